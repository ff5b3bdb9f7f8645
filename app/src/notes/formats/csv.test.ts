/*
 * Checks the CSV export at two levels: the finished text, with its header, quoting and formula
 * handling, and the plain row object built from one note. The helpers build notes from
 * createDefaultNote with fixed timestamps, so whole lines can be compared, and cut the header off
 * the result. Cases that look at one cell match the start or end of the row, so the other columns
 * do not matter.
 */
import { createDefaultNote, type Note } from '../note';
import { noteToCsv, notesToCsvString } from './csv';
import { markdownToHtml } from './markdown';

const HEADER = 'title,content,tags,created_at,updated_at,priority,stability';

function note(fields: Partial<Note>): Note {
  return createDefaultNote({ created_at: '2026-01-02T03:04:05.000Z', updated_at: '2026-01-03T00:00:00.000Z', ...fields });
}

function row(fields: Partial<Note>): string {
  // The remaining pieces are joined again because a quoted cell may hold line feeds and so span
  // several pieces of the split.
  return notesToCsvString([note(fields)]).split('\n').slice(1).join('\n');
}

describe('notesToCsvString', () => {
  test('an empty list gives the empty text, without a header', () => {
    expect(notesToCsvString([])).toBe('');
  });

  test('a header first, one line per note, no line feed at the end', () => {
    const text = notesToCsvString([note({ title: 'A', html_text: '<p>x</p>' }), note({ title: 'B' })]);
    const lines = text.split('\n');
    expect(lines[0]).toBe(HEADER);
    expect(lines).toHaveLength(3);
    expect(lines[1]).toBe('A,x,,2026-01-02T03:04:05.000Z,2026-01-03T00:00:00.000Z,0,0.1');
    expect(text.endsWith('\n')).toBe(false);
  });

  // A pattern that begins with one comma has an empty title before it; two commas mean an empty
  // title and empty content.
  test.each([
    ['a comma in the title', { title: 'a, b' }, /^"a, b",/],
    ['a double quote doubled', { title: 'say "hi"' }, /^"say ""hi""",/],
    ['content spanning lines', { html_text: '<p>one</p><p>two</p>' }, /^,"one \ntwo",/],
    ['a carriage return', { title: 'a\rb' }, /^"a\rb",/],
    ['two tags joined by a comma', { tags: ['x', 'y'] }, /^,,"x,y",/],
  ] as Array<[string, Partial<Note>, RegExp]>)('quotes %s', (_name, fields, pattern) => {
    expect(row(fields)).toMatch(pattern);
  });

  test.each([
    ['=', '=SUM(A1)', "'=SUM(A1)"],
    ['+', '+1', "'+1"],
    ['-', '-2', "'-2"],
    ['@', '@cmd', "'@cmd"],
    ['a tab', '\tx', "'\tx"],
    ['a carriage return', '\rx', '"\'\rx"'],
  ])('a text cell starting with %s is not a formula', (_name, title, cell) => {
    // A tab gets the apostrophe but no quotes, whereas a carriage return also needs quotes, so its
    // apostrophe lands inside them.
    expect(row({ title }).startsWith(`${cell},`)).toBe(true);
  });

  test('a formula start inside a quoted cell is defused before quoting', () => {
    expect(row({ title: '=HYPERLINK("x")' }).startsWith(`"'=HYPERLINK(""x"")",`)).toBe(true);
  });

  test.each([
    ['archived', -1, '-1'],
    ['inherit', 0, '0'],
    ['high', 3, '3'],
  ])('priority of an %s note is the plain number', (_name, priority, cell) => {
    const n = note({});
    // Priority -1 must come out as -1 without an apostrophe, since only strings get one.
    n.recall = { ...n.recall, priority, stability: 2.5 };
    expect(notesToCsvString([n]).split('\n')[1].endsWith(`,${cell},2.5`)).toBe(true);
  });
});

describe('noteToCsv', () => {
  test('content falls back to the text of the Markdown when there is no HTML', () => {
    expect(noteToCsv({ markdown_text: '**bold** {{mask}}', html_text: '' }).content).toBe('bold mask');
    expect(noteToCsv({ markdown_text: 'md', html_text: null }).content).toBe('md');
  });

  test('HTML wins over Markdown', () => {
    expect(noteToCsv({ markdown_text: 'md', html_text: markdownToHtml('html') }).content).toBe('html');
  });

  test('missing fields give empty cells and zeros', () => {
    expect(noteToCsv({})).toEqual({ title: '', content: '', tags: '', created_at: '', updated_at: '', priority: 0, stability: 0 });
  });
});
