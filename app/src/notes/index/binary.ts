// A compact byte layout for saved index parts: unsigned LEB128 integers, zigzag for signed ones,
// sorted lists as gaps, texts as their UTF-16 units.

export class ByteWriter {
  private buf: Uint8Array;
  private at = 0;

  /** `capacity`: the bytes expected, when known: growing by doubling holds up to twice them. */
  constructor(capacity = 1 << 16) {
    this.buf = new Uint8Array(Math.max(1 << 10, capacity));
  }

  private room(n: number): void {
    if (this.at + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.at + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.at));
    this.buf = next;
  }

  uint(v: number): void {
    this.room(10);
    const buf = this.buf;
    let at = this.at;
    while (v >= 0x80) {
      buf[at++] = (v % 0x80) | 0x80;
      v = Math.floor(v / 0x80);
    }
    buf[at++] = v;
    this.at = at;
  }

  int(v: number): void {
    this.uint(v >= 0 ? v * 2 : -v * 2 - 1);
  }

  text(s: string): void {
    this.uint(s.length);
    for (let i = 0; i < s.length; i++) this.uint(s.charCodeAt(i));
  }

  /** A list of integers, each as the difference from the one before (any order works). */
  gaps(values: ArrayLike<number>, n = values.length): void {
    this.uint(n);
    let prev = 0;
    for (let i = 0; i < n; i++) {
      const v = values[i];
      this.int(v - prev);
      prev = v;
    }
  }

  uints(values: ArrayLike<number>, n = values.length): void {
    this.uint(n);
    for (let i = 0; i < n; i++) this.uint(values[i]);
  }

  /**
   * Whole numbers below 2^32 at one fixed width per list (1, 2 or 4 bytes), the smallest that
   * holds them all: long lists read back at memory speed.
   */
  packed(values: ArrayLike<number>, n = values.length): void {
    let max = 0;
    for (let i = 0; i < n; i++) if (values[i] > max) max = values[i];
    if (max >= 2 ** 32) throw new RangeError('too large to pack');
    const width = max < 0x100 ? 1 : max < 0x10000 ? 2 : 4;
    this.uint(n);
    this.uint(width);
    this.room(n * width);
    const buf = this.buf;
    let at = this.at;
    if (width === 1) for (let i = 0; i < n; i++) buf[at++] = values[i];
    else if (width === 2) {
      for (let i = 0; i < n; i++) {
        const v = values[i];
        buf[at++] = v & 0xff;
        buf[at++] = v >>> 8;
      }
    } else {
      for (let i = 0; i < n; i++) {
        const v = values[i];
        buf[at++] = v & 0xff;
        buf[at++] = (v >>> 8) & 0xff;
        buf[at++] = (v >>> 16) & 0xff;
        buf[at++] = v >>> 24;
      }
    }
    this.at = at;
  }

  /** Integers as the zigzag of each one's difference from the one before, packed. */
  packedGaps(values: ArrayLike<number>, n = values.length): void {
    const z = new Float64Array(n);
    let prev = 0;
    for (let i = 0; i < n; i++) {
      const d = values[i] - prev;
      prev = values[i];
      z[i] = d >= 0 ? d * 2 : -d * 2 - 1;
    }
    this.packed(z, n);
  }

  /** Texts as their lengths and then all of their UTF-16 units, packed. */
  texts(list: readonly string[]): void {
    let total = 0;
    for (const t of list) total += t.length;
    const units = new Uint16Array(total);
    const lengths = new Int32Array(list.length);
    let at = 0;
    list.forEach((t, k) => {
      lengths[k] = t.length;
      for (let i = 0; i < t.length; i++) units[at++] = t.charCodeAt(i);
    });
    this.packed(lengths);
    this.packed(units);
  }

  bytes(): Uint8Array {
    return this.buf.subarray(0, this.at);
  }
}

export class ByteReader {
  private at = 0;
  constructor(private readonly buf: Uint8Array) {}

  uint(): number {
    const buf = this.buf;
    let at = this.at;
    let b = buf[at++];
    let v = b & 0x7f;
    let scale = 0x80;
    while (b & 0x80) {
      if (at >= buf.length) throw new RangeError('truncated');
      b = buf[at++];
      v += (b & 0x7f) * scale;
      scale *= 0x80;
    }
    if (at > buf.length) throw new RangeError('truncated');
    this.at = at;
    return v;
  }

  int(): number {
    const u = this.uint();
    return u % 2 === 0 ? u / 2 : -(u + 1) / 2;
  }

  text(): string {
    const n = this.uint();
    let out = '';
    // Short texts: one call per text is cheaper than an array of units.
    for (let i = 0; i < n; i++) out += String.fromCharCode(this.uint());
    return out;
  }

  gaps(): Int32Array<ArrayBuffer> {
    const n = this.count();
    const out = new Int32Array(n);
    let prev = 0;
    for (let i = 0; i < n; i++) out[i] = prev += this.int();
    return out;
  }

  uints(): Int32Array<ArrayBuffer> {
    const n = this.count();
    const out = new Int32Array(n);
    for (let i = 0; i < n; i++) out[i] = this.uint();
    return out;
  }

