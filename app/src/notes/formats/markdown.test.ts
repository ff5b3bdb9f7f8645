/*
 * Pins the HTML that markdownToHtml gives for the note syntax, for lines, lists, code, tables,
 * formulas and white space, and the intermediate text that preprocessMarkdown hands to the parser.
 * Small helpers build the expected elements, so many cases compare complete strings. The HTML
 * expectations cover the whole path, from line splitting through rendering to space removal and
 * sanitizing, so a change in one stage can alter cases that seem to be about another.
 */
import { markdownToHtml, preprocessMarkdown } from './markdown';

const wrap = (inner: string) => `<div class="zephrane-content zephrane-font-sans">${inner}</div>`;
const mask = (t: string) => `<strong class="zephrane-mask">${t}</strong>`;
const wiki = (t: string) => `<span class="zephrane-wikilink">${t}</span>`;
const speech = (t: string) => `<span class="zephrane-speech" data-text="${t}">${t}</span>`;
const mark = (t: string) => `<mark class="zephrane-highlight">${t}</mark>`;

describe('markdownToHtml: the application syntax', () => {
  // Two outcomes depend on scanning and rule order. In {{{x}}} the mask opens at the first two
  // braces, so its text is {x and the third closing brace is left over as plain text. When [[a]]
  // is followed by a target in parentheses, the built-in link rule runs first and takes the outer
  // brackets, leaving [a] as the link text.
  test.each([
    ['mask', 'Hello {{world}}', wrap(`<p>Hello ${mask('world')}</p>`)],
    ['wiki reference', 'See [[Other note]]', wrap(`<p>See ${wiki('Other note')}</p>`)],
    ['read aloud', 'Say ^^bonjour^^', wrap(`<p>Say ${speech('bonjour')}</p>`)],
    ['highlight', 'A ==key== idea', wrap(`<p>A ${mark('key')} idea</p>`)],
    ['empty elements', '{{}}[[]]^^^^====', wrap(`<p>${mask('')}${wiki('')}${speech('')}${mark('')}</p>`)],
    ['inner spaces kept, no nested Markdown', '{{ *a* }}', wrap(`<p>${mask(' *a* ')}</p>`)],
    ['backslash inside is ordinary', '[[a\\b]]', wrap(`<p>${wiki('a\\b')}</p>`)],
    ['unclosed mask is text', 'open {{ only', wrap('<p>open {{ only</p>')],
    ['extra closing brace', '{{a}}}', wrap(`<p>${mask('a')}}</p>`)],
    ['triple braces on one line', '{{{x}}}', wrap(`<p>${mask('{x')}}</p>`)],
    ['escaped opener', '\\{{x}}', wrap('<p>{{x}}</p>')],
    ['escaped wiki reference', '\\[[x]]', wrap('<p>[[x]]</p>')],
    ['delimiters in a code span', '`{{x}}`', wrap('<p><code>{{x}}</code></p>')],
    ['emphasis may enclose a mask', '*{{x}}*', wrap(`<p><em>${mask('x')}</em></p>`)],
    ['wiki reference followed by a target is a link', '[[a]](https://x.org)', wrap('<p><a href="https://x.org">[a]</a></p>')],
    ['no links inside the syntax', '{{https://x.org}} [[https://y.org]]', wrap(`<p>${mask('https://x.org')} ${wiki('https://y.org')}</p>`)],
    ['text is escaped', '{{a<b}} [[&]]', wrap(`<p>${mask('a&lt;b')} ${wiki('&amp;')}</p>`)],
  ])('%s', (_name, source, expected) => {
    expect(markdownToHtml(source)).toBe(expected);
  });

  test('read-aloud text with a quote and an ampersand stays a well-formed attribute', () => {
    // The text appears twice, in data-text and as the element's content, and an unescaped quote
    // would end the attribute early.
    expect(markdownToHtml('^^say "hi" & go^^')).toBe(wrap(`<p>${speech('say &quot;hi&quot; &amp; go')}</p>`));
  });

  // Preprocessing makes each line a paragraph, which is why inner lines come out as separate p
  // elements. The first line of three closing braces ends the mask, so in the nesting case the
  // inner opener is plain text, and c and the last braces fall outside.
  test.each([
    ['the passage is hidden', '{{{\nhidden\n}}}', wrap('<div class="zephrane-block-mask"><p>hidden</p></div>')],
    ['text after the braces is dropped', '{{{ lost\nhidden **b**\n}}} gone', wrap('<div class="zephrane-block-mask"><p>hidden <strong>b</strong></p></div>')],
    ['two closing braces do not end it', '{{{\na\n}}\n}}}', wrap('<div class="zephrane-block-mask"><p>a</p><p>}}</p></div>')],
    ['no closing line: text', '{{{\nhidden', wrap('<p>{{{</p><p>hidden</p>')],
    [
      'masks do not nest',
      '{{{\na\n{{{\nb\n}}}\nc\n}}}',
      wrap('<div class="zephrane-block-mask"><p>a</p><p>{{{</p><p>b</p></div><p>c</p><p>}}}</p>'),
    ],
  ])('block mask: %s', (_name, source, expected) => {
    expect(markdownToHtml(source)).toBe(expected);
  });
});

