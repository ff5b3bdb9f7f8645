/*
 * Exercises the deck export from the file name through the text of each format to the write and
 * the share call. Small Markdown notes are built once and turned into export data, which either
 * goes straight to the content builder or through the whole export. File access ends in an
 * in-memory store that records written texts and share requests, so it is reset before each test.
 * Spies that simulate a missing share sheet or a failed write are undone after each test, or later
 * exports would fail too.
 */
import { memoryFiles, fileSharing } from '../../platform/files';
import { createDefaultDeck, DeckExportFormat, type DeckExportFormat as Format } from '../deck';
import { createDefaultNote, type Note } from '../note';
import { markdownToHtml, markdownToNotes } from '../formats';
import {
  createDeckExportData,
  exportDeckFile,
  exportFileName,
  getContentType,
  getFileExtension,
  getUTI,
  prepareExportContent,
  sanitizeFileName,
} from './exportDeck';

/**
 * The HTML is rendered from the same Markdown, so both bodies agree. `extra` is spread last and
 * can override any field, and the id follows the title, so "First" is linked to as "id-First".
 */
function mdNote(title: string, markdown: string, tags: string[] = [], extra: Partial<Note> = {}): Note {
  return createDefaultNote({ id: `id-${title}`, deck_id: 'deck-1', title, markdown_text: markdown, html_text: markdownToHtml(markdown), tags, ...extra });
}

/**
 * `labels` is left undefined on purpose: the JSON test expects it to come out as an empty list.
 */
const deck = createDefaultDeck({ id: 'deck-1', name: 'Deck', description: '', labels: undefined });
const two = [mdNote('First', 'one **bold**', ['a', 'b']), mdNote('Second', 'two', ['c'])];
const data = (notes: Note[], name = 'Deck') => createDeckExportData({ ...deck, name }, notes);

const utf8Bytes = (s: string) => new TextEncoder().encode(s).length;

beforeEach(() => memoryFiles.reset());
afterEach(() => jest.restoreAllMocks());

describe('sanitizeFileName and the file name', () => {
  // One character is replaced by one "_", hence eleven for the second row. A dot is removed once
  // at each end before the test for emptiness, which is why "." ends up under the fallback name.
  test.each([
    ['slash and colon', 'a/b:c', 'a_b_c'],
    ['every reserved sign and control characters', '<>:"/\\|?*\u0001\u001f', '_'.repeat(11)],
    ['one dot at each end', '.name.', 'name'],
    ['only the first of two leading dots', '..name', '.name'],
    ['empty', '', 'unnamed_deck'],
    ['a single dot', '.', 'unnamed_deck'],
    ['Chinese kept', '英语 单词', '英语 单词'],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeFileName(input)).toBe(expected);
  });

  test('a long name is cut to 255 code units, never inside a surrogate pair', () => {
    expect(sanitizeFileName('x'.repeat(300))).toHaveLength(255);
    // Code unit 254 is the first half of an emoji, so the cut moves back from 255 to 254 and drops
    // the pair whole.
    const cut = sanitizeFileName('x'.repeat(254) + '😀😀');
    expect(cut).toBe('x'.repeat(254));
  });

  test.each([
    ['ASCII', 'x'.repeat(300), 'json'],
    ['Chinese (3 bytes each)', '汉'.repeat(200), 'json'],
    ['emoji (4 bytes each)', '😀'.repeat(100), 'html'],
    ['mixed', 'a汉😀'.repeat(60), 'md'],
  ])('name, dot and extension fit 255 UTF-8 bytes: %s', (_name, base, ext) => {
    const name = exportFileName(base, ext);
    expect(name.endsWith(`.${ext}`)).toBe(true);
    expect(utf8Bytes(name)).toBeLessThanOrEqual(255);
    // The lower bound guards against cutting too much. For 200 Chinese characters with "json", 250
    // bytes are free: 83 characters take 249, and ".json" brings the name to 254.
    expect(utf8Bytes(name)).toBeGreaterThan(250);
    // Half a surrogate pair would be encoded as U+FFFD, so the name would not come back equal.
    expect(new TextDecoder().decode(new TextEncoder().encode(name))).toBe(name);
  });
});

