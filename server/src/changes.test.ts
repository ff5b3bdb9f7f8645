/*
 * Drives change numbers and deletion marks through the calls a device makes, processSyncQueue to
 * send and fetchChanges or fetchNotesInfo to read back. The tests sign up a fresh account each, so
 * their expected numbers start at 1 whatever ran before. Time is server.clock, moved forward by
 * hand, and a device's clock is played by the clientTime and clockOffset sent with a batch. The
 * purge test also calls the server's context and storage, and the last test opens a database file
 * of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, openSqliteStorage } from './storage/sqlite';
import { apiClient, serve } from './testServer';

const DAY = 86_400_000;
/**
 * The extra fields are spread last, so a test can replace the title or add `_content_ver`.
 */
const note = (id: string, ver: number, extra: Record<string, unknown> = {}) => ({ id, _ver: ver, title: `note ${id}`, ...extra });
/**
 * The id is taken from the data because the server rejects a change whose data carries another id.
 */
const put = (store: string, data: { id: string; [field: string]: unknown }) => ({ type: 'put', store, id: data.id, data, timestamp: 1 });
/**
 * Sent without clientTime, this timestamp has no effect: onServerClock then answers the server's
 * now, and the deletion counts as made on arrival. Tests about offline deletions replace the
 * timestamp and send a clientTime with it.
 */
const hardDelete = (store: string, id: string) => ({ type: 'hardDelete', store, id, data: { id }, timestamp: 1 });

/**
 * An entry is either a stored record with its data, or a mark with deleted, `_ver` and deleted_at
 * and no data.
 */
type Entry = { change: number; store: string; id: string; data?: { _ver: number; title?: string }; deleted?: true; _ver?: number; deleted_at?: number };
/**
 * Puts an entry on one line, so that order, number and version are compared together: a record
 * reads "5 localNotes:n1 v11", a mark "6 localDecks:d1 deleted@5".
 */
const brief = (changes: Entry[]) => changes.map((c) => `${c.change} ${c.store}:${c.id} ${c.deleted ? `deleted@${c._ver}` : `v${c.data?._ver}`}`);

/**
 * Counts over the whole run, the purge test included, so that no address is signed up twice.
 */
let accounts = 0;
async function signedIn(server: ReturnType<typeof serve>) {
  const client = apiClient(server);
  await client.signUpAndIn(`changes-${++accounts}@example.com`);
  return client;
}

