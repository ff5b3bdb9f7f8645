/*
 * Checks which palette the provider hands out for a stored mode and a device scheme, and which
 * mode ends up in storage. A probe component copies the context value into a module variable,
 * which the tests read after mounting and again after a switch. Storage and the device scheme must
 * be set before rendering, because the provider reads both in its first render.
 */
import { Appearance, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { configStorageManager, StorageKey } from '../config/configStorageManager';
import { customCoolTheme, customDarkTheme, customLightTheme } from './palettes';
import { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider';

/**
 * Overwritten whenever the probe renders, so it has to be read again after a switch; the object
 * that `mount` returned keeps the old mode.
 */
let current: ThemeContextValue | null = null;
function Probe() {
  current = useTheme();
  return <Text testID="probe">{current.effectiveTheme}</Text>;
}

async function mount(stored: string | null, scheme: 'light' | 'dark' | null) {
  // Null clears the key instead of storing something, which also removes the mode an earlier test
  // left behind.
  if (stored === null) configStorageManager.clearData(StorageKey.APP_THEME);
  else configStorageManager.saveData(StorageKey.APP_THEME, stored);
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // Not null here: by the end of the awaited render the provider's effects have run and the probe
  // has been drawn.
  return current!;
}

beforeEach(() => {
  current = null;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ThemeProvider', () => {
  // Columns after the label: stored value, device scheme, then the expected mode, drawn theme,
  // palette and stored value afterwards. For example, "blue" on a dark device is read as "system",
  // draws dark, and "system" replaces "blue" in storage.
  test.each([
    ['nothing stored, dark device', null, 'dark', 'system', 'dark', customDarkTheme, 'system'],
    ['nothing stored, light device', null, 'light', 'system', 'light', customLightTheme, 'system'],
    ['an unknown stored mode', 'blue', 'dark', 'system', 'dark', customDarkTheme, 'system'],
    ['light stored, dark device', 'light', 'dark', 'light', 'light', customLightTheme, 'light'],
    ['cool stored', 'cool', 'dark', 'cool', 'cool', customCoolTheme, 'cool'],
    ['dark stored, light device', 'dark', 'light', 'dark', 'dark', customDarkTheme, 'dark'],
  ] as const)('%s', async (_label, stored, scheme, mode, effective, palette, saved) => {
    const value = await mount(stored, scheme);
    expect(value.theme).toBe(mode);
    expect(value.effectiveTheme).toBe(effective);
    expect(value.paperTheme).toBe(palette);
    expect(value.colors).toBe(palette.colors);
    expect(value.isDarkMode).toBe(effective === 'dark');
    // The resolved mode is written back once the provider is ready.
    expect(configStorageManager.loadData(StorageKey.APP_THEME)).toBe(saved);
  });

  test('cool is drawn on the light baseline and counts as not dark', async () => {
    const value = await mount('cool', 'dark');
    expect(value.paperTheme.dark).toBe(false);
    expect(value.colors.background).toBe('#EFF3F6');
    expect(customDarkTheme.dark).toBe(true);
  });

  test('switching from dark to light changes the palette and stores light at once', async () => {
    await mount('dark', 'dark');
    // `act` lets the effects that resolve and save the mode finish before the checks.
    await act(async () => current!.setTheme('light'));
    expect(current!.paperTheme).toBe(customLightTheme);
    expect(current!.isDarkMode).toBe(false);
    expect(screen.getByTestId('probe')).toHaveTextContent('light');
    expect(configStorageManager.loadData(StorageKey.APP_THEME)).toBe('light');
  });

  // "Dark" is refused because modes match by exact case; `as never` gets the bad value past the
  // type check.
  test.each(['neon', '', 'Dark'])('setTheme refuses %j: the mode and the stored value stay', async (mode) => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount('cool', 'light');
    await act(async () => current!.setTheme(mode as never));
    expect(current!.theme).toBe('cool');
    expect(current!.paperTheme).toBe(customCoolTheme);
    expect(configStorageManager.loadData(StorageKey.APP_THEME)).toBe('cool');
  });

  test('useTheme outside the provider fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Probe />)).rejects.toThrow('useTheme must be used within a ThemeProvider');
  });
});
