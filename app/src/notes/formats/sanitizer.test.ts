/*
 * Checks the allow-list from both sides: markup that runs script or uses other URL schemes must
 * not come out of the Markdown conversion, and HTML the application relies on must pass through
 * unchanged. The first group converts Markdown and searches the result with patterns, so what is
 * left of a removed element may vary. The second mostly gives HTML straight to the sanitizer and
 * compares exact text. Loosening the list tends to break the first group, tightening it the
 * second.
 */
import { markdownToHtml } from './markdown';
import { sanitizeNoteHtml } from './sanitizer';

// What must never survive into note HTML.
function assertSafe(html: string) {
  expect(html).not.toMatch(/<script|<iframe|<object|<embed|<form|<style/i);
  expect(html).not.toMatch(/\son[a-z]+\s*=/i);
  // Reads attributes in double quotes, the form in which sanitize-html writes them.
  for (const [, name, value] of html.matchAll(/\s([a-z:-]+)="([^"]*)"/gi)) {
    if (/^(?:href|src|action|formaction|xlink:href|background)$/i.test(name)) {
      // A URL must begin with http:, https: or data:image/, or hold no colon and not start with
      // two slashes. So "x" passes, while "//evil.example" and "javascript:alert(1)" fail.
      expect(value).toMatch(/^(?:https?:|data:image\/|(?!\/\/)[^:]*$)/i);
    }
    // A backslash counts as well, because a CSS escape can spell "url(" without those letters
    // being there.
    if (name.toLowerCase() === 'style') expect(value).not.toMatch(/url\(|expression|\\/i);
  }
}

describe('note HTML from untrusted Markdown', () => {
  // The cases vary the spelling as well as the element: the entity one puts a tab inside the
  // scheme name, which browsers drop when they read a URL, so a plain search for the name would
  // miss it.
  test.each([
    ['img with onerror', '<img src=x onerror=alert(1)>'],
    ['script element', '<script>alert(1)</script>text'],
    ['javascript link in Markdown', '[x](javascript:alert(1))'],
    ['javascript link in raw HTML', '<a href="javascript:alert(1)">x</a>'],
    ['entity-hidden javascript link', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['upper-case scheme', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['protocol-relative link', '<a href="//evil.example">x</a>'],
    ['iframe, object and embed', '<iframe src="https://x"></iframe><object data="x"></object><embed src="x">'],
    ['svg with onload', '<svg onload="alert(1)"><script>alert(2)</script></svg>'],
    ['MathML link', '<math href="javascript:alert(1)"><mi>x</mi></math>'],
    ['data URL that is not an image', '<img src="data:text/html;base64,PHNjcmlwdD4=">'],
    ['style with a script URL', '<div style="background:url(javascript:alert(1))">x</div>'],
    ['style hiding its URL behind a CSS escape', '<div style="background:\\75 rl(ftp://x/y)">x</div>'],
    ['style element', '<style>*{display:none}</style>x'],
    ['event handler on an app element', '<span class="zephrane-speech" data-text="x" onmouseover="alert(1)">x</span>'],
    ['formula link to a script', '$\\href{javascript:alert(1)}{x}$'],
    ['formula with raw HTML commands', '$\\htmlData{onclick=alert(1)}{x}$'],
    ['form with an action', '<form action="https://evil"><button formaction="javascript:alert(1)">go</button></form>'],
  ])('%s', (_name, source) => {
    assertSafe(markdownToHtml(source));
  });

  test('harmless content of the same notes survives', () => {
    expect(markdownToHtml('<script>alert(1)</script>text')).toContain('text');
    // Data URLs are kept for images alone, and an element without content is written with a
    // closing slash whatever form the source had.
    expect(markdownToHtml('<img src="data:image/png;base64,AAAA" alt="p">')).toContain(
      '<img src="data:image/png;base64,AAAA" alt="p" />',
    );
    expect(markdownToHtml('[ok](https://example.com "T")')).toContain('<a href="https://example.com" title="T">ok</a>');
    expect(markdownToHtml('$\\href{https://example.com}{x}$')).toContain('<a href="https://example.com">');
    expect(markdownToHtml('<div style="color:red">ok</div>')).toContain('<div style="color:red">ok</div>');
  });
});

describe('sanitizeNoteHtml keeps the note HTML as written', () => {
  test.each([
    ['mask', '<strong class="zephrane-mask">a</strong>'],
    ['wiki reference', '<span class="zephrane-wikilink">a</span>'],
    ['read aloud with escaped text', '<span class="zephrane-speech" data-text="a &quot;b&quot; &amp; c">a &quot;b&quot; &amp; c</span>'],
    ['empty read aloud', '<span class="zephrane-speech" data-text=""></span>'],
    ['highlight', '<mark class="zephrane-highlight">a</mark>'],
    ['block mask', '<div class="zephrane-block-mask"><p>a</p></div>'],
    [
      'fenced code',
      '<pre class="zephrane-pre"><header><span>js</span><button class="zephrane-code-copy"><span class="zephrane-copy-text">copy</span></button></header><code class="language-js">a &lt; b\n  c\n</code></pre>',
    ],
    ['ticked task', '<li class="task-list-item enabled"><input class="task-list-item-checkbox" checked="" type="checkbox" /> a</li>'],
    [
      'export block',
      '<div class="note"><h2 class="zephrane-title">T</h2><div class="zephrane-content"><p>x</p></div><div class="zephrane-tags"><span class="zephrane-tag">#a</span></div></div>',
    ],
    ['table alignment', '<table><tbody><tr><td style="text-align:right">1</td></tr></tbody></table>'],
  ])('%s', (_name, html) => {
    // Exact equality also covers attribute order, quoting and entities. The read-aloud case
    // depends on the text filter, which writes a double quote in text back as its entity.
    expect(sanitizeNoteHtml(html)).toBe(html);
  });

  test('KaTeX output passes unchanged', () => {
    // A root and a long arrow are chosen because KaTeX draws both with SVG, so the HTML, MathML
    // and SVG parts of the list are all in use.
    const html = markdownToHtml('$\\sqrt{x^2} + \\frac{a}{b}$ and $$\\overrightarrow{AB}$$');
    const katexOnly = html.slice(html.indexOf('<span class="katex">'), html.lastIndexOf('</p>'));
    expect(katexOnly).toContain('<math xmlns="http://www.w3.org/1998/Math/MathML">');
    expect(katexOnly).toContain('aria-hidden="true"');
    // The parser lowers attribute names, so the pattern must ignore case.
    expect(katexOnly).toMatch(/<svg[^>]*viewbox=/i);
    expect(sanitizeNoteHtml(katexOnly)).toBe(katexOnly);
  });

  test('empty input gives the empty text', () => {
    expect(sanitizeNoteHtml('')).toBe('');
    // Missing input is answered before the library is called.
    expect(sanitizeNoteHtml(null)).toBe('');
  });
});