  packed(): Int32Array<ArrayBuffer> {
    const n = this.count();
    const width = this.width(n);
    const buf = this.buf;
    let at = this.at;
    this.at = at + n * width;
    if (width === 4 && LITTLE_ENDIAN) {
      // A copy of the bytes lines them up for a view of their own.
      return new Int32Array(buf.buffer.slice(buf.byteOffset + at, buf.byteOffset + at + n * 4) as ArrayBuffer);
    }
    const out = new Int32Array(n);
    if (width === 1) out.set(buf.subarray(at, at + n));
    else if (width === 2 && LITTLE_ENDIAN) out.set(new Uint16Array(buf.buffer.slice(buf.byteOffset + at, buf.byteOffset + at + n * 2)));
    else if (width === 2) {
      for (let i = 0; i < n; i++, at += 2) out[i] = buf[at] | (buf[at + 1] << 8);
    } else {
      for (let i = 0; i < n; i++, at += 4) out[i] = buf[at] | (buf[at + 1] << 8) | (buf[at + 2] << 16) | (buf[at + 3] << 24);
    }
    return out;
  }

  packedGaps(): Int32Array<ArrayBuffer> {
    const n = this.count();
    const out = new Int32Array(n);
    this.gapsInto(n, out, 0, 1);
    return out;
  }

  /**
   * A packedGaps list read into out[to], out[to + stride], ... instead of a list of its own (as
   * one column of pairs); returns its length.
   */
  packedGapsInto(out: Int32Array, to: number, stride: number): number {
    const n = this.count();
    if (n > 0 && to + (n - 1) * stride >= out.length) throw new RangeError('bad length');
    this.gapsInto(n, out, to, stride);
    return n;
  }

  /** A packed list read the same way; `n` values are expected. */
  packedInto(n: number, out: Int32Array, to: number, stride: number): void {
    if (this.count() !== n) throw new RangeError('bad length');
    const width = this.width(n);
    const buf = this.buf;
    let at = this.at;
    if (width === 1) for (let i = 0; i < n; i++, to += stride) out[to] = buf[at++];
    else if (width === 2) for (let i = 0; i < n; i++, at += 2, to += stride) out[to] = buf[at] | (buf[at + 1] << 8);
    else {
      for (let i = 0; i < n; i++, at += 4, to += stride) out[to] = buf[at] | (buf[at + 1] << 8) | (buf[at + 2] << 16) | (buf[at + 3] << 24);
    }
    this.at = at;
  }

  private width(n: number): number {
    const width = this.uint();
    if (width !== 1 && width !== 2 && width !== 4) throw new RangeError('bad width');
    if (this.at + n * width > this.buf.length) throw new RangeError('truncated');
    return width;
  }

  private gapsInto(n: number, out: Int32Array, to: number, stride: number): void {
    const width = this.width(n);
    const buf = this.buf;
    let at = this.at;
    let prev = 0;
    // One pass per width: the lists of the token index are most of a saved index.
    if (width === 1) {
      for (let i = 0; i < n; i++, to += stride) {
        const u = buf[at++];
        out[to] = prev += (u >>> 1) ^ -(u & 1);
      }
    } else if (width === 2) {
      for (let i = 0; i < n; i++, at += 2, to += stride) {
        const u = buf[at] | (buf[at + 1] << 8);
        out[to] = prev += (u >>> 1) ^ -(u & 1);
      }
    } else {
      for (let i = 0; i < n; i++, at += 4, to += stride) {
        const u = buf[at] | (buf[at + 1] << 8) | (buf[at + 2] << 16) | (buf[at + 3] << 24);
        out[to] = prev += (u >>> 1) ^ -(u & 1);
      }
    }
    this.at = at;
  }

  texts(): string[] {
    const lengths = this.packed();
    const units = this.packed();
    const out: string[] = new Array(lengths.length);
    let at = 0;
    const u16 = Uint16Array.from(units);
    for (let k = 0; k < lengths.length; k++) {
      const end = at + lengths[k];
      if (end > u16.length) throw new RangeError('truncated');
      out[k] = unitsText(u16, at, end);
      at = end;
    }
    return out;
  }

  /** A length, checked against what is left (every item takes at least one byte). */
  count(): number {
    const n = this.uint();
    if (n > this.buf.length - this.at) throw new RangeError('bad length');
    return n;
  }

  get done(): boolean {
    return this.at === this.buf.length;
  }
}

const LITTLE_ENDIAN = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

function unitsText(units: Uint16Array, from: number, to: number): string {
  if (to - from === 1) return String.fromCharCode(units[from]);
  // Long texts in slices: a call takes only so many arguments.
  let out = '';
  for (let a = from; a < to; a += 4096) {
    out += String.fromCharCode.apply(null, units.subarray(a, Math.min(to, a + 4096)) as unknown as number[]);
  }
  return out;
}

/** FNV-1a over the bytes, four at a time where it can. */
export function checksum(bytes: Uint8Array): number {
  let h = 0x811c9dc5;
  const words = bytes.length >> 2;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = 0; i < words; i++) {
    h ^= view.getUint32(i * 4, true);
    h = Math.imul(h, 0x01000193);
  }
  for (let i = words * 4; i < bytes.length; i++) {
    h ^= bytes[i];
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
