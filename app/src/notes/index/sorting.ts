// Orders notes by one sort key; ties go by _ver ascending, then by id, in either order.
import { pinyin } from 'pinyin-pro';
import type { Note } from '../note';
import { peekSummary, summaryOfSource, summarySource } from '../features';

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

function titleSource(note: Note, summary = note.features ? peekSummary(note.features) : undefined): string {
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
  /** The sort text, or null where `basis` gives it. */
  source: string | null;
  /**
   * Where the note's summary is still worked out on reading (see summarySource): what it comes
   * from. The key then holds no copy of the whole text, which would be every note's text again.
   */
  basis: object | null;
  full?: string;
  /** Binary keys of prefix and full text (see asciiKey), or null where the fast path does not apply. */
  prefixKey: string | null;
  /** The primary part of prefixKey. */
  prefixPrimary: string | null;
  fullKey?: string | null;
  /** The first LEAD_CHARS primary ranks of prefixPrimary as one number, then the next ones; or -1 (see leadOf). */
  lead: number;
  lead2: number;
}

// Two keys whose first primary ranks differ are ordered by those alone, whatever the rest of
// the texts: a number made of them decides most comparisons of a sort without reading a text.
const LEAD_CHARS = 7;

function leadOf(primary: string | null, from: number): number {
  if (primary === null || primary.length < from + LEAD_CHARS) return -1;
  let lead = 0;
  for (let i = from; i < from + LEAD_CHARS; i++) {
    const rank = primary.charCodeAt(i);
    if (rank >= 128) return -1;
    lead = lead * 128 + rank;
  }
  return lead;
}

// Most sort texts are plain ASCII (Chinese becomes pinyin). For those the collator's order is
// that of a key made of each character's primary rank, then of its case, so comparing keys as
// binary texts gives the collator's answer many times faster. The ranks are read off the
// collator itself and checked against it on a seeded sample; any difference turns the fast path
// off, so the order stays exactly the collator's.
const FAST_CODES: number[] = [9, 10, 11, 12, 13];
for (let c = 0x20; c <= 0x7e; c++) FAST_CODES.push(c);
const PRIMARY_END = '\u0000';
let ranks: { primary: Uint16Array; tertiary: Uint16Array } | null | undefined;

function buildRanks(): { primary: Uint16Array; tertiary: Uint16Array } | null {
  const chars = FAST_CODES.map((c) => String.fromCharCode(c));
  const sorted = [...chars].sort((a, b) => primaryCollator.compare(a, b));
  const primary = new Uint16Array(128);
  let rank = 1;
  for (let i = 0; i < sorted.length; i++) {
    if (i > 0 && primaryCollator.compare(sorted[i - 1], sorted[i]) !== 0) rank++;
    primary[sorted[i].charCodeAt(0)] = rank;
  }
  const tertiary = new Uint16Array(128).fill(1);
  const lowerFirst = collator.compare('a', 'A') < 0;
  for (let c = 65; c <= 90; c++) tertiary[c] = lowerFirst ? 2 : 1;
  for (let c = 97; c <= 122; c++) tertiary[c] = lowerFirst ? 1 : 2;
  ranks = { primary, tertiary };
  // The check: pairs of short texts over these characters, many sharing a beginning.
  let seed = 12345;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const word = () => {
    let w = '';
    const len = Math.floor(next() * 7);
    for (let i = 0; i < len; i++) w += chars[Math.floor(next() * chars.length)];
    return w;
  };
  for (let i = 0; i < 4000; i++) {
    const a = word();
    const b = next() < 0.5 ? a.slice(0, Math.floor(next() * (a.length + 1))) + word() : word();
    const ka = asciiKey(a)!;
    const kb = asciiKey(b)!;
    const fast = ka < kb ? -1 : ka > kb ? 1 : 0;
    if (fast !== Math.sign(collator.compare(a, b))) return null;
  }
  return ranks;
}