describe('change numbers', () => {
  const server = serve();

  test('every stored put and hard delete of any store takes the next number of its account; stale puts and replays take none', async () => {
    const client = await signedIn(server);
    const other = await signedIn(server);
    // Three different stores share one count: the note takes 1, the deck 2 and the preferences 3.
    const first = await client.call('processSyncQueue', {
      changes: [put('localNotes', note('n1', 10)), put('localDecks', { id: 'd1', _ver: 5 }), put('localUser', { id: 'STUDY_PREFERENCES_ID', _ver: 3 })],
    });
    expect(first).toMatchObject({ success: true, lastChange: 3, changed: 3 });
    // Another account counts on its own.
    expect(await other.call('processSyncQueue', { changes: [put('localNotes', note('n1', 1))] })).toMatchObject({ lastChange: 1, changed: 1 });

    // Three of the six changes take a number: the daily data 4, n1 at version 11 takes 5, and the
    // first deletion of d1 takes 6. The second deletion finds no record, so deleteWithMark returns
    // before it asks for a number.
    const second = await client.call('processSyncQueue', {
      changes: [
        put('localNotes', note('n1', 9)), // stale
        hardDelete('localNotes', 'gone-already'), // nothing to delete
        put('localDailyStudyData', { id: '2027-01-01', _ver: 1 }),
        put('localNotes', note('n1', 11)),
        hardDelete('localDecks', 'd1'),
        hardDelete('localDecks', 'd1'), // replayed
      ],
    });
    // Only the put at version 9 counts as stale; the two deletions that found nothing do not. The
    // last number is 3 from the first batch plus the 3 changed here.
    expect(second).toMatchObject({ success: true, stale: 1, lastChange: 6, changed: 3 });

    const all = await client.call('fetchChanges', { since: 0 });
    // Each record appears once, under its latest number; the deck is a mark now.
    expect(brief(all.changes)).toEqual([
      '3 localUser:STUDY_PREFERENCES_ID v3',
      '4 localDailyStudyData:2027-01-01 v1',
      '5 localNotes:n1 v11',
      '6 localDecks:d1 deleted@5',
    ]);
    expect(all).toMatchObject({ hasMore: false, next: 6, lastChange: 6 });
    expect(all.changes[1].data).toEqual({ id: '2027-01-01', _ver: 1 });
    // No clientTime was sent, so the deletion time is the server's own.
    expect(all.changes[3]).toMatchObject({ deleted: true, deleted_at: server.clock.now });
    // The number asked from is exclusive: 4 itself is not answered again, so a device can pass the
    // last number it has seen.
    expect((await client.call('fetchChanges', { since: 4 })).changes.map((c: Entry) => c.change)).toEqual([5, 6]);
    // With nothing new, next stays at the number asked from, so a device can store it without a
    // special case for an empty reply.
    expect(await client.call('fetchChanges', { since: 6 })).toEqual({ success: true, changes: [], hasMore: false, next: 6, lastChange: 6 });
  });

  test('a failed batch takes no numbers: the next change follows the last stored one', async () => {
    const client = await signedIn(server);
    await client.call('processSyncQueue', { changes: [put('localNotes', note('a', 1))] });
    // One change above the 1000 a batch may hold. The request goes through post, which gives the
    // status of the refusal.
    const refused = await client.post('/functions/processSyncQueue', { data: { changes: Array.from({ length: 1001 }, (_, i) => put('localNotes', note(`x${i}`, 1))) } });
    expect(refused.status).toBe(400);
    // The note a took 1, so b must get 2: a gap here would mean the refused batch had used up
    // numbers.
    expect(await client.call('processSyncQueue', { changes: [put('localNotes', note('b', 1))] })).toMatchObject({ lastChange: 2, changed: 1 });
  });

  // sinceOf takes only a safe integer of 0 or more. The text '3' is not converted, and a missing
  // value is refused rather than read as 0.
  test.each([
    { name: 'a negative number', since: -1 },
    { name: 'a fraction', since: 1.5 },
    { name: 'a text', since: '3' },
    { name: 'nothing', since: undefined },
  ])('fetchChanges refuses $name as since', async ({ since }) => {
    const client = await signedIn(server);
    const res = await client.post('/functions/fetchChanges', { data: { since } });
    expect(res).toMatchObject({ status: 400, body: { code: 'INVALID_ARGUMENT' } });
  });

  test('fetchChanges answers at most 1000 entries per call; asking again from next brings the rest', async () => {
    const client = await signedIn(server);
    // Two batches are needed because one may hold at most 1000 changes. The notes take the numbers
    // 1 to 1003 in the order sent.
    const notes = Array.from({ length: 1003 }, (_, i) => put('localNotes', note(`p${String(i).padStart(4, '0')}`, 1)));
    await client.call('processSyncQueue', { changes: notes.slice(0, 1000) });
    await client.call('processSyncQueue', { changes: notes.slice(1000) });
    const page = await client.call('fetchChanges', { since: 0 });
    // next is the last number on the page, not the last of the account; a device that went on from
    // lastChange would skip 1001 to 1003.
    expect(page).toMatchObject({ hasMore: true, next: 1000, lastChange: 1003 });
    expect(page.changes).toHaveLength(1000);
    const rest = await client.call('fetchChanges', { since: page.next });
    expect(rest).toMatchObject({ hasMore: false, next: 1003 });
    expect(rest.changes.map((c: Entry) => c.change)).toEqual([1001, 1002, 1003]);
  });

  test('another account never sees my changes', async () => {
    const mine = await signedIn(server);
    const theirs = await signedIn(server);
    // Storing and deleting in one batch leaves a mark, so the checks below cover the change list
    // as well as the list of deleted notes.
    await mine.call('processSyncQueue', { changes: [put('localNotes', note('secret', 1)), hardDelete('localNotes', 'secret')] });
    expect((await theirs.call('fetchChanges', { since: 0 })).changes).toEqual([]);
    expect((await theirs.call('fetchNotesInfo')).deletedNotes).toEqual([]);
  });
});

