/*
 * Pins the exact output of the note converters: Markdown or HTML to plain text, a note to text,
 * HTML, Markdown or JSON, and HTML back to Markdown. The tables are compared with toBe, so a
 * change of white space or of step order in a converter shows up as a failure. The round-trip
 * tests feed the output of markdownToHtml or noteToHtml into htmlToMarkdown, which ties the class
 * names and element shapes written on one side to the patterns read on the other. Inputs are built
 * inside the tests, so none depends on an earlier one.
 */
import { createDefaultNote } from '../note';
import {
  htmlToMarkdown,
  htmlToText,
  markdownToText,
  noteToHtml,
  noteToJson,
  noteToMarkdown,
  noteToText,
} from './converters';
import { markdownToHtml } from './markdown';

// Several rows depend on the order of the steps. In "***" the bold step finds no closing pair,
// then the italic step matches the first two asterisks around nothing and leaves "*". In "\*not\*"
// the italic step takes both asterisks first, so the escape step finds no backslash before a
// character it knows. Deleted parts leave their surroundings alone, hence the two spaces in "see
// now".
describe('markdownToText', () => {
  test.each([
    ['full-width block mask goes with its content', 'a｛｛｛hidden｝｝｝b', 'ab'],
    ['full-width wiki link goes with its content', 'see 【【x】】 now', 'see  now'],
    ['full-width inline mask stays', '｛｛x｝｝ ［［y］］', '｛｛x｝｝ ［［y］］'],
    ['block mask braces go', '{{{secret}}}', 'secret'],
    ['app delimiters leave their text', '{{a}} ==b== ^^c^^ [[d]]', 'a b c d'],
    ['heading marks and the spaces after them', '## Title\ntext', 'Title\ntext'],
    ['a tag line loses only its first "#"', 'body\n#one #two', 'body\none #two'],
    ['bold and italic', '**b** __u__ *i* _j_', 'b u i j'],
    ['snake case loses its underscores', 'snake_case_word', 'snakecaseword'],
    ['three asterisks leave one', '***', '*'],
    ['list markers', '- a\n* b\n+ c\n1. d', 'a\nb\nc\nd'],
    ['fenced code goes with its content', 'x\n```js\ncode\n```\ny', 'x\ny'],
    ['inline code keeps its text', 'use `npm`', 'use npm'],
    ['image becomes its alt text', '![a cat](http://c/cat.png)', 'a cat'],
    ['link becomes its text', '[site](https://x.org)', 'site'],
    ['quote marker', '> quoted', 'quoted'],
    ['thematic break', 'a\n---\nb', 'a\nb'],
    ['escapes', 'a \\# \\[x\\] \\! \\{y\\}', 'a # [x] ! {y}'],
    ['emphasis runs before escapes', '\\*not\\*', '\\not\\'],
    ['blank lines shrink', 'a\r\n\r\n\r\nb', 'a\nb'],
  ])('%s', (_name, source, expected) => {
    expect(markdownToText(source)).toBe(expected);
  });
});

// An opening block tag becomes a line feed and any other tag a space, so "one</p><p>two" gives
// "one", a space, a line feed and "two"; only the outer ends are trimmed. Script and style must go
// before the tag steps, which would leave their content behind as text. "&amp;lt;" ends as "&lt;"
// because &lt; is decoded before &amp;.
describe('htmlToText', () => {
  test.each([
    ['two paragraphs', '<p>one</p><p>two</p>', 'one \ntwo'],
    ['script and style go', '<p>a</p><script>x()</script><STYLE>p{}</STYLE>b', 'a b'],
    ['entities decoded once', '&lt;b&gt; &amp;lt; &quot;q&quot;&nbsp;x', '<b> &lt; "q" x'],
    ['runs of blank lines become one empty line', '<div>a</div>\n \n\n<div>b</div>', 'a \n\nb'],
    ['spaces and tabs fold', 'a \t  b', 'a b'],
    ['heading and list starts', '<h2>T</h2><ul><li>x</li></ul>', 'T \nx'],
  ])('%s', (_name, html, expected) => {
    expect(htmlToText(html)).toBe(expected);
  });
});

