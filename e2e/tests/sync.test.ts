import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { BASE_URL, openPage } from '../lib/harness.ts';

// The sign-in screens are not part of this build yet: sign-up and sign-in go through the auth
// service on the test bridge, as those screens will call it.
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

const AUTHENTICATED = 2;
const IDLE = 0;
const UPLOADING = 1;
const PASSWORD = 'kiwi-2027-pear';

async function bridgeReady(page: Page) {
  await page.waitForFunction(() => Boolean((window as unknown as { __zephrane?: Partial<Bridge> }).__zephrane?.account), null, {
    timeout: 30000,
  });
}

async function outboxLink(email: string): Promise<string> {
  const res = await fetch(`${BASE_URL}/cloud/v1/__test/outbox?to=${encodeURIComponent(email)}`);
  const { messages } = (await res.json()) as { messages: Array<{ subject?: string; link?: string }> };
  const mail = messages.filter((m) => m.subject === 'Activate your account').pop();
  assert.ok(mail?.link, 'activation mail in the outbox');
  return mail.link;
}

async function cloudNoteTitles(email: string): Promise<string[]> {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${BASE_URL}/cloud/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-client-id': 'e2e-checker', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, any>;
  };
  const { session } = await post('/auth/signInEmail', { email, password: PASSWORD });
  const info = (await post('/functions/fetchNotesInfo', { data: {} }, session.accessToken)).result;
  const ids = info.notesInfo.map((n: { id: string }) => n.id);
  const notes = (await post('/functions/fetchNotesById', { data: { ids } }, session.accessToken)).result.data;
  return notes.map((n: { title: string }) => n.title);
}

test('the web build signs up and in against the server, and an edit moves the sync status up and back', async () => {
  const { page, errors, close } = await openPage('/');
  const email = `web-${Date.now()}@example.com`;
  page.on('pageerror', (e) => console.error('PAGEERROR', e.name, e.message, e.stack));
  page.on('response', (r) => r.status() >= 400 && console.error('RESPONSE', r.status(), r.url()));
  page.on('requestfailed', (r) => console.error('FAILED', r.url(), r.failure()?.errorText));
  page.on('console', (m) => m.type() === 'error' && console.error('CONSOLE', m.text()));
  try {
    await bridgeReady(page);
    await page.evaluate(
      ([e, p]) => (window as unknown as { __zephrane: Bridge }).__zephrane.account.auth.registerWithEmail(e, p),
      [email, PASSWORD],
    );
    const activated = await fetch(await outboxLink(email));
    assert.equal(activated.status, 200);

    await page.evaluate(
      ([e, p]) => (window as unknown as { __zephrane: Bridge }).__zephrane.account.auth.loginWithEmail(e, p),
      [email, PASSWORD],
    );
    // The first sync after sign-in runs and ends idle.
    await page.waitForFunction(
      ([auth, idle]) => {
        const z = (window as unknown as { __zephrane: Bridge }).__zephrane.account;
        return z.authStore.getState().authState === auth && z.syncStore.getState().syncStatus === idle;
      },
      [AUTHENTICATED, IDLE],
      { timeout: 20000 },
    );

    // Watch every status from here, then edit: the periodic check uploads within seconds.
    await page.evaluate(() => {
      const w = window as unknown as { __zephrane: Bridge; __statuses: number[] };
      w.__statuses = [w.__zephrane.account.syncStore.getState().syncStatus];
      w.__zephrane.account.syncStore.subscribe((s) => {
        if (w.__statuses[w.__statuses.length - 1] !== s.syncStatus) w.__statuses.push(s.syncStatus);
      });
    });
    await page.evaluate(() =>
      (window as unknown as { __zephrane: Bridge }).__zephrane.account.notes.addNotes([
        { title: 'Written in the browser', html_text: '<p>synced</p>' },
      ]),
    );
    assert.equal(
      await page.evaluate(() => (window as unknown as { __zephrane: Bridge }).__zephrane.account.syncStore.getState().pendingQueueStats.total),
      1,
    );
    await page.waitForFunction(
      ([up, idle]) => {
        const w = window as unknown as { __zephrane: Bridge; __statuses: number[] };
        const seen = w.__statuses;
        return seen.includes(up) && seen[seen.length - 1] === idle && w.__zephrane.account.syncStore.getState().pendingQueueStats.total === 0;
      },
      [UPLOADING, IDLE],
      { timeout: 20000 },
    );
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __statuses: number[] }).__statuses), [IDLE, UPLOADING, IDLE]);
    assert.deepEqual(await cloudNoteTitles(email), ['Written in the browser']);

    assert.deepEqual(errors, []);
    // The sign-in is kept in the browser's storage: a reload starts signed in.
    await page.reload();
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
