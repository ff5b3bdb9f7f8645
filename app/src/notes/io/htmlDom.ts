// The few document operations the HTML readers need, over htmlparser2's tree.
import { DomUtils, parseDocument } from 'htmlparser2';
import type { AnyNode, Document, Element } from 'domhandler';

export function parseHtmlDocument(text: string): Document {
  return parseDocument(text, { lowerCaseTags: true, lowerCaseAttributeNames: true, decodeEntities: true });
}

/** A simple selector: "tag", ".class" or "tag.class". */
function matcher(selector: string): (el: Element) => boolean {
  const [tag, cls] = selector.split('.', 2);
  return (el) => {
    if (tag && el.name !== tag) return false;
    if (cls === undefined) return true;
    const classes = (el.attribs.class ?? '').split(/[\t\n\f\r ]+/);
    return classes.includes(cls);
  };
}

function childrenOf(root: AnyNode | AnyNode[]): AnyNode[] {
  if (Array.isArray(root)) return root;
  return 'children' in root ? (root.children as AnyNode[]) : [];
}

/** All matching elements below `root`, in document order. */
export function selectAll(root: AnyNode | AnyNode[], selector: string): Element[] {
  const test = matcher(selector);
  return DomUtils.findAll((el) => test(el), childrenOf(root));
}

export function selectOne(root: AnyNode | AnyNode[], selector: string): Element | null {
  const test = matcher(selector);
  return DomUtils.findOne((el) => test(el), childrenOf(root), true);
}

export function bodyOf(doc: Document): Element | null {
  return selectOne(doc, 'body');
}

export function textContent(node: AnyNode | null): string {
  return node ? DomUtils.textContent(node) : '';
}

/** Inner HTML as an HTML serialiser writes it (entities in text re-escaped). */
export function innerHtml(node: AnyNode | null): string {
  return node ? DomUtils.getInnerHTML(node, { decodeEntities: true, encodeEntities: 'utf8' }) : '';
}

export function outerHtml(nodes: AnyNode[]): string {
  return DomUtils.getOuterHTML(nodes, { decodeEntities: true, encodeEntities: 'utf8' });
}

export function attributeOf(el: Element, name: string): string | undefined {
  return el.attribs[name];
}