describe('deletion marks', () => {
  const server = serve({ deletionMarkDays: 90 });

  test('a put of a note deleted for good is stale unless it was edited after the deletion', async () => {
    const client = await signedIn(server);
    // The two puts take the numbers 1 and 2 and the two deletions 3 and 4, hence the last change 4
    // below.
    await client.call('processSyncQueue', { changes: [put('localNotes', note('n', 100)), put('localNotes', note('m', 100))] });
    await client.call('processSyncQueue', { changes: [hardDelete('localNotes', 'n'), hardDelete('localNotes', 'm')] });
    const info = await client.call('fetchNotesInfo');
    expect(info).toMatchObject({ notesInfo: [], lastChange: 4 });
    // The marks come in order of id: m stands before n although n was deleted first.
    expect(info.deletedNotes).toEqual([
      { id: 'm', _ver: 100, deleted_at: server.clock.now },
      { id: 'n', _ver: 100, deleted_at: server.clock.now },
    ]);

    // Another device still holds n at its old version, and m edited since.
    const reply = await client.call('processSyncQueue', { changes: [put('localNotes', note('n', 100)), put('localNotes', note('m', 101, { title: 'edited' }))] });
    // No clientTime is sent, so deletedSince compares versions alone: n at 100 is not above its
    // mark's 100 and is stale, m at 101 is above it and is stored.
    expect(reply).toMatchObject({ applied: 1, stale: 1, info: { used: 1 } });
    const after = await client.call('fetchNotesInfo');
    expect(after.notesInfo).toEqual([{ id: 'm', _ver: 101 }]);
    // Storing m again dropped its mark; otherwise the same note would be listed as present and as
    // deleted.
    expect(after.deletedNotes.map((m: { id: string }) => m.id)).toEqual(['n']);
    expect(brief((await client.call('fetchChanges', { since: 4 })).changes)).toEqual(['5 localNotes:m v101']);
  });

  // Each clock error is tried with an edit on either side of the deletion, so a comparison that
  // left out the skew would get some rows wrong.
  test.each([
    { name: 'edited before the deletion, by a device clock a day behind', ver: 'before', deviceAhead: -DAY, stored: false },
    { name: 'edited after the deletion, by a device clock a day behind', ver: 'after', deviceAhead: -DAY, stored: true },
    { name: 'edited before the deletion, by a device clock a day ahead', ver: 'before', deviceAhead: DAY, stored: false },
    { name: 'edited after the deletion, by a device clock a day ahead', ver: 'after', deviceAhead: DAY, stored: true },
  ])('a put of a deleted note $name is judged by the server clock: stored $stored', async ({ ver, deviceAhead, stored }) => {
    const client = await signedIn(server);
    const deletedAt = server.clock.now;
    await client.call('processSyncQueue', { changes: [put('localNotes', note('x', 50))] });
    // Without a clientTime the deletion is marked at the server's now, which is the deletedAt read
    // above.
    await client.call('processSyncQueue', { changes: [hardDelete('localNotes', 'x')] });
    server.clock.advance(60_000);
    // The device's clock, and an edit one minute before or after the deletion by it.
    const deviceNow = server.clock.now + deviceAhead;
    const editedAt = deletedAt + deviceAhead + (ver === 'after' ? 30_000 : -30_000);
    // Take a deletion at T and a device a day behind. An edit 30 s later reads T - DAY + 30 s on
    // the device; the skew is DAY, so it moves to T + 30 s and is stored. An edit 30 s earlier
    // moves to T - 30 s and is stale.
    const reply = await client.call('processSyncQueue', { changes: [put('localNotes', note('x', editedAt))], clientTime: deviceNow });
    expect(reply.applied).toBe(stored ? 1 : 0);
    expect((await client.call('fetchNotesInfo')).notesInfo.map((n: { id: string }) => n.id)).toEqual(stored ? ['x'] : []);
  });

  test('a deletion made offline before another device\'s edit reached the cloud leaves that edit; one made after removes it', async () => {
    const client = await signedIn(server);
    const t0 = server.clock.now;
    await client.call('processSyncQueue', { changes: [put('localNotes', note('e', t0)), put('localNotes', note('f', t0))] });
    // Another device edits both a minute later; this device deleted e before that and f after, while offline.
    server.clock.advance(60_000);
    const edited = server.clock.now;
    // clientTime equals the server's now, so the skew is 0 and both edits count as made at exactly
    // this moment.
    await client.call('processSyncQueue', { changes: [put('localNotes', note('e', edited)), put('localNotes', note('f', edited))], clientTime: edited });
    server.clock.advance(60_000);
    // On the server's clock e was deleted 30 s before its edit and f 30 s after. Both deletions
    // arrive 60 s after the edits, so judging them by arrival would remove both notes.
    const late = { ...hardDelete('localNotes', 'e'), timestamp: edited - 30_000 };
    const later = { ...hardDelete('localNotes', 'f'), timestamp: edited + 30_000 };
    await client.call('processSyncQueue', { changes: [late, later], clientTime: server.clock.now });
    const info = await client.call('fetchNotesInfo');
    expect(info.notesInfo).toEqual([{ id: 'e', _ver: edited }]);
    // The mark carries the time the deletion was made, not the time it arrived 30 s later.
    expect(info.deletedNotes).toEqual([{ id: 'f', _ver: edited, deleted_at: edited + 30_000 }]);
  });

  // clientSkew takes the smaller of the measured offset and now - clientTime. Both clocks agree
  // here, so the true offset is 0 and whatever is above it is travel time.
  test.each([
    { name: 'the offset the device measured', clockOffset: 0, stays: true },
    { name: 'an offset above what the call allows, taken at that bound', clockOffset: 120_000, stays: false },
    { name: 'no offset (an older app): the travel time counts in', clockOffset: undefined, stays: false },
  ])('a deletion whose call took 30 s, made before another device\'s edit, with $name: the edit stays $stays', async ({ clockOffset, stays }) => {
    const client = await signedIn(server);
    const t0 = server.clock.now;
    await client.call('processSyncQueue', { changes: [put('localNotes', note('x', t0))], clientTime: t0 });
    server.clock.advance(60_000);
    const deletedAt = server.clock.now;
    server.clock.advance(10_000);
    const edited = server.clock.now;
    await client.call('processSyncQueue', { changes: [put('localNotes', note('x', edited))], clientTime: edited, clockOffset: 0 });
    // The deletion's call leaves 10 s after the edit and travels 30 s.
    const sentAt = server.clock.now + 10_000;
    // Ten seconds until the call leaves and thirty on the way, so the server sees now - clientTime
    // = 30 s.
    server.clock.advance(40_000);
    const deletion = { ...hardDelete('localNotes', 'x'), timestamp: deletedAt };
    // With the deletion at T, the edit is at T + 10 s. Offset 0 leaves the deletion at T, before
    // the edit, which stays. Offset 120 s is cut to 30 s, and a missing one also gives 30 s: the
    // deletion moves to T + 30 s and removes the edit.
    await client.call('processSyncQueue', { changes: [deletion], clientTime: sentAt, clockOffset });
    expect((await client.call('fetchNotesInfo')).notesInfo.map((n: { id: string }) => n.id)).toEqual(stays ? ['x'] : []);
  });

  // A study answer changes only the recall and keeps `_content_ver`: it is no edit of the note.
  test.each([
    { name: 'answered after it, its content older', order: 'deletion first', content: -30_000, stays: false },
    { name: 'answered after it, its content older', order: 'copy first', content: -30_000, stays: false },
    { name: 'its content edited after it', order: 'deletion first', content: 30_000, stays: true },
    { name: 'its content edited after it', order: 'copy first', content: 30_000, stays: true },
  ])('a deletion and a copy $name, $order: the copy stays $stays', async ({ order, content, stays }) => {
    const client = await signedIn(server);
    const t0 = server.clock.now;
    await client.call('processSyncQueue', { changes: [put('localNotes', note('x', t0))], clientTime: t0 });
    server.clock.advance(60_000);
    const deletedAt = server.clock.now;
    const deletion = { ...hardDelete('localNotes', 'x'), timestamp: deletedAt };
    // The version is 30 s above the deletion time in all rows, so only `_content_ver` tells them
    // apart: editTimeOf takes the smaller of the two, 30 s before or after the deletion.
    const copy = put('localNotes', note('x', deletedAt + 30_000, { _content_ver: deletedAt + content }));
    // Moves now past both times; onServerClock would otherwise cut a time still ahead of the
    // server down to now.
    server.clock.advance(60_000);
    // Each change goes in a call of its own. Deletion first is decided by deletedSince against the
    // mark, copy first by deleteWithMark against the stored edit time, and both must agree.
    for (const change of order === 'deletion first' ? [deletion, copy] : [copy, deletion]) {
      await client.call('processSyncQueue', { changes: [change], clientTime: server.clock.now });
    }
    expect((await client.call('fetchNotesInfo')).notesInfo.map((n: { id: string }) => n.id)).toEqual(stays ? ['x'] : []);
  });

  test('marks live the set number of days and are purged after', async () => {
    const client = apiClient(server);
    // Signs up directly instead of through signedIn, because the storage calls below need the uid.
    const { user } = await client.signUpAndIn(`purge-${++accounts}@example.com`);
    await client.call('processSyncQueue', { changes: [put('localNotes', note('old', 1))] });
    await client.call('processSyncQueue', { changes: [hardDelete('localNotes', 'old')] });
    const { context, storage } = server.app().zephrane;
    // At 89 days the mark is still within the 90 set for this server; two more days make it 91.
    server.clock.advance(89 * DAY);
    await context.purgeDeletionMarks();
    expect(await storage.listDeletionMarks(user.uid, 'localNotes')).toHaveLength(1);
    server.clock.advance(2 * DAY);
    // A lower bound only, since marks left by other tests on this server may be dropped by the
    // same call.
    expect(await context.purgeDeletionMarks()).toBeGreaterThanOrEqual(1);
    expect(await storage.listDeletionMarks(user.uid, 'localNotes')).toEqual([]);
    // The mark was the note's only trace in the change list, so the list is empty once it is
    // purged.
    expect((await storage.readChanges(user.uid, 0, 10, 1 << 20)).entries).toEqual([]);
  });
});

