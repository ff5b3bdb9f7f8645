import { useEffect } from 'react';
import { exposeForTests } from '../../platform/testHooks';
import { useTranslation } from '../i18n';
import { useSettingsStore } from '../settings/settingsStore';
import { useTheme, type ThemeMode } from '../theme';
import { navigationRef } from './navigationRef';
import '../../notes/testBridge';
// The import hub's test entry (web build only; does nothing elsewhere).
import '../../notes/io/testBridge';

/**
 * On the web build, hands browser tests the settings actions that screens of later subsystems
 * will offer (language, theme, welcome flag) and the current route. Draws nothing.
 */
export function TestBridge() {
  const { language, setLanguage } = useTranslation();
  const { theme, effectiveTheme, setTheme } = useTheme();

  useEffect(() => {
    exposeForTests('language', { current: language, set: (code: string) => setLanguage(code) });
  }, [language, setLanguage]);

  useEffect(() => {
    exposeForTests('theme', { current: theme, effective: effectiveTheme, set: (mode: ThemeMode) => setTheme(mode) });
  }, [theme, effectiveTheme, setTheme]);

  useEffect(() => {
    exposeForTests('settings', {
      get: () => {
        const { hasSeenWelcome, autoSync, noteDisplayMode } = useSettingsStore.getState();
        return { hasSeenWelcome, autoSync, noteDisplayMode };
      },
      setHasSeenWelcome: (v: boolean) => useSettingsStore.getState().setHasSeenWelcome(v),
    });
    exposeForTests('navigation', {
      currentRoute: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined),
      navigate: (name: string, params?: object) =>
        navigationRef.isReady() && (navigationRef.navigate as (n: string, p?: object) => void)(name, params),
    });
  }, []);

  return null;
}
