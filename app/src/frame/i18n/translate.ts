import { DICTIONARIES } from './dictionaries';
import { AVAILABLE_LANGUAGES, DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from './languages';
import type { DictionaryNode, TranslateFunction, TranslationValues } from './types';
import { deviceLocale, type DeviceLocale } from '../../platform/locale';

export const DEFAULT_NAMESPACE = 'common';

const EMPTY: DictionaryNode = Object.freeze({});
const hasOwn = (node: object, name: string): boolean => Object.prototype.hasOwnProperty.call(node, name);

function isGroup(node: unknown): node is DictionaryNode {
  return typeof node === 'object' && node !== null;
}

function namespaceTable(language: string, namespace: string): DictionaryNode {
  const dictionary = hasOwn(DICTIONARIES, language) ? DICTIONARIES[language] : undefined;
  if (!dictionary || !hasOwn(dictionary, namespace)) return EMPTY;
  const table = dictionary[namespace];
  return isGroup(table) ? table : EMPTY;
}

/**
 * Walks the key's segments down from the namespace table. Only own entries count, so a key such
 * as "toast.constructor.name" finds nothing instead of a built-in. A group may also hold a text
 * under a dotted name standing for the rest of the key; that is how a key can live below a
 * segment that is itself a text ("auth.phone_login" and "auth.phone_login.required_fields").
 */
export function lookUp(table: DictionaryNode, key: string): string | DictionaryNode | undefined {
  const segments = key.split('.');
  let node: string | DictionaryNode = table;
  for (let i = 0; i < segments.length; i++) {
    if (!isGroup(node)) return undefined;
    if (i < segments.length - 1) {
      const rest = segments.slice(i).join('.');
      if (hasOwn(node, rest) && typeof node[rest] === 'string') return node[rest];
    }
    if (!hasOwn(node, segments[i])) return undefined;
    node = node[segments[i]];
  }
  return node;
}

/**
 * A code the app can show: one of the known codes that has a dictionary. Another known code
 * ("fr") would show every text as its raw key, so it is refused like an unknown one.
 */
export function isShownLanguage(value: unknown): value is LanguageCode {
  return isLanguageCode(value) && hasOwn(DICTIONARIES, value);
}

/** Replaces each value's {{name}}, in the order given. Literal: "$&" in a value is just text. */
export function fillPlaceholders(text: string, values: TranslationValues): string {
  let result = text;
  for (const name of Object.keys(values)) {
    const placeholder = `{{${name}}}`;
    if (!result.includes(placeholder)) continue;
    result = result.split(placeholder).join(String(values[name]));
  }
  return result;
}

/** The text of a key in a language; the key itself when there is none. No other language is consulted. */
export function translate(
  key: string,
  language: string,
  values?: TranslationValues,
  namespace: string = DEFAULT_NAMESPACE,
): string {
  const found = lookUp(namespaceTable(language, namespace), key);
  if (typeof found !== 'string') return key;
  return values ? fillPlaceholders(found, values) : found;
}

/** The translation function of one language. */
export function createTranslator(language: string): TranslateFunction {
  return (key, values, namespace = DEFAULT_NAMESPACE) => {
    if (!key) {
      console.error('Translation key is undefined or empty');
      return '';
    }
    try {
      return translate(key, language, values, namespace);
    } catch (error) {
      console.error(`Translation error for key "${key}" in namespace "${namespace}":`, error);
      return key;
    }
  };
}

/** The language implied by a device locale tag: its language part if offered, else English. */
export function mapDeviceLanguageToApp(locale: string | null | undefined): LanguageCode {
  console.log('[语言映射] 设备语言代码:', locale);
  if (!locale) {
    console.log('[语言映射] 未检测到设备语言,使用默认英语');
    return DEFAULT_LANGUAGE;
  }
  const base = locale.toLowerCase().split(/[-_]/)[0];
  console.log('[语言映射] 标准化后的语言代码:', base);
  const match = AVAILABLE_LANGUAGES.find((code) => code === base);
  console.log('[语言映射] 匹配到的支持语言:', match ?? '无匹配');
  if (!match) {
    console.log('[语言映射] 未找到匹配语言,使用默认英语');
    return DEFAULT_LANGUAGE;
  }
  return match;
}

export function getDeviceLanguage(source: DeviceLocale = deviceLocale): LanguageCode {
  try {
    console.log('[设备语言] 开始获取设备语言...');
    console.log('[设备语言] 运行平台:', source.getPlatformName());
    const locale = source.getDeviceLocale();
    console.log('[设备语言] 系统语言设置:', locale);
    const language = mapDeviceLanguageToApp(locale);
    console.log('[设备语言] 映射后的设备语言:', language);
    return language;
  } catch (error) {
    console.error('[设备语言] 检测语言出错:', error);
    console.log('[设备语言] 发生错误,使用默认英语');
    return DEFAULT_LANGUAGE;
  }
}

/** The language at start: a stored valid code, else the device's. Nothing is stored here. */
export function getInitialLanguage(saved: unknown, source: DeviceLocale = deviceLocale): LanguageCode {
  console.log('[初始语言] 开始语言检测...');
  console.log('[初始语言] 已保存的语言:', saved);
  console.log('[初始语言] 支持的语言列表:', AVAILABLE_LANGUAGES);
  if (saved !== '' && isShownLanguage(saved)) {
    console.log('[初始语言] 使用已保存的语言:', saved);
    return saved;
  }
  console.log('[初始语言] 无有效的已保存语言,开始检测设备语言...');
  const language = getDeviceLanguage(source);
  console.log('[初始语言] 最终选择的语言:', language);
  return language;
}
