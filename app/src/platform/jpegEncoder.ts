// A small baseline JPEG encoder for plain Node (tests and scripts), where no image codec exists.
// 4:4:4 sampling and fixed-length Huffman codes: simple and valid, not the smallest files.
// Local names: a global lookup per call is slow in some hosts (test sandboxes).
const { round, max, min, floor, abs } = Math;

/**
 * Entry k is the row-by-row index of the k-th coefficient in file order, from low to high
 * frequency; entry 2 is 8, the start of the second row.
 */
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14,
  21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53,
  60, 61, 54, 47, 55, 62, 63,
];

/**
 * Divisors in row order, as they apply at quality 0.5; scaledTable adapts them to other qualities.
 */
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29,
  51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121,
  120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99,
  99, 99, 99, 99, ...new Array(32).fill(99),
];

/**
 * Turns a quality from 0 to 1 into divisors: 0.9 gives q = 90 and scale = 20, so a base of 16
 * becomes floor(370 / 100) = 3. The lower bound of 1 prevents a division by zero, and the upper
 * bound of 255 keeps each entry in one byte.
 */
function scaledTable(base: number[], quality: number): number[] {
  const q = min(100, max(1, round(quality * 100)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => min(255, max(1, floor((v * scale + 50) / 100))));
}

// Fixed-length codes: the 12 DC categories get 4 bits, the 162 AC symbols 8 bits.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
/**
 * 0x00 ends a block and 0xf0 stands for sixteen zeros. The others hold the count of zeros before a
 * value in the high four bits and the value's bit size in the low four: two zeros, then a 3-bit
 * value, is 0x23.
 */
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);

interface HuffTable {
  lengthIndex: number; // code length - 1
  symbols: number[];
  code: Map<number, number>;
  bits: number;
}
/**
 * A symbol's code is its position in the list. A decoder numbers codes of equal length in the same
 * way from the header, so the list written there and this map must keep the same order. JPEG
 * reserves the code of all ones, which neither table reaches: 12 of 16 and 162 of 256 codes are
 * used.
 */
function fixedTable(symbols: number[], bits: number): HuffTable {
  const code = new Map<number, number>();
  symbols.forEach((s, i) => code.set(s, i));
  return { lengthIndex: bits - 1, symbols, code, bits };
}
const DC_TABLE = fixedTable(DC_SYMBOLS, 4);
const AC_TABLE = fixedTable(AC_SYMBOLS, 8);

// The AAN fast DCT leaves coefficient (u, v) scaled by 8 * AAN_SCALE[u] * AAN_SCALE[v];
// the quantiser divides that back out.
const AAN_SCALE = [1.0, 1.387039845, 1.306562965, 1.175875602, 1.0, 0.785694958, 0.5411961, 0.275899379];

/**
 * One 8-point transform in place over the values at start, start + step and so on; step 1 walks a
 * row and step 8 a column. Sums of mirrored inputs give the even outputs, differences the odd
 * ones.
 */
function fdctPass(d: Float64Array, start: number, step: number): void {
  const i0 = start, i1 = start + step, i2 = start + 2 * step, i3 = start + 3 * step;
  const i4 = start + 4 * step, i5 = start + 5 * step, i6 = start + 6 * step, i7 = start + 7 * step;
  const tmp0 = d[i0] + d[i7], tmp7 = d[i0] - d[i7];
  const tmp1 = d[i1] + d[i6], tmp6 = d[i1] - d[i6];
  const tmp2 = d[i2] + d[i5], tmp5 = d[i2] - d[i5];
  const tmp3 = d[i3] + d[i4], tmp4 = d[i3] - d[i4];
  let tmp10 = tmp0 + tmp3;
  const tmp13 = tmp0 - tmp3;
  let tmp11 = tmp1 + tmp2;
  let tmp12 = tmp1 - tmp2;
  d[i0] = tmp10 + tmp11;
  d[i4] = tmp10 - tmp11;
  const z1 = (tmp12 + tmp13) * 0.707106781;
  d[i2] = tmp13 + z1;
  d[i6] = tmp13 - z1;
  tmp10 = tmp4 + tmp5;
  tmp11 = tmp5 + tmp6;
  tmp12 = tmp6 + tmp7;
  const z5 = (tmp10 - tmp12) * 0.382683433;
  const z2 = 0.5411961 * tmp10 + z5;
  const z4 = 1.306562965 * tmp12 + z5;
  const z3 = tmp11 * 0.707106781;
  const z11 = tmp7 + z3, z13 = tmp7 - z3;
  d[i5] = z13 + z2;
  d[i3] = z13 - z2;
  d[i1] = z11 + z4;
  d[i7] = z11 - z4;
}

