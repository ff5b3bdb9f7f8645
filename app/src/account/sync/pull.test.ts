/*
 * Checks the two decisions a pull takes without touching a database or a server: whether a
 * deletion mark removes a local copy, and how the entries of a reply are split into records and
 * marks by store. Both suites are tables of cases run through one assertion body. The first hands
 * markRemoves a local copy, a mark, a queued change and a clock skew; the second hands planPull a
 * list of entries and compares ids alone.
 */
import type { SyncChange } from '../../notes/storage/SyncDatabase';
import { markRemoves, planPull, type ChangeEntry } from './pull';

/**
 * Versions double as edit times in milliseconds, so whole hours let a version be compared with
 * deleted_at by eye.
 */
const HOUR = 3_600_000;

/**
 * The extra fields are spread after _ver, which lets a case add _content_ver to the same record.
 * The timestamp plays no part in markRemoves.
 */
const put = (ver: number, extra: Record<string, unknown> = {}): SyncChange => ({
  type: 'put',
  store: 'localNotes',
  id: 'n',
  data: { id: 'n', _ver: ver, ...extra },
  timestamp: 1,
});
/**
 * Carries no _ver: only a queued put can hold off a removal, so the version of a queued deletion
 * is not looked at.
 */
const hardDelete: SyncChange = { type: 'hardDelete', store: 'localNotes', id: 'n', data: { id: 'n' }, timestamp: 1 };

describe('a deletion mark against the local copy', () => {
  // Without deleted_at the versions alone decide: 10 and below is removed, 11 stays.
  const mark = { id: 'n', _ver: 10 };
  // Deleted at 100 h on the server's clock.
  const timed = { id: 'n', _ver: 10, deleted_at: 100 * HOUR };
  // Skew is server minus device and is added to the edit time before it meets deleted_at. A clock
  // a day ahead gives 123 h - 24 h = 99 h, not after 100 h, so the copy goes; a clock a day behind
  // gives 77 h + 24 h = 101 h, so it stays. A missing version counts as 0, on the copy as on the
  // mark.
  test.each([
    { name: 'no local copy', local: undefined, mark, queued: undefined, skew: 0, removes: false },
    { name: 'a copy of the deleted version', local: { id: 'n', _ver: 10 }, mark, queued: undefined, skew: 0, removes: true },
    { name: 'an older copy', local: { id: 'n', _ver: 3 }, mark, queued: undefined, skew: 0, removes: true },
    { name: 'a copy without a version', local: { id: 'n' }, mark, queued: undefined, skew: 0, removes: true },
    { name: 'a newer copy, no deletion time', local: { id: 'n', _ver: 11 }, mark, queued: undefined, skew: 0, removes: false },
    { name: 'a queued put newer than the deletion', local: { id: 'n', _ver: 9 }, mark, queued: put(12), skew: 0, removes: false },
    { name: 'a queued put older than the deletion', local: { id: 'n', _ver: 9 }, mark, queued: put(9), skew: 0, removes: true },
    { name: 'a queued deletion of its own', local: { id: 'n', _ver: 9 }, mark, queued: hardDelete, skew: 0, removes: true },
    { name: 'a mark without a version', local: { id: 'n', _ver: 1 }, mark: { id: 'n' }, queued: undefined, skew: 0, removes: false },
    { name: 'an edit an hour before the deletion', local: { id: 'n', _ver: 99 * HOUR }, mark: timed, queued: undefined, skew: 0, removes: true },
    { name: 'an edit an hour after the deletion', local: { id: 'n', _ver: 101 * HOUR }, mark: timed, queued: undefined, skew: 0, removes: false },
    { name: 'an edit before the deletion by a clock a day ahead', local: { id: 'n', _ver: 123 * HOUR }, mark: timed, queued: undefined, skew: -24 * HOUR, removes: true },
    { name: 'an edit after the deletion by a clock a day behind', local: { id: 'n', _ver: 77 * HOUR }, mark: timed, queued: undefined, skew: 24 * HOUR, removes: false },
    { name: 'a queued put made before the deletion', local: { id: 'n', _ver: 9 }, mark: timed, queued: put(99 * HOUR), skew: 0, removes: true },
    // A study answer changes only the recall: the deletion is weighed against the last edit of the content.
    { name: 'a copy answered after the deletion, its content edited before', local: { id: 'n', _ver: 101 * HOUR, _content_ver: 99 * HOUR }, mark: timed, queued: undefined, skew: 0, removes: true },
    { name: 'a copy whose content was edited after the deletion', local: { id: 'n', _ver: 102 * HOUR, _content_ver: 101 * HOUR }, mark: timed, queued: undefined, skew: 0, removes: false },
    { name: 'a queued put answered after the deletion, its content older', local: { id: 'n', _ver: 9 }, mark: timed, queued: put(101 * HOUR, { _content_ver: 99 * HOUR }), skew: 0, removes: true },
    { name: 'a queued put whose content was edited after the deletion', local: { id: 'n', _ver: 9 }, mark: timed, queued: put(102 * HOUR, { _content_ver: 101 * HOUR }), skew: 0, removes: false },
  ])('$name: removed $removes', ({ local, mark, queued, skew, removes }) => {
    expect(markRemoves(local, mark, queued, skew)).toBe(removes);
  });
});

describe('sorting pulled entries', () => {
  test.each<{ name: string; entries: ChangeEntry[]; records: Record<string, string[]>; marks: Record<string, string[]> }>([
    {
      name: 'records and marks by store, in change order',
      entries: [
        { change: 1, store: 'localNotes', id: 'a', data: { id: 'a', _ver: 1 } },
        { change: 2, store: 'localDecks', id: 'd', data: { id: 'd', _ver: 1 } },
        { change: 3, store: 'localNotes', id: 'b', deleted: true, _ver: 4, deleted_at: 9 },
        { change: 4, store: 'localNotes', id: 'c', data: { id: 'c', _ver: 2 } },
        { change: 5, store: 'localDailyStudyData', id: '2027-01-01', data: { id: '2027-01-01', _ver: 3 } },
      ],
      records: { localNotes: ['a', 'c'], localDecks: ['d'], localDailyStudyData: ['2027-01-01'] },
      marks: { localNotes: ['b'] },
    },
    {
      name: 'entries whose record is missing or names another id are left out',
      entries: [
        { change: 1, store: 'localNotes', id: 'a' },
        { change: 2, store: 'localNotes', id: 'b', data: { id: 'other', _ver: 1 } },
        { change: 3, store: 'localNotes', id: 'c', data: 'text' },
        null as unknown as ChangeEntry,
      ],
      records: {},
      marks: {},
    },
  ])('$name', ({ entries, records, marks }) => {
    const plan = planPull(entries);
    // Turns each Map into a plain object of id lists. Order within a store is compared, and a
    // store that received nothing has no key at all, hence the expected {} when every entry is
    // skipped.
    const ids = (m: Map<string, Array<{ id: string }>>) => Object.fromEntries([...m].map(([store, list]) => [store, list.map((r) => r.id)]));
    expect(ids(plan.records)).toEqual(records);
    expect(ids(plan.marks)).toEqual(marks);
  });
});