// The title brings its own line feed and the tags another in front, so a note without a body has
// an empty line between them. The pair of flags is withTitle, withTags.
describe('noteToText', () => {
  test.each([
    ['title and tags, no body', { title: 'T', tags: ['a', 'b'] }, [true, true], 'T\n\na b'],
    ['title, body and tags', { title: 'T', markdown_text: 'body', tags: ['a', 'b'] }, [true, true], 'T\nbody\na b'],
    ['Markdown wins over HTML', { title: 'T', markdown_text: 'md', html_text: '<p>html</p>' }, [false, false], 'md'],
    ['HTML when there is no Markdown', { html_text: '<p>html</p>' }, [true, true], 'html'],
    ['tags left out', { title: 'T', markdown_text: 'b', tags: ['x'] }, [true, false], 'T\nb'],
  ] as const)('%s', (_name, note, [withTitle, withTags], expected) => {
    // The cast to never switches off type checking for these readonly rows, so a misspelt field
    // name would still compile.
    expect(noteToText(note as never, withTitle, withTags)).toBe(expected);
  });
});

describe('noteToHtml', () => {
  test('writes one block without white space between its parts', () => {
    // The one space between the tag spans matters on the way back: htmlToMarkdown drops the spans,
    // and without it "#a #b" would run together.
    expect(noteToHtml({ title: 'T', html_text: '<p>x</p>', tags: ['a', 'b'] })).toBe(
      '<div class="note"><h2 class="zephrane-title">T</h2><div class="zephrane-content"><p>x</p></div>' +
        '<div class="zephrane-tags"><span class="zephrane-tag">#a</span> <span class="zephrane-tag">#b</span></div></div>',
    );
  });

  test('an empty note gives an empty block', () => {
    expect(noteToHtml({})).toBe('<div class="note"></div>');
  });

  // The ampersand has to be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped
  // again. html_text gets no such treatment, as it is already markup.
  test.each([
    ['title', { title: 'a < b & "c"' }, '<h2 class="zephrane-title">a &lt; b &amp; &quot;c&quot;</h2>'],
    ['tag', { tags: ['<x>'] }, '<span class="zephrane-tag">#&lt;x&gt;</span>'],
  ])('escapes the %s text', (_name, note, expected) => {
    expect(noteToHtml(note)).toContain(expected);
  });

  test('a title with "<" survives the HTML round trip back to Markdown', () => {
    const note = { title: 'if a <b> c', html_text: '<p>x</p>' };
    // Escaped, so that Markdown reads it as text again and not as a tag.
    expect(htmlToMarkdown(noteToHtml(note))).toBe('if a \\<b> c\nx');
  });
});

// Here both flags default to false, unlike in noteToText and noteToHtml. Stored Markdown is passed
// through without conversion, apart from the final trim.
describe('noteToMarkdown', () => {
  test.each([
    ['stored Markdown', { markdown_text: 'md', html_text: '<p>h</p>' }, [false, false], 'md'],
    ['Markdown made from HTML', { html_text: '<p>a <strong>b</strong></p>' }, [false, false], 'a **b**'],
    ['title, no body, tags', { title: 'T', tags: ['a', 'b'] }, [true, true], '# T\n\n#a #b'],
    ['title and body', { title: 'T', markdown_text: 'body' }, [true, false], '# T\nbody'],
  ] as const)('%s', (_name, note, [withTitle, withTags], expected) => {
    expect(noteToMarkdown(note as never, withTitle, withTags)).toBe(expected);
  });
});

