// Seeded note corpus for the tests that hold the fast feature detector to the plain one.
// The fragments lean on the awkward cases: tag names in other cases, tags split over lines,
// a "<" that never closes, character references broken by tags, code around bold, the
// white space that trim() knows beyond the ASCII set, and surrogate pairs.
import { markdownToHtml } from '../src/notes/formats/markdown';
import type { Note } from '../src/notes/note';
import { seededRandom } from '../src/notes/noteServiceRandom';

/**
 * The same fields that the reference detector reads. They are optional, so a note can lack a field
 * as well as hold null or an empty value in it.
 */
export type CorpusNote = Pick<Partial<Note>, 'html_text' | 'title' | 'tags' | 'images' | 'imageNote' | 'markdown_text'>;

/**
 * Several words probe the edges of word counting: 龥 (U+9FA5) is the last ideograph in the
 * reference counter's range, 〇 (U+3007) lies outside it, and '42' or 'Привет' add nothing to its
 * count. The last entries have unusual case mappings.
 */
const WORDS = ['word', 'Hello', 'memory', 'x', 'A', 'nbsp', 'lt', 'amp', '学习', '中文字', '龥', '丁', '〇', 'café', 'ÀÉ', '42', '3.14', 'καλη', 'Привет', '𝒳', '😀', 'ǅ', 'K', 'İ', 'ſ'];

/**
 * U+200B and U+0085 are white space neither to trim() nor to \s, whereas U+00A0, U+3000, U+FEFF
 * and U+2028 are to both. The plain space stands twice, which gives it 2 chances in 13.
 */
const SPACES = [' ', ' ', '  ', '\t', '\n', '\r\n', '\u00a0', '\u3000', '\ufeff', '\u2028', '\u200b', '\u0085', '\u000b'];

/**
 * Near misses sit beside real tags: '<strongx>' and '<pclass=' must not count as elements, and
 * single-quoted classes do not match the reference patterns. U+017F is not taken for 's' by a
 * case-insensitive pattern without the u flag, but toUpperCase() turns it into a plain 'S'. A '>'
 * inside a class value ends the tag for the tag strippers, though not for the class patterns.
 */
const HTML_FRAGMENTS = [
  '<p>', '</p>', '<P>', '<div class="zephrane-content zephrane-font-sans">', '</div>', '<div>', '<DIV>',
  '<strong class="zephrane-mask">', '</strong>', '<STRONG>', '</Strong>', '<strong\n>', '<strong\tclass="a">', '<strongx>', '<strong', 'strong>',
  '<mark class="zephrane-highlight">', '</mark>', '<MARK>', '</MARK>', '<mark\nclass="x">', '<markx>', '</mark',
  '<div class="zephrane-block-mask">', '<p class="a zephrane-block-mask b">', '<DIV CLASS="ZEPHRANE-BLOCK-MASK">', "<div class='zephrane-block-mask'>", '<div\nclass="zephrane-block-mask">', '<pclass="zephrane-block-mask">',
  '<span class="zephrane-speech" data-text="hi">', '<span class="zephrane-wikilink">', '<SPAN CLASS="Zephrane-Wikilink">', '<span\nclass="zephrane-speech">', '</span>', '</SPAN>', '<span>', '<span class="zephrane-wikilinks x">',
  '<img src="a.png">', '<img>', '<img >', '<IMG SRC=x>', '<img\n src="x">', '<img/>', '<imgx src="a">', '<img  >',
  '<table>', '</table>', '<TABLE class="t">', '</TABLE>', '<tablex>', '<thead><tr><th>', '</th></tr></thead>',
  '<input type="checkbox" checked>', '<input type="checkbox">', '<INPUT TYPE="checkbox">', '<input type="Checkbox">', '<input\ntype="checkbox">', "<input type='checkbox'>", '<inputtype="checkbox">',
  '<code>', '</code>', '<CODE>', '</CODE>', '<code class="language-js">', '<pre class="zephrane-pre">', '</pre>', '<PRE>', '</Pre>', '<pre\n>', '<precode>',
  '<br>', '<br/>', '<hr>', '<h1>', '</h1>', '<h3 id="x">', '<ul><li>', '</li></ul>', '<ol><li>', '</li></ol>', '<li class="task-list-item">',
  '<a href="https://x.org/a b">', '</a>', '<b>', '</b>', '<i>', '</i>', '<em>', '</em>', '<blockquote>', '</blockquote>',
  '<!-- note -->', '<!--', '-->', '<script>var a = "<b>";</script>', '<style>p{}</style>', '<SCRIPT>', '</script>',
  '<span class="katex"><span class="katex-mathml"><math><semantics><annotation encoding="application/x-tex">x^2</annotation></semantics></math></span><span class="katex-html">x2</span></span>',
  '<span class="katex-display"><span class="katex"><annotation encoding="application/x-tex">\\sum</annotation></span></span>',
  '&nbsp;', '&NBSP;', '&amp;', '&lt;', '&gt;', '&quot;', '&#39;', '&#x4e00;', '&amp;lt;', '&amp;nbsp;', '&nb', 'sp;', '&', ';', '&;', '&a-b;',
  '<', '>', '<<', '>>', '< p>', '<>', '</>', '"', "'", '=',
  '<\u017ftrong>', '<span class="zephrane-\u017fpeech">', '<p\u00a0class="zephrane-block-mask">', '<span\u3000class="zephrane-wikilink">',
  '<div class="x>y zephrane-block-mask">', '<span class="a>b zephrane-speech">', '<a <strong>', '<x <mark>', '<b title="<img src=a>">', '<p <p class="zephrane-block-mask">',
];

