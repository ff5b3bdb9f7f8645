/*
 * Checks the features worked out from a note: flags read from its HTML, flags from its title, tags
 * and images, the word count and the summary. Most cases are written as raw HTML, to reach tag
 * forms that a Markdown converter would seldom produce; the first table goes through
 * markdownToHtml, to tie the Markdown syntax to the flags it leads to. Rows name only the flags
 * they are about, and toMatchObject ignores the others.
 */
import { countWords, determineNoteFeatures } from './features';
import { markdownToHtml } from './formats/markdown';
import { createDefaultNote, defaultNoteFeatures, type Note } from './note';

const features = (note: Partial<Note>) => determineNoteFeatures(note).features;
/**
 * The flags are read from html_text, so the Markdown has to be converted first; on its own it
 * would set none of them.
 */
const fromMarkdown = (markdown: string, title: string | null = null) =>
  features({ title, markdown_text: markdown, html_text: markdownToHtml(markdown) });

describe('determineNoteFeatures: flags from the note HTML', () => {
  // A highlight sets the mask flag as well, since a mark element counts as a mask. Read-aloud and
  // wiki spans do not. Code is cut out before the mask test, so bold inside it has no effect.
  test.each([
    ['mask', 'a {{b}}', { hasMaskSyntax: true, isFlashcard: true }],
    ['plain bold counts as mask', 'a **b**', { hasMaskSyntax: true, isFlashcard: true }],
    ['highlight is also mask syntax', 'a ==b==', { hasHighlightSyntax: true, hasMaskSyntax: true, isFlashcard: true }],
    ['block mask', '{{{\nx\n}}}', { hasBlockMask: true, hasMaskSyntax: true }],
    ['read aloud', '^^x^^', { hasTTSSyntax: true, hasMaskSyntax: false }],
    ['wiki reference', '[[x]]', { hasWikiLinkSyntax: true, hasMaskSyntax: false }],
    ['task', '- [ ] x', { hasTasks: true }],
    ['table', '| a | b |\n|---|---|\n| 1 | 2 |', { hasTables: true }],
    ['image in the HTML', '![p](https://x.org/p.png)', { hasImages: true }],
    ['bold only inside code', '```\n<strong>x</strong>\n```\n`**y**`', { hasMaskSyntax: false }],
  ])('%s', (_name, markdown, expected) => {
    expect(fromMarkdown(markdown)).toMatchObject(expected);
  });

  // The strong pattern reaches across line breaks, while the mark pattern stops at one. That is
  // why the same layout gives true for one and false for the other.
  test.each([
    ['a strong inside raw code', '<code><strong>x</strong></code>', false],
    ['a strong inside pre', '<pre>\n<strong>x</strong>\n</pre>', false],
    ['a strong across lines', '<strong>\nx\n</strong>', true],
    ['a mark across lines does not count', '<mark>\nx</mark>', false],
    ['a block mask written as a paragraph', '<p class="a zephrane-block-mask">x</p>', true],
  ])('mask test: %s', (_name, html, expected) => {
    expect(features({ html_text: html }).hasMaskSyntax).toBe(expected);
  });
});

describe('determineNoteFeatures: tag forms that a walk over the tags could miss', () => {
  // In '<a <strong>x</strong>' the outer tag runs to the first ">", yet the inner "<" must be
  // tried as a start of its own. '<strongx>' must fail because its whole run of letters is the
  // name. In the last row, removing '<code>x</code>' leaves '<strong>y</strong>', a match that
  // exists only after the removal.
  test.each([
    ['tags in capitals', '<STRONG>x</STRONG>', { hasMaskSyntax: true }],
    ['a name that only begins like strong', '<strongx>x</strong>', { hasMaskSyntax: false }],
    ['a "<" inside another tag', '<a <strong>x</strong>', { hasMaskSyntax: true }],
    ['a class value holding ">"', '<div class="x>y zephrane-block-mask">z</div>', { hasBlockMask: true, hasMaskSyntax: true }],
    ['a no-break space after the name', '<span\u00a0class="zephrane-speech">x</span>', { hasTTSSyntax: true }],
    ['read aloud on a wiki span only', '<span class="zephrane-wikilink">x</span>', { hasTTSSyntax: false, hasWikiLinkSyntax: true }],
    ['an img without attributes', '<img>', { hasImages: false }],
    ['a checkbox in capitals', '<INPUT TYPE="checkbox">', { hasTasks: true }],
    ['bold after code only', '<pre><code><b>a</b></code></pre><strong>c</strong>', { hasMaskSyntax: true }],
    ['a strong joined by removing code', '<str<code>x</code>ong>y</strong>', { hasMaskSyntax: true }],
  ])('%s', (_name, html, expected) => {
    expect(features({ html_text: html })).toMatchObject(expected);
  });

  // '&nb<b>sp;</b>' shows the two measures parting. The count sees the runs 'nb' and 'sp' with a
  // tag between them, so 2. The visible-text test removes the tags first, which joins '&nbsp;', a
  // mere space. A zero-width space goes the other way: trim() keeps it, but it is no word.
  test.each([
    ['a "<" that never closes is text', '<p>a <b', 2, true],
    ['a no-break space split by a tag: hidden, yet two words', '&nb<b>sp;</b>', 2, false],
    ['only white space that trim() removes', '<p>\u3000\ufeff&nbsp;</p>', 0, false],
    ['a zero-width space is visible', '<p>\u200b</p>', 0, true],
  ])('%s', (_name, html, words, visible) => {
    expect(features({ title: 'T', html_text: html })).toMatchObject({ wordCount: words, hasTitleAndContent: visible });
  });
});

