/*
 * Checks that picked files turn into the right number of notes, and that failures turn into the
 * right message. The real readers run on small inputs built in memory. The translator is a stub
 * that prefixes the key, so an expected text shows which key was chosen.
 */
import { IMPORT_ERROR_KEYS } from '../../notes/io';
import { PickedFileTooLargeError } from '../../platform/documentPicker.types';
import { IMPORT_MAX_BYTES, importErrorText, notesOfPickedFile } from './importLogic';

const bytes = (text: string) => new TextEncoder().encode(text);
const t = (key: string) => `t:${key}`;

async function failureOf(name: string, content: Uint8Array): Promise<string> {
  try {
    await notesOfPickedFile({ name, bytes: content });
  } catch (error) {
    return importErrorText(error, t);
  }
  // Returned when the read succeeds, so a file that wrongly yields notes fails the comparison with
  // a readable text.
  return 'no failure';
}

describe('reading a picked file', () => {
  // The upper-case MD must still count as markdown, and archive.tar.json is recognised by its last
  // extension. Two blank lines separate the three notes of the first file.
  it.each([
    ['notes.MD', 'one\n\n\ntwo\n\n\nthree', 3],
    ['archive.tar.json', JSON.stringify({ deck_name: 'd', notes: [{ title: 'a', markdown_text: 'x' }] }), 1],
    ['plain.txt', 'only one', 1],
  ])('%s gives its notes', async (name, text, count) => {
    expect((await notesOfPickedFile({ name, bytes: bytes(text) })).length).toBe(count);
  });

  it.each([
    ['broken.json', bytes('{"deck_name": "x", "notes": [ {'), `t:${IMPORT_ERROR_KEYS.invalidJson}`],
    ['picture.png', bytes('not notes'), `t:${IMPORT_ERROR_KEYS.unsupported}`],
    ['broken.apkg', bytes('PK not a zip at all'), `t:${IMPORT_ERROR_KEYS.invalidPackage}`],
  ])('%s fails with a message, never as an import of no notes', async (name, content, text) => {
    expect(await failureOf(name, content)).toBe(text);
  });

  it('refuses a file over the size cap before reading it', async () => {
    // Only a length is given, which avoids allocating over 200 MB. It also shows that the check
    // runs first, as there is no content to decode.
    const huge = { length: IMPORT_MAX_BYTES + 1 } as unknown as Uint8Array;
    expect(await failureOf('big.md', huge)).toBe(`t:${IMPORT_ERROR_KEYS.tooLarge}`);
    expect(importErrorText(new PickedFileTooLargeError(5, 1), t)).toBe(`t:${IMPORT_ERROR_KEYS.tooLarge}`);
  });

  it('falls back to the parsing text for a failure without a message', () => {
    // A thrown string is not an Error and has no message to show, so the general parsing text is
    // used.
    expect(importErrorText('weird', t)).toBe('t:note.toast.error.parsing');
    expect(importErrorText(new Error('disk gone'), t)).toBe('disk gone');
  });
});
