/**
 * A note's content version: the version its fields other than the study record last changed at.
 * A study answer writes only the recall and keeps it, so that when an answer on one device meets
 * an edit on another, the edit's fields and both answers survive.
 */
export const CONTENT_VERSION = '_content_ver';

type Stamped = { _ver?: unknown; _content_ver?: unknown };

const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);

/** The content version of a stored copy: its own, or for copies written before, its version. */
export function contentVersionOf(note: Stamped | undefined): number {
  if (!note) return 0;
  return note._content_ver === undefined ? num(note._ver) : num(note._content_ver);
}

/** Only the study record changes: the answer, or clearing the review history. */
export function changesRecallOnly(fields: object): boolean {
  const keys = Object.keys(fields).filter((k) => k !== 'id' && k !== 'updated_at' && !k.startsWith('_') && k !== 'syncStatus');
  return keys.length > 0 && keys.every((k) => k === 'recall');
}

/** The content version after a write of `fields` over `current` at `now`: above the stored version for an edit. */
export function contentVersionAfter(current: Stamped, fields: object, now: number): number {
  if (changesRecallOnly(fields)) return contentVersionOf(current);
  return Math.max(now, num(current._ver) + 1);
}
