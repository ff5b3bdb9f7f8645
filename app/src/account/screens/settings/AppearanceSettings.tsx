/*
 * Offers the four theme modes as a radio group whose selected value is the theme context's own, so
 * a choice goes to `setTheme` and returns through `useTheme`.
 */
import { useTranslation } from '../../../frame/i18n';
import { parseThemeMode, useTheme } from '../../../frame/theme';
import { RadioGroup, type RadioOption } from '../../widgets';

const THEME_OPTIONS = Object.freeze([
  { key: 'settings.appearance.theme_light', value: 'light', icon: 'sun' },
  { key: 'settings.appearance.theme_cool', value: 'cool', icon: 'thermometer' },
  { key: 'settings.appearance.theme_dark', value: 'dark', icon: 'moon' },
  { key: 'settings.appearance.theme_system', value: 'system', icon: 'smartphone' },
] as const);

/** The theme mode; the whole application repaints at once. */
export function AppearanceSettings() {
  const { t } = useTranslation();
  const { theme, setTheme } = useTheme();
  // Labels are translated during render, not in the constant, so they follow a change of language.
  // The group reports a plain string, which `parseThemeMode` turns into a mode for `setTheme`.
  const options: RadioOption[] = THEME_OPTIONS.map((o) => ({ label: t(o.key), value: o.value, icon: o.icon }));
  return <RadioGroup testID="theme-options" options={options} value={theme} onValueChange={(v) => setTheme(parseThemeMode(v))} />;
}
