import { imageScaler } from '../../../platform/imageScaler';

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
  const picture = await imageScaler.decode(src);
  const size = scaledSize(picture.width, picture.height, maxSize);
  const jpeg = await picture.toJpeg(size.width, size.height, quality);
  if (!jpeg) throw new Error('Failed to create blob');
  return jpeg;
}
