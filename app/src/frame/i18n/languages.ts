/** Every locale the application knows, with its language code. Two pairs share a code. */
export const Language = {
  ZH_CN: 'zh',
  ZH_TW: 'tw',
  ZH_HK: 'hk',
  EN_US: 'en',
  EN_GB: 'en',
  JA_JP: 'ja',
  KO_KR: 'ko',
  ES_ES: 'es',
  FR_FR: 'fr',
  DE_DE: 'de',
  IT_IT: 'it',
  PT_BR: 'pt',
  PT_PT: 'pt',
  RU_RU: 'ru',
  AR_SA: 'ar',
  HI_IN: 'hi',
  NL_NL: 'nl',
  PL_PL: 'pl',
  SV_SE: 'sv',
  TR_TR: 'tr',
  VI_VN: 'vi',
  TH_TH: 'th',
  ID_ID: 'id',
} as const;

export type LanguageCode = (typeof Language)[keyof typeof Language];

/** The languages a user can choose, in the order the language page shows them. */
export const AVAILABLE_LANGUAGES: readonly LanguageCode[] = Object.freeze([Language.ZH_CN, Language.EN_US]);

export const DEFAULT_LANGUAGE: LanguageCode = Language.EN_US;

const CODES: ReadonlySet<string> = new Set<string>(Object.values(Language));

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && CODES.has(value);
}
