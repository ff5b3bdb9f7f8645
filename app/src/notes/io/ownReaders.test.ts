/*
 * Runs the Markdown, HTML, JSON and flomo readers on files built in memory, then the hub that
 * picks a reader by file name. Text is encoded to bytes first, so decoding is covered along with
 * parsing. Several cases write notes with the app's own export functions and read them back, which
 * ties the readers to the export format. Others feed damaged entries, active HTML or odd dates and
 * check what is kept, dropped or counted in the statistics. Console spies are restored after each
 * test.
 */
import { createDefaultNote } from '../note';
import * as formats from '../formats';

// The real splitter, wrapped so that one test can stand in for a file beyond the note limit.
jest.mock('../formats', () => {
  const actual = jest.requireActual('../formats');
  // The wrapper calls the real splitter by default, so every test but the one that sets a return
  // value exercises real splitting. All other exports pass through unchanged.
  return { ...actual, markdownToNotesWithCount: jest.fn(actual.markdownToNotesWithCount) };
});
import { markdownToHtml, noteToHtml, noteToJson } from '../formats';
import { utf8Encode } from './bytes';
import {
  IMPORT_ERROR_KEYS,
  ImportFileError,
  flomoHtmlToNotesFromFile,
  htmlToNotesFromFile,
  jsonToNotesFromFile,
  markdownToNotesFromFile,
  readImportFile,
  readerForFileName,
} from './index';

const bytes = (text: string) => utf8Encode(text);
/**
 * Silences the console for reads that are meant to fail. As the replaced methods are spies, a test
 * can still check what was logged.
 */
const quiet = () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
};
afterEach(() => jest.restoreAllMocks());

describe('markdownToNotesFromFile', () => {
  it('splits at two empty lines, the same with Windows line endings, and keeps one empty line inside a note', async () => {
    // Two empty lines are three line feeds in a row. The gap before "third" has one more, which
    // must not produce an empty note.
    const text = 'first\n\nstill first\n\n\nsecond\n\n\n\nthird';
    const unix = await markdownToNotesFromFile(bytes(text));
    const windows = await markdownToNotesFromFile(bytes(text.replace(/\n/g, '\r\n')));
    expect(unix.notes.map((n) => n.markdown_text)).toEqual(['first\n\nstill first', 'second', 'third']);
    expect(windows.notes.map((n) => n.markdown_text)).toEqual(unix.notes.map((n) => n.markdown_text));
    expect(unix.deckName).toBe('Imported Notes');
    expect(unix.stats).toMatchObject({ total: 3, basic: 3, errors: 0, withTags: 0 });
  });

  it('keeps title and tag lines in the body without options, and takes them with options', async () => {
    const text = '# Title\nbody line\n#tag1 #tag2';
    const plain = await markdownToNotesFromFile(bytes(text));
    // Without options the whole text is the body, so nothing that looks like a title or tag line
    // gets lost.
    expect(plain.notes[0]).toMatchObject({ title: '', tags: [], markdown_text: text });
    const taken = await markdownToNotesFromFile(bytes(text), { useFirstLineAsTitle: true, includeTags: true, defaultDeckName: 'Mine' });
    // The first line is taken as it stands, "# " included, whereas tags lose their "#". Both lines
    // leave the body.
    expect(taken.notes[0]).toMatchObject({ title: '# Title', tags: ['tag1', 'tag2'], markdown_text: 'body line' });
    expect(taken.deckName).toBe('Mine');
    expect(taken.stats.withTags).toBe(1);
  });

  it('keeps a long note whole', async () => {
    // 6,000 characters in a single note: the limit on a file concerns the number of notes and must
    // not cut a long one.
    const long = 'x'.repeat(6000);
    const result = await markdownToNotesFromFile(bytes(`${long}\n\n\nshort`));
    expect(result.notes.map((n) => n.markdown_text)).toEqual([long, 'short']);
    expect(result.omitted).toBeUndefined();
  });

  it('passes on how many notes the limit left out', async () => {
    const [one] = formats.markdownToNotes('one');
    // Used up by the next call, after which the real splitter answers again. It claims three notes
    // found, one returned and two left out.
    (formats.markdownToNotesWithCount as jest.Mock).mockReturnValueOnce({ notes: [one], total: 3, omitted: 2 });
    const result = await markdownToNotesFromFile(bytes('one'));
    // The reader translates its option names for the splitter: `useFirstLineAsTitle` becomes
    // `useFirstLine` and `includeTags` becomes `useTags`.
    expect(formats.markdownToNotesWithCount).toHaveBeenCalledWith('one', { useFirstLine: undefined, useTags: undefined });
    // `total` counts the notes actually delivered, 1, and not the 3 the splitter found; the
    // difference shows only in `omitted`.
    expect(result).toMatchObject({ omitted: 2, stats: { total: 1 } });
  });

  it('drops a byte-order mark, turns malformed bytes into U+FFFD and counts pictures', async () => {
    // 0xFF occurs in no valid UTF-8 sequence, so it becomes exactly one U+FFFD and the text around
    // it survives.
    const data = new Uint8Array([0xef, 0xbb, 0xbf, ...bytes('caf'), 0xff, ...bytes(' ![x](https://e.org/a.png)')]);
    // An empty default name counts as none, so the reader's own "Imported Notes" is used.
    const result = await markdownToNotesFromFile(data, { defaultDeckName: '' });
    expect(result.notes[0].markdown_text).toBe('caf\uFFFD ![x](https://e.org/a.png)');
    expect(result.stats.withImages).toBe(1);
    expect(result.deckName).toBe('Imported Notes');
  });
});

