/*
 * Checks sync between devices and between accounts: answers given offline on two devices, a change
 * of account on one device, and a new device's first download and failure page. signUp registers,
 * activates and then signs in, and signIn returns only when settled sees an empty queue and an
 * idle sync. Between steps the tests call syncAll and settled to move data on, then compare what
 * the pages hold with what cloud reads from the server. Each test opens its own pair of devices
 * and closes both in its finally block.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { cloudCaller, outboxLink } from '../lib/cloudCheck.ts';
import { navigate, openApp, rawKeys, shot } from '../lib/accountApp.ts';

// Two browser contexts are two devices. Sign-up and sign-in go through the auth service on the
// test bridge; notes and answers go through the app's own services.
type Bridge = {
  account: {
    auth: {
      registerWithEmail(e: string, p: string): Promise<unknown>;
      loginWithEmail(e: string, p: string): Promise<void>;
      logout(): Promise<void>;
    };
    sync: { syncAll(): Promise<void> };
    notes: { addNotes(notes: object[]): Promise<Array<{ id: string }>>; getNoteById(id: string): { title?: string } | undefined };
    authStore: { getState(): { authState: number } };
    syncStore: { getState(): { syncStatus: number; pendingQueueStats: { total: number } } };
  };
  study: {
    answer(id: string, rating: number): Promise<void>;
    setPreferences(changes: object): Promise<void>;
    store: { getState(): { studyPreferences: { daily_note_target?: number } | null } };
  };
};
/**
 * Gives window the bridge's type inside this module, so page functions need no cast. It exists
 * only for the type checker; members that Bridge leaves out, such as theme and language, are still
 * cast where they are used.
 */
declare const window: { __zephrane: Bridge } & Window;

const AUTHENTICATED = 2;
const IDLE = 0;
const PASSWORD = 'kiwi-2027-pear';
/**
 * Counts sign-ups in this module, so two accounts made within the same millisecond still get
 * different addresses.
 */
let accounts = 0;

async function bridgeReady(page: Page) {
  // Waits for study as well as account, because the tests also answer notes and set preferences
  // through it.
  await page.waitForFunction(() => Boolean(window.__zephrane?.account && window.__zephrane?.study), null, { timeout: 30000 });
}

/**
 * Must follow registration, which is what puts the link in the outbox. A status other than 200
 * fails the test here, before a sign-in is tried.
 */
async function activate(email: string): Promise<void> {
  const link = await outboxLink(email);
  // The link's page confirms with the account's password.
  const res2 = await fetch(link, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ password: PASSWORD }).toString(),
  });
  assert.equal(res2.status, 200);
}

/** Waits until the device is signed in and no sync work runs or waits. */
async function settled(page: Page) {
  await page.waitForFunction(
    ([auth, idle]) => {
      const z = window.__zephrane.account;
      const s = z.syncStore.getState();
      // All three must hold at once: signed in and idle with one note still queued (2, 0, 1) keeps
      // waiting.
      return z.authStore.getState().authState === auth && s.syncStatus === idle && s.pendingQueueStats.total === 0;
    },
    [AUTHENTICATED, IDLE],
    { timeout: 30000 },
  );
}

/**
 * Expects an activated account. The login promise is awaited first, then the sync that follows it.
 */
async function signIn(page: Page, email: string) {
  await page.evaluate(([e, p]) => window.__zephrane.account.auth.loginWithEmail(e, p), [email, PASSWORD]);
  await settled(page);
}

async function signUp(page: Page): Promise<string> {
  const email = `accounts${++accounts}-${Date.now()}@example.com`;
  await page.evaluate(([e, p]) => window.__zephrane.account.auth.registerWithEmail(e, p), [email, PASSWORD]);
  await activate(email);
  await signIn(page, email);
  return email;
}

/**
 * If syncAll rejects in the page, evaluate rejects here too, so a caller that expects a failure
 * has to catch it.
 */
const syncAll = (page: Page) => page.evaluate(() => window.__zephrane.account.sync.syncAll());

/** The account's records as the server holds them. */
async function cloud(email: string) {
  const call = await cloudCaller(email, PASSWORD);
  const ids = (await call('fetchNotesInfo')).notesInfo.map((n: { id: string }) => n.id);
  const notes = (await call('fetchNotesById', { ids })).data as Array<Record<string, any>>;
  const base = (await call('fetchBaseInfo')).syncedData;
  // Notes are keyed by id so that a test can look them up in its own order, whatever order the
  // server replies in.
  return { notes: new Map(notes.map((n) => [n.id as string, n])), days: base.localDailyStudyData as Array<Record<string, any>>, user: base.localUser };
}

