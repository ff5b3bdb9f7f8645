// Geometry and state changes of the image occlusion editor, without React.
import type { ImageMask, ImageNote } from '../../notes/note';

export const MIN_MASK_PERCENT = 2;
/** Longest edge of a stored picture, in pixels; keeps one image note well under the sync limit. */
export const PICTURE_MAX_EDGE = 1600;
export const PICTURE_QUALITY = 0.8;

export interface Point {
  x: number;
  y: number;
}

/** The size a picture is shown at: fitted into the window's width and its height less 100. */
export function fitShownSize(windowWidth: number, windowHeight: number, originalWidth?: number, originalHeight?: number): { width: number; height: number } | null {
  if (!originalWidth || !originalHeight) return null;
  const W = windowWidth;
  const H = windowHeight - 100;
  const r = originalHeight / originalWidth;
  if (r > H / W) return { width: H / r, height: H };
  return { width: W, height: W * r };
}

const clip = (v: number) => Math.min(100, Math.max(0, v));

/** The mask spanned by a drag from s to p (percentages), whatever the direction, inside the picture. */
export function maskBetween(s: Point, p: Point): ImageMask {
  const left = clip(Math.min(s.x, p.x));
  const top = clip(Math.min(s.y, p.y));
  const right = clip(Math.max(s.x, p.x));
  const bottom = clip(Math.max(s.y, p.y));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export const isBigEnough = (m: ImageMask) => m.width >= MIN_MASK_PERCENT && m.height >= MIN_MASK_PERCENT;

/** The topmost mask under a point, or -1. */
export function maskAt(masks: readonly ImageMask[], p: Point): number {
  for (let i = masks.length - 1; i >= 0; i--) {
    const m = masks[i];
    if (p.x >= m.x && p.x <= m.x + m.width && p.y >= m.y && p.y <= m.y + m.height) return i;
  }
  return -1;
}

/** Finger up: a big enough mask is appended; a tap on a mask removes that mask. */
export function finishGesture(masks: readonly ImageMask[], start: Point, end: Point): ImageMask[] {
  const drawn = maskBetween(start, end);
  if (isBigEnough(drawn)) return [...masks, drawn];
  const hit = maskAt(masks, start);
  if (hit >= 0 && drawn.width < MIN_MASK_PERCENT && drawn.height < MIN_MASK_PERCENT) return masks.filter((_, i) => i !== hit);
  return [...masks];
}

/** The image note after a new picture: the masks so far stay, the overlay drawing does not. */
export function withPicture(current: ImageNote | null, imageBase64: string, width: number, height: number): ImageNote {
  return { imageBase64, masks: current ? [...current.masks] : [], originalWidth: width, originalHeight: height };
}

/** The eraser: no masks and no overlay drawing. */
export function cleared(current: ImageNote): ImageNote {
  const { maskSvg: _drop, ...rest } = current;
  return { ...rest, masks: [] };
}

export const canErase = (n: ImageNote | null) => !!n && (n.masks.length > 0 || !!n.maskSvg);