describe('markdownToHtml: full-width delimiters', () => {
  // Conversion happens in the text before parsing and passes over only fenced code and set-aside
  // tables, so a single-backtick span is changed too.
  test.each([
    ['lenticular brackets', '【【x】】', wrap(`<p>${wiki('x')}</p>`)],
    ['full-width square brackets', '［［x］］', wrap(`<p>${wiki('x')}</p>`)],
    ['full-width braces', '｛｛x｝｝', wrap(`<p>${mask('x')}</p>`)],
    ['inside a code span too', '`【【x】】`', wrap('<p><code>[[x]]</code></p>')],
  ])('%s', (_name, source, expected) => {
    expect(markdownToHtml(source)).toBe(expected);
  });

  test('kept inside fenced code and protected tables', () => {
    const html = markdownToHtml('```\n【【x】】\n```\n\n| a | b |\n|---|---|\n| 【【y】】 | 2 |');
    expect(html).toContain('【【x】】\n</code>');
    expect(html).toContain('<td>【【y】】</td>');
    expect(html).not.toContain('zephrane-wikilink');
  });
});

describe('markdownToHtml: lines, lists, code and tables', () => {
  // Text of spaces only is not the empty string, so it still gets the wrapper. Hyphen items stay
  // on adjacent lines and form a tight list, while numbered items are separated by a blank line
  // and so get p elements inside li. The same kind of blank line keeps === from turning Title into
  // a heading.
  test.each([
    ['empty text', '', ''],
    ['spaces only', '   ', wrap('')],
    ['lines become paragraphs', 'one\ntwo', wrap('<p>one</p><p>two</p>')],
    ['carriage returns are line feeds', 'one\r\ntwo\rthree', wrap('<p>one</p><p>two</p><p>three</p>')],
    ['hyphen items stay tight', '- a\n- b', wrap('<ul><li>a</li><li>b</li></ul>')],
    ['numbered items make a loose list', '1. a\n2. b', wrap('<ol><li><p>a</p></li><li><p>b</p></li></ol>')],
    ['no setext heading', 'Title\n===', wrap('<p>Title</p><p>===</p>')],
    ['indentation makes no code block', '    not code', wrap('<p>not code</p>')],
    ['heading', '# Head', wrap('<h1>Head</h1>')],
    ['strikethrough', '~~gone~~', wrap('<p><s>gone</s></p>')],
    ['bare web address', 'see https://example.com', wrap('<p>see <a href="https://example.com">https://example.com</a></p>')],
  ])('%s', (_name, source, expected) => {
    expect(markdownToHtml(source)).toBe(expected);
  });

  test('fenced code keeps every line, indentation and escapes its text', () => {
    // White space in the code survives because the next tag after it is the closing code tag; the
    // line feeds between the header, code and pre tags are dropped.
    const html = markdownToHtml('Intro\n```js\nif (a < b) {\n    run();\n}\n```');
    expect(html).toBe(
      wrap(
        '<p>Intro</p><pre class="zephrane-pre"><header><span>js</span><button class="zephrane-code-copy">' +
          '<span class="zephrane-copy-text">copy</span></button></header>' +
          '<code class="language-js">if (a &lt; b) {\n    run();\n}\n</code></pre>',
      ),
    );
  });

  test('a tilde fence keeps its lines as written', () => {
    const html = markdownToHtml('~~~\nfirst\nsecond\n  third\n~~~');
    expect(html).toContain('<code class="language-">first\nsecond\n  third\n</code>');
  });

  test('a table with "|-" stays one table; the line under it is a further row', () => {
    // The set-aside stretch includes the line feed after its last row, so no blank line is put
    // before "next". With nothing to end the table, the parser reads that line as a row and leaves
    // its second cell empty.
    const html = markdownToHtml('| a | b |\n|---|---|\n| 1 | 2 |\nnext');
    expect(html).toBe(
      wrap(
        '<table><thead><tr><th>a</th><th>b</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr>' +
          '<tr><td>next</td><td></td></tr></tbody></table>',
      ),
    );
  });

  test('a table without "|-" is not set aside and its lines become paragraphs', () => {
    // The second line has a space between | and -, so the test for |- fails and each line is
    // spread out as its own paragraph.
    expect(markdownToHtml('| a |\n| - |\n| 1 |')).toBe(wrap('<p>| a |</p><p>| - |</p><p>| 1 |</p>'));
  });

  test('task items get check boxes, ticked ones carry checked', () => {
    const html = markdownToHtml('- [ ] todo\n- [x] done');
    const boxes = html.match(/<input[^>]*>/g) ?? [];
    expect(boxes).toHaveLength(2);
    expect(boxes.every((b) => b.includes('type="checkbox"'))).toBe(true);
    expect(boxes[0]).not.toContain('checked');
    expect(boxes[1]).toContain('checked');
  });

  test('formulas are rendered, and an unreadable one does not fail the note', () => {
    expect(markdownToHtml('$x^2$')).toContain('class="katex"');
    expect(markdownToHtml('$$\n\\frac{1}{2}\n$$')).toContain('katex-display');
    expect(markdownToHtml('$\\frac{$')).toContain('transparent');
    expect(markdownToHtml('costs $5 and $10')).toBe(wrap('<p>costs $5 and $10</p>'));
  });
});

