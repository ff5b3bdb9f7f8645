// Styles of the note HTML renderer, as plain objects so that they can be checked in Node.

export interface NoteStyleColors {
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  primary: string;
  /** The block of a hidden word. */
  mask: string;
}

export interface NoteStyleTheme {
  colors: NoteStyleColors;
}

type Style = Record<string, string | number>;
export type StyleMap = Record<string, Style>;

/**
 * The keys also form the NoteTextSize type, so a size added here becomes a permitted value without
 * another edit.
 */
export const NOTE_FONT_SIZES = Object.freeze({ xs: 12, sm: 14, base: 16, lg: 18 });
export const NOTE_FONT_FAMILIES = Object.freeze({ sans: 'sans-serif', prose: 'SimSun', mono: 'monospace' });
export type NoteTextSize = keyof typeof NOTE_FONT_SIZES;
export type NoteFont = keyof typeof NOTE_FONT_FAMILIES;

/**
 * In order from h1 to h6: the position in this list decides the heading level, and its length
 * decides how many levels get a style.
 */
const HEADING_WEIGHTS = ['900', '800', '700', '600', '500', '400'];

/** A six-digit hex colour with two hex digits of opacity; other colour forms stay as they are. */
export function withAlpha(color: string, alpha: string): string {
  // The pattern covers the whole string, so "#abc" and colours that already have eight digits are
  // left alone. "#a1b2c3" with "30" gives "#a1b2c330", where hex 30 is 48 of 255, about 19 percent
  // opacity.
  return /^#[0-9a-f]{6}$/i.test(color) ? color + alpha : color;
}

/**
 * Builds a new map on each call, so callers should memoize it. At size 16, paragraphs get a line
 * height of 24, and code gets size 14 with 18.2 in `pre` blocks.
 */
export function getTagsStyles(theme: NoteStyleTheme, fontSize = 13, fontFamily = 'sans-serif'): StyleMap {
  const { surfaceVariant, onSurfaceVariant } = theme.colors;
  const codeBackground = withAlpha(surfaceVariant, '30');
  const styles: StyleMap = {
    p: { marginTop: 0, marginBottom: 0, fontSize, lineHeight: fontSize * 1.5, fontFamily },
    ul: { paddingLeft: 12, fontFamily },
    ol: { paddingLeft: 12, fontFamily },
    li: { lineHeight: 16.9, flexDirection: 'row' },
    a: { textDecorationLine: 'none' },
    pre: {
      backgroundColor: codeBackground,
      borderRadius: 4,
      fontFamily: 'monospace',
      fontSize: fontSize - 2,
      lineHeight: (fontSize - 2) * 1.3,
    },
    code: { backgroundColor: codeBackground, borderRadius: 4, fontFamily: 'monospace', fontSize: fontSize - 2 },
    table: { width: '100%', borderWidth: 0.5, borderColor: onSurfaceVariant },
    th: { borderWidth: 0.5, borderColor: onSurfaceVariant },
    td: { borderWidth: 0.5, borderColor: onSurfaceVariant },
    b: { fontWeight: '400', lineHeight: 16.9, opacity: 0.7 },
  };
  // Headings differ by weight, not size: index 0 gives h1 weight 900 and index 5 gives h6 weight
  // 400.
  HEADING_WEIGHTS.forEach((fontWeight, i) => {
    styles[`h${i + 1}`] = {
      marginTop: 0,
      marginBottom: 0,
      fontSize,
      lineHeight: (fontSize + 3) * 1.3,
      fontWeight,
      fontFamily,
    };
  });
  return styles;
}

export function getClassesStyles(theme: NoteStyleTheme, _fontSize = 13, fontFamily = 'sans-serif'): StyleMap {
  const { surfaceVariant, primary, mask } = theme.colors;
  // The keys must match the class names in the note HTML. The mask hides its word by transparent
  // text on a solid block, so the word still takes up its space, and minWidth keeps a very short
  // one visible as a block.
  return {
    'zephrane-wikilink': {
      borderBottomWidth: 1,
      borderStyle: 'dotted',
      borderBottomColor: withAlpha(primary, '30'),
      fontFamily,
    },
    'zephrane-highlight': { borderRadius: 2 },
    'zephrane-speech': { backgroundColor: withAlpha(surfaceVariant, '30'), borderRadius: 4, flexDirection: 'row' },
    'content-mask': { backgroundColor: mask, color: 'transparent', minWidth: 20 },
  };
}