/**
 * Adds up every record it is given without looking at dates, which equals today's count because
 * the accounts are created during the test. A missing count adds 0, and an empty list gives 0.
 */
const studiedToday = (days: Array<Record<string, any>>) => days.reduce((sum, d) => sum + (d.study_count ?? 0), 0);

test('two devices study the same notes offline: every answer and review log is kept', async () => {
  const a = await openApp();
  const b = await openApp();
  try {
    await bridgeReady(a.page);
    await bridgeReady(b.page);
    const email = await signUp(a.page);
    await signIn(b.page, email);
    const ids = await a.page.evaluate(() =>
      window.__zephrane.account.notes
        .addNotes(Array.from({ length: 6 }, (_, i) => ({ title: `card ${i}`, html_text: `<p>card ${i}</p>` })))
        .then((notes) => notes.map((n) => n.id)),
    );
    // The first device has to finish uploading before the second one syncs, or there would be
    // nothing to download.
    await settled(a.page);
    await syncAll(b.page);
    // The second device must hold the notes before it goes offline, since it could not fetch them
    // afterwards.
    await b.page.waitForFunction((id) => Boolean(window.__zephrane.account.notes.getNoteById(id)), ids[5]);

    await a.context.setOffline(true);
    await b.context.setOffline(true);
    const answer = (page: Page, list: string[], rating: number) =>
      page.evaluate(
        async ([l, r]) => {
          // Answers are awaited one by one, so each is finished before the next begins.
          for (const id of l as string[]) await window.__zephrane.study.answer(id, r as number);
        },
        [list, rating] as const,
      );
    // The same four notes on both, one other each; GOOD here, AGAIN there.
    await answer(a.page, [...ids.slice(0, 4), ids[4]], 3);
    // Five answers on each device: notes 0 to 3 on both, note 4 only on the first and note 5 only
    // on the second.
    await answer(b.page, [...ids.slice(0, 4), ids[5]], 1);
    await a.context.setOffline(false);
    await b.context.setOffline(false);
    // Two rounds, because the first device syncs before the second has uploaded its answers; only
    // its second turn can bring them in.
    for (const page of [a.page, b.page, a.page, b.page]) {
      await syncAll(page);
      await settled(page);
    }

    const held = await cloud(email);
    // 5 answers from each device make 10; if one device's day record replaced the other's, the sum
    // would be 5.
    assert.equal(studiedToday(held.days), 10);
    // Notes 0 to 3 carry a log from each device, notes 4 and 5 one each: 4 × 2 + 1 + 1 = 10, the
    // same total as the day's count.
    assert.deepEqual(
      ids.map((id) => held.notes.get(id)?.recall?.review_logs?.length),
      [2, 2, 2, 2, 1, 1],
    );
    // Both devices show the day's ten answers.
    for (const page of [a.page, b.page]) {
      // The sum is written out again because studiedToday lives in the test process and can't be
      // called inside the page.
      const count = await page.evaluate(() =>
        (window as unknown as { __zephrane: { study: { store: { getState(): { recentDailyStudyData: Array<{ study_count?: number }> } } } } }).__zephrane.study.store
          .getState()
          .recentDailyStudyData.reduce((sum, d) => sum + (d.study_count ?? 0), 0),
      );
      assert.equal(count, 10);
    }
    assert.deepEqual([...a.errors, ...b.errors], []);
  } finally {
    await a.close();
    await b.close();
  }
});

