export { ThemeProvider, ThemeContext, useTheme, type ThemeContextValue } from './ThemeProvider';
export { customLightTheme, customDarkTheme, customCoolTheme, paletteFor, appFonts, type AppColors, type AppTheme } from './palettes';
export { THEME_MODES, THEME_MODE_CHOICES, isThemeMode, parseThemeMode, resolveThemeMode, type ThemeMode, type EffectiveTheme } from './themeMode';