describe('determineNoteFeatures: title, content and images', () => {
  // '&nbsp;' becomes a space and is trimmed away, whereas '&amp;' stands for a character that
  // shows. An image alone is not text.
  test.each([
    ['title and text', { title: 'T', html_text: '<p>x</p>' }, true],
    ['blank title', { title: '  ', html_text: '<p>x</p>' }, false],
    ['only an image', { title: 'T', html_text: '<p><img src="a.png"></p>' }, false],
    ['only a no-break space', { title: 'T', html_text: '<p>&nbsp;</p>' }, false],
    ['only a character reference', { title: 'T', html_text: '<p>&amp;</p>' }, true],
    ['Markdown without HTML', { title: 'T', markdown_text: 'body' }, false],
  ])('hasTitleAndContent, %s', (_name, note, expected) => {
    expect(features(note).hasTitleAndContent).toBe(expected);
  });

  // Images make a flashcard only together with masks, which may be a list of areas or a drawing.
  test.each([
    ['image note without masks', { imageNote: { imageBase64: 'data:', masks: [] } }, { hasImages: true, hasImageMasks: false, isFlashcard: false }],
    [
      'image note with a mask',
      { imageNote: { imageBase64: 'data:', masks: [{ x: 1, y: 1, width: 5, height: 5 }] } },
      { hasImages: true, hasImageMasks: true, isFlashcard: true },
    ],
    ['image note with a mask drawing', { imageNote: { imageBase64: 'data:', masks: [], maskSvg: '<svg/>' } }, { hasImageMasks: true, isFlashcard: true }],
    ['attached images', { images: ['data:image/png;base64,AA'] }, { hasImages: true, isFlashcard: false }],
    ['tags', { tags: ['x'] }, { hasTags: true }],
  ])('%s', (_name, note, expected) => {
    expect(features(note as Partial<Note>)).toMatchObject(expected);
  });

  test('a note without HTML keeps every HTML flag off', () => {
    // Reading `summary` in the comparison works it out from the title and Markdown, so it is
    // filled although no flag is on.
    const f = features({ title: 'T', markdown_text: '{{x}} **b**' });
    expect(f).toEqual({ ...defaultNoteFeatures, summary: 'T\nx b' });
  });
});

describe('word count and summary', () => {
  // In the first row each ideograph is a word, so 2, plus the runs 'English', 'words' and 'times'
  // make 5; '42' adds nothing. '&quot;' is not among the separators, so its letters count: quot,
  // x, quot. In 'café' the é ends the run 'caf' without starting another.
  test.each([
    ['ideographs, letter runs and no digits', '<p>学习 English words 42 times</p>', 5],
    ['decoded references split nothing', '<p>a&amp;b &lt;c&gt;</p>', 3],
    ['an undecoded reference counts as a word', '<p>&quot;x&quot;</p>', 3],
    ['letters outside ASCII split runs', '<p>café</p>', 1],
    ['tags separate words', '<p>a</p><p>b</p>', 2],
  ])('%s', (_name, html, expected) => {
    expect(countWords(html)).toBe(expected);
  });

  // The limit itself is not long; it takes one word more.
  test.each([
    [1000, false],
    [1001, true],
  ])('%i words: long note %p', (words, expected) => {
    const html = `<p>${Array.from({ length: words }, () => 'w').join(' ')}</p>`;
    expect(features({ html_text: html })).toMatchObject({ wordCount: words, isLongNote: expected });
  });

  // Markdown is preferred and the HTML serves only when there is none. An empty note must give '',
  // not null or undefined.
  test.each([
    ['title and Markdown', { title: 'T', markdown_text: '**a**' }, 'T\na'],
    ['HTML when no Markdown', { html_text: '<p>x</p>' }, 'x'],
    ['tags are left out', { title: 'T', tags: ['x'] }, 'T'],
    ['an empty note', {}, ''],
  ])('summary: %s', (_name, note, expected) => {
    expect(features(note).summary).toBe(expected);
  });

  test('a default note has the empty features', () => {
    expect(createDefaultNote().features).toEqual(defaultNoteFeatures);
  });
});
