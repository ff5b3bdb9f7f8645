// Two palettes of the kind the app has: the renderer reads only these five colours.
const customLightTheme = { colors: { onSurface: '#1c1b1f', surfaceVariant: '#e7e0ec', onSurfaceVariant: '#49454f', primary: '#6750a4', mask: '#6e625a' } };
const customDarkTheme = { colors: { onSurface: '#e6e1e5', surfaceVariant: '#49454f', onSurfaceVariant: '#cac4d0', primary: '#d0bcff', mask: '#8a8a8a' } };
import { getClassesStyles, getTagsStyles, withAlpha } from './noteStyles';

describe('note renderer styles', () => {
  // Runs once for each palette. With the light one, surfaceVariant "#e7e0ec" must come out as
  // "#e7e0ec30".
  it.each([customLightTheme, customDarkTheme])('uses the palette with two opacity digits', (theme) => {
    const tags = getTagsStyles(theme, 16, 'SimSun');
    const classes = getClassesStyles(theme, 16, 'SimSun');
    expect(tags.code.backgroundColor).toBe(theme.colors.surfaceVariant + '30');
    expect(classes['zephrane-wikilink'].borderBottomColor).toBe(theme.colors.primary + '30');
    // toEqual allows no further style keys, and the mask colour must arrive without opacity
    // digits.
    expect(classes['content-mask']).toEqual({ backgroundColor: theme.colors.mask, color: 'transparent', minWidth: 20 });
  });

  it('sizes text from the given font size and keeps headings at it', () => {
    const tags = getTagsStyles(customLightTheme, 16, 'monospace');
    expect(tags.p).toMatchObject({ fontSize: 16, lineHeight: 24, fontFamily: 'monospace' });
    // The size stays 16 while the line height is (16 + 3) * 1.3 = 24.7.
    expect(tags.h1).toMatchObject({ fontSize: 16, fontWeight: '900', lineHeight: 19 * 1.3 });
    // h6 takes the last and lightest of the six weights.
    expect(tags.h6.fontWeight).toBe('400');
    // Preformatted text is two smaller than the given 16, and its line height follows the smaller
    // size.
    expect(tags.pre).toMatchObject({ fontSize: 14, lineHeight: 14 * 1.3, fontFamily: 'monospace' });
    // With no size given, the default of 13 applies.
    expect(getTagsStyles(customLightTheme).p.fontSize).toBe(13);
  });

  it('appends opacity only to six-digit hex colours', () => {
    expect(withAlpha('#a1b2c3', '30')).toBe('#a1b2c330');
    // Adding digits to this form would make an invalid colour, so it must come back unchanged.
    expect(withAlpha('rgb(1,2,3)', '30')).toBe('rgb(1,2,3)');
  });
});
