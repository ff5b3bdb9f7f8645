/*
 * Checks the ZIP reader against archives built in memory with fflate, so no fixture files are
 * needed. The cases cover reading by name, the two size limits, a falsified size and input that is
 * no complete archive. Limits are passed in small, which lets a few thousand zero bytes exceed
 * them. Failures are matched by their error key, not by message text.
 */
import { zipSync, strToU8 } from 'fflate';
import { IMPORT_ERROR_KEYS } from '../types';
import { openZip } from './zip';

const zeros = (n: number) => new Uint8Array(n);

describe('openZip', () => {
  it('reads stored and deflated entries by exact name, and nothing for other names', () => {
    // Level 0 stores the first entry unpacked, so both compression methods the reader accepts are
    // exercised.
    const zip = zipSync({ a: [strToU8('stored text'), { level: 0 }], 'dir/b.txt': strToU8('deflated '.repeat(50)) });
    const archive = openZip(zip);
    expect(archive.readText('a')).toBe('stored text');
    expect(archive.readText('dir/b.txt')).toBe('deflated '.repeat(50));
    expect(archive.has('A')).toBe(false);
    expect(archive.read('missing')).toBeNull();
  });

  it.each<{ name: string; files: Record<string, Uint8Array>; limits: { entryBytes: number; totalBytes: number }; reads: string[] }>([
    { name: 'one entry over the entry limit', files: { big: zeros(5000) }, limits: { entryBytes: 4000, totalBytes: 1e9 }, reads: ['big'] },
    {
      name: 'entries together over the total limit',
      files: { a: zeros(3000), b: zeros(3000) },
      limits: { entryBytes: 4000, totalBytes: 5000 },
      reads: ['a', 'b'],
    },
  ])('refuses $name with the "too large" error', ({ files, limits, reads }) => {
    const archive = openZip(zipSync(files), limits);
    const attempt = () => reads.forEach((name) => archive.read(name));
    expect(attempt).toThrow(expect.objectContaining({ key: IMPORT_ERROR_KEYS.tooLarge }));
  });

  it('counts an entry read twice once toward the total', () => {
    // Counting both reads would make 6000 and exceed the total of 5000.
    const archive = openZip(zipSync({ a: zeros(3000) }), { entryBytes: 4000, totalBytes: 5000 });
    archive.read('a');
    expect(archive.read('a')).toHaveLength(3000);
  });

  it('never unpacks more than the declared size of an entry', () => {
    const zip = zipSync({ bomb: zeros(1_000_000) });
    // Declare 10 bytes in the central directory: the output stays at 10 bytes or the read fails.
    const b = zip.slice();
    // Finds the directory header by its signature; the unpacked size sits 24 bytes into it. The
    // local header keeps its own value.
    const cd = b.findIndex((_, o) => b[o] === 0x50 && b[o + 1] === 0x4b && b[o + 2] === 1 && b[o + 3] === 2);
    b.set([10, 0, 0, 0], cd + 24);
    const archive = openZip(b);
    // Either outcome is safe; a missing entry (null) or a longer output is not.
    const outcome = (() => {
      try {
        const out = archive.read('bomb');
        return out === null ? 'no entry' : `${out.length} bytes`;
      } catch (error) {
        return (error as { key?: string }).key ?? String(error);
      }
    })();
    expect(['10 bytes', IMPORT_ERROR_KEYS.invalidPackage]).toContain(outcome);
  });

  it.each([
    { name: 'not a ZIP', bytes: strToU8('hello world, no archive here') },
    { name: 'empty', bytes: new Uint8Array(0) },
    { name: 'a cut archive', bytes: zipSync({ a: zeros(100) }).slice(0, 40) },
  ])('fails clearly on $name', ({ bytes }) => {
    // Opening alone must throw, before any read: none of these inputs holds an end-of-directory
    // record, and the empty one is shorter than the record itself.
    expect(() => openZip(bytes)).toThrow(expect.objectContaining({ key: IMPORT_ERROR_KEYS.invalidPackage }));
  });
});
