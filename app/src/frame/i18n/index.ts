export { TranslationProvider, useTranslation, type TranslationState } from './TranslationProvider';
export { translate, createTranslator, fillPlaceholders, getInitialLanguage, getDeviceLanguage, mapDeviceLanguageToApp, DEFAULT_NAMESPACE } from './translate';
export { Language, AVAILABLE_LANGUAGES, DEFAULT_LANGUAGE, isLanguageCode, type LanguageCode } from './languages';
export { DICTIONARIES } from './dictionaries';
export type { Dictionary, DictionaryNode, TranslateFunction, TranslationValues } from './types';