test('a second account on a shared device gets none of the first account\'s notes, on that device or another', async () => {
  const shared = await openApp();
  const other = await openApp();
  try {
    await bridgeReady(shared.page);
    await bridgeReady(other.page);
    const first = await signUp(shared.page);
    // 17 serves as a marker: the second account must not end up with it.
    await shared.page.evaluate(() => window.__zephrane.study.setPreferences({ daily_note_target: 17 }));
    const [firstNote] = await shared.page.evaluate(() =>
      window.__zephrane.account.notes.addNotes([{ title: 'First account note', html_text: '<p>x</p>' }]).then((n) => n.map((x) => x.id)),
    );
    // The first note has to be on the server before logout, as the check at the end expects the
    // first account to hold it.
    await settled(shared.page);
    await shared.page.evaluate(() => window.__zephrane.account.auth.logout());
    const [freeNote] = await shared.page.evaluate(() =>
      window.__zephrane.account.notes.addNotes([{ title: 'Written signed out', html_text: '<p>y</p>' }]).then((n) => n.map((x) => x.id)),
    );

    const second = await signUp(shared.page);
    await syncAll(shared.page);
    await settled(shared.page);
    const held = await cloud(second);
    // An exact list covers both sides: the note written signed out goes to the account that signs
    // up next, and the first account's note does not.
    assert.deepEqual([...held.notes.values()].map((n) => n.title), ['Written signed out']);
    assert.notEqual(held.user?.[0]?.daily_note_target, 17);

    await signIn(other.page, second);
    await syncAll(other.page);
    await settled(other.page);
    // Waiting for the note that should arrive gives the next check its meaning: without it, the
    // first account's note could be absent just because nothing had been downloaded.
    await other.page.waitForFunction((id) => Boolean(window.__zephrane.account.notes.getNoteById(id)), freeNote);
    assert.equal(await other.page.evaluate((id) => Boolean(window.__zephrane.account.notes.getNoteById(id)), firstNote), false);
    // The first account still has its single note, so the change of account neither removed it nor
    // added the signed-out one.
    assert.equal((await cloud(first)).notes.size, 1);
    assert.deepEqual([...shared.errors, ...other.errors], []);
  } finally {
    await shared.close();
    await other.close();
  }
});

test('a new device\'s sync page: last sync and daily target after the first download; a failure says what failed and is retried', async () => {
  const first = await openApp();
  const fresh = await openApp();
  try {
    await bridgeReady(first.page);
    await bridgeReady(fresh.page);
    const email = await signUp(first.page);
    await first.page.evaluate(() => window.__zephrane.study.setPreferences({ daily_note_target: 42 }));
    // The target must have left this device before the other one signs in and downloads it.
    await settled(first.page);

    await signIn(fresh.page, email);
    // Waits on the study store itself, as settled looks only at the sign-in and the queue.
    // Preferences can be null until they are loaded, hence the optional chaining.
    await fresh.page.waitForFunction(() => window.__zephrane.study.store.getState().studyPreferences?.daily_note_target === 42, null, {
      timeout: 20000,
    });
    await navigate(fresh.page, 'Settings', { defaultSection: 'sync' });
    await fresh.page.getByTestId('sync-settings').waitFor();
    const last = await fresh.page.getByTestId('sync-last-sync').innerText();
    // The text is passed as the message too, so a failure shows what the page said.
    assert.ok(!last.includes('Never synced'), last);
    await shot(fresh.page, 'syncAccounts', 'sync-page-after-first-download');

    // The server cannot be reached: the page says so and offers to try again.
    await fresh.page.route('**/cloud/v1/functions/**', (route) => route.abort());
    // The sync may reject with its requests aborted; that is swallowed because the text on the
    // page is what is checked.
    await syncAll(fresh.page).catch(() => undefined);
    await fresh.page.getByTestId('sync-failure-text').waitFor({ timeout: 20000 });
    assert.match(await fresh.page.getByTestId('sync-failure-text').innerText(), /could not be reached/);
    assert.deepEqual(await rawKeys(fresh.page), []);
    await shot(fresh.page, 'syncAccounts', 'sync-page-network-failure');
    await fresh.page.evaluate(() => (window as unknown as { __zephrane: { theme: { set(m: string): void } } }).__zephrane.theme.set('dark'));
    await shot(fresh.page, 'syncAccounts', 'sync-page-network-failure-dark');
    await fresh.page.evaluate(() => (window as unknown as { __zephrane: { theme: { set(m: string): void } } }).__zephrane.theme.set('cool'));
    await shot(fresh.page, 'syncAccounts', 'sync-page-network-failure-cool');
    await fresh.page.evaluate(() => (window as unknown as { __zephrane: { language: { set(c: string): Promise<void> } } }).__zephrane.language.set('zh'));
    // Waiting for the Chinese text makes sure the page has changed language before it is inspected
    // and captured.
    await fresh.page.getByText('上次同步失败：无法连接服务器').waitFor();
    assert.deepEqual(await rawKeys(fresh.page), []);
    await shot(fresh.page, 'syncAccounts', 'sync-page-network-failure-zh');
    // The route goes before the click, or the retry would be aborted as well.
    await fresh.page.unroute('**/cloud/v1/functions/**');
    await fresh.page.getByTestId('sync-retry').click();
    // The failure block leaving the DOM is the sign that the retry worked.
    await fresh.page.getByTestId('sync-failure').waitFor({ state: 'detached', timeout: 20000 });
    assert.deepEqual([...first.errors, ...fresh.errors], []);
  } finally {
    await first.close();
    await fresh.close();
  }
});