// The entity row and the code row show the two treatments of "<" and "&". In text, "&lt;a" becomes
// "\<a", but "&lt; 2" stays a bare "<" because no letter follows. Inside code, marker characters
// stand in for both until the last entity steps, so no backslash is added.
describe('htmlToMarkdown', () => {
  test.each([
    ['comments go', 'a<!-- x\ny -->b', 'ab'],
    ['read aloud from data-text', '<span class="zephrane-speech" data-text="hi there">hi there</span>', '^^hi there^^'],
    ['wiki reference', '<span class="zephrane-wikilink">N</span>', '[[N]]'],
    ['highlight and mask', '<p><mark class="zephrane-highlight">h</mark> and <strong class="zephrane-mask">m</strong></p>', '==h== and {{m}}'],
    ['bold and italic', '<b>b</b> <strong>s</strong> <i>i</i> <em>e</em>', '**b** **s** *i* *e*'],
    ['headings keep their level', '<h3>T</h3>x', '### T\nx'],
    ['paragraphs and breaks', '<p>a<br>b<br/>c</p><p>d</p>', 'a\nb\nc\nd'],
    ['ordered list', '<ol><li> one </li><li>two</li></ol>', '1. one\n2. two'],
    ['unordered list', '<ul><li>a</li><li>b</li></ul>', '- a\n- b'],
    ['block mask comes back in its braces', '<div class="zephrane-block-mask"><p>x</p></div>', '{{{\nx\n}}}'],
    ['entities', '&lt;a&gt; &amp;lt; &quot;q&quot;&nbsp;', '\\<a> \\&lt; "q"'],
    ['a "<" in code is no escape', '<code>&lt;a&gt; &amp;lt;</code> 1 &lt; 2', '`<a> &lt;` 1 < 2'],
    ['link', '<p>see <a href="https://x.org/a b">the site</a></p>', 'see [the site](https://x.org/a%20b)'],
    ['image', '<p><img src="http://c/cat.png" alt="a cat"></p>', '![a cat](http://c/cat.png)'],
    ['image without alt, attributes in any order', "<img alt='' src='data:image/png;base64,AA'>", '![](data:image/png;base64,AA)'],
    ['link without href keeps its text', '<a name="x">anchor</a>', 'anchor'],
    ['image with an italic after it', '<img src="a.png"> <i>x</i>', '![](a.png) *x*'],
  ])('%s', (_name, html, expected) => {
    expect(htmlToMarkdown(html)).toBe(expected);
  });

  // Formulas are replaced before the link and tag steps, so a link rendered inside one is not
  // turned into a Markdown link. The TeX source is trimmed, which is why the display formula comes
  // back on one line.
  test.each([
    ['inline formula', 'Area $\\pi r^2$ here', 'Area $\\pi r^2$ here'],
    ['display formula', '$$\n\\frac{a}{b}\n$$', '$$\\frac{a}{b}$$'],
    ['formula with a web link', 'see $\\href{https://x.org}{x}$', 'see $\\href{https://x.org}{x}$'],
    ['formula with escaped characters', '$a<b \\& c$', '$a<b \\& c$'],
  ])('rendered %s comes back as its TeX source', (_name, source, expected) => {
    expect(htmlToMarkdown(markdownToHtml(source))).toBe(expected);
  });

  // The title comes back as "T" and not "# T": heading() drops the level of an h2 with the class
  // zephrane-title. noteToMarkdown does write "# T".
  test('a note copied as Markdown gives title, paragraph and tags', () => {
    const note = { title: 'T', html_text: '<p>a <strong>b</strong></p>', tags: ['x', 'y'] };
    expect(htmlToMarkdown(noteToHtml(note))).toBe('T\na **b**\n#x #y');
  });

  // The speech pattern reads data-text up to the next double quote, so the quotes around "hi" must
  // be &quot; in the HTML until the entity steps decode them.
  test('rendered note HTML comes back to the same Markdown', () => {
    const source = 'The ==key== {{city}} [[Ref]] ^^say "hi"^^ [site](https://x.org) ![pic](https://x.org/p.png)';
    expect(htmlToMarkdown(markdownToHtml(source))).toBe(source);
  });
});

