// A deck written by the export goes back through the import hub as the same notes.
import { memoryFiles } from '../../platform/files';
import { createDefaultDeck, DeckExportFormat, type DeckExportFormat as Format } from '../deck';
import { createDefaultNote, type Note } from '../note';
import { htmlToText, markdownToHtml, markdownToText } from '../formats';
import { createDeckExportData, exportDeckFile } from './exportDeck';
import { readImportFile, type ImportOptions } from './index';

/**
 * An inline picture passes isSafeImageSource; with a relative path the JSON reader would turn the
 * whole imageNote into null.
 */
const PNG_DATA_URI =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The HTML is rendered from the same Markdown, so both forms of the body say the same thing.
 */
function textNote(title: string, markdown: string, tags: string[]): Note {
  return createDefaultNote({ id: `id-${title}`, title, markdown_text: markdown, html_text: markdownToHtml(markdown), tags });
}

/**
 * The order matters, because the tests pick notes by index: 0 has the masks, 1 the formula, 2 the
 * tasks, 3 the Chinese text and 4 the picture. The last one has no Markdown, which covers the
 * empty body.
 */
const NOTES: Note[] = [
  textNote('Capital', 'The capital of France is {{Paris}}.\n\n{{{A whole block\nhidden}}}', ['geo', 'europe']),
  textNote('Euler', 'The identity $e^{i\\pi} + 1 = 0$ links five numbers.', ['math']),
  textNote('Chores', '- [x] sweep the floor\n- [ ] wash up\n- [ ] buy **milk**', ['home']),
  textNote('汉字', '学而时习之，不亦说乎？ ==重要== 的句子。', ['chinese', '中文']),
  createDefaultNote({
    id: 'id-image',
    title: 'Diagram',
    imageNote: { imageBase64: PNG_DATA_URI, masks: [{ x: 10, y: 20, width: 30, height: 15 }], originalWidth: 1, originalHeight: 1 },
    tags: ['picture'],
  }),
];

const deck = createDefaultDeck({ id: 'deck-rt', name: 'Round trip 往返', description: 'every kind of note' });

async function exportAndRead(format: Format, options?: ImportOptions) {
  // Emptying the store first makes the first entry below the file this call wrote, not one left by
  // an earlier test.
  memoryFiles.reset();
  await exportDeckFile(createDeckExportData(deck, NOTES), format);
  const [path, text] = [...memoryFiles.files.entries()][0];
  // The hub is given the bare file name and the bytes, never the format, so it has to find the
  // right reader itself.
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  return readImportFile(fileName, new TextEncoder().encode(text), options);
}

/**
 * HTML bodies are compared by their text, so changes of markup on the way through a page do not
 * count; a missing body reads as empty.
 */
const bodyText = (note: Note) => htmlToText(note.html_text ?? '');

describe('export then import through the hub', () => {
  test('.json gives back every note whole, image and masks included', async () => {
    const { notes, deckName } = await exportAndRead(DeckExportFormat.JSON);
    expect(deckName).toBe('Round trip 往返');
    // Ids are left out of the comparison, because the JSON reader does not copy them.
    expect(notes.map((n) => [n.title, n.tags, n.markdown_text, n.html_text])).toEqual(
      NOTES.map((n) => [n.title, n.tags, n.markdown_text, n.html_text]),
    );
    expect(notes[4].imageNote).toEqual(NOTES[4].imageNote);
    // The reader does not copy features from the file, so this shows they are worked out anew for
    // the imported note.
    expect(notes[2].features.hasTasks).toBe(true);
  });

  test('.html gives back titles, tags and the text of every note', async () => {
    const { notes } = await exportAndRead(DeckExportFormat.HTML);
    expect(notes.map((n) => [n.title, n.tags, bodyText(n)])).toEqual(NOTES.map((n) => [n.title, n.tags, bodyText(n)]));
    // Masks, the rendered formula and the task boxes survive the page.
    expect(notes[0].html_text).toContain('zephrane-mask');
    expect(notes[1].html_text).toContain('katex');
    // One box for each of the three task lines; without a match the count is 0 and the test fails
    // cleanly instead of throwing.
    expect((notes[2].html_text!.match(/type="checkbox"/g) ?? []).length).toBe(3);
  });

  test('.md read with title and tags gives back the Markdown, the tags and the titles under their heading mark', async () => {
    const { notes } = await exportAndRead(DeckExportFormat.MD, { useFirstLineAsTitle: true, includeTags: true });
    // The first line is taken as it stands, so "Capital" returns as "# Capital". The picture note
    // has no Markdown and is expected back as an empty string.
    expect(notes.map((n) => [n.title, n.tags, n.markdown_text])).toEqual(
      NOTES.map((n) => [`# ${n.title}`, n.tags, n.markdown_text ?? '']),
    );
  });

  test('.md read without options keeps each note whole in its body', async () => {
    const { notes } = await exportAndRead(DeckExportFormat.MD);
    expect(notes).toHaveLength(NOTES.length);
    // Without options the heading, the text and the tag line all stay in the body, in that order.
    expect(notes[3].markdown_text).toBe('# 汉字\n学而时习之，不亦说乎？ ==重要== 的句子。\n#chinese #中文');
  });

  test('.txt read with titles gives back the titles and the plain text', async () => {
    const { notes } = await exportAndRead(DeckExportFormat.TXT, { useFirstLineAsTitle: true });
    expect(notes.map((n) => n.title)).toEqual(NOTES.map((n) => n.title));
    NOTES.forEach((original, i) => {
      // The tag line comes back as the last line of the text, its first "#" dropped.
      const tagLine = original.tags.map((t, k) => (k === 0 ? t : `#${t}`)).join(' ');
      // For the first note the tag line is "geo #europe". The picture note has no text, so filter
      // drops the empty part and "picture" stands alone, with no blank line before it.
      expect(notes[i].markdown_text).toBe([markdownToText(original.markdown_text), tagLine].filter(Boolean).join('\n'));
    });
  });
});
