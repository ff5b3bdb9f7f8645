import sanitizeHtml from 'sanitize-html';

// The allow-list of the note HTML: the engine's CommonMark output, tables and task lists,
// the application's own elements, KaTeX (HTML, MathML and its few SVG pieces) and the
// harmless raw HTML people write in notes. Scripts, frames, objects, forms, event handlers
// and URLs other than http(s) (plus data images) never pass.

const TEXT_TAGS = [
  'address', 'article', 'aside', 'footer', 'header', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hgroup', 'main',
  'nav', 'section', 'blockquote', 'dd', 'div', 'dl', 'dt', 'figcaption', 'figure', 'hr', 'li', 'ol', 'p',
  'pre', 'ul', 'a', 'abbr', 'b', 'bdi', 'bdo', 'br', 'cite', 'code', 'data', 'dfn', 'em', 'i', 'kbd', 'mark',
  'q', 'rb', 'rp', 'rt', 'rtc', 'ruby', 's', 'samp', 'small', 'span', 'strong', 'sub', 'sup', 'time', 'u',
  'var', 'wbr', 'caption', 'col', 'colgroup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'del',
  'ins', 'strike', 'details', 'summary', 'img', 'input', 'button', 'label', 'center', 'font',
];

const MATHML_TAGS = [
  'math', 'semantics', 'annotation', 'annotation-xml', 'mrow', 'mi', 'mn', 'mo', 'ms', 'mtext', 'mspace',
  'msup', 'msub', 'msubsup', 'mfrac', 'msqrt', 'mroot', 'mover', 'munder', 'munderover', 'mtable', 'mtr',
  'mtd', 'mlabeledtr', 'mstyle', 'mpadded', 'mphantom', 'menclose', 'merror', 'mglyph', 'mmultiscripts',
  'mprescripts', 'none',
];

const SVG_TAGS = ['svg', 'path', 'line', 'rect', 'g'];

const MATHML_ATTRIBUTES = [
  'xmlns', 'display', 'encoding', 'mathvariant', 'mathcolor', 'mathbackground', 'mathsize', 'scriptlevel',
  'displaystyle', 'stretchy', 'fence', 'separator', 'lspace', 'rspace', 'minsize', 'maxsize', 'symmetric',
  'largeop', 'movablelimits', 'accent', 'accentunder', 'linethickness', 'width', 'height', 'depth',
  'voffset', 'notation', 'columnalign', 'columnlines', 'columnspacing', 'rowalign', 'rowlines', 'rowspacing',
  'rowspan', 'columnspan', 'frame', 'framespacing', 'equalrows', 'equalcolumns', 'side', 'href',
];

// htmlparser2 lowers attribute names, so the SVG names stand here in lower case.
const SVG_ATTRIBUTES = [
  'xmlns', 'width', 'height', 'viewbox', 'preserveaspectratio', 'd', 'x', 'y', 'x1', 'y1', 'x2', 'y2',
  'stroke', 'stroke-width', 'fill', 'transform',
];

const allowedAttributes: Record<string, string[]> = {
  '*': ['class', 'style', 'title', 'aria-hidden', 'aria-label', 'role', 'lang', 'dir'],
  a: ['href', 'name'],
  img: ['src', 'alt', 'width', 'height'],
  input: ['type', 'checked', 'disabled'],
  span: ['data-text'],
  ol: ['start', 'type', 'reversed'],
  li: ['value'],
  td: ['colspan', 'rowspan', 'align'],
  th: ['colspan', 'rowspan', 'align', 'scope'],
  col: ['span', 'width'],
  colgroup: ['span'],
  details: ['open'],
  time: ['datetime'],
  data: ['value'],
  font: ['color', 'size'],
  label: ['for'],
};
for (const tag of MATHML_TAGS) allowedAttributes[tag] = MATHML_ATTRIBUTES;
for (const tag of SVG_TAGS) allowedAttributes[tag] = SVG_ATTRIBUTES;

const DATA_IMAGE_RE = /^\s*data:image\/[a-z0-9.+-]+[;,]/i;
// A backslash is a CSS escape ("\75 rl(" reads as "url("), which would slip past the tests here.
const UNSAFE_STYLE_RE = /\\|expression\s*\(|javascript:|vbscript:|behaviou?r\s*:|-moz-binding|url\s*\(\s*['"]?\s*(?!https?:|data:image\/)/i;

// allowedEmptyAttributes is missing from the published types.
const OPTIONS: sanitizeHtml.IOptions & { allowedEmptyAttributes: string[] } = {
  allowedTags: [...TEXT_TAGS, ...MATHML_TAGS, ...SVG_TAGS],
  allowedAttributes,
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowedSchemesAppliedToAttributes: ['href', 'src', 'cite', 'xlink:href', 'action', 'formaction', 'background'],
  allowProtocolRelative: false,
  allowedEmptyAttributes: ['alt', 'checked', 'disabled', 'data-text', 'open'],
  // postcss does not run on phones; styles are checked by the transform below instead.
  parseStyleAttributes: false,
  disallowedTagsMode: 'discard',
  transformTags: {
    '*': (tagName, attribs) => {
      const out = { ...attribs };
      if (out.style !== undefined && UNSAFE_STYLE_RE.test(out.style)) delete out.style;
      if (tagName === 'img' && out.src !== undefined && /^\s*data:/i.test(out.src) && !DATA_IMAGE_RE.test(out.src)) {
        delete out.src;
      }
      return { tagName, attribs: out };
    },
  },
  // The engine writes a double quote in text as &quot;; keep it that way.
  textFilter: (text) => text.replace(/"/g, '&quot;'),
};

/** Cleans HTML from any source (rendered notes, imports, cloud copies) down to the note HTML allow-list. */
export function sanitizeNoteHtml(html: string | null | undefined): string {
  if (!html) return '';
  return sanitizeHtml(html, OPTIONS);
}
