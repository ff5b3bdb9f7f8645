/*
 * Checks how renderNote covers a note's HTML in the hidden form and leaves it alone in the open
 * one, and how replaceFormulas swaps rendered formulas for "(math)". Most notes are built from
 * markdown through the real converter, so the class names it writes must match those the renderer
 * looks for. Results are parsed again and judged by the text inside and outside covered elements.
 * Exact string comparisons are kept for cases where attribute order or unchanged HTML matters.
 */
import { parseDocument } from 'htmlparser2';
import { textContent, findAll } from 'domutils';
import { markdownToHtml } from '../../notes/formats';
import { createDefaultNote } from '../../notes/note';
import { MASK_CLASS, noteHtmlToDraw, renderNote, replaceFormulas } from './renderNote';

const note = (markdown: string, title: string | null = null) =>
  createDefaultNote({ title, markdown_text: markdown, html_text: markdownToHtml(markdown) });

/**
 * Splitting the class list on spaces finds the mask class beside other classes too, as on a block
 * mask. Nested covers would each be listed, so the expected lists also prove that nothing is
 * covered twice.
 */
const masked = (html: string) =>
  findAll((el) => (el.attribs.class ?? '').split(' ').includes(MASK_CLASS), parseDocument(html).children);

/** The text a reader sees outside every covered element. */
function visibleText(html: string): string {
  const doc = parseDocument(html);
  for (const el of masked(html)) el.children = [];
  // The covers are looked up in the same tree that textContent reads, so emptying them leaves just
  // the text outside.
  const cover = findAll((el) => (el.attribs.class ?? '').split(' ').includes(MASK_CLASS), doc.children);
  for (const el of cover) el.children = [];
  return textContent(doc).replace(/\s+/g, ' ').trim();
}

describe('renderNote, hidden form', () => {
  // The last case has a title as well as a mark: mask syntax takes precedence, so the body is not
  // wrapped as one block and "spoken and" stays readable.
  it.each([
    {
      name: 'highlight and bold text are covered, each as its own block',
      note: note('a ==marked== and **bold** end'),
      covered: ['marked', 'bold'],
      visible: 'a and end',
    },
    {
      name: 'a titled body without marks is covered as one block under the title',
      note: note('just a plain body', 'Title'),
      covered: ['just a plain body'],
      visible: '',
    },
    {
      name: 'without title and marks only links and wiki references are covered',
      note: note('see [site](https://example.com) and [[Other]] here'),
      covered: ['site', 'Other'],
      visible: 'see and here',
    },
    {
      name: 'an inline mask and a block mask are covered',
      note: note('front {{hidden}} back'),
      covered: ['hidden'],
      visible: 'front back',
    },
    {
      name: 'read-aloud text is never covered',
      note: note('^^spoken^^ and ==marked==', 'T'),
      covered: ['marked'],
      visible: 'spoken and',
    },
  ])('$name', ({ note: n, covered, visible }) => {
    const html = renderNote(n, { hideContent: true });
    expect(masked(html).map((el) => textContent(el).trim())).toEqual(covered);
    expect(visibleText(html)).toBe(visible);
  });

  // The first link gets the mask class in front of "ext", the second gets a new class attribute
  // after its href. The abbr and aside elements guard the tag pattern, which must not take every
  // name starting with "a" for a link.
  it('turns anchors into covered spans and keeps an existing class after the mask class', () => {
    const n = createDefaultNote({
      html_text: '<p><a class="ext" href="https://a.b">one</a> <a href="https://c.d">two</a> <abbr title="x">ab</abbr> <aside>as</aside></p>',
    });
    expect(renderNote(n, { hideContent: true })).toBe(
      '<p><span class="content-mask ext" href="https://a.b">one</span> <span href="https://c.d" class="content-mask">two</span> <abbr title="x">ab</abbr> <aside>as</aside></p>',
    );
  });

  it('marks the block mask with both classes', () => {
    const html = renderNote(note('open\n\n{{{\nblock text\n}}}'), { hideContent: true });
    expect(html).toContain('<div class="zephrane-block-mask content-mask">');
    expect(visibleText(html)).toBe('open');
  });

  // Without the mask flag bold text stays readable, while a highlight is covered whatever the
  // flags say.
  it('treats a note without features as having neither flag', () => {
    const n = { html_text: '<p><strong>b</strong> <mark class="zephrane-highlight">m</mark></p>', features: undefined };
    expect(renderNote(n, { hideContent: true })).toBe('<p><strong>b</strong> <mark class="content-mask">m</mark></p>');
  });
});

describe('renderNote, open form and missing text', () => {
  it('returns the stored HTML unchanged', () => {
    const n = note('a ==m== **b** [l](https://x.y)', 'T');
    expect(renderNote(n)).toBe(n.html_text);
    expect(renderNote(n, { hideContent: false })).toBe(n.html_text);
  });

  // The exact empty string also shows that no empty cover element is drawn around missing text.
  it.each([null, undefined])('gives the empty text for html_text %s in both forms', (html_text) => {
    const n = { ...createDefaultNote({ title: 'T' }), html_text: html_text as unknown as string | null };
    expect(renderNote(n)).toBe('');
    expect(renderNote(n, { hideContent: true })).toBe('');
  });
});

describe('formula replacement', () => {
  const formulas = note('sum $a^2+\\frac{1}{2}$ and $b_1$ done\n\n$$x_1 + \\sqrt{y}$$');

  it.each([false, true])('every formula of several parts reads "(math)" as a whole (hidden %s)', (hide) => {
    const html = noteHtmlToDraw(formulas, hide);
    expect(html).not.toMatch(/katex|<math|annotation|strut|vlist/);
    // One "(math)" per formula shows that a display wrapper and the formula inside it are not
    // replaced separately. The last one follows "done" directly because textContent puts nothing
    // between blocks.
    expect(textContent(parseDocument(html)).replace(/\s+/g, ' ').trim()).toBe('sum (math) and (math) done(math)');
    // No stray closing tags are left that could end an element around the formula early.
    expect((html.match(/<span/g) ?? []).length).toBe((html.match(/<\/span>/g) ?? []).length);
  });

  // Covering runs before formula replacement, so the replacement has to leave the surrounding
  // strong element and its closing tag intact.
  it('keeps a formula inside a mask within the covered element', () => {
    const html = noteHtmlToDraw(note('before **mask $x^2 + \\frac{1}{y}$ text** after'), true);
    expect(masked(html).map((el) => textContent(el))).toEqual(['mask (math) text']);
    expect(visibleText(html)).toBe('before after');
  });

  // The inner span raises the depth to 2 and its closing tag brings it back to 1. Zero is never
  // reached, so " rest" is dropped along with the formula.
  it('removes an unclosed formula to the end rather than showing its pieces', () => {
    expect(replaceFormulas('<p>a <span class="katex"><span>x</span> rest')).toBe('<p>a (math)');
  });

  it('leaves HTML without formulas as it is', () => {
    const html = '<p>plain <span class="zephrane-speech">s</span></p>';
    expect(replaceFormulas(html)).toBe(html);
  });
});
