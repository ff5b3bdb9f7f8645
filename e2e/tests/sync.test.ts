/*
 * Takes one new account through sign-up, activation, sign-in, a slowed upload, a failed upload,
 * its retry and a reload, all in a real browser. The page is driven through the bridge on window,
 * while cloudNoteTitles asks the server separately, so a note counts as synced only once the
 * server returns it. An observer installed before the first reload collects the indicator's states
 * in a page global that later steps empty and read. The steps form one sequence: each builds on
 * the account, notes and routes left by the one before.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { cloudCaller, outboxLink } from '../lib/cloudCheck.ts';
import { openApp, shot, waitForRoute } from '../lib/accountApp.ts';

// Sign-up and sign-in go through the auth service on the test bridge, as the sign-in screens
// call it; what this file checks is what sync does after them.
type Bridge = {
  account: {
    auth: {
      registerWithEmail(e: string, p: string): Promise<unknown>;
      loginWithEmail(e: string, p: string): Promise<void>;
      logout(): Promise<void>;
    };
    notes: { addNotes(notes: object[]): Promise<Array<{ id: string }>> };
    authStore: { getState(): { authState: number; user: unknown } };
    syncStore: {
      getState(): { syncStatus: number; pendingQueueStats: { total: number } };
      subscribe(listener: (s: { syncStatus: number }) => void): () => void;
    };
  };
};

/**
 * Compared with authState and syncStatus in the page's stores. Functions given to evaluate or
 * waitForFunction run in the browser and can't see these constants, so they are passed as
 * arguments.
 */
const AUTHENTICATED = 2;
const IDLE = 0;
const PASSWORD = 'kiwi-2027-pear';

async function bridgeReady(page: Page) {
  // The optional chaining makes the poll yield false, not throw, while the bridge is not there
  // yet.
  await page.waitForFunction(() => Boolean((window as unknown as { __zephrane?: Partial<Bridge> }).__zephrane?.account), null, {
    timeout: 30000,
  });
}

/**
 * Lists the ids first, then fetches those notes. The titles come in the server's order, so a
 * caller expecting more than one sorts them.
 */
async function cloudNoteTitles(email: string): Promise<string[]> {
  const call = await cloudCaller(email, PASSWORD);
  const ids = (await call('fetchNotesInfo')).notesInfo.map((n: { id: string }) => n.id);
  const notes = (await call('fetchNotesById', { ids })).data;
  return notes.map((n: { title: string }) => n.title);
}