describe('htmlToMarkdown gives back the Markdown of every element of the note HTML', () => {
  // Rendering the Markdown that comes back gives the same note HTML again.
  test.each([
    ['headings', '# One\n## Two **b**\n###### Six'],
    ['quotes', '> a quote with ==mark==\n> another'],
    ['fenced code, without the copy label', '```js\nconst a = 1 < 2 && b;\n\n  indented <b>\n```\nafter'],
    ['fenced code without a language', '```\nplain\n```'],
    ['tables with alignment and markup', '| a | b | c | d |\n|:--|:-:|--:|---|\n| 1 | **2** | x \\| y | ~~s~~ |\n| [[R]] | {{m}} | `c` | 4 |'],
    ['strikethrough', 'was ~~gone~~ here'],
    ['block masks', '{{{\nhidden **b**\n- item\n}}}\nafter'],
    ['task items', '- [ ] todo\n- [x] done *well*'],
    ['nested lists', '- a\n  - b\n    - c\n  - d\n- e'],
    ['numbered lists', '1. one\n2. two **b**'],
    ['loose bullet lists', '* star\n* two'],
    ['inline code', 'use `x < y` and ``a`b``'],
    ['a thematic break', 'above\n\n---\nbelow'],
    ['formulas', 'Area $\\pi r^2$ and $$\\frac{a}{b}$$'],
    ['everything inline at once', 'The ==key== {{city}} [[Ref]] ^^say "hi"^^ [site](https://x.org) ![pic](https://x.org/p.png) ~~s~~ `c`'],
    ['entities', 'a & b < c > d "e"'],
    ['nested list of numbers', '- a\n  1. one\n  2. two'],
    ['a numbered list that starts at 3', '3. three\n4. four\n- a\n  7. seven'],
    ['text that reads like a heading, a list or a quote', '\\# not a heading\n\n1\\. not a list\n\n2024\\) a year\n\n\\- dash\n\n\\> not a quote'],
    ['a marker after a line break', 'first  \n\\# second'],
    ['text that reads like a tag or an entity', 'Use \\<div> and &amp;lt; in `<b>&amp;` and $a<b \\& c$\n\n```html\n<p>&amp;lt;</p>\n```'],
    ['a character the converter uses as a marker', 'x \uE000 y \uE001'],
  ])('%s', (_name, md) => {
    const html = markdownToHtml(md);
    // HTML is compared because the Markdown may change its spelling: code holding a backtick gains
    // a space inside each fence, and U+E000 comes back as "&#xE000;". That reference is made
    // before any step runs, or the last entity steps would turn the character into "<".
    expect(markdownToHtml(htmlToMarkdown(html))).toBe(html);
  });

  // codeBlock takes the code from the code element alone and the language from the header once its
  // button is removed, falling back to the "language-" class.
  test('the copy button of a code block does not leak into the code', () => {
    expect(htmlToMarkdown(markdownToHtml('```py\nprint(1)\n```'))).toBe('```py\nprint(1)\n```');
  });

  // The first row serves as the head and decides the alignment: a cell without text-align gives
  // "---", a centred one ":-:".
  test('a table comes back as a pipe table', () => {
    expect(htmlToMarkdown(markdownToHtml('| a | b |\n|---|:-:|\n| 1 | **2** |'))).toBe('| a | b |\n|---|:-:|\n| 1 | **2** |');
  });
});

describe('noteToJson', () => {
  // The keys follow the order of NOTE_JSON_FIELDS, so a new note field is not exported until it is
  // listed there.
  test('carries the export fields in order, without ids, features or metadata', () => {
    const note = createDefaultNote({ id: 'n1', deck_id: 'd1', title: 'T', starred: true, _ver: 5 });
    const json = noteToJson(note);
    expect(Object.keys(json)).toEqual([
      'title', 'unit', 'html_text', 'markdown_text', 'tags', 'created_at', 'updated_at',
      'images', 'audio', 'recall', 'hash', 'vector', 'links',
    ]);
    // Only undefined is skipped, so a null unit is still exported.
    expect(json.unit).toBeNull();
  });

  // imageNote is outside the field list and is added last, only when truthy; a null one is left
  // out, unlike a null in a listed field.
  test('an image note keeps its picture', () => {
    const imageNote = { imageBase64: 'data:image/jpeg;base64,AA', masks: [] };
    expect(noteToJson(createDefaultNote({ imageNote })).imageNote).toEqual(imageNote);
  });

  test('a missing field stays absent', () => {
    // The "in" test tells an absent key from one set to undefined, which reading json.audio could
    // not.
    expect('audio' in noteToJson({ title: 'x' })).toBe(false);
  });
});