/** Forward DCT of an 8x8 block in place, rows then columns, still AAN-scaled. */
function fdctScaled(block: Float64Array): void {
  for (let r = 0; r < 8; r++) fdctPass(block, r * 8, 1);
  for (let c = 0; c < 8; c++) fdctPass(block, c, 8);
}

/** The true DCT coefficients of a block (index v * 8 + u), for checking the fast path. */
export function forwardDct(samples: ArrayLike<number>): Float64Array {
  // Works on a copy, since the transform overwrites its input.
  const block = Float64Array.from(samples);
  fdctScaled(block);
  for (let v = 0; v < 8; v++) for (let u = 0; u < 8; u++) block[v * 8 + u] /= 8 * AAN_SCALE[u] * AAN_SCALE[v];
  return block;
}

/** Quantiser divisors with the AAN scale folded in. */
function divisors(table: number[]): Float64Array {
  // With a table value of 16 the first divisor is 16 * 8 = 128. A flat block of tens leaves 640
  // there, and 640 / 128 = 5, the same as the true coefficient 80 divided by 16.
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v++) for (let u = 0; u < 8; u++) out[v * 8 + u] = table[v * 8 + u] * 8 * AAN_SCALE[u] * AAN_SCALE[v];
  return out;
}

/**
 * Packs codes into bytes, highest bit first. Up to 7 bits wait in acc between writes, so flush has
 * to run after the last code.
 */
class BitWriter {
  bytes: number[] = [];
  private acc = 0;
  private n = 0;
  write(value: number, bits: number) {
    // At most 16 bits come in at a time, so the accumulator never holds more than 23.
    this.acc = (this.acc << bits) | (value & ((1 << bits) - 1));
    this.n += bits;
    while (this.n >= 8) {
      this.n -= 8;
      const byte = (this.acc >>> this.n) & 255;
      this.bytes.push(byte);
      // In scan data 0xFF would start a marker; the zero after it tells a decoder that it is plain
      // data.
      if (byte === 0xff) this.bytes.push(0);
    }
    this.acc &= (1 << this.n) - 1;
  }
  flush() {
    // Pads the last byte with ones, as JPEG asks: with 3 bits waiting it writes 31 in 5 bits.
    if (this.n > 0) this.write((1 << (8 - this.n)) - 1, 8 - this.n);
  }
}

/**
 * The number of bits in the magnitude: 0 gives 0, 1 gives 1, and both 5 and -5 give 3.
 */
function category(v: number): number {
  let a = abs(v);
  let c = 0;
  while (a > 0) {
    c++;
    a >>= 1;
  }
  return c;
}

/**
 * Negative values are shifted so that their first bit is 0: in 2 bits, 3 is written as 11, -3 as
 * 00 and -2 as 01. The decoder tells the sign from that bit.
 */
function writeValue(out: BitWriter, v: number, size: number) {
  if (size === 0) return;
  out.write(v < 0 ? v + (1 << size) - 1 : v, size);
}

/**
 * Scratch space shared by the calls of encodeBlock, which fills it anew for each block.
 */
const coef = new Int32Array(64);

/**
 * Transforms, quantises and writes one block, overwriting its samples. It returns the block's DC
 * value, which the caller must pass in with the next block of the same component, because only the
 * difference is stored.
 */
