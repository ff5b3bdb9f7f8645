/*
 * Puts the record store through failing and badly timed writes in a real browser, then compares
 * three views: what the caller was told, what memory shows and what a fresh load reads back.
 * Failures are made by patching IndexedDB prototypes inside the page, and each patch removes
 * itself after one use so that later writes run normally. The reload, or a new page in the same
 * context, is what proves the state on disk, because it starts with empty memory.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPage } from '../lib/harness.ts';

// The web record store under real browser failures: a full disk, a request IndexedDB refuses,
// writes racing the first load, and a reload the moment writes resolve.

type Written = { id: string; title: string; starred?: boolean };
/**
 * Both set and delete return nothing, so a caller learns that they reached the disk only by
 * awaiting flush. readMany answers by position, with undefined for a key that has no value.
 */
type Kv = {
  ready(): Promise<void>;
  flush(): Promise<void>;
  getAllKeys(): string[];
  readMany(keys: string[]): Promise<Array<string | undefined>>;
  set(k: string, v: string): void;
  delete(k: string): void;
};
type Service = {
  addNotes(notes: object[], deckId?: string): Promise<Written[]>;
  updateNotes(changes: Record<string, object>): Promise<Written[]>;
  getDeckNoteIds(id: string): string[];
  getNoteById(id: string): Written | undefined;
  handleNoteAction(id: string, action: string): Promise<void>;
};
/**
 * Both members are optional because the page gains them during start-up; the tests wait for
 * noteService before using either.
 */
type Bridge = {
  noteService?: Service;
  kv?: { openKeyValueStore(id: string): Kv; RECORD_STORE_ID: string };
};
declare const window: { __zephrane?: Bridge };

async function service(page: Page) {
  await page.waitForFunction(() => !!window.__zephrane?.noteService, undefined, { timeout: 30000 });
}

/** Titles of every note the app shows in "all", sorted. */
async function shownTitles(page: Page): Promise<string[]> {
  await service(page);
  // Sorted inside the page with the default string order, the same order the last test uses for
  // its expected list, so the two can be compared directly.
  return page.evaluate(() => {
    const s = window.__zephrane!.noteService!;
    return s
      .getDeckNoteIds('all')
      .map((id) => s.getNoteById(id)!.title)
      .sort();
  });
}

/** Text that does not compress, so that stored sizes are real. */
function noise(length: number, seed: number): string {
  // The same seed always gives the same text, so a failing run can be repeated.
  let x = seed * 2654435761 + 1;
  let text = '';
  while (text.length < length) {
    // The remainder keeps x below 2^31, so each round adds at most six base-36 characters.
    x = (x * 1103515245 + 12345) % 2147483648;
    text += x.toString(36);
  }
  // The last round may overshoot the requested length, so the surplus is cut.
  return text.slice(0, length);
}

/**
 * Each note gets its own seed, i + 1, so the bodies differ from one another. With the default size
 * of 0 the noise is an empty string.
 */
function notes(prefix: string, count: number, size = 0) {
  return Array.from({ length: count }, (_, i) => ({ title: `${prefix} ${i}`, markdown_text: `${prefix} ${i} ${noise(size, i + 1)}` }));
}

test('a transaction that aborts at commit, as a full disk makes it: the caller learns the split, memory and a reload agree', async () => {
  const { page, close } = await openPage('/');
  try {
    await service(page);
    const outcome = await page.evaluate(async (batch) => {
      // The third write transaction from now takes its puts, then aborts before it commits.
      const proto = IDBDatabase.prototype;
      // Patching the prototype also reaches a database connection the app has already opened. The
      // original is kept so that it can be called and put back.
      const transaction = proto.transaction;
      let writes = 0;
      proto.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
        const tx = transaction.apply(this, args);
        // Only readwrite transactions count; reads in between don't shift which one gets aborted.
        if (args[1] === 'readwrite' && ++writes === 3) {
          // Restored before the abort happens, so exactly one transaction fails and any later
          // write goes through untouched.
          proto.transaction = transaction;
          // After the store's puts, which it makes at once, and before any of them can commit.
          queueMicrotask(() => tx.abort());
        }
        return tx;
      };
      const s = window.__zephrane!.noteService!;
      try {
        await s.addNotes(batch);
        return { failed: false, stored: 0, failedCount: 0 };
      } catch (error) {
        // The error is reduced to plain numbers and a name here, in the page, where its own fields
        // are still readable.
        const e = error as { name: string; stored: Written[]; failed: object[] };
        return { failed: true, name: e.name, stored: e.stored.length, failedCount: e.failed.length };
      }
    }, notes('burst', 500, 200));
    // Two transactions commit before the third aborts, and together they hold 200 notes. The other
    // 300 of the 500 are reported as failed, including those that were never tried after the
    // abort.
    assert.deepEqual(outcome, { failed: true, name: 'NoteWriteError', stored: 200, failedCount: 300 });
    assert.equal((await shownTitles(page)).length, 200);

    await page.reload();
    // The same 200 after a reload: the count in memory above was neither ahead of the disk nor
    // behind it.
    assert.equal((await shownTitles(page)).length, 200);
  } finally {
    await close();
  }
});

