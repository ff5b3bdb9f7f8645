/*
 * Decodes a picture in the browser and encodes it as JPEG at another size. decode fetches the data
 * URI and keeps a bitmap; toJpeg draws that bitmap on a new canvas, and the resulting blob is
 * turned back into a data URL. The bitmap is closed after the first toJpeg, so each decoded
 * picture can be drawn once.
 */
import type { DecodedPicture, ImageScalerPort } from './imageScaler.types';

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the encoded picture'));
    reader.readAsDataURL(blob);
  });
}

async function drawAsJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<string | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // JPEG has no transparency: transparent parts come out white, not black.
  context.fillStyle = '#ffffff';
  // The fill must come before the picture, which is then blended over it.
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  return encoded ? blobToDataUrl(encoded) : null;
}

export const imageScaler: ImageScalerPort = {
  async decode(src: string): Promise<DecodedPicture> {
    // Decoding from the bytes lets the browser go by the content, not the type the URI names.
    const blob = await (await fetch(src)).blob();
    const bitmap = await createImageBitmap(new Blob([blob]));
    return {
      width: bitmap.width,
      height: bitmap.height,
      async toJpeg(width, height, quality) {
        try {
          // The await keeps the bitmap open until the drawing is finished; returning the bare
          // promise would run the finally block first.
          return await drawAsJpeg(bitmap, width, height, quality);
        } finally {
          bitmap.close();
        }
      },
    };
  },
};
