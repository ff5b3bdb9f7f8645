// A ZIP reader that unpacks one entry at a time and refuses entries or archives too big to unpack.
import { inflateSync } from 'fflate';
import { decodeUtf8 } from '../bytes';
import { IMPORT_ERROR_KEYS, ImportFileError } from '../types';

export const ZIP_LIMITS = Object.freeze({
  /** largest unpacked size of one entry */
  entryBytes: 256 * 1024 * 1024,
  /** largest unpacked size of all distinct entries read from one archive */
  totalBytes: 1024 * 1024 * 1024,
});

/**
 * Values come from the central directory; the local header supplies only the lengths needed to
 * find the data.
 */
interface EntryInfo {
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

export interface ZipArchive {
  has(name: string): boolean;
  /** The entry's bytes, or null when the archive has no entry of that name. */
  read(name: string): Uint8Array | null;
  readText(name: string): string | null;
}

export interface ZipLimits {
  entryBytes: number;
  totalBytes: number;
}

const u16 = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8);
const u32 = (b: Uint8Array, o: number) => (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
/**
 * Multiplies because bit shifts work on 32 bits only. Results are exact up to 2^53.
 */
const u64 = (b: Uint8Array, o: number) => u32(b, o) + u32(b, o + 4) * 0x100000000;

function fail(message: string): never {
  throw new ImportFileError(IMPORT_ERROR_KEYS.invalidPackage, message);
}

function tooLarge(message: string): never {
  throw new ImportFileError(IMPORT_ERROR_KEYS.tooLarge, message);
}

function findEndOfDirectory(b: Uint8Array): number {
  // The end record is 22 bytes plus a comment of at most 65535, so nothing earlier needs
  // searching. Input under 22 bytes skips the loop and fails.
  const stop = Math.max(0, b.length - 22 - 65535);
  for (let o = b.length - 22; o >= stop; o--) if (u32(b, o) === 0x06054b50) return o;
  return fail('Not a ZIP archive');
}

function readDirectory(b: Uint8Array): Map<string, EntryInfo> {
  const end = findEndOfDirectory(b);
  let count = u16(b, end + 10);
  let dirOffset = u32(b, end + 16);
  // A full-scale count or offset means the real value is in the zip64 record. Its locator takes
  // the 20 bytes before the end record and holds that record's position at its byte 8, hence end -
  // 12.
  if ((count === 0xffff || dirOffset === 0xffffffff) && end >= 20 && u32(b, end - 20) === 0x07064b50) {
    const z64 = u64(b, end - 12);
    if (z64 + 56 > b.length || u32(b, z64) !== 0x06064b50) fail('Damaged ZIP directory');
    count = u64(b, z64 + 32);
    dirOffset = u64(b, z64 + 48);
  }
  const entries = new Map<string, EntryInfo>();
  let o = dirOffset;
  for (let i = 0; i < count; i++) {
    // Checking each header's bounds and signature makes an inflated count fail at the first bad
    // position instead of reading on.
    if (o + 46 > b.length || u32(b, o) !== 0x02014b50) fail('Damaged ZIP directory');
    const nameLength = u16(b, o + 28);
    const extraLength = u16(b, o + 30);
    const commentLength = u16(b, o + 32);
    let compressedSize = u32(b, o + 20);
    let size = u32(b, o + 24);
    let localOffset = u32(b, o + 42);
    const name = decodeUtf8(b.subarray(o + 46, o + 46 + nameLength));
    // Sizes and offsets past 4 GB stand in the zip64 extra field, in this order.
    let e = o + 46 + nameLength;
    const extraEnd = e + extraLength;
    while (e + 4 <= extraEnd) {
      const id = u16(b, e);
      const length = u16(b, e + 2);
      if (id === 0x0001) {
        let p = e + 4;
        // Only fields at full scale are present in the extra data, so p moves just past those. If
        // size and localOffset are both full, the offset is read at e + 12; if localOffset alone
        // is, at e + 4.
        if (size === 0xffffffff) {
          size = u64(b, p);
          p += 8;
        }
        if (compressedSize === 0xffffffff) {
          compressedSize = u64(b, p);
          p += 8;
        }
        if (localOffset === 0xffffffff) localOffset = u64(b, p);
      }
      e += 4 + length;
    }
    // With duplicate names the first directory entry wins.
    if (!entries.has(name)) entries.set(name, { method: u16(b, o + 10), compressedSize, size, localOffset });
    o = extraEnd + commentLength;
  }
  return entries;
}

export function openZip(bytes: Uint8Array, limits: ZipLimits = ZIP_LIMITS): ZipArchive {
  const entries = readDirectory(bytes);
  // Shared by all reads of this archive, so the total limit holds across calls and a repeated name
  // adds nothing.
  const counted = new Set<string>();
  let total = 0;

  const read = (name: string): Uint8Array | null => {
    const info = entries.get(name);
    if (!info) return null;
    // Both limits are tested on the declared size, before any output is allocated. A size equal to
    // the limit passes.
    if (info.size > limits.entryBytes) {
      tooLarge(`The entry "${name}" unpacks to ${info.size} bytes, more than the limit of ${limits.entryBytes}`);
    }
    if (!counted.has(name)) {
      if (total + info.size > limits.totalBytes) {
        tooLarge(`The package unpacks to more than the limit of ${limits.totalBytes} bytes`);
      }
      total += info.size;
      counted.add(name);
    }
    const o = info.localOffset;
    if (o + 30 > bytes.length || u32(bytes, o) !== 0x04034b50) fail(`Damaged ZIP entry "${name}"`);
    // The lengths are taken from the local header because its extra field may differ from the
    // directory's. With a one-byte name and no extra field, data starts at o + 31.
    const start = o + 30 + u16(bytes, o + 26) + u16(bytes, o + 28);
    const end = start + info.compressedSize;
    if (end > bytes.length) fail(`Damaged ZIP entry "${name}"`);
    const data = bytes.subarray(start, end);
    if (info.method === 0) {
      if (info.compressedSize !== info.size) fail(`Damaged ZIP entry "${name}"`);
      // Copies, since data is only a view: a caller changing the result must not alter the
      // archive.
      return data.slice();
    }
    if (info.method !== 8) fail(`Unsupported compression in ZIP entry "${name}"`);
    // The output buffer has the declared size: an entry that unpacks to more is cut there, never grown.
    const out = inflateSync(data, { out: new Uint8Array(info.size) });
    // Catches entries that unpack to less than declared.
    if (out.length !== info.size) fail(`Damaged ZIP entry "${name}"`);
    return out;
  };

  return {
    has: (name) => entries.has(name),
    read,
    readText(name) {
      const data = read(name);
      // An empty entry is still a truthy array, so it gives an empty string; only a missing name
      // gives null.
      return data ? decodeUtf8(data) : null;
    },
  };
}
