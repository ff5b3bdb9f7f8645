// Contrast of two colours as the web's accessibility guidelines define it (1 to 21).

/** Red, green, blue (0-255) and alpha (0-1) of a hex colour: #rgb, #rrggbb or #rrggbbaa. */
export function parseHex(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (!hex) throw new Error(`Not a hex colour: ${color}`);
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const byte = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return [byte(0), byte(2), byte(4), full.length === 8 ? byte(6) / 255 : 1];
}

/** A colour with opacity laid over an opaque one. */
function over(top: [number, number, number, number], bottom: [number, number, number, number]): [number, number, number] {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The ratio of `foreground` drawn on `background`; a translucent colour is laid over `base` first. */
export function contrastRatio(foreground: string, background: string, base = '#ffffff'): number {
  const ground = over(parseHex(background), parseHex(base));
  const fg = over(parseHex(foreground), [...ground, 1]);
  const [hi, lo] = [luminance(fg), luminance(ground)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
