import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { cloudCaller, outboxLink } from '../lib/cloudCheck.ts';
import { openApp, shot } from '../lib/accountApp.ts';

// Two browser contexts are two devices of one account: what one edits or deletes for good reaches
// the other when its page gets focus, without a reload.
type Note = { id: string; title: string };
type Bridge = {
  account: {
    auth: {
      registerWithEmail(e: string, p: string): Promise<unknown>;
      loginWithEmail(e: string, p: string): Promise<void>;
    };
    notes: {
      addNotes(notes: object[]): Promise<Note[]>;
      updateNotes(changes: Record<string, object>): Promise<Note[]>;
      handleNoteAction(id: string, action: string): Promise<void>;
      getNoteById(id: string): Note | undefined;
    };
    sync: { syncAll(): Promise<void> };
    authStore: { getState(): { authState: number } };
    syncStore: { getState(): { syncStatus: number; pendingQueueStats: { total: number } } };
  };
};
declare const window: { __zephrane: Bridge } & Window;

const AUTHENTICATED = 2;
const IDLE = 0;
const PASSWORD = 'kiwi-2027-pear';

async function cloudNoteIds(email: string): Promise<string[]> {
  const call = await cloudCaller(email, PASSWORD, 'e2e-pull-checker');
  return (await call('fetchNotesInfo')).notesInfo.map((n: { id: string }) => n.id);
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__zephrane?.account), null, { timeout: 30000 });
  await page.evaluate(([e, p]) => window.__zephrane.account.auth.loginWithEmail(e, p), [email, PASSWORD]);
  await idle(page);
}

/** Signed in, nothing queued, no sync running. */
async function idle(page: Page): Promise<void> {
  await page.waitForFunction(
    ([auth, idleStatus]) => {
      const z = window.__zephrane.account;
      const sync = z.syncStore.getState();
      return z.authStore.getState().authState === auth && sync.syncStatus === idleStatus && sync.pendingQueueStats.total === 0;
    },
    [AUTHENTICATED, IDLE],
    { timeout: 30000 },
  );
}

/** The page gets focus again, as when the user comes back to the tab. */
const refocus = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('focus')));

test('two devices of one account: an edit and a "delete permanently" reach the other device on focus, and the deletion sticks', async () => {
  const phone = await openApp();
  const tablet = await openApp();
  const email = `pull-${Date.now()}@example.com`;
  try {
    await phone.page.waitForFunction(() => Boolean(window.__zephrane?.account), null, { timeout: 30000 });
    await phone.page.evaluate(([e, p]) => window.__zephrane.account.auth.registerWithEmail(e, p), [email, PASSWORD]);
    // The link's page asks for the password chosen at sign-up; its form posts it back.
    const activated = await fetch(await outboxLink(email), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ password: PASSWORD }).toString(),
    });
    assert.equal(activated.status, 200);
    await signIn(phone.page, email);
    await signIn(tablet.page, email);

    // A note written on the phone goes up with the periodic check and shows on the tablet on focus.
    const [note] = await phone.page.evaluate(() =>
      window.__zephrane.account.notes.addNotes([{ title: 'Photosynthesis', html_text: '<p>light</p>' }]),
    );
    await idle(phone.page);
    await refocus(tablet.page);
    await tablet.page.getByText('Photosynthesis').first().waitFor({ timeout: 20000 });

    // The tablet edits it; the phone takes the edit in on focus and shows it.
    await tablet.page.evaluate((id) => window.__zephrane.account.notes.updateNotes({ [id]: { title: 'Photosynthesis, edited' } }), note.id);
    await idle(tablet.page);
    await refocus(phone.page);
    await phone.page.getByText('Photosynthesis, edited').first().waitFor({ timeout: 20000 });
    await shot(phone.page, 'sync-pull', 'phone-after-tablet-edit');

    // "Delete permanently" on the phone: the tablet drops its copy on focus and never brings it back.
    await phone.page.evaluate((id) => window.__zephrane.account.notes.handleNoteAction(id, 'hardDelete'), note.id);
    await idle(phone.page);
    await refocus(tablet.page);
    await tablet.page.getByText('Photosynthesis, edited').first().waitFor({ state: 'detached', timeout: 20000 });
    await idle(tablet.page);
    assert.equal(await tablet.page.evaluate((id) => window.__zephrane.account.notes.getNoteById(id) ?? null, note.id), null);
    await tablet.page.evaluate(() => window.__zephrane.account.sync.syncAll());
    await phone.page.evaluate(() => window.__zephrane.account.sync.syncAll());
    await idle(tablet.page);
    await shot(tablet.page, 'sync-pull', 'tablet-after-phone-deleted');
    assert.deepEqual(await cloudNoteIds(email), []);
    assert.equal(await phone.page.evaluate((id) => window.__zephrane.account.notes.getNoteById(id) ?? null, note.id), null);
    assert.deepEqual([...phone.errors, ...tablet.errors], []);
  } finally {
    await phone.close();
    await tablet.close();
  }
});