/**
 * Openers and closers are separate entries, so random joining yields unbalanced, nested and
 * overlong runs as well as proper pairs. The ASCII and full-width braces are both here because the
 * text converter keeps the content of the first and drops that of the second.
 */
const MARKDOWN_FRAGMENTS = [
  '{{', '}}', '{{{', '}}}', '｛｛', '｝｝', '｛｛｛', '｝｝｝', '【【', '】】', '==', '^^', '[[', ']]', '#', '# ', '## ', '**', '__', '*', '_',
  '- ', '* ', '+ ', '1. ', '12. ', '```', '```js\n', '`', '![', '](', ')', '[', ']', '(', '> ', '>', '---', '***', '___', '-*_', '\\', '\\*', '\\{',
  '|', '| a | b |\n|---|---|\n| 1 | 2 |', '$', '$$', 'x^2', '- [ ] ', '- [x] ', '.', '<b>', '</b>', '<strong>', '</strong>', '&amp;', '&nbsp;', '<br>',
];

/**
 * Takes one draw, which must be at least 0 and below 1: with four entries 0.99 gives index 3,
 * while 1 would run past the end and give undefined. An empty list gives undefined too.
 */
function pickFrom<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/**
 * The draw is spent whether or not the text changes. Upper-casing reaches class names and
 * character references as well, so '&nbsp;' becomes '&NBSP;', which the reference converters do
 * not decode.
 */
function upperSome(rand: () => number, s: string): string {
  return rand() < 0.1 ? s.toUpperCase() : s;
}

/**
 * Of the parts, about 35% are words, 20% spaces and 45% fragments. Nothing is put between them, so
 * neighbours can fuse: '&nb' followed by 'sp;' makes a whole '&nbsp;'. Zero parts give an empty
 * string.
 */
function randomText(rand: () => number, fragments: readonly string[], parts: number): string {
  let out = '';
  for (let i = 0; i < parts; i++) {
    const r = rand();
    if (r < 0.35) out += pickFrom(rand, WORDS);
    else if (r < 0.55) out += pickFrom(rand, SPACES);
    else out += upperSome(rand, pickFrom(rand, fragments));
  }
  return out;
}

/**
 * Between 0 and 39 parts, so an empty source also occurs.
 */
function randomMarkdown(rand: () => number): string {
  return randomText(rand, MARKDOWN_FRAGMENTS, Math.floor(rand() * 40));
}

/**
 * About 30% of the results are rendered Markdown, 5% come from a short list of near-empty or
 * broken texts, and the other 65% are loose fragments. A first draw of 0.32, for example, lands in
 * the short list.
 */