function encodeBlock(block: Float64Array, quant: Float64Array, prevDc: number, out: BitWriter): number {
  fdctScaled(block);
  for (let i = 0; i < 64; i++) coef[i] = round(block[i] / quant[i]);
  const dc = max(-2047, min(2047, coef[0]));
  const diff = dc - prevDc;
  const dcSize = category(diff);
  out.write(DC_TABLE.code.get(dcSize)!, DC_TABLE.bits);
  writeValue(out, diff, dcSize);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const v = max(-1023, min(1023, coef[ZIGZAG[k]]));
    if (v === 0) {
      run++;
      continue;
    }
    // A symbol can count at most 15 zeros before a value. With 20 zeros, one 0xf0 covers 16 and
    // the value's own symbol carries the other 4.
    while (run > 15) {
      out.write(AC_TABLE.code.get(0xf0)!, AC_TABLE.bits);
      run -= 16;
    }
    const size = category(v);
    out.write(AC_TABLE.code.get((run << 4) | size)!, AC_TABLE.bits);
    writeValue(out, v, size);
    run = 0;
  }
  // Trailing zeros take one end code; a block whose last coefficient is not zero must go without
  // it.
  if (run > 0) out.write(AC_TABLE.code.get(0x00)!, AC_TABLE.bits);
  return dc;
}

/**
 * A length count for each of 16 code lengths, then the symbols. The length field includes its own
 * two bytes: 31 for the DC table, 181 for the AC table.
 */
function huffmanSegment(table: HuffTable, classAndId: number): number[] {
  const counts = new Array(16).fill(0);
  counts[table.lengthIndex] = table.symbols.length;
  const body = [classAndId, ...counts, ...table.symbols];
  return [0xff, 0xc4, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
}

/** Encodes RGBA pixels (alpha laid over white) as a baseline JPEG file. */
export function encodeJpeg(rgba: Uint8Array, width: number, height: number, quality: number): Uint8Array {
  const lq = scaledTable(LUMA_QUANT, quality);
  const cq = scaledTable(CHROMA_QUANT, quality);
  const lqd = divisors(lq);
  const cqd = divisors(cq);
  const head: number[] = [0xff, 0xd8];
  head.push(0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0);
  // The file wants the divisors in zigzag order, while lq and cq stay in row order for the
  // quantiser.
  head.push(0xff, 0xdb, 0, 67, 0, ...ZIGZAG.map((i) => lq[i]));
  head.push(0xff, 0xdb, 0, 67, 1, ...ZIGZAG.map((i) => cq[i]));
  // Height comes before width, each in two bytes, so a side may be at most 65535 pixels.
  head.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1);
  head.push(...huffmanSegment(DC_TABLE, 0x00), ...huffmanSegment(AC_TABLE, 0x10));
  head.push(...huffmanSegment(DC_TABLE, 0x01), ...huffmanSegment(AC_TABLE, 0x11));
  head.push(0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0);

  const out = new BitWriter();
  const yb = new Float64Array(64);
  const cbb = new Float64Array(64);
  const crb = new Float64Array(64);
  // Each component predicts its DC value from its own previous block, starting at 0.
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) {
          // Past the right or bottom edge the last pixel is repeated: at width 19, columns 19 to
          // 23 take column 18.
          const px = min(bx + x, width - 1);
          const py = min(by + y, height - 1);
          const o = (py * width + px) * 4;
          const a = rgba[o + 3] / 255;
          const r = rgba[o] * a + 255 * (1 - a);
          const g = rgba[o + 1] * a + 255 * (1 - a);
          const b = rgba[o + 2] * a + 255 * (1 - a);
          const i = y * 8 + x;
          // Only luma is shifted by 128; the chroma values are already centred on zero.
          yb[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          cbb[i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          crb[i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      // The scan header names the components as Y, Cb, Cr, so each block position must be written
      // in that order.
      dcY = encodeBlock(yb, lqd, dcY, out);
      dcCb = encodeBlock(cbb, cqd, dcCb, out);
      dcCr = encodeBlock(crb, cqd, dcCr, out);
    }
  }
  out.flush();
  const file = new Uint8Array(head.length + out.bytes.length + 2);
  file.set(head, 0);
  file.set(out.bytes, head.length);
  file.set([0xff, 0xd9], head.length + out.bytes.length);
  return file;
}