test('a request IndexedDB refuses fails the write, and the app reports it with its error toast', async () => {
  const { page, close } = await openPage('/');
  try {
    await service(page);
    const [kept] = await page.evaluate(() => window.__zephrane!.noteService!.addNotes([{ title: 'kept', markdown_text: 'kept' }]));
    const refuseNextPut = () =>
      page.evaluate(() => {
        // The next put becomes an add of a key that exists: the request fails, then the transaction.
        const proto = IDBObjectStore.prototype;
        const put = proto.put;
        // The real put runs first, so the key is sure to exist when add asks for it again, and add
        // then fails with ConstraintError. An unhandled request error aborts the whole
        // transaction, which rolls the put back as well.
        proto.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
          proto.put = put;
          put.call(this, value, key);
          return this.add(value, key);
        };
      });
    await refuseNextPut();
    const cause = await page.evaluate(async (id) => {
      try {
        await window.__zephrane!.noteService!.updateNotes({ [id]: { title: 'refused' } });
        // Makes a write that wrongly succeeds readable in the assertion message.
        return 'no failure';
      } catch (error) {
        return (error as { cause?: { name?: string } }).cause?.name;
      }
    }, kept.id);
    // The request's own error reaches the caller, not a made-up one.
    assert.equal(cause, 'ConstraintError');

    // The patch removed itself after the first refusal, so it has to be armed again.
    await refuseNextPut();
    // Unlike updateNotes, this call must not reject, or the evaluate would throw here. The failure
    // reaches the user through the toast instead.
    await page.evaluate((id) => window.__zephrane!.noteService!.handleNoteAction(id, 'favorite'), kept.id);
    await page.getByText('Operation failed', { exact: false }).first().waitFor({ timeout: 5000 });
    const starred = await page.evaluate((id) => !!window.__zephrane!.noteService!.getNoteById(id)!.starred, kept.id);
    assert.equal(starred, false, 'memory claims a change the disk refused');

    await page.reload();
    await service(page);
    // Neither the refused title nor the refused star may have reached the disk.
    const after = await page.evaluate((id) => window.__zephrane!.noteService!.getNoteById(id), kept.id);
    assert.equal(after?.title, 'kept');
    assert.equal(!!after?.starred, false);
  } finally {
    await close();
  }
});

test('writes made while the first load runs are neither lost nor overwritten by the loaded copy', async () => {
  const { page, close } = await openPage('/');
  try {
    await service(page);
    await page.evaluate(async () => {
      const kv = window.__zephrane!.kv!;
      const s = kv.openKeyValueStore(kv.RECORD_STORE_ID);
      // Enough records to give the next start a real load to race against.
      for (let i = 0; i < 2000; i++) s.set(`probe:${i}`, `stored ${i}`);
      await s.flush();
    });
    // On the next start, write the moment the store exists, long before its load is done.
    // A plain script: the test compiler would add helpers the page does not have.
    await page.addInitScript(`
      (() => {
        const bridge = {};
        let kv;
        Object.defineProperty(bridge, 'kv', {
          configurable: true,
          enumerable: true,
          get: () => kv,
          set: (value) => {
            kv = value;
            const s = value.openKeyValueStore(value.RECORD_STORE_ID);
            s.set('probe:1', 'newer');
            s.delete('probe:2');
            s.set('probe:new', 'added');
            window.__early = s.flush();
          },
        });
        window.__zephrane = bridge;
      })();
    `);
    // This load runs the script above: its setter fires as the app assigns kv and makes three
    // writes at once.
    await page.reload();
    await service(page);
    const read = async () =>
      page.evaluate(async () => {
        // Waits for the early writes to be flushed and, below, for the load to finish, so the
        // result shows the merged state and not a moment in between.
        await (window as unknown as { __early?: Promise<void> }).__early;
        const kv = window.__zephrane!.kv!;
        const s = kv.openKeyValueStore(kv.RECORD_STORE_ID);
        await s.ready();
        const keys = s.getAllKeys().filter((k) => k.startsWith('probe:'));
        const [one, two, added, last] = await s.readMany(['probe:1', 'probe:2', 'probe:new', 'probe:1999']);
        return { count: keys.length, one, two, added, last };
      });
    // 2000 stored, minus the deleted probe:2, plus probe:new, is 2000 again. The value of
    // probe:1999 shows that records not written early still came from disk.
    const expected = { count: 2000, one: 'newer', two: undefined, added: 'added', last: 'stored 1999' };
    assert.deepEqual(await read(), expected);
    // The init script runs on this reload too and repeats the same three writes, which leave the
    // expected values as they are.
    await page.reload();
    assert.deepEqual(await read(), expected);
  } finally {
    await close();
  }
});

test('updates and deletions are on disk the moment they resolve', async () => {
  const { page, context, close } = await openPage('/');
  try {
    await service(page);
    const expected = await page.evaluate(async () => {
      const s = window.__zephrane!.noteService!;
      // Of the 300 notes, indexes 0 to 249 are edited, 250 to 259 deleted and the last 40 left
      // alone, so 290 remain.
      const added = await s.addNotes(Array.from({ length: 300 }, (_, i) => ({ title: `n ${i}`, markdown_text: `n ${i}` })));
      const changes: Record<string, object> = {};
      for (const n of added.slice(0, 250)) changes[n.id] = { title: `${n.title} edited` };
      await s.updateNotes(changes);
      for (const n of added.slice(250, 260)) await s.handleNoteAction(n.id, 'hardDelete');
      return s
        .getDeckNoteIds('all')
        .map((id) => s.getNoteById(id)!.title)
        .sort();
    });
    assert.equal(expected.length, 290);
    // The page goes away right after the last write resolved and without running its beforeunload
    // handlers, so a write still waiting in memory would be lost.
    await page.close({ runBeforeUnload: false });
    // A new page in the same context shares its IndexedDB but none of the old page's memory.
    const again = await context.newPage();
    await again.goto('/');
    assert.deepEqual(await shownTitles(again), expected);
  } finally {
    await close();
  }
});