function randomHtml(rand: () => number): string {
  const r = rand();
  if (r < 0.3) {
    // The formula renderer warns about glyphs it has no metrics for; that is noise here.
    const warn = console.warn;
    // Replaced by hand and put back in the finally block, so the caller's console.warn returns
    // even when rendering throws.
    console.warn = () => {};
    try {
      return markdownToHtml(randomMarkdown(rand));
    } catch {
      // Random Markdown may make the renderer throw; an empty text then takes its place, and the
      // corpus goes on instead of stopping.
      return '';
    } finally {
      console.warn = warn;
    }
  }
  if (r < 0.35) return pickFrom(rand, ['', ' ', '<p></p>', '<p>&nbsp;</p>', '\u00a0', '&nb<b>sp;</b>', '<p>x', '<', 'x<y']);
  // One text in twenty is long, with 400 to 1199 parts; the others have 0 to 59.
  const parts = rand() < 0.05 ? 400 + Math.floor(rand() * 800) : Math.floor(rand() * 60);
  return randomText(rand, HTML_FRAGMENTS, parts);
}

/**
 * About 15% null, 5% undefined, 10% from the list of blank or odd titles, and 70% random text of
 * one to six parts.
 */
function randomTitle(rand: () => number): string | null | undefined {
  const r = rand();
  if (r < 0.15) return null;
  if (r < 0.2) return undefined;
  // The first four are empty after trim() and so do not count as a title; '0' does, which catches
  // a test for a number-like falsy value.
  if (r < 0.3) return pickFrom(rand, ['', ' ', '\u3000', '\ufeff\n', '0']);
  return randomText(rand, ['<b>', '&amp;', '{{'], 1 + Math.floor(rand() * 6));
}

/**
 * About 70% null, 10% undefined and 20% an image note. Half of the image notes have a mask and a
 * fifth have a non-empty maskSvg, drawn separately, so about 60% of them count as masked (1 - 0.5
 * * 0.8).
 */
function randomImageNote(rand: () => number): CorpusNote['imageNote'] {
  const r = rand();
  if (r < 0.8) return r < 0.7 ? null : undefined;
  const masks = rand() < 0.5 ? [] : [{ x: 1, y: 2, width: 3, height: 4 }];
  const note: Record<string, unknown> = { imageBase64: 'data:image/jpeg;base64,AA', masks };
  const s = rand();
  // An empty maskSvg, a filled one and a missing one are three cases; only the filled one counts
  // as a mask.
  if (s < 0.3) note.maskSvg = '';
  else if (s < 0.5) note.maskSvg = '<svg/>';
  return note as unknown as CorpusNote['imageNote'];
}

/**
 * The order of the draws fixes what a seed produces: adding, removing or moving one changes the
 * rest of this note and the notes after it.
 */
export function randomNote(rand: () => number): CorpusNote {
  const note: CorpusNote = {};
  const title = randomTitle(rand);
  if (title !== undefined) note.title = title;
  const h = rand();
  // Values from 0.1 to 0.15 match neither branch and leave html_text absent, so null, absent and
  // random HTML come up at about 10%, 5% and 85%.
  if (h < 0.1) note.html_text = null;
  else if (h > 0.15) note.html_text = randomHtml(rand);
  const m = rand();
  // The last 35% leave the field absent. With null, an empty string or no field, the reference
  // summary falls back to the HTML.
  if (m < 0.2) note.markdown_text = null;
  else if (m < 0.3) note.markdown_text = '';
  else if (m < 0.65) note.markdown_text = randomMarkdown(rand);
  const t = rand();
  if (t < 0.3) note.tags = [];
  else if (t < 0.5) note.tags = ['a', 'b c'];
  const i = rand();
  if (i < 0.3) note.images = [];
  else if (i < 0.4) note.images = ['data:image/png;base64,AA'];
  const imageNote = randomImageNote(rand);
  // An undefined result leaves the key out altogether, as for the title, which differs from
  // storing null.
  if (imageNote !== undefined) note.imageNote = imageNote;
  return note;
}

/** `count` random notes from `seed`. */
export function featureCorpus(count: number, seed: number): CorpusNote[] {
  // One generator runs through the whole corpus, so a note depends on how many draws the earlier
  // ones took.
  const rand = seededRandom(seed);
  return Array.from({ length: count }, () => randomNote(rand));
}

