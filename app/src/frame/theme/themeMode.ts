/** The user's choice of theme. */
export type ThemeMode = 'light' | 'dark' | 'cool' | 'system';
/** The theme actually drawn: the mode with "system" resolved. */
export type EffectiveTheme = 'light' | 'dark' | 'cool';
/** What the device reports; null or undefined when it reports nothing. */
export type DeviceColorScheme = 'light' | 'dark' | string | null | undefined;

export const THEME_MODES: readonly ThemeMode[] = ['light', 'dark', 'cool', 'system'];
/** The order in which the appearance settings offer the modes. */
export const THEME_MODE_CHOICES: readonly ThemeMode[] = ['light', 'cool', 'dark', 'system'];

export function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

/** A stored value that is not one of the modes counts as "system". */
export function parseThemeMode(stored: unknown): ThemeMode {
  return isThemeMode(stored) ? stored : 'system';
}

export function resolveThemeMode(mode: ThemeMode, scheme: DeviceColorScheme): EffectiveTheme {
  if (mode === 'system') return scheme === 'dark' ? 'dark' : 'light';
  return mode;
}