describe('htmlToNotesFromFile', () => {
  test('gives every note of a file one creation moment, so that they keep the file order', async () => {
    // A clock that moves on at every reading, as it does over a long import.
    let now = Date.parse('2026-05-01T08:00:00.000Z');
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => (now += 7));
    try {
      const blocks = Array.from({ length: 30 }, (_, i) => `<div class="note"><div class="zephrane-title">n${i}</div><div class="zephrane-content"><p>b</p></div></div>`);
      const { notes } = await htmlToNotesFromFile(bytes(`<html><body>${blocks.join('')}</body></html>`));
      expect(notes.map((n) => n.title)).toEqual(Array.from({ length: 30 }, (_, i) => `n${i}`));
      // Thirty notes that each read the clock would get different times. One distinct value shows
      // that the moment is taken once for the file; otherwise sorting by creation time could
      // reorder the notes.
      expect(new Set(notes.map((n) => n.created_at)).size).toBe(1);
    } finally {
      clock.mockRestore();
    }
  });

  it('reads back a deck export with titles, tags and note HTML', async () => {
    const notes = [
      createDefaultNote({ title: 'One <&> "q"', html_text: markdownToHtml('**bold** and {{mask}}'), tags: ['a', 'b c'] }),
      createDefaultNote({ title: '第二', html_text: markdownToHtml('中文 $x^2$'), tags: ['标签'] }),
    ];
    // The deck name comes from the trimmed `h1`, not from `title`, which is why the two differ
    // here.
    const page = `<!DOCTYPE html><html><head><meta charset="utf-8"><title>t</title></head><body><h1> My Deck </h1>${notes
      .map((n) => noteToHtml(n))
      .join('\n')}</body></html>`;
    const result = await htmlToNotesFromFile(bytes(page));
    expect(result.deckName).toBe('My Deck');
    expect(result.notes.map((n) => [n.title, n.tags])).toEqual([
      ['One <&> "q"', ['a', 'b c']],
      ['第二', ['标签']],
    ]);
    // Title and tags now live in their own fields. Were they left in the stored HTML too, a later
    // export would write them twice.
    for (const note of result.notes) {
      expect(note.html_text).toContain('zephrane-content');
      expect(note.html_text).not.toContain('zephrane-title');
      expect(note.html_text).not.toContain('zephrane-tag');
    }
    expect(result.notes[0].html_text).toContain('<strong>bold</strong>');
    expect(result.stats).toMatchObject({ total: 2, basic: 2, withTags: 2, errors: 0 });
  });

  it('gives one untitled note of the body for a page without note blocks, named by default', async () => {
    const result = await htmlToNotesFromFile(bytes('<html><body><p>Hello <img src="https://e.org/x.png"></p></body></html>'), {
      defaultDeckName: 'Fallback',
    });
    expect(result.deckName).toBe('Fallback');
    expect(result.notes).toHaveLength(1);
    // A page without note blocks has no title to offer, and the reader says so with null, not with
    // an empty text.
    expect(result.notes[0].title).toBeNull();
    expect(result.notes[0].html_text).toBe('<p>Hello <img src="https://e.org/x.png" /></p>');
    expect(result.stats.withImages).toBe(1);
    // The tree gets no `body` unless the file has one, so the reader must find the content itself
    // and leave out the doctype and the head.
    const bare = await htmlToNotesFromFile(bytes('<!DOCTYPE html><html><head><title>t</title></head><p>x &lt; y</p></html>'));
    expect(bare.deckName).toBe('Imported HTML');
    expect(bare.notes[0].html_text).toBe('<p>x &lt; y</p>');
  });

  it('keeps only web and inline pictures in the HTML it stores', async () => {
    const page =
      '<div class="note"><div class="zephrane-content"><img src="local.png"><img src="file:///etc/x.png">' +
      '<img src="https://e.org/a.png?x=1&amp;y=2"><img src="data:image/png;base64,AA"></div></div>';
    const html = (await htmlToNotesFromFile(bytes(page))).notes[0].html_text;
    // Relative and file sources lose the whole element, not just the attribute. The kept address
    // has its "&" escaped again, since it is stored as HTML.
    expect(html).toBe('<img src="https://e.org/a.png?x=1&amp;y=2" /><img src="data:image/png;base64,AA" />');
  });

  it('stores only sanitised HTML', async () => {
    const page =
      '<div class="note"><div class="zephrane-content"><p onclick="x()">hi</p><script>alert(1)</script>' +
      '<img src="javascript:alert(2)"><a href="javascript:alert(3)">l</a></div></div>';
    const html = (await htmlToNotesFromFile(bytes(page))).notes[0].html_text ?? '';
    expect(html).toContain('hi');
    expect(html).not.toMatch(/script|onclick|javascript/i);
  });
});

