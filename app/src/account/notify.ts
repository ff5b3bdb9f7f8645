import { configStorageManager, StorageKey } from '../frame/config/configStorageManager';
import { createTranslator, getInitialLanguage } from '../frame/i18n/translate';
import type { TranslationValues } from '../frame/i18n/types';
import { toast } from '../frame/overlays/toast';

/** The text of a key in the language the user chose, for messages sent from outside a screen. */
export function currentText(key: string, values?: TranslationValues): string {
  const language = getInitialLanguage(configStorageManager.loadData(StorageKey.APP_LANGUAGE));
  return createTranslator(language)(key, values);
}

/** A warning toast of the account services, translated now (it may carry values). */
export function warnUser(key: string, values?: TranslationValues): void {
  try {
    toast.warning(currentText(key, values), { duration: 4000 });
  } catch (error) {
    console.warn('Toast failed:', error);
  }
}
