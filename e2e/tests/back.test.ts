// The browser's Back does what a phone's back key does: it closes the newest sheet or screen and
// leaves the app only from the home screen with nothing open.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { currentRoute, openApp, seedNotes, waitForRoute, waitForWorkspace } from '../lib/workspace.ts';

declare const window: any;

/** Presses the browser's Back and waits until the app has answered it. */
async function browserBack(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
}

test('Back closes sheets and screens one at a time and keeps what is typed beneath', async () => {
  const { page, errors, close } = await openApp();
  try {
    await seedNotes(page, [{ title: 'Cell', markdown_text: 'A cell.' }]);
    const base = page.url();

    // A sheet over the home screen.
    await page.getByTestId('sort-button').click();
    await page.getByTestId('sort-menu').waitFor();
    await browserBack(page);
    await page.getByTestId('sort-menu').waitFor({ state: 'detached' });
    assert.equal(await currentRoute(page), 'Note');

    // A screen, then a dialog over it: the dialog closes first and the text stays.
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-noteEdit').click();
    await waitForRoute(page, 'NoteEdit');
    await page.getByTestId('editor-title').fill('Half written');
    await page.getByTestId('format-menu').click();
    await page.getByTestId('format-menu-card').waitFor();
    await browserBack(page);
    await page.getByTestId('format-menu-card').waitFor({ state: 'detached' });
    assert.equal(await currentRoute(page), 'NoteEdit');
    assert.equal(await page.getByTestId('editor-title').inputValue(), 'Half written');
    await browserBack(page);
    await waitForRoute(page, 'Note');

    // Nested settings pages go back page by page.
    await page.getByTestId('tab-me').click();
    await waitForRoute(page, 'SettingsMain');
    await page.getByTestId('settings-row-theme').click();
    await page.waitForFunction(() => window.__zephrane.navigation.currentRoute() !== 'SettingsMain');
    await browserBack(page);
    await waitForRoute(page, 'SettingsMain');
    await browserBack(page);
    await waitForRoute(page, 'Note');

    // The app never changed its address, and nothing failed on the way.
    assert.equal(page.url(), base);
    assert.deepEqual(errors, []);

    // With nothing left to close, Back leaves the app, as the back key does.
    await page.goBack();
    await page.waitForURL((url) => url.href !== base);
    assert.notEqual(page.url(), base);
  } finally {
    await close();
  }
});

test('a reload returns to the home screen, and Back still closes what is opened after it', async () => {
  const { page, errors, close } = await openApp();
  try {
    await page.getByTestId('deck-button').click();
    await waitForRoute(page, 'Deck');
    await page.reload();
    await waitForWorkspace(page);
    assert.equal(await currentRoute(page), 'Note');
    await page.getByTestId('tab-search').click();
    await waitForRoute(page, 'Search');
    await browserBack(page);
    await waitForRoute(page, 'Note');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
