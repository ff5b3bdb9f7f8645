/*
 * Checks the encoder in two ways: its fast transform against the direct cosine sum, and the layout
 * of an encoded file by reading its markers, size fields and data bytes.
 */
import { encodeJpeg, forwardDct } from './jpegEncoder';

describe('the JPEG encoder', () => {
  it('computes the same DCT as the textbook formula', () => {
    let seed = 5;
    // A fixed seed gives the same samples on each run, spread over -128 to 127 like level-shifted
    // pixels.
    const next = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32) * 255 - 128;
    for (let run = 0; run < 50; run++) {
      const block = Array.from({ length: 64 }, next);
      const fast = forwardDct(block);
      for (let v = 0; v < 8; v++)
        for (let u = 0; u < 8; u++) {
          let sum = 0;
          for (let y = 0; y < 8; y++)
            for (let x = 0; x < 8; x++)
              sum += block[y * 8 + x] * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * Math.cos(((2 * y + 1) * v * Math.PI) / 16);
          const cu = u === 0 ? Math.SQRT1_2 : 1;
          const cv = v === 0 ? Math.SQRT1_2 : 1;
          expect(fast[v * 8 + u]).toBeCloseTo(0.25 * cu * cv * sum, 4);
        }
    }
  });

  it('writes a baseline frame of the picture size, stuffing every 0xFF in the data', () => {
    // Neither side is a multiple of 8, so the last column and row of blocks reach past the
    // picture: 3 x 2 blocks cover 24 x 16 pixels.
    const width = 19;
    const height = 11;
    const rgba = new Uint8Array(width * height * 4).map((_, i) => (i * 37) & 255);
    const file = encodeJpeg(rgba, width, height, 0.9);
    expect([file[0], file[1], file[file.length - 2], file[file.length - 1]]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    const sos = file.findIndex((_, i) => file[i] === 0xff && file[i + 1] === 0xda);
    const sof = file.findIndex((_, i) => file[i] === 0xff && file[i + 1] === 0xc0);
    expect(((file[sof + 5] << 8) | file[sof + 6]) === height && ((file[sof + 7] << 8) | file[sof + 8]) === width).toBe(true);
    // The scan header takes 14 bytes, 2 of marker and 12 of segment, and the last 2 bytes of the
    // file are the end marker.
    const data = file.subarray(sos + 14, file.length - 2);
    data.forEach((b, i) => {
      if (b === 0xff) expect(data[i + 1]).toBe(0);
    });
  });
});
