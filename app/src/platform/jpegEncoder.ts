// A small baseline JPEG encoder for plain Node (tests and scripts), where no image codec exists.
// 4:4:4 sampling and fixed-length Huffman codes: simple and valid, not the smallest files.
// Local names: a global lookup per call is slow in some hosts (test sandboxes).
const { round, max, min, floor, abs } = Math;

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14,
  21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53,
  60, 61, 54, 47, 55, 62, 63,
];

const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29,
  51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121,
  120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_QUANT = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99,
  99, 99, 99, 99, ...new Array(32).fill(99),
];

function scaledTable(base: number[], quality: number): number[] {
  const q = min(100, max(1, round(quality * 100)));
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => min(255, max(1, floor((v * scale + 50) / 100))));
}

// Fixed-length codes: the 12 DC categories get 4 bits, the 162 AC symbols 8 bits.
const DC_SYMBOLS = Array.from({ length: 12 }, (_, i) => i);
const AC_SYMBOLS = [0x00, 0xf0];
for (let run = 0; run < 16; run++) for (let size = 1; size <= 10; size++) AC_SYMBOLS.push((run << 4) | size);

interface HuffTable {
  lengthIndex: number; // code length - 1
  symbols: number[];
  code: Map<number, number>;
  bits: number;
}
function fixedTable(symbols: number[], bits: number): HuffTable {
  const code = new Map<number, number>();
  symbols.forEach((s, i) => code.set(s, i));
  return { lengthIndex: bits - 1, symbols, code, bits };
}
const DC_TABLE = fixedTable(DC_SYMBOLS, 4);
const AC_TABLE = fixedTable(AC_SYMBOLS, 8);

const COS = (() => {
  const t = new Float64Array(64);
  for (let u = 0; u < 8; u++)
    for (let x = 0; x < 8; x++) t[u * 8 + x] = (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return t;
})();

class BitWriter {
  bytes: number[] = [];
  private acc = 0;
  private n = 0;
  write(value: number, bits: number) {
    for (let i = bits - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  flush() {
    while (this.n !== 0) this.write(1, 1);
  }
}

function category(v: number): number {
  let a = abs(v);
  let c = 0;
  while (a > 0) {
    c++;
    a >>= 1;
  }
  return c;
}

function writeValue(out: BitWriter, v: number, size: number) {
  if (size === 0) return;
  out.write(v < 0 ? v + (1 << size) - 1 : v, size);
}

const tmp = new Float64Array(64);
const coef = new Int32Array(64);

function encodeBlock(block: Float64Array, quant: number[], prevDc: number, out: BitWriter): number {
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[u * 8 + x];
      tmp[y * 8 + u] = s;
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[v * 8 + y];
      coef[v * 8 + u] = round(s / quant[v * 8 + u]);
    }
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
    while (run > 15) {
      out.write(AC_TABLE.code.get(0xf0)!, AC_TABLE.bits);
      run -= 16;
    }
    const size = category(v);
    out.write(AC_TABLE.code.get((run << 4) | size)!, AC_TABLE.bits);
    writeValue(out, v, size);
    run = 0;
  }
  if (run > 0) out.write(AC_TABLE.code.get(0x00)!, AC_TABLE.bits);
  return dc;
}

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
  const head: number[] = [0xff, 0xd8];
  head.push(0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0);
  head.push(0xff, 0xdb, 0, 67, 0, ...ZIGZAG.map((i) => lq[i]));
  head.push(0xff, 0xdb, 0, 67, 1, ...ZIGZAG.map((i) => cq[i]));
  head.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1);
  head.push(...huffmanSegment(DC_TABLE, 0x00), ...huffmanSegment(AC_TABLE, 0x10));
  head.push(...huffmanSegment(DC_TABLE, 0x01), ...huffmanSegment(AC_TABLE, 0x11));
  head.push(0xff, 0xda, 0, 12, 3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0);

  const out = new BitWriter();
  const yb = new Float64Array(64);
  const cbb = new Float64Array(64);
  const crb = new Float64Array(64);
  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++)
        for (let x = 0; x < 8; x++) {
          const px = min(bx + x, width - 1);
          const py = min(by + y, height - 1);
          const o = (py * width + px) * 4;
          const a = rgba[o + 3] / 255;
          const r = rgba[o] * a + 255 * (1 - a);
          const g = rgba[o + 1] * a + 255 * (1 - a);
          const b = rgba[o + 2] * a + 255 * (1 - a);
          const i = y * 8 + x;
          yb[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          cbb[i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          crb[i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      dcY = encodeBlock(yb, lq, dcY, out);
      dcCb = encodeBlock(cbb, cq, dcCb, out);
      dcCr = encodeBlock(crb, cq, dcCr, out);
    }
  }
  out.flush();
  const file = new Uint8Array(head.length + out.bytes.length + 2);
  file.set(head, 0);
  file.set(out.bytes, head.length);
  file.set([0xff, 0xd9], head.length + out.bytes.length);
  return file;
}
