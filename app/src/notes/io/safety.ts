// Checks for what files from anywhere may bring into a stored note.
import { DomUtils, parseDocument } from 'htmlparser2';
import type { AnyNode, Element } from 'domhandler';
import { sanitizeNoteHtml } from '../formats';

const DATA_IMAGE_RE = /^data:image\/[a-z0-9.+-]+[;,]/i;
const HTTP_RE = /^https?:\/\//i;

/** Picture sources a note may keep: web addresses and inline pictures. */
export function isSafeImageSource(src: string): boolean {
  const s = src.trim();
  return HTTP_RE.test(s) || DATA_IMAGE_RE.test(s);
}

// Elements that run code, embed other documents or rewrite attributes over time.
const DROPPED_SVG_ELEMENTS = new Set([
  'script', 'foreignobject', 'iframe', 'embed', 'object', 'handler', 'listener',
  'animate', 'set', 'animatemotion', 'animatetransform', 'animatecolor', 'discard',
]);
const REFERENCE_ATTRIBUTES = new Set(['href', 'xlink:href', 'src']);
// url(...) pointing anywhere but an element of the same drawing.
const NON_LOCAL_URL_RE = /url\s*\(\s*['"]?\s*(?!#)/i;
// A style sheet can also fetch others by @import without url(...).
const STYLE_IMPORT_RE = /@import/i;

/** An element's name without its namespace prefix ("s:script" is a script too). */
function localName(name: string): string {
  return name.slice(name.lastIndexOf(':') + 1).toLowerCase();
}

function cleanElement(el: Element): void {
  for (const name of Object.keys(el.attribs)) {
    const lower = name.toLowerCase();
    const value = el.attribs[name];
    if (
      lower.startsWith('on') ||
      (REFERENCE_ATTRIBUTES.has(lower) && !value.trim().startsWith('#')) ||
      NON_LOCAL_URL_RE.test(value) ||
      /\\|expression\s*\(|javascript:/i.test(lower === 'style' ? value : '')
    ) {
      delete el.attribs[name];
    }
  }
}

function cleanChildren(nodes: AnyNode[]): AnyNode[] {
  const kept: AnyNode[] = [];
  for (const node of nodes) {
    if (node.type === 'directive' || node.type === 'comment') continue;
    if (node.type === 'tag' || node.type === 'script' || node.type === 'style') {
      const el = node as Element;
      const name = localName(el.name);
      if (DROPPED_SVG_ELEMENTS.has(name)) continue;
      if (name === 'style') {
        const sheet = DomUtils.textContent(el);
        if (NON_LOCAL_URL_RE.test(sheet) || STYLE_IMPORT_RE.test(sheet)) continue;
      }
      cleanElement(el);
      el.children = cleanChildren(el.children as AnyNode[]) as never;
    }
    kept.push(node);
  }
  return kept;
}

/** An occlusion drawing without scripts, embedded documents, event handlers or outside references. */
export function cleanMaskSvg(svg: string): string {
  const doc = parseDocument(svg, { xmlMode: true, decodeEntities: true });
  doc.children = cleanChildren(doc.children as AnyNode[]) as never;
  return DomUtils.getOuterHTML(doc.children as AnyNode[], { xmlMode: true, decodeEntities: true, encodeEntities: 'utf8' });
}

/**
 * Note HTML from a file: the note sanitiser, then only pictures whose source is on the web or
 * inline (a relative or file source points at nothing the app has).
 */
export function sanitizeImportedHtml(html: string | null | undefined): string {
  return sanitizeNoteHtml(html).replace(/<img\b[^>]*>/gi, (tag) => {
    const src = /\ssrc="([^"]*)"/i.exec(tag);
    return src && isSafeImageSource(decodeAttribute(src[1])) ? tag : '';
  });
}

function decodeAttribute(value: string): string {
  return value.replace(/&amp;/g, '&').replace(/&quot;/g, '"').replace(/&#x([0-9a-f]+);/gi, (_, h) => String.fromCharCode(parseInt(h, 16)));
}
