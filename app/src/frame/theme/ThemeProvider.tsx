/*
 * Keeps the chosen mode in state, works out the theme to draw from it and the device scheme, and
 * offers the result through a context. Storage is read once for the initial mode; after mounting,
 * an effect resolves it and sets `ready`, and from then on a second effect resolves and saves each
 * new mode. Components change the mode through `setTheme` and read the palette through `useTheme`.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Appearance, StatusBar } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { configStorageManager, StorageKey } from '../config/configStorageManager';
import { paletteFor, type AppColors, type AppTheme } from './palettes';
import { isThemeMode, parseThemeMode, resolveThemeMode, type EffectiveTheme, type ThemeMode } from './themeMode';

export interface ThemeContextValue {
  theme: ThemeMode;
  setTheme: (mode: ThemeMode) => void;
  effectiveTheme: EffectiveTheme;
  paperTheme: AppTheme;
  colors: AppColors;
  isDarkMode: boolean;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

function loadInitialMode(): ThemeMode {
  const stored = configStorageManager.loadData(StorageKey.APP_THEME);
  console.log('Initial Theme Load', stored);
  return parseThemeMode(stored);
}

/**
 * Holds the theme mode, resolves it to a palette and hands that to the component kit. Children
 * appear only once the mode has been resolved after mounting, so nothing draws in a wrong palette.
 */
export function ThemeProvider({ children }: { children?: ReactNode }) {
  // The loader is passed uncalled, so React runs it for the first render only and not on later
  // ones.
  const [theme, setThemeState] = useState<ThemeMode>(loadInitialMode);
  const [effectiveTheme, setEffectiveTheme] = useState<EffectiveTheme>(() =>
    resolveThemeMode(theme, Appearance.getColorScheme()),
  );
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const effective = resolveThemeMode(theme, Appearance.getColorScheme());
    setEffectiveTheme(effective);
    setReady(true);
    console.log('主题初始化完成', theme, effective, effective === 'dark');
    // Runs once, right after mounting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Does nothing on its first run, since `ready` is still false. It runs again once `ready` turns
  // true, which writes the parsed mode back even if the user changed nothing: a stored "blue"
  // becomes "system".
  useEffect(() => {
    if (!ready) return;
    setEffectiveTheme(resolveThemeMode(theme, Appearance.getColorScheme()));
    configStorageManager.saveData(StorageKey.APP_THEME, theme);
  }, [ready, theme]);

  const setTheme = useCallback((mode: ThemeMode) => {
    // Only the four modes: anything else would be stored and drawn as an unknown palette.
    if (!isThemeMode(mode)) {
      console.error('Invalid theme mode: ' + String(mode));
      return;
    }
    setThemeState(mode);
  }, []);

  // The object stays the same until the mode or the drawn theme changes, so the render that flips
  // `ready` does not by itself update every consumer.
  const value = useMemo<ThemeContextValue>(() => {
    const paperTheme = paletteFor(effectiveTheme);
    return {
      theme,
      setTheme,
      effectiveTheme,
      paperTheme,
      colors: paperTheme.colors,
      isDarkMode: effectiveTheme === 'dark',
    };
  }, [theme, setTheme, effectiveTheme]);

  return (
    <ThemeContext.Provider value={value}>
      <PaperProvider theme={value.paperTheme}>
        <StatusBar
          translucent
          backgroundColor={value.colors.background}
          barStyle={value.isDarkMode ? 'light-content' : 'dark-content'}
        />
        {ready ? children : null}
      </PaperProvider>
    </ThemeContext.Provider>
  );
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  // The context's default is null, so a missing provider shows up here and not as an undefined
  // colour further on.
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