/** The binary key of a text whose characters all have ranks; null for any other text. */
function asciiKey(text: string): string | null {
  if (ranks === undefined) ranks = buildRanks();
  if (ranks === null) return null;
  const { primary, tertiary } = ranks;
  let head = '';
  let tail = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const p = c < 128 ? primary[c] : 0;
    if (p === 0) return null;
    head += String.fromCharCode(p);
    tail += String.fromCharCode(tertiary[c]);
  }
  return head + PRIMARY_END + tail;
}

function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function primaryOf(key: string): string {
  return key.slice(0, key.indexOf(PRIMARY_END));
}

const titleKeyCache = new WeakMap<Note, TitleKey>();

/** A copy of a short text that does not keep the text it was cut from. */
function ownCopy(text: string): string {
  return text.length > 12 ? (JSON.parse(JSON.stringify(text)) as string) : text;
}

function titleKey(note: Note): TitleKey {
  let key = titleKeyCache.get(note);
  const basis = summarySource(note.features);
  if (key && basis !== null && key.basis === basis) return key;
  const summary = note.features ? peekSummary(note.features) : undefined;
  const source = titleSource(note, summary);
  if (key && key.basis === null && key.source === source) return key;
  // A summary worked out from the basis stays the same as long as the basis does; an empty
  // one gives way to the title or the HTML, which the basis does not follow.
  const byBasis = basis !== null && !!summary;
  const trimmed = source.toLowerCase().trim();
  const truncated = trimmed.length > PREFIX_CHARS;
  const prefix = ownCopy(getSortString(truncated ? trimmed.slice(0, PREFIX_CHARS) : trimmed));
  const prefixKey = asciiKey(prefix);
  const prefixPrimary = prefixKey === null ? null : primaryOf(prefixKey);
  key = {
    prefix,
    truncated,
    source: byBasis ? null : source,
    basis: byBasis ? basis : null,
    prefixKey,
    prefixPrimary,
    lead: leadOf(prefixPrimary, 0),
    lead2: leadOf(prefixPrimary, LEAD_CHARS),
  };
  if (!truncated) {
    key.full = key.prefix;
    key.fullKey = key.prefixKey;
  }
  titleKeyCache.set(note, key);
  return key;
}

/** Works out a note's title sort text ahead of a sort (the index does it in the background). */
export function prepareTitleSortKey(note: Note): void {
  titleKey(note);
}

function fullTitle(key: TitleKey): string {
  if (key.full === undefined) key.full = getSortString(key.source ?? summaryOfSource(key.basis!));
  return key.full;
}

function fullKey(key: TitleKey): string | null {
  if (key.fullKey === undefined) key.fullKey = asciiKey(fullTitle(key));
  return key.fullKey;
}

function compareTitleKeys(a: TitleKey, b: TitleKey): number {
  // Leads that differ come from texts that differ within their first LEAD_CHARS characters, so
  // neither is a beginning of the other and the primary ranks decide.
  if (a.lead >= 0 && b.lead >= 0) {
    if (a.lead !== b.lead) return a.lead < b.lead ? -1 : 1;
    if (a.lead2 !== b.lead2 && a.lead2 >= 0 && b.lead2 >= 0) return a.lead2 < b.lead2 ? -1 : 1;
  }
  if (!a.truncated && !b.truncated) {
    if (a.prefixKey !== null && b.prefixKey !== null) return compareKeys(a.prefixKey, b.prefixKey);
    return collator.compare(a.prefix, b.prefix);
  }
  if (!a.prefix.startsWith(b.prefix) && !b.prefix.startsWith(a.prefix)) {
    const primary =
      a.prefixPrimary !== null && b.prefixPrimary !== null
        ? compareKeys(a.prefixPrimary, b.prefixPrimary)
        : primaryCollator.compare(a.prefix, b.prefix);
    if (primary !== 0) return primary;
  }
  const ka = fullKey(a);
  const kb = fullKey(b);
  if (ka !== null && kb !== null) return compareKeys(ka, kb);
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