describe('jsonToNotesFromFile', () => {
  // Both parameters are `unknown` so that a test can write entries no real export would contain,
  // such as null or a number.
  const exported = (deckName: unknown, notes: unknown) => bytes(JSON.stringify({ deck_name: deckName, notes }));

  it('reads back the JSON export with recall, links and image note', async () => {
    const source = createDefaultNote({
      title: 'T',
      markdown_text: 'm',
      html_text: markdownToHtml('m'),
      tags: ['x'],
      images: ['data:image/png;base64,AAAA'],
      imageNote: { imageBase64: 'data:image/jpeg;base64,AAAA', masks: [{ x: 1, y: 2, width: 3, height: 4 }] },
      links: { to: ['other'], from: [] },
    });
    // Values unlike those of a new note, so that a reader that fell back to defaults would be
    // noticed.
    source.recall = { ...source.recall, state: 2, stability: 12.5, due: '2030-01-01T00:00:00.000Z' };
    const result = await jsonToNotesFromFile(exported('Deck', [noteToJson(source)]));
    const note = result.notes[0];
    expect(result.deckName).toBe('Deck');
    expect(note).toMatchObject({ title: 'T', tags: ['x'], links: { to: ['other'], from: [] } });
    expect(note.recall).toMatchObject({ state: 2, stability: 12.5, due: '2030-01-01T00:00:00.000Z' });
    expect(note.imageNote?.masks).toHaveLength(1);
    // One note may count in several columns: here it is an image occlusion, has pictures and has
    // tags, while the total stays 1.
    expect(result.stats).toMatchObject({ total: 1, imageOcclusion: 1, withImages: 1, withTags: 1, errors: 0 });
  });

  it('fills defaults for missing members', async () => {
    const before = Date.now();
    // The number 5 is no note object, yet it must not stop the one before it from being read.
    const note = (await jsonToNotesFromFile(exported('D', [{ title: 'bare' }, 5]))).notes[0];
    expect(note.tags).toEqual([]);
    expect(note.images).toBeNull();
    // The default due time lies before the import, so a note without recall data is due at once.
    expect(Date.parse(note.recall.due)).toBeLessThan(before);
  });

  // All three are valid JSON with the wrong shape, so the reader has to check the members itself;
  // the parser would accept them.
  it.each([
    { name: 'no deck_name', data: { notes: [] } },
    { name: 'notes not a list', data: { deck_name: 'D', notes: {} } },
    { name: 'null', data: null },
  ])('fails with "Invalid JSON format" for $name', async ({ data }) => {
    quiet();
    await expect(jsonToNotesFromFile(bytes(JSON.stringify(data)))).rejects.toThrow('Invalid JSON format');
    expect(console.error).toHaveBeenCalledWith('Error converting JSON to notes:', expect.any(Error));
  });

  it('fails with the parser message for a file that is not JSON', async () => {
    quiet();
    // Here the parser itself throws, and the reader has to turn that into the error type the rest
    // of the app expects.
    await expect(jsonToNotesFromFile(bytes('{oops'))).rejects.toBeInstanceOf(ImportFileError);
  });

  it('reads a deck exported with an empty name under a fallback name', async () => {
    // An empty `deck_name` is accepted, unlike a missing one, because a deck without a name can be
    // exported. The caller's default name goes before the built-in one.
    expect((await jsonToNotesFromFile(exported('', [{ title: 'a' }]))).deckName).toBe('Imported JSON');
    expect((await jsonToNotesFromFile(exported('', [{ title: 'a' }]), { defaultDeckName: 'Mine' })).deckName).toBe('Mine');
  });

  it('skips a null entry and counts it', async () => {
    const result = await jsonToNotesFromFile(exported('D', [{ title: 'a' }, null, { title: 'b' }]));
    expect(result.notes.map((n) => n.title)).toEqual(['a', 'b']);
    // The damaged entry shows up only under `errors`; `total` covers the two notes that were read.
    expect(result.stats).toMatchObject({ total: 2, errors: 1 });
  });

  it('sanitises html_text, keeps only safe picture sources and cleans the occlusion drawing', async () => {
    const result = await jsonToNotesFromFile(
      exported('D', [
        {
          html_text: '<p>ok</p><img src=x onerror="alert(1)"><script>bad()</script>',
          images: ['https://e.org/a.png', 'javascript:alert(1)', 'data:text/html;base64,PHA+', 'data:image/png;base64,AA'],
          imageNote: { imageBase64: 'data:image/png;base64,AA', masks: [], maskSvg: '<svg><script>x()</script><rect onload="y()" width="1"/></svg>' },
        },
        { imageNote: { imageBase64: 'javascript:alert(1)', masks: [] } },
      ]),
    );
    const [first, second] = result.notes;
    expect(first.html_text).not.toMatch(/onerror|script/);
    // The filter looks at the scheme and the media type: a data URI of type text/html is dropped,
    // one of type image/png is kept. The order of the rest is unchanged.
    expect(first.images).toEqual(['https://e.org/a.png', 'data:image/png;base64,AA']);
    expect(first.imageNote?.maskSvg).toBe('<svg><rect width="1"/></svg>');
    // An occlusion note is nothing without its picture, so a refused source discards the whole
    // object, not only the address.
    expect(second.imageNote).toBeNull();
  });
});

