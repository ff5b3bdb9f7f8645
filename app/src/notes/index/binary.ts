// A compact byte layout for saved index parts: unsigned LEB128 integers, zigzag for signed ones,
// sorted lists as gaps, texts as their UTF-16 units.

export class ByteWriter {
  private buf = new Uint8Array(1 << 16);
  private at = 0;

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

  gaps(): Int32Array {
    const n = this.count();
    const out = new Int32Array(n);
    let prev = 0;
    for (let i = 0; i < n; i++) out[i] = prev += this.int();
    return out;
  }

  uints(): Int32Array {
    const n = this.count();
    const out = new Int32Array(n);
    for (let i = 0; i < n; i++) out[i] = this.uint();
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