describe('markdownToHtml: white space between elements', () => {
  test.each([
    ['two masks', 'The {{capital}} {{city}}', wrap(`<p>The ${mask('capital')} ${mask('city')}</p>`)],
    ['two wiki references', '[[a]] [[b]]', wrap(`<p>${wiki('a')} ${wiki('b')}</p>`)],
    ['bold and italic', '**bold** *it*', wrap('<p><strong>bold</strong> <em>it</em></p>')],
    ['code span and highlight', '`x` ==y==', wrap(`<p><code>x</code> ${mark('y')}</p>`)],
  ])('kept between inline elements: %s', (_name, source, expected) => {
    expect(markdownToHtml(source)).toBe(expected);
  });

  test('removed between block tags and folded inside text', () => {
    expect(markdownToHtml('> quoted\u3000\u00a0 text\n\n- item')).toBe(
      wrap('<blockquote><p>quoted text</p></blockquote><ul><li>item</li></ul>'),
    );
  });
});

describe('preprocessMarkdown', () => {
  // For a and b on adjacent lines, each is wrapped in line feeds, giving three between them, which
  // shrink to two; the outer ones are trimmed. A set-aside code block counts as one line, so it
  // gets a blank line before it without its own lines being spread out.
  test.each([
    ['each line its own paragraph', 'a\nb', 'a\n\nb'],
    ['hyphen lines and blank lines stay', '- a\n- b', '- a\n- b'],
    ['long runs of line feeds shrink to two', 'a\n\n\n\n\nb', 'a\n\nb'],
    ['fenced code is left alone', 'x\n```\n1\n2\n```', 'x\n\n```\n1\n2\n```'],
    ['full-width converted outside code', '【【a】】 ```【【b】】```', '[[a]] ```【【b】】```'],
    ['code set aside inside a protected table comes back', '| ```a``` | b |\n|---|---|\n| 1 | 2 |', '| ```a``` | b |\n|---|---|\n| 1 | 2 |'],
  ])('%s', (_name, source, expected) => {
    expect(preprocessMarkdown(source)).toBe(expected);
  });

  test('text that looks like a placeholder is not confused with set-aside code', () => {
    // Placeholders are built around a private-use character absent from the text, so the user's
    // __CODE_BLOCK_0__ matches none of them and stays literal.
    const source = '__CODE_BLOCK_0__\n```\nreal\n```';
    expect(preprocessMarkdown(source)).toBe('__CODE_BLOCK_0__\n\n```\nreal\n```');
  });
});

describe('markdownToHtml: formulas', () => {
  test('a display formula may span blank-line-separated lines', () => {
    const html = markdownToHtml('$$\na\n\n+ b\n$$\nafter');
    expect(html.match(/katex-display/g)).toHaveLength(1);
    // Preprocessing puts blank lines between the formula's lines, and folding leaves a single
    // space for each break in the annotation.
    expect(html).toContain('<annotation encoding="application/x-tex">a + b</annotation>');
    expect(html).toMatch(/<p>after<\/p><\/div>$/);
  });

  test('a formula at the start of a line does not swallow the lines after it', () => {
    // The opening pair is closed on its own line, so the $$ at the end of the last line must not
    // stretch the formula over "middle".
    const html = markdownToHtml('$$a$$ then text\nmiddle\nend $$');
    expect(html).toContain('<p>middle</p>');
    expect(html.match(/katex-display/g)).toHaveLength(1);
  });
});
