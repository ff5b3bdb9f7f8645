/*
 * Compares the feature detector, the word count and the text converters with plain reference
 * versions that must give the same results. Two sources of input are used: a corpus of edge cases
 * and seeded notes, and short random texts built to make delimiters collide. Each comparison runs
 * through firstMismatch, which yields null when all agree. A deliberate change in behaviour
 * therefore has to be made in the reference as well.
 */
import { EDGE_NOTES, featureCorpus, type CorpusNote } from '../../testing/features.corpus';
import { seededRandom } from './noteServiceRandom';
import {
  referenceCountWords,
  referenceHtmlToText,
  referenceMarkdownToText,
  referenceNoteFeatures,
  referenceNoteToText,
} from '../../testing/features.reference';
import { countWords, determineNoteFeatures } from './features';
import { htmlToText, markdownToText, noteToText } from './formats/converters';
import { validateNote } from './note';

// The fast detector and text converters against the plain ones, over a seeded corpus.
const corpus: CorpusNote[] = [...EDGE_NOTES, ...featureCorpus(4000, 1), ...featureCorpus(4000, 20270101)];
/**
 * countWords takes a string only, while corpus notes may hold something else here.
 */
const htmlOf = (n: CorpusNote) => (typeof n.html_text === 'string' ? n.html_text : '');

/**
 * Returns the first differing input with both results, so that a failure prints the case itself.
 * Comparing as JSON makes key order count, and it reads the enumerable `summary` accessor, so the
 * lazily made summary is compared too.
 */
function firstMismatch<T>(items: readonly T[], fast: (item: T) => unknown, plain: (item: T) => unknown): unknown {
  for (const item of items) {
    const a = JSON.stringify(fast(item));
    const b = JSON.stringify(plain(item));
    if (a !== b) return { item, fast: a, plain: b };
  }
  return null;
}

describe('fast features give exactly the plain results', () => {
  // In the validateNote row the reference is given empty lists in place of tags or images that are
  // not arrays, to match a note that has been validated.
  test.each([
    ['determineNoteFeatures', (n: CorpusNote) => determineNoteFeatures(n), (n: CorpusNote) => referenceNoteFeatures(n)],
    ['countWords', (n: CorpusNote) => countWords(htmlOf(n)), (n: CorpusNote) => referenceCountWords(htmlOf(n))],
    ['noteToText', (n: CorpusNote) => noteToText(n), (n: CorpusNote) => referenceNoteToText(n)],
    ['noteToText, body only', (n: CorpusNote) => noteToText(n, false, false), (n: CorpusNote) => referenceNoteToText(n, false, false)],
    ['markdownToText', (n: CorpusNote) => markdownToText(n.markdown_text), (n: CorpusNote) => referenceMarkdownToText(n.markdown_text)],
    ['htmlToText', (n: CorpusNote) => htmlToText(n.html_text), (n: CorpusNote) => referenceHtmlToText(n.html_text)],
    [
      'validateNote',
      (n: CorpusNote) => validateNote({ ...n, id: 'x', recall: {} })?.features,
      (n: CorpusNote) => referenceNoteFeatures({ ...n, tags: Array.isArray(n.tags) ? n.tags : [], images: Array.isArray(n.images) ? n.images : [] }).features,
    ],
  ])('%s over the corpus', (_name, fast, plain) => {
    expect(firstMismatch(corpus, fast, plain)).toBeNull();
  });

  // Short texts over a small alphabet reach every overlap of the Markdown delimiters.
  test.each([
    ['Markdown delimiters', ['{', '}', '=', '^', '[', ']', '(', ')', '!', '｛', '｝', '【', '】', '*', '_', '`', 'a', ' ', '\n', '\r', '#', '-', '1.', '\\', '>']],
    ['spaces, tabs and tags', ['<p>', '</p>', '<br>', '<script>', '</script>', '<st', 'yle>', '</style>', ' ', '\t', '\n', 'a', '&lt;', '&amp;', '&nbsp;', '<', '>']],
  ])('text converters, %s', (_name, alphabet) => {
    // A fixed seed gives the same texts on each run, so a failure can be repeated.
    const rand = seededRandom(7);
    const texts = Array.from({ length: 30000 }, () => {
      let s = '';
      // For numbers in [0, 1) this is 0 to 11 pieces, the empty text included. A piece may be half
      // a tag: '<st' followed by 'yle>' forms one.
      const len = Math.floor(rand() * 12);
      for (let i = 0; i < len; i++) s += alphabet[Math.floor(rand() * alphabet.length)];
      return s;
    });
    expect(firstMismatch(texts, markdownToText, referenceMarkdownToText)).toBeNull();
    expect(firstMismatch(texts, htmlToText, referenceHtmlToText)).toBeNull();
    expect(firstMismatch(texts, countWords, referenceCountWords)).toBeNull();
    // The title is fixed and not blank, so hasTitleAndContent depends on the visible text alone.
    expect(firstMismatch(texts, (t) => determineNoteFeatures({ title: 'T', html_text: t }), (t) => referenceNoteFeatures({ title: 'T', html_text: t }))).toBeNull();
  });
});
