import { parseDocument } from 'htmlparser2';
import render from 'dom-serializer';
import type { ChildNode, Element } from 'domhandler';
import type { ImageMask, ImageNote } from '../../notes/note';

function positiveOr1(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1;
}

/** The picture box for a view of the given width: full width, the picture's proportions. */
export function occlusionBoxSize(width: number, imageNote: Pick<ImageNote, 'originalWidth' | 'originalHeight'>) {
  const w = Math.max(0, width);
  return { width: w, height: (w * positiveOr1(imageNote.originalHeight)) / positiveOr1(imageNote.originalWidth) };
}

function percent(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export interface MaskPlacement {
  index: number;
  left: `${number}%`;
  top: `${number}%`;
  width: `${number}%`;
  height: `${number}%`;
  /** Later masks lie above earlier ones. */
  zIndex: number;
}

/** Where each mask stands over the picture box, in list order. */
export function maskPlacements(masks: ImageMask[] | null | undefined): MaskPlacement[] {
  if (!Array.isArray(masks)) return [];
  return masks.map((m, index) => ({
    index,
    left: `${percent(m?.x)}%`,
    top: `${percent(m?.y)}%`,
    width: `${percent(m?.width)}%`,
    height: `${percent(m?.height)}%`,
    zIndex: index + 1,
  }));
}

/** Toggles a mask in the set of opened ones, without changing the given set. */
export function toggleMask(opened: ReadonlySet<number>, index: number): Set<number> {
  const next = new Set(opened);
  if (next.has(index)) next.delete(index);
  else next.add(index);
  return next;
}

const DROPPED_ELEMENTS = new Set(['script', 'foreignobject', 'iframe', 'embed', 'object', 'audio', 'video', 'handler', 'listener']);
const REFERENCE_ATTRIBUTES = new Set(['href', 'xlink:href', 'src']);
const URL_REF = /url\(\s*(['"]?)\s*([^)'"]*)\1\s*\)/gi;

function isLocalReference(value: string): boolean {
  return value.trim().startsWith('#');
}

/** Keeps only references inside the document: url(#id) stays, any other url(...) goes. */
function localUrlsOnly(value: string): string {
  return value.replace(URL_REF, (whole, _q, target: string) => (isLocalReference(target) ? whole : 'none'));
}

function cleanElement(el: Element): void {
  for (const name of Object.keys(el.attribs)) {
    const lower = name.toLowerCase();
    const value = el.attribs[name];
    if (lower.startsWith('on')) delete el.attribs[name];
    else if (REFERENCE_ATTRIBUTES.has(lower) && !isLocalReference(value)) delete el.attribs[name];
    else if (/url\(/i.test(value)) el.attribs[name] = localUrlsOnly(value);
  }
}

function cleanChildren(nodes: ChildNode[]): ChildNode[] {
  const kept: ChildNode[] = [];
  for (const node of nodes) {
    if (node.type === 'script' || node.type === 'directive' || node.type === 'comment' || node.type === 'cdata') continue;
    if (node.type === 'tag' || node.type === 'style') {
      const el = node as Element;
      const name = el.name.toLowerCase();
      if (DROPPED_ELEMENTS.has(name)) continue;
      // Style sheets can reach out through @import and url(); the shapes draw without them.
      if (name === 'style') continue;
      cleanElement(el);
      el.children = cleanChildren(el.children);
    }
    kept.push(node);
  }
  return kept;
}

const LENGTH = /^\s*(\d+(?:\.\d+)?)\s*(px)?\s*$/i;

/**
 * A drawing sized in pixels of its picture but without a viewBox would not scale with the box it
 * is drawn in: its own width and height become the viewBox, so it scales like the picture.
 */
function addViewBox(root: Element): void {
  if (Object.keys(root.attribs).some((name) => name.toLowerCase() === 'viewbox')) return;
  const width = LENGTH.exec(root.attribs.width ?? '');
  const height = LENGTH.exec(root.attribs.height ?? '');
  if (!width || !height || !(Number(width[1]) > 0) || !(Number(height[1]) > 0)) return;
  root.attribs.viewBox = `0 0 ${Number(width[1])} ${Number(height[1])}`;
}

/**
 * The mask drawing of an imported note, made safe to draw: no scripts, no foreign content, no
 * event attributes and nothing that points outside the drawing. Null when nothing drawable is left.
 */
export function sanitizeMaskSvg(svg: unknown): string | null {
  if (typeof svg !== 'string' || !svg.trim()) return null;
  const doc = parseDocument(svg, { xmlMode: true, recognizeSelfClosing: true });
  const root = cleanChildren(doc.children).find(
    (n): n is Element => n.type === 'tag' && (n as Element).name.toLowerCase() === 'svg',
  );
  if (!root) return null;
  addViewBox(root);
  return render(root, { xmlMode: true, encodeEntities: 'utf8' });
}
