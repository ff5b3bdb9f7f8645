// Test helper: renders a tree inside the theme and translation providers, in English.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react-native';
import { configStorageManager, StorageKey } from '../config/configStorageManager';
import { TranslationProvider } from '../i18n';
import { ThemeProvider } from '../theme';
import { OverlayProvider } from './OverlayHost';

export function withProviders(ui: ReactElement): ReactElement {
  return (
    <ThemeProvider>
      <OverlayProvider>
        <TranslationProvider>{ui}</TranslationProvider>
      </OverlayProvider>
    </ThemeProvider>
  );
}

export async function renderWithProviders(ui: ReactElement) {
  // Both settings are saved before the render so they are in place when the providers mount. Tests
  // that look up texts such as `Confirm` or compare colours with `customLightTheme` depend on
  // them, and must await the returned promise before querying.
  configStorageManager.saveData(StorageKey.APP_LANGUAGE, 'en');
  configStorageManager.saveData(StorageKey.APP_THEME, 'light');
  return render(withProviders(ui));
}
