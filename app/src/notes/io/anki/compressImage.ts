import { imageScaler } from '../../../platform/imageScaler';
import { base64ToBytes } from '../bytes';
import { pictureDimensions } from './mediaType';

/** Pictures beyond this many pixels are not decoded: a tiny file can claim a size that fills all memory. */
export const MAX_PICTURE_PIXELS = 50_000_000;

export class PictureTooLargeError extends Error {
  constructor(width: number, height: number) {
    super(`The picture is too large to decode (${width} x ${height} pixels)`);
    this.name = 'PictureTooLargeError';
  }
}

/** Reads the size a data URI's picture claims from its first bytes, without decoding it. */
function claimedSize(src: string): { width: number; height: number } | null {
  const comma = src.indexOf(',');
  if (comma < 0 || !/;base64$/i.test(src.slice(0, comma))) return null;
  try {
    // Headers sit near the start (a JPEG frame header may follow large metadata).
    const head = src.slice(comma + 1, comma + 1 + 4 * 65536 * 2);
    return pictureDimensions(base64ToBytes(head.slice(0, head.length - (head.length % 4))));
  } catch {
    return null;
  }
}

export interface CompressImageOptions {
  /** longest side in pixels after scaling */
  maxSize?: number;
  /** JPEG quality, 0 to 1 */
  quality?: number;
}

/** The size a picture is drawn at: its longer side at most maxSize, never enlarged, whole pixels. */
export function scaledSize(width: number, height: number, maxSize: number): { width: number; height: number } {
  let w = width;
  let h = height;
  if (w > h && w > maxSize) {
    h = (h * maxSize) / w;
    w = maxSize;
  } else if (h >= w && h > maxSize) {
    w = (w * maxSize) / h;
    h = maxSize;
  }
  return { width: Math.max(1, Math.floor(w)), height: Math.max(1, Math.floor(h)) };
}

/** Scales a picture (a data URI) down and re-encodes it as a JPEG data URI. */
export async function compressImage(src: string, options: CompressImageOptions = {}): Promise<string> {
  const maxSize = options.maxSize ?? 1600;
  const quality = Math.min(1, Math.max(0, options.quality ?? 1));
  const claimed = claimedSize(src);
  if (claimed && claimed.width * claimed.height > MAX_PICTURE_PIXELS) throw new PictureTooLargeError(claimed.width, claimed.height);
  const picture = await imageScaler.decode(src);
  const size = scaledSize(picture.width, picture.height, maxSize);
  const jpeg = await picture.toJpeg(size.width, size.height, quality);
  if (!jpeg) throw new Error('Failed to create blob');
  return jpeg;
}
