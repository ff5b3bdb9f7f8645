/*
 * Checks that the record store behind window.__zephrane keeps a large batch of writes, rewrites
 * and deletes across a page load. One evaluate call fills the store and flushes it, the page
 * reloads, and a second call opens the same store id and reads the records back. Nothing in page
 * memory outlives the reload, so the second half can see only what the store kept, and the flush
 * has to come before it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPage } from '../lib/harness.ts';

type KvHook = {
  openKeyValueStore(id: string): {
    ready(): Promise<void>;
    flush(): Promise<void>;
    getAllKeys(): string[];
    readMany(keys: string[]): Promise<Array<string | undefined>>;
    set(k: string, v: string): void;
    delete(k: string): void;
  };
  RECORD_STORE_ID: string;
};
declare const window: { __zephrane?: { kv?: KvHook } };

/**
 * Has to be awaited after the first load and again after the reload, because the new document
 * starts with a fresh window and no hook on it.
 */
async function waitForStore(page: Page) {
  await page.waitForFunction(() => !!window.__zephrane?.kv, undefined, { timeout: 30000 });
}

test('5,000 records written to the web record store survive a reload', async () => {
  const { page, close } = await openPage('/');
  try {
    await waitForStore(page);
    const written = await page.evaluate(async () => {
      const kv = window.__zephrane!.kv!;
      const s = kv.openKeyValueStore(kv.RECORD_STORE_ID);
      await s.ready();
      for (let i = 0; i < 5000; i++) {
        const id = `note-${i}`;
        s.set(`localNotes:${id}`, JSON.stringify({ id, title: `Note ${i} 笔记`, html_text: `<p>${'x'.repeat(400)}</p>` }));
      }
      // Later writes to the same keys must win over earlier ones after the reload.
      s.set('localNotes:note-7', JSON.stringify({ id: 'note-7', title: 'rewritten' }));
      // Takes out ten of the 5,000 ids, 4990 to 4999, which leaves 4,990 keys; the rewrite of
      // note-7 reuses its key and adds none.
      for (let i = 4990; i < 5000; i++) s.delete(`localNotes:note-${i}`);
      await s.flush();
      return s.getAllKeys().filter((k) => k.startsWith('localNotes:')).length;
    });
    assert.equal(written, 4990);

    await page.reload();
    await waitForStore(page);
    const read = await page.evaluate(async () => {
      const kv = window.__zephrane!.kv!;
      const s = kv.openKeyValueStore(kv.RECORD_STORE_ID);
      await s.ready();
      const keys = s.getAllKeys().filter((k) => k.startsWith('localNotes:'));
      const texts = await s.readMany(keys);
      let intact = 0;
      // Comparing each key with the id inside its own text also proves that readMany answers in
      // the order of the keys it was given.
      keys.forEach((k, i) => {
        const r = JSON.parse(texts[i]!);
        if (`localNotes:${r.id}` === k) intact++;
      });
      const [seven, gone] = await s.readMany(['localNotes:note-7', 'localNotes:note-4995']);
      return { count: keys.length, intact, seven: JSON.parse(seven!).title, gone };
    });
    assert.deepEqual(read, { count: 4990, intact: 4990, seven: 'rewritten', gone: undefined });
  } finally {
    await close();
  }
});
