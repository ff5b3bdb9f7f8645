import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { DecodedPicture, ImageScalerPort } from './imageScaler.types';

export const imageScaler: ImageScalerPort = {
  async decode(src: string): Promise<DecodedPicture> {
    const original = await ImageManipulator.manipulate(src).renderAsync();
    return {
      width: original.width,
      height: original.height,
      async toJpeg(width, height, quality) {
        const scaled = await ImageManipulator.manipulate(src).resize({ width, height }).renderAsync();
        const saved = await scaled.saveAsync({ format: SaveFormat.JPEG, compress: quality, base64: true });
        return saved.base64 ? `data:image/jpeg;base64,${saved.base64}` : null;
      },
    };
  },
};
