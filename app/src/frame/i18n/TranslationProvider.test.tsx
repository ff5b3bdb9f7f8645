/*
 * Mounts the provider with a small component that shows the language and two translated texts, and
 * checks which language a start picks, what a change does and what a component without a provider
 * gets. The device locale is faked through `mockLocale`, while the saved code goes through the
 * real preference storage. Each render of `Probe` leaves its state in `latest`, from where tests
 * read it or call `setLanguage`, inside `act` when a provider may have to render again.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { TranslationProvider, useTranslation, type TranslationState } from './TranslationProvider';
import { configStorageManager, StorageKey } from '../config/configStorageManager';

/**
 * Jest hoists the `jest.mock` call below above the imports and lets its factory reach an outer
 * variable only when the name begins with `mock`. The locale sits in an object that
 * `getDeviceLocale` reads at call time, so a test can change it without mocking again.
 */
const mockLocale = { current: 'en-US' as string | null };
jest.mock('../../platform/locale', () => ({
  deviceLocale: { getDeviceLocale: () => mockLocale.current, getPlatformName: () => 'android' },
}));

let latest: TranslationState;
function Probe() {
  latest = useTranslation();
  return (
    <Text testID="probe">
      {latest.language}|{latest.t('common.cancel')}|{latest.t('note.searchResults', { count: 2 })}
    </Text>
  );
}

/**
 * The JSX yields five children, three values and two bars, which join to a text such as
 * 'en|Cancel|Found 2 results'.
 */
const shown = () => screen.getByTestId('probe').props.children.join('');
const renderInProvider = () =>
  render(
    <TranslationProvider>
      <Probe />
    </TranslationProvider>,
  );

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Without this, a code stored by one test would decide the starting language of the next.
  configStorageManager.clearData(StorageKey.APP_LANGUAGE);
  mockLocale.current = 'en-US';
});
afterEach(() => jest.restoreAllMocks());

describe('language at start', () => {
  test.each([
    ['nothing stored, Chinese device', undefined, 'zh-Hans-CN', 'zh|取消|找到 2 个结果'],
    ['nothing stored, French device', undefined, 'fr-FR', 'en|Cancel|Found 2 results'],
    ['stored English, Chinese device', 'en', 'zh-CN', 'en|Cancel|Found 2 results'],
    ['stored Traditional Chinese', 'tw', 'en-US', 'tw|取消|找到 2 個結果'],
    ['a stored text that is not a code', 'klingon', 'zh-CN', 'zh|取消|找到 2 个结果'],
    ['a stored number', 7, 'zh-CN', 'zh|取消|找到 2 个结果'],
  ])('%s', async (_what, stored, locale, expected) => {
    // The number 7 is stored as '7' and loads as a number again, so that row covers a stored value
    // that is not a text at all.
    if (stored !== undefined) configStorageManager.saveData(StorageKey.APP_LANGUAGE, stored);
    mockLocale.current = locale;
    await renderInProvider();
    expect(shown()).toBe(expected);
  });

  test('a language found from the device is not stored', async () => {
    mockLocale.current = 'zh-CN';
    await renderInProvider();
    expect(configStorageManager.loadData(StorageKey.APP_LANGUAGE)).toBeNull();
  });

  test('the stored code is read only when the provider is created', async () => {
    configStorageManager.saveData(StorageKey.APP_LANGUAGE, 'zh');
    const tree = await renderInProvider();
    configStorageManager.saveData(StorageKey.APP_LANGUAGE, 'en');
    // Same component at the same place, so React keeps its state and does not run the initial
    // choice again, although 'en' is stored by now.
    await tree.rerender(
      <TranslationProvider>
        <Probe />
      </TranslationProvider>,
    );
    expect(latest.language).toBe('zh');
  });
});

describe('setLanguage', () => {
  test('changes every text at once and stores the code for the next start', async () => {
    configStorageManager.saveData(StorageKey.APP_LANGUAGE, 'zh');
    await renderInProvider();
    // Kept to compare identities afterwards: `t` must be a new function, or memoized users would
    // keep old texts, while `setLanguage` stays the same one.
    const { t: before, setLanguage } = latest;
    await act(async () => {
      await latest.setLanguage('en');
    });
    expect(shown()).toBe('en|Cancel|Found 2 results');
    expect(configStorageManager.loadData(StorageKey.APP_LANGUAGE)).toBe('en');
    expect(latest.t).not.toBe(before);
    expect(latest.setLanguage).toBe(setLanguage);

    // The next start begins in English whatever the device says.
    mockLocale.current = 'zh-CN';
    // Unmounting drops the state, so the next render has to choose again from storage.
    await screen.unmount();
    await renderInProvider();
    expect(latest.language).toBe('en');
  });

  test.each(['xx', '', 'EN', 'zh-CN'])('rejects %j: nothing changes, nothing is stored', async (code) => {
    // Starts from 'zh', which differs from the default 'en', so a refusal that fell back to the
    // default would be seen.
    mockLocale.current = 'zh-CN';
    await renderInProvider();
    await act(async () => {
      await latest.setLanguage(code);
    });
    expect(latest.language).toBe('zh');
    expect(configStorageManager.loadData(StorageKey.APP_LANGUAGE)).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Invalid language code: ' + code);
  });

  test('accepts a known code that has a dictionary though it is not offered', async () => {
    await renderInProvider();
    await act(async () => {
      await latest.setLanguage('tw');
    });
    expect(latest.language).toBe('tw');
    expect(latest.t('common.cancel')).not.toBe('common.cancel');
    expect(configStorageManager.loadData(StorageKey.APP_LANGUAGE)).toBe('tw');
  });

  test('refuses a known code without a dictionary, whose texts would all show as keys', async () => {
    mockLocale.current = 'zh-CN';
    await renderInProvider();
    await act(async () => {
      await latest.setLanguage('ja');
    });
    expect(latest.language).toBe('zh');
    expect(configStorageManager.loadData(StorageKey.APP_LANGUAGE)).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Invalid language code: ja');
  });
});

describe('outside any provider', () => {
  test('gives English, the offered languages and keys unchanged, with error lines', async () => {
    await render(<Probe />);
    expect(latest.language).toBe('en');
    expect(latest.availableLanguages).toEqual(['zh', 'en']);
    expect(shown()).toBe('en|common.cancel|note.searchResults');
    expect(console.error).toHaveBeenCalledWith(
      'Translation function called outside of TranslationProvider. Please make sure you have wrapped your component tree with TranslationProvider. Attempted to translate key: "common.cancel"',
    );
    // Needs no `act`: the fallback holds no state, it only logs.
    await latest.setLanguage('zh');
    expect(latest.language).toBe('en');
    expect(configStorageManager.loadData(StorageKey.APP_LANGUAGE)).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      'setLanguage called outside of TranslationProvider. Please make sure you have wrapped your component tree with TranslationProvider.',
    );
  });
});
