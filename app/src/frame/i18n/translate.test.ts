/*
 * Runs the translation functions against the real dictionaries, so a changed wording in en, zh or
 * tw can break a case here. The cases go from filling placeholders, through key lookup and the
 * logging wrapper, to choosing a language from a device tag or a stored value. Console output is
 * replaced by spies, since error lines are part of what the wrapper and the device detection
 * promise.
 */
import {
  createTranslator,
  fillPlaceholders,
  getDeviceLanguage,
  getInitialLanguage,
  mapDeviceLanguageToApp,
  translate,
} from './translate';
import type { DeviceLocale } from '../../platform/locale';

/**
 * Stands in for the platform's locale source; a null locale plays a device that reports none. The
 * platform name is only logged, so its value does not affect the result.
 */
const device = (locale: string | null): DeviceLocale => ({
  getDeviceLocale: () => locale,
  getPlatformName: () => 'android',
});

let logs: jest.SpyInstance;
let errors: jest.SpyInstance;
// New spies for each test let the exact call counts below start at zero; the afterEach puts the
// real console back.
beforeEach(() => {
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('filling placeholders', () => {
  // Replacement is by split and join, so repeated placeholders all change and "$&" stays plain
  // text. A name without a value keeps its braces, and a value without a placeholder is skipped.
  // The name must match exactly, without spaces and with double braces. 3.0 prints as "3" because
  // it is the same number as 3.
  test.each([
    ['Packing {{count}} notes', { count: 3 }, 'Packing 3 notes'],
    ['{{count}} and {{count}} again', { count: 2 }, '2 and 2 again'],
    ['Cloud Notes: {{current}}/{{total}}', { current: 5 }, 'Cloud Notes: 5/{{total}}'],
    ['Preview limit reached', { count: 20 }, 'Preview limit reached'],
    ['{count} into {deck}', { count: 1, deck: 'A' }, '{count} into {deck}'],
    ['{{ count }} spaced', { count: 1 }, '{{ count }} spaced'],
    ['ratio {{r}}', { r: 0.5 }, 'ratio 0.5'],
    ['whole {{n}}', { n: 3.0 }, 'whole 3'],
    ['cost {{x}}', { x: '$& $1 $$' }, 'cost $& $1 $$'],
    ['{{a.b}} {{(x)}}', { 'a.b': 'dot', '(x)': 'paren' }, 'dot paren'],
    ['empty {{v}}!', { v: '' }, 'empty !'],
  ])('%j with %j', (text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });

  // Each value is filled into the result of the one before. With a first, the text becomes "{{b}}
  // {{b}}" and then "B B"; with b first it becomes "{{a}} B", and the "{{b}}" that a brings in is
  // never revisited.
  test('values are filled in the order given', () => {
    expect(fillPlaceholders('{{a}} {{b}}', { a: '{{b}}', b: 'B' })).toBe('B B');
    expect(fillPlaceholders('{{a}} {{b}}', { b: 'B', a: '{{b}}' })).toBe('{{b}} B');
  });
});

describe('translate', () => {
  // "auth.phone_login" is a text and yet has a key below it: lookUp tries the joined rest of the
  // key, "phone_login.required_fields", as one name in "auth" before it steps into "phone_login".
  // Without values fillPlaceholders is not called, so the braces stay.
  test.each([
    ['en', 'deck.packageNoteCount', { count: 3 }, 'Packing 3 notes'],
    ['en', 'note.searchResults', { count: 12 }, 'Found 12 results'],
    ['en', 'note.syntax.mark', undefined, '{{Hidden content}}'],
    ['en', 'sync.cloudStatus', { current: 5 }, 'Cloud Notes: 5/{{total}}'],
    ['en', 'editor.previewLimit', { count: 20 }, 'Preview limit reached'],
    ['en', 'toast.success.import_description', { count: 4, deck: 'Words' }, 'Successfully imported {count} notes into deck {deck}'],
    ['en', 'sync.cloudStatus', undefined, 'Cloud Notes: {{current}}/{{total}}'],
    ['zh', 'note.searchResults', { count: 12 }, '找到 12 个结果'],
    ['zh', 'study.completedMessage', undefined, '太棒了！\n今日目标已完成'],
    ['en', 'study.completedMessage', undefined, 'Great! Daily goal complete'],
    ['tw', 'deck.priority.archive', undefined, '封存'],
    ['en', 'auth.phone_login', undefined, 'Phone login'],
    ['en', 'auth.phone_login.required_fields', undefined, 'Please enter phone number and code'],
  ])('%s %s %j', (language, key, values, expected) => {
    expect(translate(key, language, values)).toBe(expected);
  });

  // A group is found but is not a string, so the key is returned. "common.ok.more" stops because
  // "ok" is a text with nothing below it, and the trailing dot fails the same way through an empty
  // last segment. The own-property checks keep "constructor" and "__proto__" from reaching
  // built-ins, both in keys and in the language code.
  test.each([
    ['a group', 'toast.note', 'en'],
    ['a group one level down', 'deck.quickAccess', 'zh'],
    ['a key no dictionary holds', 'nothing.here', 'en'],
    ['a segment past a text', 'common.ok.more', 'en'],
    ['a plain message', 'Login timeout - Please try again', 'en'],
    ['a language without a dictionary', 'common.ok', 'fr'],
    ['an unknown language', 'common.ok', 'xx'],
    ['a key only the other dictionaries hold', 'welcome.notNow', 'tw'],
    ['a key only tw holds', 'deck.priority.archive', 'en'],
    ['a built-in property', 'toast.constructor.name', 'en'],
    ['a prototype key', 'common.__proto__', 'en'],
    ['a language that is a built-in name', 'common.ok', 'constructor'],
    ['a trailing dot', 'common.ok.', 'en'],
  ])('%s comes back as the key', (_what, key, language) => {
    expect(translate(key, language)).toBe(key);
  });

  // The namespace is a level above the key: "common.ok" in namespace "common" means the group
  // "common" inside that table. An absent namespace acts as an empty table.
  test('a namespace the dictionary lacks finds nothing', () => {
    expect(translate('common.ok', 'en', undefined, 'other')).toBe('common.ok');
    expect(translate('common.ok', 'en', undefined, 'common')).toBe('OK');
  });
});

describe('the translation function', () => {
  test('an empty or absent key gives the empty text and one error line', () => {
    const t = createTranslator('en');
    expect(t('')).toBe('');
    expect(t(undefined as unknown as string)).toBe('');
    expect(errors).toHaveBeenCalledTimes(2);
    expect(errors).toHaveBeenCalledWith('Translation key is undefined or empty');
  });

  // A missing key is an ordinary result of translate, not an exception, so the catch branch that
  // logs is not reached.
  test('a missing key is not logged', () => {
    expect(createTranslator('en')('toast.note')).toBe('toast.note');
    expect(errors).not.toHaveBeenCalled();
  });

  test('a failure inside the lookup gives the key and logs it', () => {
    // The value throws when String() converts it, which happens only if the text contains
    // {{count}}; the key must therefore name a text with that placeholder.
    const bad = { toString: () => { throw new Error('boom'); } } as unknown as string;
    const t = createTranslator('en');
    expect(t('deck.packageNoteCount', { count: bad })).toBe('deck.packageNoteCount');
    expect(errors).toHaveBeenCalledWith(
      'Translation error for key "deck.packageNoteCount" in namespace "common":',
      expect.any(Error),
    );
  });

  test('one language only: no fallback from tw to zh', () => {
    expect(createTranslator('tw')('deck.priority.low')).toBe('低');
    expect(createTranslator('tw')('deck.priority.lowDesc')).toBe('deck.priority.lowDesc');
  });
});

describe('language from the device', () => {
  // Only the part before the first "-" or "_" counts, in lower case, so "zh_TW" and "zh-Hant-HK"
  // both give "zh". "tw" gives English although it has a dictionary, because the match is made
  // against the offered languages.
  test.each([
    ['zh-CN', 'zh'],
    ['zh_TW', 'zh'],
    ['zh-Hant-HK', 'zh'],
    ['ZH-cn', 'zh'],
    ['en-GB', 'en'],
    ['en', 'en'],
    ['fr-FR', 'en'],
    ['tw', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%j gives %s', (locale, expected) => {
    expect(mapDeviceLanguageToApp(locale)).toBe(expected);
  });

  // The throw comes before any mapping, and getDeviceLanguage catches it, so start-up still gets a
  // language.
  test('a locale that cannot be read gives English and the error lines', () => {
    const broken: DeviceLocale = {
      getDeviceLocale: () => { throw new Error('no locale'); },
      getPlatformName: () => 'android',
    };
    expect(getDeviceLanguage(broken)).toBe('en');
    expect(errors).toHaveBeenCalledWith('[设备语言] 检测语言出错:', expect.any(Error));
    expect(logs).toHaveBeenCalledWith('[设备语言] 发生错误,使用默认英语');
  });
});

describe('language at start', () => {
  // A stored code needs to be known and to have a dictionary, but need not be offered: "tw" is
  // kept, while "fr" is known without texts and falls through to the device. Stored codes are
  // compared as they are, so "EN" is refused, unlike a device tag, which is lower-cased first.
  test.each([
    ['a stored offered code', 'en', 'zh-CN', 'en'],
    ['a stored offered code', 'zh', 'en-US', 'zh'],
    ['a stored code that is not offered', 'tw', 'en-US', 'tw'],
    ['a stored code without a dictionary', 'fr', 'zh-CN', 'zh'],
    ['a stored text that is not a code', 'english', 'zh-CN', 'zh'],
    ['a stored code in another case', 'EN', 'zh-CN', 'zh'],
    ['a stored number', 42, 'zh-CN', 'zh'],
    ['a stored truth value', true, 'zh-CN', 'zh'],
    ['an empty text', '', 'zh-CN', 'zh'],
    ['nothing stored', null, 'fr-FR', 'en'],
    ['nothing stored and no locale', null, null, 'en'],
  ])('%s (%j, device %j) gives %s', (_what, saved, locale, expected) => {
    expect(getInitialLanguage(saved, device(locale))).toBe(expected);
  });

  // One source serves both calls, so the count of one after the second call belongs to the refused
  // value 7 alone.
  test('the device is asked only when nothing valid is stored', () => {
    const source = { getDeviceLocale: jest.fn(() => 'zh-CN'), getPlatformName: () => 'android' };
    getInitialLanguage('en', source);
    expect(source.getDeviceLocale).not.toHaveBeenCalled();
    getInitialLanguage(7, source);
    expect(source.getDeviceLocale).toHaveBeenCalledTimes(1);
  });
});
