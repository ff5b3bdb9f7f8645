/*
 * Checks how Markdown text is split into notes and how one piece becomes a title, a body and tags.
 * The splitting cases send text through the separator, the trimming, the note limit and the
 * optional preview cut, while the title and tag cases call the single-note converter directly, so
 * no separator or limit plays a part there. Expected HTML comes from calling markdownToHtml
 * itself, so the tests pin down which text gets rendered and leave the form of the HTML to that
 * function.
 */
import { markdownToNote, markdownToNotes, markdownToNotesWithCount } from './markdownNotes';
import { markdownToHtml } from './markdown';

/**
 * Three line breaks make two empty lines, the smallest gap that separates: pieces(3) yields "note
 * 0", "note 1" and "note 2" as three notes.
 */
const pieces = (n: number) => Array.from({ length: n }, (_, i) => `note ${i}`).join('\n\n\n');

describe('markdownToNotes splitting', () => {
  // The separator needs three line breaks in a row. In the spaces case the run is broken into two
  // and two, so nothing splits. The whitespace-only text does split, but its pieces are empty once
  // trimmed and are dropped, which gives 0.
  test.each([
    ['one empty line keeps one note', 'first\n\nsecond', 1],
    ['two empty lines separate', 'first\n\n\nsecond', 2],
    ['many empty lines separate once', 'a\n\n\n\n\n\nb', 2],
    ['a line of spaces is not empty', 'a\n\n  \n\nb', 1],
    ['empty text', '', 0],
    ['whitespace only', ' \n\n\n\t \n\n\n', 0],
  ])('%s', (_name, text, count) => {
    expect(markdownToNotes(text)).toHaveLength(count);
  });

  test('pieces are trimmed, in text order, and rendered', () => {
    const notes = markdownToNotes('  **one**  \n\n\n\ntwo {{x}}\n');
    expect(notes.map((n) => n.markdown_text)).toEqual(['**one**', 'two {{x}}']);
    expect(notes[1].html_text).toBe(markdownToHtml('two {{x}}'));
    expect(notes[0]).toMatchObject({ id: '', deck_id: null, title: '' });
    // Both fields are filled from one moment, so they are equal and not merely close.
    expect(notes[0].created_at).toBe(notes[0].updated_at);
  });

  test('maxNotes keeps the first notes and counts the others', () => {
    // The total is counted before the limit applies: 30 pieces, 20 kept, 30 - 20 = 10 omitted.
    const result = markdownToNotesWithCount(pieces(30), { maxNotes: 20 });
    expect(result.notes.map((n) => n.markdown_text)).toEqual(Array.from({ length: 20 }, (_, i) => `note ${i}`));
    expect(result).toMatchObject({ total: 30, omitted: 10 });
    expect(markdownToNotesWithCount(pieces(3))).toMatchObject({ total: 3, omitted: 0 });
  });

  test('a long piece is kept whole unless a preview limit is given', () => {
    const long = 'x'.repeat(12000);
    expect(markdownToNotes(long)[0].markdown_text).toBe(long);
    const exact = 'y'.repeat(5000);
    // A piece exactly as long as the limit is not cut and gets no mark. One unit more keeps the
    // first 5000 and adds the mark on top, so the result has 5003 units.
    expect(markdownToNotes(exact, { maxLength: 5000 })[0].markdown_text).toBe(exact);
    expect(markdownToNotes(exact + 'z', { maxLength: 5000 })[0].markdown_text).toBe(exact + '...');
  });

  test('a preview cut never splits a surrogate pair', () => {
    const text = 'ab😀cd';
    // "😀" takes code units 2 and 3: a cut after 3 units would keep its first half alone.
    const cut = markdownToNotes(text, { maxLength: 3 })[0].markdown_text!;
    expect(cut).toBe('ab...');
    expect(cut).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
    // With 4 units the cut falls after the second half of the pair, so nothing has to be taken
    // back.
    expect(markdownToNotes(text, { maxLength: 4 })[0].markdown_text).toBe('ab😀...');
  });
});

describe('markdownToNote title and tags', () => {
  // In "#a word #b_c #" the line is split at spaces, "word" is filtered out and the lone "#"
  // leaves an empty tag. For the one-line text the same line is both first and last, so slicing
  // off both ends leaves no body.
  test.each([
    {
      name: 'title line, body line, tag line',
      text: 'Title\nbody line\n#one #two',
      options: { useFirstLine: true, useTags: true },
      expected: { title: 'Title', markdown_text: 'body line', tags: ['one', 'two'] },
    },
    {
      name: 'words of the tag line without "#" are dropped',
      text: 'body\n#a word #b_c #',
      options: { useTags: true },
      expected: { title: '', markdown_text: 'body', tags: ['a', 'b_c', ''] },
    },
    {
      name: '"# " starts no tag line',
      text: 'body\n# heading',
      options: { useTags: true },
      expected: { markdown_text: 'body\n# heading', tags: [] },
    },
    {
      name: '"#" and a Chinese character starts no tag line',
      text: 'body\n#标签',
      options: { useTags: true },
      expected: { markdown_text: 'body\n#标签', tags: [] },
    },
    {
      name: 'a given title keeps the first line in the body',
      text: 'first\nsecond',
      options: { title: 'Mine', useFirstLine: true },
      expected: { title: 'Mine', markdown_text: 'first\nsecond', tags: [] },
    },
    {
      name: 'one line is title and tags, the body is empty',
      text: '#x #y',
      options: { useFirstLine: true, useTags: true },
      expected: { title: '#x #y', markdown_text: '', tags: ['x', 'y'] },
    },
    {
      name: 'duplicate tags stay',
      text: 'b\n#t #t',
      options: { useTags: true },
      expected: { tags: ['t', 't'] },
    },
    {
      name: 'without options the text is the body, untrimmed',
      text: ' # Title\nbody\n#tag ',
      options: {},
      expected: { title: '', markdown_text: ' # Title\nbody\n#tag ', tags: [] },
    },
  ])('$name', ({ text, options, expected }) => {
    // Only the fields a case lists are compared; a case without a title says nothing about the
    // title.
    expect(markdownToNote(text, options)).toMatchObject(expected);
  });

  test('the title line does not come back into the body with tags', () => {
    const note = markdownToNote('T\nline 1\nline 2\n#k', { useFirstLine: true, useTags: true });
    expect(note.markdown_text).toBe('line 1\nline 2');
    expect(note.html_text).toBe(markdownToHtml('line 1\nline 2'));
    expect(note.features.hasTags).toBe(true);
  });
});