describe('prepareExportContent', () => {
  test('.md: title and tag lines, notes two empty lines apart; reads back as two notes', () => {
    const text = prepareExportContent(data(two), DeckExportFormat.MD);
    expect(text).toBe('# First\none **bold**\n#a #b\n\n\n# Second\ntwo\n#c');
    // Read without options, the title and tag lines stay in the body; what is tested is that the
    // separator splits the notes again.
    const back = markdownToNotes(text);
    expect(back.map((n) => [n.title, n.markdown_text, n.tags])).toEqual([
      ['', '# First\none **bold**\n#a #b', []],
      ['', '# Second\ntwo\n#c', []],
    ]);
  });

  test('.txt: title without "#", first tag without "#"', () => {
    // The plain text is made from the Markdown form, so the leading "#" of a line goes as a
    // heading mark while the one before "b" stays.
    expect(prepareExportContent(data(two), DeckExportFormat.TXT)).toBe('First\none bold\na #b\n\n\nSecond\ntwo\nc');
  });

  test('.json: deck fields and notes without ids; links kept', () => {
    // A link still names the id of its target, although the notes themselves are written without
    // ids.
    const linked = mdNote('L', 'x', [], { links: { to: ['id-First'], from: [] } });
    const text = prepareExportContent(data([two[0], linked]), DeckExportFormat.JSON);
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(['deck_name', 'description', 'labels', 'notes']);
    expect(parsed).toMatchObject({ deck_name: 'Deck', description: null, labels: [] });
    expect(text).not.toContain('deck-1');
    expect(text).not.toContain('"id"');
    expect(parsed.notes[1].links).toEqual({ to: ['id-First'], from: [] });
    // The lists are compared in order, so moving a member in the note's JSON form fails here as
    // well as adding one.
    expect(Object.keys(parsed.notes[0])).toEqual(['title', 'unit', 'html_text', 'markdown_text', 'tags', 'created_at', 'updated_at', 'images', 'audio', 'recall', 'hash', 'vector', 'links']);
    expect(text.startsWith('{\n  "deck_name": "Deck",\n  "description": null,\n  "labels": [],\n  "notes": [\n    {\n      "title": "First",')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
  });

  test('.json escapes control characters and lone surrogates, keeps Chinese', () => {
    // A lone surrogate has no UTF-8 form; written as an escape, it survives the encoding of the
    // file.
    const odd = mdNote('中文\u0001\t"\\', 'x', [], { unit: '\ud800' });
    const text = prepareExportContent(data([odd]), DeckExportFormat.JSON);
    expect(text).toContain('"title": "中文\\u0001\\t\\"\\\\"');
    expect(text).toContain('"unit": "\\ud800"');
  });

  test('.html: charset, one block per note, escaped title and tags, Markdown rendered when HTML is missing', () => {
    // With `html_text` null, the body can only come from rendering the Markdown.
    const hostile = createDefaultNote({ title: '<img src=x onerror=alert(1)>', markdown_text: 'only **md**', html_text: null, tags: ['<b>'] });
    const text = prepareExportContent(data([two[1], hostile]), DeckExportFormat.HTML);
    expect(text.startsWith('<meta charset="utf-8">\n<div class="note">')).toBe(true);
    // Blocks are joined by one empty line, so two parts also mean that no block contains an empty
    // line itself.
    expect(text.split('\n\n')).toHaveLength(2);
    expect(text).not.toContain('<img src=x');
    expect(text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(text).toContain('#&lt;b&gt;');
    expect(text).toContain(markdownToHtml('only **md**'));
  });

  test('.doc: a leading line feed, the escaped deck name, the blocks', () => {
    const text = prepareExportContent(data(two, 'A <b>&</b>'), DeckExportFormat.DOC);
    const lines = text.split('\n');
    expect(lines.slice(0, 8)).toEqual(['', '<!DOCTYPE html>', '<html>', '<head>', '<meta charset="UTF-8">', '<title>A &lt;b&gt;&amp;&lt;/b&gt;</title>', '</head>', '<body>']);
    expect(lines.slice(-2)).toEqual(['</body>', '</html>']);
    expect(text).toContain('<h2 class="zephrane-title">Second</h2>');
  });

  test('.csv: header first, no line feed at the end', () => {
    const text = prepareExportContent(data(two), DeckExportFormat.CSV);
    expect(text.split('\n')[0]).toBe('title,content,tags,created_at,updated_at,priority,stability');
    expect(text.split('\n')).toHaveLength(3);
    expect(text.endsWith('\n')).toBe(false);
  });

  // These three formats have no frame around the notes. JSON, HTML and DOC are left out because
  // they write their wrapper even for an empty deck.
  test.each([DeckExportFormat.MD, DeckExportFormat.TXT, DeckExportFormat.CSV])('an empty deck gives an empty %s file', (format) => {
    expect(prepareExportContent(data([]), format)).toBe('');
  });

  test('format table', () => {
    const rows = Object.values(DeckExportFormat).map((f) => [f, getFileExtension(f), getContentType(f), getUTI(f)]);
    expect(rows).toEqual([
      ['.md', 'md', 'text/markdown', 'net.daringfireball.markdown'],
      ['.txt', 'txt', 'text/plain', 'public.plain-text'],
      ['.json', 'json', 'application/json', 'public.json'],
      ['.html', 'html', 'text/html', 'public.html'],
      ['.doc', 'doc', 'application/vnd.ms-word', 'com.microsoft.word.doc'],
      ['.csv', 'csv', 'application/octet-stream', 'public.data'],
    ]);
  });
});

describe('exportDeckFile', () => {
  test('writes the file under the cache directory and shares it titled "Export Deck"', async () => {
    await exportDeckFile(data(two, 'My/Deck'), DeckExportFormat.JSON);
    const path = 'memory://cache/My_Deck.json';
    // Only the file name is cleaned; the content keeps "My/Deck". `replace` with a string changes
    // the first match alone, which is `deck_name`, the first member.
    expect(memoryFiles.files.get(path)).toBe(prepareExportContent(data(two), DeckExportFormat.JSON).replace('"Deck"', '"My/Deck"'));
    expect(memoryFiles.shared).toEqual([{ path, mimeType: 'application/json', dialogTitle: 'Export Deck', UTI: 'public.json' }]);
  });

  // An empty file name counts as not given, and an empty deck name leads on to the fixed fallback.
  test.each([
    ['the given file name', 'Chosen', 'Deck', 'Chosen.csv'],
    ['the deck name', '', 'Deck', 'Deck.csv'],
    ['unnamed_deck', undefined, '', 'unnamed_deck.csv'],
  ])('is named after %s', async (_name, fileName, deckName, expected) => {
    await exportDeckFile(data([], deckName), DeckExportFormat.CSV, fileName);
    expect([...memoryFiles.files.keys()]).toEqual([`memory://cache/${expected}`]);
    expect(memoryFiles.files.get(`memory://cache/${expected}`)).toBe('');
  });

  test('an unsupported format fails before anything is written, logged or shared', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The format is looked up before the `try` block, so this error skips the logging as well as
    // the write.
    await expect(exportDeckFile(data(two), '.pdf' as Format)).rejects.toThrow('Unsupported export format: .pdf');
    expect(memoryFiles.files.size).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });

  test('without a share sheet the file is written and the call fails', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Availability is asked only after the write, so the file remains in the cache although the
    // export fails.
    jest.spyOn(fileSharing, 'isSharingAvailable').mockResolvedValue(false);
    await expect(exportDeckFile(data(two), DeckExportFormat.MD)).rejects.toThrow('Sharing is not available');
    expect(memoryFiles.files.has('memory://cache/Deck.md')).toBe(true);
    expect(memoryFiles.shared).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('Export failed:', expect.any(Error));
  });

  test('a failed write reaches the caller with its own error', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('disk full');
    jest.spyOn(fileSharing, 'writeTextFile').mockRejectedValue(failure);
    // `toBe` demands the same error object: the export logs and rethrows it without wrapping.
    await expect(exportDeckFile(data(two), DeckExportFormat.TXT)).rejects.toBe(failure);
  });

  test('the next export to the same name replaces the file', async () => {
    await exportDeckFile(data(two), DeckExportFormat.MD);
    await exportDeckFile(data([two[1]]), DeckExportFormat.MD);
    expect(memoryFiles.files.get('memory://cache/Deck.md')).toBe('# Second\ntwo\n#c');
  });
});
