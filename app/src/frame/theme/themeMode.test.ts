/*
 * Pins down how a mode and the device scheme resolve to a drawn theme, and how stored values are
 * parsed.
 */
import { parseThemeMode, resolveThemeMode, type ThemeMode } from './themeMode';

describe('theme mode', () => {
  // An explicit mode ignores the device; "system" follows it and falls back to light when nothing
  // is reported.
  test.each<[ThemeMode, string | null | undefined, string]>([
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['cool', 'dark', 'cool'],
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', undefined, 'light'],
  ])('%s on a %s device draws %s', (mode, scheme, expected) => {
    expect(resolveThemeMode(mode, scheme)).toBe(expected);
  });

  // The number stands for values that are not strings at all.
  test.each<[unknown, ThemeMode]>([
    ['dark', 'dark'],
    ['cool', 'cool'],
    ['system', 'system'],
    ['blue', 'system'],
    [null, 'system'],
    [1, 'system'],
    ['', 'system'],
  ])('stored %p reads as %s', (stored, expected) => {
    expect(parseThemeMode(stored)).toBe(expected);
  });
});
