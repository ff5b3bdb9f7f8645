/*
 * Writes values with ByteWriter, reads the same bytes back with ByteReader in the same order, and
 * expects equal values. The layout holds no type marks, so reads must follow the order of the
 * writes. Malformed lists must throw a RangeError, and checksum must change when a byte does.
 */
import { ByteReader, ByteWriter, checksum } from './binary';

describe('saved index byte layout', () => {
  test.each([
    ['small', [0, 1, 255]],
    ['two bytes', [0, 256, 65535]],
    ['four bytes', [65536, 2 ** 31 - 1, 7]],
    ['empty', []],
  ])('packed lists round-trip: %s', (_name, values) => {
    const w = new ByteWriter();
    w.packed(values);
    // Needs more than 32 bits, and comes back right only if the list read stopped exactly at its
    // end.
    w.uint(2 ** 40 + 3);
    const r = new ByteReader(w.bytes());
    expect(Array.from(r.packed())).toEqual(values);
    expect(r.uint()).toBe(2 ** 40 + 3);
    expect(r.done).toBe(true);
  });

  test.each([
    ['rising', [3, 4, 900, 70000, 2 ** 31 - 1]],
    ['falling and negative', [5, -3, 0, 2 ** 31 - 1, 0, -(2 ** 30)]],
    ['one', [42]],
  ])('gap lists round-trip: %s', (_name, values) => {
    const w = new ByteWriter();
    w.packedGaps(values);
    w.gaps(values);
    const r = new ByteReader(w.bytes());
    expect(Array.from(r.packedGaps())).toEqual(values);
    expect(Array.from(r.gaps())).toEqual(values);
  });

  test('texts round-trip, long and outside ASCII', () => {
    // The last text has 10,001 units, so unitsText joins it from three slices of up to 4096.
    const texts = ['', 'a', 'hello world', '学习方法', 'é\u0000\uffff', 'x'.repeat(10_000) + '学'];
    const w = new ByteWriter();
    w.texts(texts);
    w.text('学 z');
    w.int(-77);
    const r = new ByteReader(w.bytes());
    expect(r.texts()).toEqual(texts);
    expect(r.text()).toBe('学 z');
    expect(r.int()).toBe(-77);
  });

  test.each([
    ['a list longer than the bytes', (w: ByteWriter) => w.uint(1000)],
    ['a packed list cut short', (w: ByteWriter) => (w.uint(10), w.uint(4), w.uint(1))],
    ['a width that does not exist', (w: ByteWriter) => (w.uint(1), w.uint(3), w.uint(1))],
  ])('%s is refused', (_name, write) => {
    const w = new ByteWriter();
    write(w);
    // The first two fail in count (1000 items against 0 bytes left, 10 against 2); the third
    // reaches the width check.
    expect(() => new ByteReader(w.bytes()).packed()).toThrow(RangeError);
  });

  test('a gap too wide to pack is refused, not cut', () => {
    // The second gap is 2^32 - 1, whose zigzag 2^33 - 2 passes the 2^32 limit.
    expect(() => new ByteWriter().packedGaps([-(2 ** 31), 2 ** 31 - 1])).toThrow(RangeError);
  });

  test('the checksum tells a changed byte', () => {
    // 1001 bytes make 250 words and one byte over, so index 1000 tests the byte loop and index 3
    // the word loop.
    const bytes = new Uint8Array(1001).map((_, i) => i * 7);
    const before = checksum(bytes);
    bytes[1000] ^= 1;
    expect(checksum(bytes)).not.toBe(before);
    bytes[1000] ^= 1;
    bytes[3] ^= 0x80;
    expect(checksum(bytes)).not.toBe(before);
  });
});