test('the web build signs up and in against the server; an edit moves the sync indicator up and back', async () => {
  const { page, context, errors, close } = await openApp();
  const email = `web-${Date.now()}@example.com`;
  try {
    // Records every state of the indicator in the Note screen's top bar, however short.
    await context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __indicator: string[] }).__indicator = seen;
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid^="sync-indicator-"]');
        // 'sync-indicator-Uploading' is recorded as 'Uploading'; with no indicator in the DOM the
        // state is 'none'.
        const state = el?.getAttribute('data-testid')?.slice('sync-indicator-'.length) ?? 'none';
        // The observer fires for changes anywhere in the document, so a state is stored only when
        // it differs from the last one.
        if (seen[seen.length - 1] !== state) seen.push(state);
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
    });
    // An init script runs only in documents loaded after it was added, so the page already open
    // needs this reload to get the recorder.
    await page.reload();
    await waitForRoute(page, 'Note');
    await bridgeReady(page);
    // Signed out: the indicator's place is empty.
    assert.equal(await page.getByTestId('sync-indicator-Offline').count(), 1);

    // evaluate waits for the returned promise, so the outbox is read only after registration has
    // finished.
    await page.evaluate(
      ([e, p]) => (window as unknown as { __zephrane: Bridge }).__zephrane.account.auth.registerWithEmail(e, p),
      [email, PASSWORD],
    );
    // The link's page asks for the password chosen at sign-up; its form posts it back.
    const activated = await fetch(await outboxLink(email), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ password: PASSWORD }).toString() });
    assert.equal(activated.status, 200);
    await page.evaluate(
      ([e, p]) => (window as unknown as { __zephrane: Bridge }).__zephrane.account.auth.loginWithEmail(e, p),
      [email, PASSWORD],
    );
    // The first sync after sign-in runs and ends idle.
    await page.waitForFunction(
      ([auth, idle]) => {
        // Both stores are checked because an idle sync status alone would not show that the
        // sign-in took effect.
        const z = (window as unknown as { __zephrane: Bridge }).__zephrane.account;
        return z.authStore.getState().authState === auth && z.syncStore.getState().syncStatus === idle;
      },
      [AUTHENTICATED, IDLE],
      { timeout: 20000 },
    );
    // Emptied in place because the observer holds this same array; assigning a new one would leave
    // it writing to the old.
    await page.evaluate(() => ((window as unknown as { __indicator: string[] }).__indicator.length = 0));

    // An edit: the periodic check uploads it within seconds (held back a moment to be seen).
    await page.route('**/cloud/v1/functions/processSyncQueue', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await page.evaluate(() =>
      (window as unknown as { __zephrane: Bridge }).__zephrane.account.notes.addNotes([
        { title: 'Written in the browser', html_text: '<p>synced</p>' },
      ]),
    );
    // 'attached' asks only that the element is in the DOM, not that it is visible.
    await page.getByTestId('sync-indicator-Uploading').waitFor({ state: 'attached', timeout: 20000 });
    await shot(page, 'sync', 'note-screen-uploading');
    await page.evaluate(() => (window as unknown as { __zephrane: { theme: { set(m: string): void } } }).__zephrane.theme.set('dark'));
    await shot(page, 'sync', 'note-screen-uploading-dark');
    await page.evaluate(() => (window as unknown as { __zephrane: { theme: { set(m: string): void } } }).__zephrane.theme.set('light'));
    await page.waitForFunction(
      () => {
        // The record proves that an upload was shown, and the zero total that nothing is left
        // queued.
        const w = window as unknown as { __zephrane: Bridge; __indicator: string[] };
        return w.__indicator.includes('Uploading') && w.__zephrane.account.syncStore.getState().pendingQueueStats.total === 0;
      },
      null,
      { timeout: 20000 },
    );
    await page.getByTestId('sync-indicator-Idle').waitFor({ state: 'attached' });
    const shown = await page.evaluate(() => (window as unknown as { __indicator: string[] }).__indicator);
    // Only the last two states count, since the emptied record may first pick up the state before
    // the upload: ['Idle', 'Uploading', 'Idle'] gives ['Uploading', 'Idle'].
    assert.deepEqual(shown.slice(-2), ['Uploading', 'Idle']);
    assert.deepEqual(await cloudNoteTitles(email), ['Written in the browser']);

    await page.unroute('**/cloud/v1/functions/processSyncQueue');

    // A failing upload leaves the warning triangle, which leads to the sync settings.
    await page.route('**/cloud/v1/functions/processSyncQueue', (route) => route.abort());
    await page.evaluate(() =>
      (window as unknown as { __zephrane: Bridge }).__zephrane.account.notes.addNotes([{ title: 'Not yet up', html_text: '<p>x</p>' }]),
    );
    await page.getByTestId('sync-indicator-Error').waitFor({ timeout: 20000 });
    await shot(page, 'sync', 'note-screen-sync-error');
    // Lifted only after Error has been seen; earlier, a retry could succeed before the triangle
    // was checked.
    await page.unroute('**/cloud/v1/functions/processSyncQueue');
    // Test ids match in full, so this is a different element from the 'sync-indicator-…' ones.
    await page.getByTestId('sync-indicator').click();
    await page.getByTestId('sync-settings').waitFor({ timeout: 20000 });
    await shot(page, 'sync', 'sync-settings-after-error');
    // From Error the next periodic check retries, and the queue empties.
    await page.waitForFunction(
      () => (window as unknown as { __zephrane: Bridge }).__zephrane.account.syncStore.getState().pendingQueueStats.total === 0,
      null,
      { timeout: 30000 },
    );
    assert.deepEqual((await cloudNoteTitles(email)).sort(), ['Not yet up', 'Written in the browser']);

    // The sign-in is kept in the browser's storage: a reload starts signed in.
    await page.reload();
    // The reload discards the old window and its bridge, so readiness has to be awaited again.
    await bridgeReady(page);
    await page.waitForFunction(
      (auth) => (window as unknown as { __zephrane: Bridge }).__zephrane.account.authStore.getState().authState === auth,
      AUTHENTICATED,
      { timeout: 20000 },
    );
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