describe('change numbers in an older database', () => {
  test('records stored before numbering get numbers of their own, per account', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-changes-'));
    try {
      // The first two schema steps, as an older server left them.
      const raw = new Database(path.join(dir, 'zephrane.db'));
      for (const step of MIGRATIONS.slice(0, 2)) raw.exec(step);
      const insert = raw.prepare('INSERT INTO records VALUES (?, ?, ?, ?, ?)');
      // Inserted out of order on purpose: the numbers below follow store and then id, not the
      // order of insertion.
      for (const [uid, store, id] of [['u', 'localNotes', 'b'], ['u', 'localDecks', 'd'], ['u', 'localNotes', 'a'], ['v', 'localNotes', 'z']]) {
        insert.run(uid, store, id, 1, JSON.stringify({ id, _ver: 1 }));
      }
      // Records that two schema steps are done, so that opening the storage has the later ones
      // left to run. The file is closed first, as openSqliteStorage opens it again.
      raw.pragma('user_version = 2');
      raw.close();
      const storage = openSqliteStorage(dir);
      const { entries } = await storage.readChanges('u', 0, 10, 1 << 20);
      expect(entries.map((e) => `${e.change} ${e.store}:${e.id}`)).toEqual(['1 localDecks:d', '2 localNotes:a', '3 localNotes:b']);
      expect(await storage.lastChangeNumber('u')).toBe(3);
      expect(await storage.lastChangeNumber('v')).toBe(1);
      // New numbers go on after those given to the old records, so no number is used twice within
      // an account.
      expect(await storage.takeChangeNumber('u')).toBe(4);
      await storage.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
