/*
 * Keeps the chosen language in React state and shares it, with a translator for that language,
 * with the components below through a context. A change runs from `setLanguage` through the state
 * to a new `t`, and the new context value then renders the readers again; the code is also saved,
 * for the next start.
 */
import React, { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { configStorageManager, StorageKey } from '../config/configStorageManager';
import { AVAILABLE_LANGUAGES, DEFAULT_LANGUAGE, type LanguageCode } from './languages';
import { createTranslator, getInitialLanguage, isShownLanguage } from './translate';
import type { TranslateFunction } from './types';

export interface TranslationState {
  language: LanguageCode;
  availableLanguages: readonly LanguageCode[];
  t: TranslateFunction;
  setLanguage: (code: string) => Promise<void>;
}

const OUTSIDE_PROVIDER =
  'Translation function called outside of TranslationProvider. Please make sure you have wrapped your component tree with TranslationProvider. ';

// What a component gets when no provider is above it: keys come back as they are.
const FALLBACK_STATE: TranslationState = Object.freeze({
  language: DEFAULT_LANGUAGE,
  availableLanguages: AVAILABLE_LANGUAGES,
  t: (key: string) => {
    console.error(`${OUTSIDE_PROVIDER}Attempted to translate key: "${key}"`);
    return key;
  },
  setLanguage: async () => {
    console.error(
      'setLanguage called outside of TranslationProvider. Please make sure you have wrapped your component tree with TranslationProvider.',
    );
  },
});

/**
 * `null` marks the absence of a provider, which is how `useTranslation` knows to answer with the
 * fallback.
 */
const TranslationContext = createContext<TranslationState | null>(null);

export function TranslationProvider({ children }: { children?: ReactNode }) {
  // Chosen once, on the first render; the stored code is read only here.
  const [language, setCurrent] = useState<LanguageCode>(() =>
    getInitialLanguage(configStorageManager.loadData(StorageKey.APP_LANGUAGE)),
  );

  // A refused code only logs an error, and the promise resolves either way, so callers cannot tell
  // a refusal from it.
  const setLanguage = useCallback(async (code: string): Promise<void> => {
    if (!isShownLanguage(code)) {
      console.error('Invalid language code: ' + code);
      return;
    }
    try {
      setCurrent(code);
      configStorageManager.saveData(StorageKey.APP_LANGUAGE, code);
    } catch (error) {
      console.error('Failed to set language:', error);
    }
  }, []);

  const t = useMemo(() => createTranslator(language), [language]);

  // Rebuilt only when `language` changes, since `t` follows it and `setLanguage` keeps one
  // identity; a fresh object on each render would render all readers again.
  const value = useMemo<TranslationState>(
    () => ({ language, availableLanguages: AVAILABLE_LANGUAGES, t, setLanguage }),
    [language, t, setLanguage],
  );

  return <TranslationContext.Provider value={value}>{children}</TranslationContext.Provider>;
}

/** The translation state of the provider above; a fixed English stand-in outside any provider. */
export function useTranslation(): TranslationState {
  return useContext(TranslationContext) ?? FALLBACK_STATE;
}
