/*
 * Defines the light, dark and cool palettes as full themes of the component kit, widened by the
 * application's own colour tokens. Each one starts from a kit theme, replaces its fonts, roundness
 * and many colours, and adds the shared chart colours. `paletteFor` picks the one that matches a
 * resolved theme, and ThemeProvider passes it both to the kit and to the application's components.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { EffectiveTheme } from './themeMode';

type MD3Colors = MD3Theme['colors'];
type MD3Typescale = MD3Theme['fonts'];

/** The kit's colour set with the application's own tokens. */
export type AppColors = MD3Colors & {
  border: string;
  card: string;
  accent: string;
  chart1: string;
  chart2: string;
  chart3: string;
  chart4: string;
  chart5: string;
  /** The block that hides a masked word or a picture's area: 3:1 at least against any sheet. */
  mask: string;
  /** A mask's number, drawn on `mask`. */
  onMask: string;
};

/**
 * Only `colors` is retyped; the rest keeps the kit's shape, so one object serves PaperProvider as
 * well as components that need tokens such as `mask`.
 */
export type AppTheme = Omit<MD3Theme, 'colors'> & { colors: AppColors };

/**
 * Spread last into all three palettes, so a chart colour written directly in one of them would be
 * overridden by this set.
 */
const CHARTS = { chart1: '#ff9f1a', chart2: '#cc4a1a', chart3: '#33cc99', chart4: '#ff6b6b', chart5: '#ffcc33' };

type Style = { fontSize: number; lineHeight: number; letterSpacing: number; fontFamily: string };
/**
 * For example, `style(16, 24, 0.15, true)` gives 16-point text on a 24-point line in the medium
 * family; without the last argument the family is the regular one.
 */
const style = (fontSize: number, lineHeight: number, letterSpacing: number, medium = false): Style => ({
  fontSize,
  lineHeight,
  letterSpacing,
  fontFamily: medium ? 'sans-serif-medium' : 'sans-serif',
});

// No style sets a weight: the medium styles get a medium family instead.
const typescale = {
  default: { fontFamily: 'sans-serif', letterSpacing: 0 },
  displayLarge: style(57, 64, -0.25),
  displayMedium: style(45, 52, 0),
  displaySmall: style(36, 44, 0),
  headlineLarge: style(32, 40, 0),
  headlineMedium: style(28, 36, 0),
  headlineSmall: style(24, 32, 0),
  titleLarge: style(22, 28, 0),
  titleMedium: style(16, 24, 0.15, true),
  titleSmall: style(14, 20, 0.1, true),
  bodyLarge: style(16, 24, 0.15),
  bodyMedium: style(14, 20, 0.25),
  bodySmall: style(12, 16, 0.4),
  labelLarge: style(14, 20, 0.1, true),
  labelMedium: style(12, 16, 0.5, true),
  labelSmall: style(11, 16, 0.5, true),
};
/**
 * The cast through `unknown` switches off the compiler's comparison with the kit's type, so a
 * missing or misspelt style name above would not be reported.
 */
export const appFonts = typescale as unknown as MD3Typescale;

/**
 * The six-item tuple makes the compiler demand a colour for each level, in order from 0 to 5.
 */
function elevation(levels: [string, string, string, string, string, string]): MD3Colors['elevation'] {
  const [level0, level1, level2, level3, level4, level5] = levels;
  return { level0, level1, level2, level3, level4, level5 };
}

/**
 * The order of the spreads matters: kit values come first and the entries after them win. `colors`
 * needs its own spread because the key replaces the kit's whole object; without it, tokens not
 * listed here, such as `onSurfaceDisabled`, would be missing.
 */