/** Hand-made notes for the cases that a random corpus reaches only rarely. */
export const EDGE_NOTES: CorpusNote[] = [
  {},
  { title: null, html_text: null, markdown_text: null, imageNote: null },
  { title: '', html_text: '', markdown_text: '' },
  { title: 'T', html_text: ' \n\t' },
  { title: 'T', html_text: '<p>&nbsp;</p>' },
  { title: 'T', html_text: '<p>&nb<b>sp;</b></p>' },
  { title: 'T', html_text: '&nbsp;&amp;' },
  { title: 'T', html_text: '&nbsp;&nbsp;\u00a0<br>' },
  { title: 'T', html_text: '<p>x' },
  { title: 'T', html_text: '<p' },
  { title: 'T', html_text: '\ufeff<p>\u3000</p>' },
  { title: 'T', html_text: '<p><img src="a.png"></p>' },
  { html_text: '<code><strong>x</strong></code>' },
  { html_text: '<pre>\n<strong>x</strong>\n</pre>' },
  { html_text: '<CODE><STRONG>x</STRONG></CODE><MARK>y</MARK>' },
  { html_text: '<code>a</pre><strong>b</strong></code>' },
  { html_text: '<pre><code><strong>a</strong></code>b</pre><strong>c</strong>' },
  { html_text: '<code><mark>a</code></mark>' },
  { html_text: '<strong>\nx\n</strong>' },
  { html_text: '<mark>\nx</mark>' },
  { html_text: '<mark>x\r</mark>' },
  { html_text: '<mark>x\u2028</mark>' },
  { html_text: '<span class="zephrane-speech">a\nb</span>' },
  { html_text: '<span class="zephrane-speech">a</span>' },
  { html_text: '<span class="x zephrane-wikilink y">a</span>' },
  { html_text: '<div class="zephrane-block-mask">\nx\n</div>' },
  { html_text: '<div class="zephrane-block-mask">x</p>' },
  { html_text: '<code><div class="zephrane-block-mask">x</div></code>' },
  { html_text: '<table>\n<tr><td>1</td></tr>\n</table>' },
  { html_text: '<table></TABLE>' },
  { html_text: '<input type="checkbox">' },
  { html_text: '<input  type="checkbox" disabled>' },
  { html_text: '<img>' },
  { html_text: '<img x>' },
  { html_text: '<p>学习 English words 42 times</p>' },
  { html_text: '<p>a&amp;b &lt;c&gt; &quot;d&quot; &amp;lt; &amp;nbsp;</p>' },
  { html_text: `<p>${Array.from({ length: 1000 }, () => 'w').join(' ')}</p>` },
  { html_text: `<p>${Array.from({ length: 1001 }, () => 'w').join(' ')}</p>` },
  { html_text: `<div>${'<p>学习方法 memory <strong class="zephrane-mask">answer</strong></p>'.repeat(3000)}</div>` },
  { html_text: '<'.repeat(5000) + 'a' },
  { html_text: '<a'.repeat(3000) + '>' },
  { title: 'T', markdown_text: '**a**' },
  { title: 'T', markdown_text: '{{x}} **b**' },
  { title: 'T', tags: ['x'] },
  { title: '  padded  ', markdown_text: '  # H\n\n\n- item\n> quote\n---\n' },
  { markdown_text: '```\ncode\n```\n`inline` ![alt](a.png) [link](u) \\*' },
  { markdown_text: '｛｛｛hidden｝｝｝ 【【x】】 {{{b}}} ==h== ^^s^^ [[w]]' },
  { markdown_text: '\r\n\r\n a \r\n' },
  { markdown_text: '$x^2$ and $$\\sum$$' },
  { imageNote: { imageBase64: 'data:', masks: [] } },
  { imageNote: { imageBase64: 'data:', masks: [{ x: 1, y: 1, width: 5, height: 5 }] } },
  { imageNote: { imageBase64: 'data:', masks: [], maskSvg: '<svg/>' } },
  { imageNote: { imageBase64: 'data:', masks: [], maskSvg: '' } },
  { images: ['data:image/png;base64,AA'] },
  { title: '中文标题', html_text: '<p>中文内容，没有英文。</p>', markdown_text: '中文内容，没有英文。' },
];
