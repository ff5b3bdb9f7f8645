// Plain Node (tests, scripts): PNG pictures decoded with pngjs, scaled by area averaging, encoded
// with the small JPEG encoder. Other formats fail to decode here; the phone and the web decode them.
import { PNG } from 'pngjs';
import { bytesToBase64, dataUriToBytes } from '../notes/io/bytes';
import { encodeJpeg } from './jpegEncoder';
import type { DecodedPicture, ImageScalerPort } from './imageScaler.types';
// Local names: a global lookup per call is slow in some hosts (test sandboxes).
const { floor, max, min } = Math;

function resample(src: Uint8Array, sw: number, sh: number, dw: number, dh: number): Uint8Array {
  if (sw === dw && sh === dh) return src;
  const out = new Uint8Array(dw * dh * 4);
  const fx = sw / dw;
  const fy = sh / dh;
  for (let y = 0; y < dh; y++) {
    const y0 = floor(y * fy);
    const y1 = max(y0 + 1, min(sh, floor((y + 1) * fy)));
    for (let x = 0; x < dw; x++) {
      const x0 = floor(x * fx);
      const x1 = max(x0 + 1, min(sw, floor((x + 1) * fx)));
      let r = 0, g = 0, b = 0, a = 0;
      for (let yy = y0; yy < y1; yy++)
        for (let xx = x0; xx < x1; xx++) {
          const o = (yy * sw + xx) * 4;
          r += src[o];
          g += src[o + 1];
          b += src[o + 2];
          a += src[o + 3];
        }
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * dw + x) * 4;
      out[o] = r / n;
      out[o + 1] = g / n;
      out[o + 2] = b / n;
      out[o + 3] = a / n;
    }
  }
  return out;
}

export const imageScaler: ImageScalerPort = {
  async decode(src: string): Promise<DecodedPicture> {
    const { bytes } = dataUriToBytes(src);
    const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    const pixels = new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength);
    return {
      width: png.width,
      height: png.height,
      async toJpeg(width, height, quality) {
        const scaled = resample(pixels, png.width, png.height, width, height);
        return `data:image/jpeg;base64,${bytesToBase64(encodeJpeg(scaled, width, height, quality))}`;
      },
    };
  },
};