export const customLightTheme: AppTheme = {
  ...MD3LightTheme,
  roundness: 8,
  fonts: appFonts,
  colors: {
    ...MD3LightTheme.colors,
    background: '#F7F4F1',
    primary: '#7A3D17',
    secondary: '#F0EBE6',
    surfaceVariant: '#F0EBE6',
    primaryContainer: '#6630181a',
    border: '#e0d8d2',
    tertiary: '#6b6560',
    error: '#c62828',
    errorContainer: '#f9dedc',
    onErrorContainer: '#410e0b',
    card: '#ffffff',
    surface: '#ffffff',
    accent: '#4c6ef5',
    onPrimary: '#ffffff',
    onSecondary: '#423d38',
    onBackground: '#37332f',
    onSurface: '#37332f',
    onSurfaceVariant: '#6b6560',
    outline: '#e0d8d2',
    outlineVariant: '#e8e1dc',
    secondaryContainer: '#f5f4f9',
    onSecondaryContainer: '#423d38',
    elevation: elevation(['transparent', '#e8e8e8', '#dedede', '#d6d6d6', '#cccccc', '#bfbfbf']),
    mask: '#6e625a',
    onMask: '#ffffff',
    ...CHARTS,
  },
};

/**
 * Builds on the kit's dark theme, which supplies `dark: true` and dark values for unlisted tokens.
 * Masks are a light grey here and so carry black numbers: black on #8a8a8a reaches about 6.1:1,
 * white only about 3.5:1.
 */
export const customDarkTheme: AppTheme = {
  ...MD3DarkTheme,
  roundness: 8,
  fonts: appFonts,
  colors: {
    ...MD3DarkTheme.colors,
    background: '#000000',
    primary: '#ff7f2a',
    secondary: '#242424',
    surfaceVariant: '#242424',
    primaryContainer: '#ff7f2a1a',
    border: '#333333',
    tertiary: '#a6a6a6',
    error: '#ff6b6b',
    errorContainer: '#8c1d18',
    onErrorContainer: '#f9dedc',
    card: '#2e2e2e',
    surface: '#212121',
    accent: '#4c6ef5',
    // Dark text: white on this orange reads at 2.5:1 only.
    onPrimary: '#000000',
    onSecondary: '#f2f2f2',
    onBackground: '#e6e6e6',
    onSurface: '#e6e6e6',
    onSurfaceVariant: '#cccccc',
    outline: '#333333',
    outlineVariant: '#404040',
    secondaryContainer: '#242424',
    onSecondaryContainer: '#f2f2f2',
    elevation: elevation(['transparent', '#1f1f1f', '#333333', '#333333', '#383838', '#404040']),
    mask: '#8a8a8a',
    onMask: '#000000',
    ...CHARTS,
  },
};

/**
 * Builds on the kit's light theme, so its `dark` flag is false. It shares the primary, error and
 * accent colours with the light palette and differs mainly in its bluish neutrals.
 */
export const customCoolTheme: AppTheme = {
  ...MD3LightTheme,
  roundness: 8,
  fonts: appFonts,
  colors: {
    ...MD3LightTheme.colors,
    background: '#EFF3F6',
    primary: '#7A3D17',
    secondary: '#F0F4F8',
    surfaceVariant: '#F0F4F8',
    primaryContainer: '#6630181a',
    border: '#E2E8F0',
    tertiary: '#56657a',
    error: '#c62828',
    errorContainer: '#f9dedc',
    onErrorContainer: '#410e0b',
    card: '#ffffff',
    surface: '#ffffff',
    accent: '#4c6ef5',
    onPrimary: '#ffffff',
    onSecondary: '#1E293B',
    onBackground: '#1E293B',
    onSurface: '#1E293B',
    onSurfaceVariant: '#56657a',
    outline: '#C3CDE0',
    outlineVariant: '#F1F5F9',
    secondaryContainer: '#F0F4F8',
    onSecondaryContainer: '#1E293B',
    elevation: elevation(['transparent', '#E2E8F0', '#E2E8F0', '#CBD5E1', '#CBD5E1', '#CBD5E1']),
    mask: '#64748b',
    onMask: '#ffffff',
    ...CHARTS,
  },
};

/**
 * Returns the shared constants and never a copy, so the same theme gives the identical object each
 * time. Light is the fallthrough, which a new `EffectiveTheme` member would also reach unless it
 * gets its own line.
 */
export function paletteFor(effective: EffectiveTheme): AppTheme {
  if (effective === 'dark') return customDarkTheme;
  if (effective === 'cool') return customCoolTheme;
  return customLightTheme;
}
