// Under the Expo preset because the palettes build on the component kit's themes.
import { CardRating } from '../../notes/note';
import { ratingColors } from '../../study/studyQueue';
import { contrastRatio } from './contrast';
import { customCoolTheme, customDarkTheme, customLightTheme, type AppColors } from './palettes';

/**
 * `effective` is what `ratingColors` takes, while `colors` feeds the token pairs.
 */
const THEMES = [
  { name: 'light', effective: 'light', colors: customLightTheme.colors },
  { name: 'dark', effective: 'dark', colors: customDarkTheme.colors },
  { name: 'cool', effective: 'cool', colors: customCoolTheme.colors },
] as const;

type Key = keyof AppColors;
/**
 * The least ratio for anything that is read, including the number on a mask.
 */
const TEXT = 4.5;
/**
 * A lower bound for the blocks themselves, which need to stand out from the sheet but are not
 * read.
 */
const MASK = 3;

// What is drawn on what: text, and the blocks that hide what is to be recalled.
const PAIRS: ReadonlyArray<{ fg: Key; bg: Key; min: number }> = [
  ...(['background', 'surface', 'card', 'surfaceVariant'] as const).flatMap((bg) => [
    { fg: 'onSurface' as Key, bg, min: TEXT },
    { fg: 'onSurfaceVariant' as Key, bg, min: TEXT },
  ]),
  { fg: 'onBackground', bg: 'background', min: TEXT },
  ...(['background', 'surface', 'card'] as const).flatMap((bg) => [
    { fg: 'primary' as Key, bg, min: TEXT },
    { fg: 'error' as Key, bg, min: TEXT },
    { fg: 'tertiary' as Key, bg, min: TEXT },
    { fg: 'mask' as Key, bg, min: MASK },
  ]),
  { fg: 'onPrimary', bg: 'primary', min: TEXT },
  { fg: 'onErrorContainer', bg: 'errorContainer', min: TEXT },
  { fg: 'onSecondary', bg: 'secondary', min: TEXT },
  { fg: 'onSecondaryContainer', bg: 'secondaryContainer', min: TEXT },
  { fg: 'onMask', bg: 'mask', min: TEXT },
];

/**
 * Crosses the themes with the pairs: 26 pairs in 3 themes give 78 cases, each named by theme and
 * tokens. `base` would lie under a translucent background; the tokens paired here are opaque
 * six-digit colours, so it does not alter their ratios. A colour that is not hex makes `parseHex`
 * throw, which fails its case.
 */
const CASES = THEMES.flatMap((theme) =>
  PAIRS.map((p) => ({ theme: theme.name, ...p, fgColor: theme.colors[p.fg] as string, bgColor: theme.colors[p.bg] as string, base: theme.colors.background })),
);

describe('palette contrast', () => {
  it.each(CASES)('$theme: $fg on $bg reaches $min:1', ({ fgColor, bgColor, base, min }) => {
    expect(contrastRatio(fgColor, bgColor, base)).toBeGreaterThanOrEqual(min);
  });

  // Four ratings in three themes give 12 cases. These colours come from the study code and not
  // from the palettes, so the pairs above do not cover them.
  const RATINGS = [CardRating.AGAIN, CardRating.HARD, CardRating.GOOD, CardRating.EASY];
  it.each(THEMES.flatMap((theme) => RATINGS.map((rating) => ({ theme: theme.name, effective: theme.effective, rating }))))(
    '$theme: the label of rating $rating on its button reaches 4.5:1',
    ({ effective, rating }) => {
      const { fill, text } = ratingColors(rating, effective);
      expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(TEXT);
    },
  );
});

describe('contrastRatio', () => {
  it.each([
    { fg: '#000000', bg: '#ffffff', ratio: 21 },
    { fg: '#ffffff', bg: '#ffffff', ratio: 1 },
    { fg: '#fff', bg: '#000', ratio: 21 },
    { fg: '#242424', bg: '#212121', ratio: 1.04 },
    { fg: '#ffffff', bg: '#F0EBE6', ratio: 1.18 },
    { fg: '#ff4d4d', bg: '#8C1D18', ratio: 2.79 },
    // Half-transparent black over white is a mid grey.
    { fg: '#00000080', bg: '#ffffff', ratio: 4.0 },
  ])('$fg on $bg is $ratio:1', ({ fg, bg, ratio }) => {
    // One digit of precision allows a difference of less than 0.05. For #00000080 the alpha is
    // 128/255, about 0.502, which leaves a grey of 127 over white; its luminance is about 0.212,
    // and 1.05 / 0.262 gives 4.0.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });
});
