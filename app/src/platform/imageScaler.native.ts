/*
 * Decodes a picture with the image manipulator and redraws it from memory as a JPEG data URI. The
 * closure returned by decode owns the native picture until toJpeg has run.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { DecodedPicture, ImageScalerPort } from './imageScaler.types';

export const imageScaler: ImageScalerPort = {
  async decode(src: string): Promise<DecodedPicture> {
    // The manipulator reads data URIs itself; the decoded picture is drawn again from memory.
    const original = await ImageManipulator.manipulate(src).renderAsync();
    return {
      width: original.width,
      height: original.height,
      async toJpeg(width, height, quality) {
        try {
          const scaled = await ImageManipulator.manipulate(original).resize({ width, height }).renderAsync();
          const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
          scaled.release();
          return saved.base64 ? `data:image/jpeg;base64,${saved.base64}` : null;
        } finally {
          // Frees the native picture even when scaling fails, so toJpeg can be called once per
          // decoded picture.
          original.release();
        }
      },
    };
  },
};