describe('flomoHtmlToNotesFromFile', () => {
  // A null time leaves the element out altogether, which differs from an element with unreadable
  // text. `files` follows the content, as a sibling inside the memo.
  const memo = (time: string | null, content: string, files = '') =>
    `<div class="memo">${time === null ? '' : `<div class="time">${time}</div>`}<div class="content">${content}</div>${files}</div>`;

  it('reads memos with their time, content and pictures', async () => {
    const page = memo('2024-03-05 08:09:10', '<p>first</p>', '<div class="files"><img src="https://e.org/p.png"><img src=""><img src="javascript:x"></div>');
    const result = await flomoHtmlToNotesFromFile(bytes(`<html><body>${page}${memo('2024-03-06 10:00:00', '<p>second</p>')}</body></html>`));
    expect(result.deckName).toBe('Flomo Import');
    expect(result.notes.map((n) => n.html_text)).toEqual(['<p>first</p>', '<p>second</p>']);
    // The empty and the script address are dropped, so only one of the three pictures is listed.
    expect(result.notes[0].images).toEqual(['https://e.org/p.png']);
    expect(result.notes[0].created_at).toBe(new Date(2024, 2, 5, 8, 9, 10).toISOString());
    expect(result.notes[0].updated_at).toBe(result.notes[0].created_at);
    expect(result.stats).toMatchObject({ total: 2, basic: 2, withImages: 1, withTags: 0, errors: 0 });
  });

  it.each([
    { time: '2024-03-05 08:09:10', local: [2024, 2, 5, 8, 9, 10] },
    { time: '2024-3-5 8:09', local: [2024, 2, 5, 8, 9, 0] },
    { time: '2024/03/05', local: [2024, 2, 5, 0, 0, 0] },
  ])('reads the memo time $time as local time', async ({ time, local }) => {
    const [note] = (await flomoHtmlToNotesFromFile(bytes(memo(time, 'x')))).notes;
    const [y, mo, d, h, mi, s] = local;
    expect(note.created_at).toBe(new Date(y, mo, d, h, mi, s).toISOString());
  });

  it('reads an ISO time with its zone', async () => {
    const [note] = (await flomoHtmlToNotesFromFile(bytes(memo('2024-03-05T08:09:10Z', 'x')))).notes;
    // The "Z" fixes the instant, so a literal can be compared, independent of the local zone.
    expect(note.created_at).toBe('2024-03-05T08:09:10.000Z');
  });

  it.each([
    { name: 'without a time element', time: null },
    { name: 'with an impossible date', time: '2024-02-31 10:00' },
    { name: 'with an unreadable time', time: 'yesterday-ish' },
  ])('dates a memo $name now and keeps the others', async ({ time }) => {
    const before = Date.now();
    const result = await flomoHtmlToNotesFromFile(bytes(memo(time, 'a') + memo('2024-01-01 00:00:00', 'b')));
    expect(result.notes).toHaveLength(2);
    // Measured before the read, `before` is the earliest moment the substitute time can have.
    expect(Date.parse(result.notes[0].created_at)).toBeGreaterThanOrEqual(before);
  });

  it('gives an empty result without errors for a file without memos', async () => {
    const result = await flomoHtmlToNotesFromFile(bytes('<html><body><p>nothing</p></body></html>'), { defaultDeckName: 'F' });
    // Finding no memo is not an error for the reader: `errors` stays 0, and by that the hub tells
    // an empty file from a failed read.
    expect(result).toMatchObject({ notes: [], deckName: 'F', stats: { total: 0, errors: 0 } });
  });

  it('sanitises memo HTML', async () => {
    const result = await flomoHtmlToNotesFromFile(bytes(memo('2024-01-01 00:00', '<p>x<iframe src="https://e.org"></iframe></p>')));
    // The frame disappears with its tags while the paragraph around it stays.
    expect(result.notes[0].html_text).toBe('<p>x</p>');
  });
});

