// Orders notes by one sort key; ties go by _ver ascending, then by id, in either order.
import { pinyin } from 'pinyin-pro';
import type { Note } from '../note';

export type SortValue = { value: number; type: 'number' } | { value: string; type: 'string' };

export interface NoteSortPair {
  id: string;
  note: Note;
}

const MAX_DUE = Number.MAX_SAFE_INTEGER;
const HAS_CHINESE = /[\u3400-\u9fff]/;

// One collator shared by all comparisons: the same order as localeCompare without arguments.
const collator = new Intl.Collator();
const primaryCollator = new Intl.Collator(undefined, { sensitivity: 'base' });

function stripHtml(html: string): string {
  if (!html) return '';
  return html.replace(/<[^>]*>/g, '');
}

const CHINESE_RUN = /[\u3400-\u9fff]+/g;
const runCache = new Map<string, string>();

// Runs of Chinese characters recur across notes (words, titles): convert each run once.
function runPinyin(run: string): string {
  let out = runCache.get(run);
  if (out === undefined) {
    out = pinyin(run, { toneType: 'none', type: 'string', nonZh: 'consecutive' });
    if (runCache.size >= 50_000) runCache.clear();
    runCache.set(run, out);
  }
  return out;
}

function getSortString(text: string): string {
  if (!text) return '';
  const lower = text.toLowerCase().trim();
  if (!HAS_CHINESE.test(lower)) return lower;
  // Each run of Chinese becomes its syllables, set apart from the text around it by one space.
  return lower
    .replace(CHINESE_RUN, (run) => ` ${runPinyin(run)} `)
    .replace(/\s+/g, ' ')
    .trim();
}

function titleSource(note: Note): string {
  const summary = note.features?.summary;
  if (summary) return summary;
  if (note.title) return note.title;
  return stripHtml(note.html_text ?? '');
}

function toTime(text: unknown): number {
  if (typeof text !== 'string' && typeof text !== 'number') return Number.NaN;
  return new Date(text).getTime();
}

export function getNoteSortValue(note: Note, key: string): SortValue {
  switch (key) {
    case 'created_at':
      return { value: toTime(note.created_at), type: 'number' };
    case 'updated_at':
      return { value: toTime(note.updated_at), type: 'number' };
    case 'schedule': {
      const due = note.recall?.due;
      return { value: due ? toTime(due) : MAX_DUE, type: 'number' };
    }
    case 'last_review': {
      const last = note.recall?.last_review;
      return { value: last ? toTime(last) : 0, type: 'number' };
    }
    case 'stability': {
      const s = note.recall?.stability;
      return { value: typeof s === 'number' ? s : Number.NaN, type: 'number' };
    }
    case 'title':
      return { value: getSortString(titleSource(note)), type: 'string' };
    default:
      return { value: 0, type: 'number' };
  }
}

/** Numbers that are not a number (an unreadable date, a missing stability) go last in both orders. */
function compareNumbers(a: number, b: number, sign: number): number {
  const aBad = Number.isNaN(a);
  const bBad = Number.isNaN(b);
  if (aBad || bBad) return aBad === bBad ? 0 : aBad ? 1 : -1;
  if (a === b) return 0;
  return a < b ? -sign : sign;
}

export function compareSortValues(a: SortValue, b: SortValue, order: string = 'asc'): number {
  if (a.type !== b.type) throw new Error('Cannot compare different types');
  const sign = order === 'asc' ? 1 : -1;
  if (a.type === 'number') return compareNumbers(a.value, b.value as number, sign);
  return collator.compare(a.value, b.value as string) * sign;
}

// Title sort texts are long (the whole summary) and pinyin conversion is costly, so sorting
// compares the sort text of a leading slice first and converts the whole text only when the
// slices cannot decide. The order is the one the whole texts give.
const PREFIX_CHARS = 96;

interface TitleKey {
  prefix: string;
  truncated: boolean;
  source: string;
  full?: string;
}

const titleKeyCache = new WeakMap<Note, TitleKey>();

function titleKey(note: Note): TitleKey {
  let key = titleKeyCache.get(note);
  const source = titleSource(note);
  if (key && key.source === source) return key;
  const trimmed = source.toLowerCase().trim();
  const truncated = trimmed.length > PREFIX_CHARS;
  key = { prefix: getSortString(truncated ? trimmed.slice(0, PREFIX_CHARS) : trimmed), truncated, source };
  if (!truncated) key.full = key.prefix;
  titleKeyCache.set(note, key);
  return key;
}

/** Works out a note's title sort text ahead of a sort (the index does it in the background). */
export function prepareTitleSortKey(note: Note): void {
  titleKey(note);
}

function fullTitle(key: TitleKey): string {
  if (key.full === undefined) key.full = getSortString(key.source);
  return key.full;
}

function compareTitleKeys(a: TitleKey, b: TitleKey): number {
  if (!a.truncated && !b.truncated) return collator.compare(a.prefix, b.prefix);
  if (!a.prefix.startsWith(b.prefix) && !b.prefix.startsWith(a.prefix)) {
    const primary = primaryCollator.compare(a.prefix, b.prefix);
    if (primary !== 0) return primary;
  }
  return collator.compare(fullTitle(a), fullTitle(b));
}

function verOf(note: Note): number {
  const v = note._ver;
  return typeof v === 'number' && !Number.isNaN(v) ? v : 0;
}

/** Sorts the pairs in place and gives their ids in the new order. */
export function sortNotes(pairs: NoteSortPair[], key: string, order: string): string[] {
  const sign = order === 'asc' ? 1 : -1;
  const entries = pairs.map((pair) => ({
    pair,
    num: key === 'title' ? 0 : (getNoteSortValue(pair.note, key).value as number),
    title: key === 'title' ? titleKey(pair.note) : null,
    ver: verOf(pair.note),
  }));
  entries.sort((x, y) => {
    const c = x.title && y.title ? compareTitleKeys(x.title, y.title) * sign : compareNumbers(x.num, y.num, sign);
    if (c !== 0) return c;
    if (x.ver !== y.ver) return x.ver - y.ver;
    return collator.compare(x.pair.id, y.pair.id);
  });
  for (let i = 0; i < entries.length; i++) pairs[i] = entries[i].pair;
  return pairs.map((p) => p.id);
}