describe('the import hub', () => {
  // Upper and lower case do not matter, the last dot decides ("a.b.md" is Markdown), and a name
  // without a dot goes to the flomo reader.
  it.each([
    { file: 'deck.APKG', reader: 'ankiToNotesFromFile' },
    { file: 'a.b.md', reader: 'markdownToNotesFromFile' },
    { file: 'notes.txt', reader: 'markdownToNotesFromFile' },
    { file: 'page.Html', reader: 'htmlToNotesFromFile' },
    { file: 'deck.json', reader: 'jsonToNotesFromFile' },
    { file: 'flomo_export', reader: 'flomoHtmlToNotesFromFile' },
  ])('reads $file with $reader', ({ file, reader }) => {
    expect(readerForFileName(file)?.name).toBe(reader);
  });

  it('refuses a file of another type', async () => {
    expect(readerForFileName('x.pdf')).toBeNull();
    await expect(readImportFile('x.pdf', bytes(''))).rejects.toMatchObject({ key: IMPORT_ERROR_KEYS.unsupported });
  });

  it('reports a failed read as a failure, never as an import of no notes', async () => {
    quiet();
    // The reader's own error passes through the hub with its key intact; the general read error is
    // meant for other exceptions.
    await expect(readImportFile('deck.json', bytes('{"notes": 1}'))).rejects.toMatchObject({ key: IMPORT_ERROR_KEYS.invalidJson });
    // The reader itself succeeds here, with no notes and one error counted. It is the hub that
    // turns this result into an exception.
    await expect(readImportFile('deck.json', bytes('{"deck_name": "D", "notes": [null]}'))).rejects.toBeInstanceOf(ImportFileError);
    await expect(readImportFile('deck.apkg', bytes('not a zip'))).rejects.toMatchObject({ key: IMPORT_ERROR_KEYS.invalidPackage });
  });

  it('passes a successful read through, also one that found nothing', async () => {
    // "export" has no extension, so the flomo reader is chosen. It finds no memos and counts no
    // errors, so the empty result is returned as it is.
    const result = await readImportFile('export', bytes('<html><body></body></html>'));
    expect(result.notes).toEqual([]);
    expect((await readImportFile('n.md', bytes('a\n\n\nb'))).notes).toHaveLength(2);
  });
});
