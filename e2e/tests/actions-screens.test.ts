/*
 * Opens the action menus, dialogs and bulk screens of the app, takes a picture of each and
 * collects untranslated keys. A separate first test turns the wheel over a long deck list and
 * clicks its last row. In the four generated tests the steps share one page, one deck and three
 * notes, so a surface has to be closed before the next one opens. The keys go into one array that
 * is compared at the end, so a failure lists the keys of all the screens instead of stopping at
 * the first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { createDeck, openApp, rawKeys, seedNotes, selectDeck, waitForRoute } from '../lib/workspace.ts';

declare const window: any;

/**
 * Lies under the system's temporary directory, so a run adds no pictures to the working tree; look
 * creates the folder when it needs it.
 */
const SHOTS = path.join(os.tmpdir(), 'zephrane-shots', 'action-screens');

/**
 * Draws the picture in memory and returns it as a data URL, so the image note needs no file on
 * disk.
 */
function checkerPng(width: number, height: number): string {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row after row: at width 480 the pixel x = 2, y = 1 starts at (480 +
      // 2) * 4 = 1928.
      const o = (y * width + x) * 4;
      // Shifting by 4 divides by 16, so the squares are 16 pixels wide. x = 20, y = 5 gives 1 + 0,
      // odd, the dark colour; x = 20, y = 20 gives 1 + 1, even, the light one.
      const on = ((x >> 4) + (y >> 4)) % 2 === 0;
      png.data[o] = on ? 200 : 60;
      png.data[o + 1] = on ? 120 : 90;
      png.data[o + 2] = 160;
      png.data[o + 3] = 255;
    }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/**
 * page.evaluate passes a single argument, so id and props travel as one tuple. They are serialised
 * on the way, which means props can hold plain data but no functions.
 */
const openMenu = (page: Page, id: string, props: object) => page.evaluate(([i, p]) => window.__zephrane.menu.open(i, p), [id, props] as const);
const openDialog = (page: Page, id: string, props: object = {}) => page.evaluate(([i, p]) => window.__zephrane.dialog.open(i, p), [id, props] as const);

test("the export dialog's deck list scrolls to decks below its fold", async () => {
  const { page, errors, close } = await openApp();
  try {
    const ids: string[] = [];
    // Two digits keep one name from being the start of another: getByText matches substrings, and
    // "Deck number 1" would also be found in "Deck number 14".
    for (let i = 1; i <= 14; i++) ids.push(await createDeck(page, `Deck number ${String(i).padStart(2, '0')}`));
    await openDialog(page, 'deckExport', { deckId: ids[0] });
    await page.getByTestId('export-deck-select').click();
    const list = page.getByTestId('export-deck-select-options');
    // The row to scroll to is the last one in the store's order, which need not be the deck
    // created last.
    const names = await page.evaluate(() => window.__zephrane.workspace.noteStore.getState().decks.map((d: any) => ({ id: d.id, name: d.name })));
    const last = names[names.length - 1];
    const lastRow = page.getByTestId(`export-deck-select-option-${last.id}`);
    // Every row is in the list before the wheel turns, or the scroll stops short of a row added late.
    await lastRow.waitFor({ state: 'attached' });
    // Allows one pixel of slack at both edges for fractional layout. With a list from 100 to 400,
    // a row 40 high at y = 361 ends at 401 and counts as in view; at y = 362 it does not.
    const inView = async () => {
      const box = (await list.boundingBox())!;
      const r = (await lastRow.boundingBox())!;
      return { row: r, box, ok: r.y >= box.y - 1 && r.y + r.height <= box.y + box.height + 1 };
    };
    // The wheel scrolls over a few frames and a user turns it again: keep turning until the row is in, up to a deadline.
    let seen = await inView();
    for (const until = Date.now() + 8000; !seen.ok && Date.now() < until; seen = await inView()) {
      // Wheel events go to whatever lies under the pointer, so it has to be over the list before
      // the wheel turns.
      await page.mouse.move(seen.box.x + seen.box.width / 2, seen.box.y + seen.box.height / 2);
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    const row = seen.row;
    assert.ok(seen.ok, `the last deck stays below the list: ${JSON.stringify(seen)}`);
    // A click where the user sees the row, without the test scrolling it into view.
    await page.mouse.click(row.x + row.width / 2, row.y + row.height / 2);
    await page.getByTestId('export-deck-select').getByText(last.name).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

// Four pairs instead of all six: light runs only in English, dark only in Chinese, and cool in
// both.
for (const [language, theme] of [
  ['en', 'light'],
  ['zh', 'dark'],
  ['en', 'cool'],
  ['zh', 'cool'],
] as const) {
  test(`the action menus, dialogs and bulk screens in ${language}, ${theme}: no raw key, Escape closes each`, async () => {
    const { page, errors, close } = await openApp({ language, theme });
    const keys: string[] = [];
    // The 400 ms pause gives opening animations time to end before the picture is taken. Each key
    // found is prefixed with the name of its screen, so the final comparison tells where it was
    // seen.
    const look = async (name: string) => {
      fs.mkdirSync(SHOTS, { recursive: true });
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}-${language}.png`) });
      keys.push(...(await rawKeys(page)).map((k) => `${name}: ${k}`));
    };
    // Waits for the element to leave the document, not just to be hidden, so that a later wait for
    // the same test id cannot be met by the old one.
    const escapeCloses = async (testId: string) => {
      await page.keyboard.press('Escape');
      await page.getByTestId(testId).waitFor({ state: 'detached' });
    };
    try {
      const deck = await createDeck(page, language === 'zh' ? '生物学 Biology' : 'Biology and a rather long deck name');
      const [a, b, c] = await seedNotes(
        page,
        [
          { title: 'Cell', markdown_text: 'The **cell** is the unit of life', tags: ['biology'] },
          { title: '光合作用', markdown_text: '植物把阳光变成糖', tags: ['plants'] },
          { title: 'Mitosis', markdown_text: 'One cell becomes two' },
        ],
        deck,
      );
      await selectDeck(page, deck);
      await page.getByTestId(`note-card-${a}`).waitFor();

      await page.getByTestId(`note-card-${a}`).getByTestId('note-options-button').click();
      await page.getByTestId('drawer-menu').waitFor();
      await look('note-options');
      // Picks the eighth item by position. An item added or moved above it makes this click land
      // elsewhere, and the wait for the priority selector then times out.
      await page.getByTestId('drawer-menu').getByRole('menuitem').nth(7).click();
      await page.getByTestId('priority-selector').waitFor();
      await look('note-priority');
      // One Escape has to take away the whole drawer, even though the selector was reached from
      // inside it.
      await escapeCloses('drawer-menu');

      await openMenu(page, 'noteBatch', { noteIds: [a, b, c] });
      await page.getByTestId('note-batch-menu').waitFor();
      await look('note-batch');
      await page.getByTestId('note-batch-delete').click();
      await page.getByTestId('confirm-dialog').waitFor();
      await look('note-batch-confirm');
      // Escape answers the confirmation with no, so the three notes survive for the steps further
      // down. Only the top layer may close: the batch menu has to be there still before the second
      // Escape.
      await escapeCloses('confirm-dialog');
      await page.getByTestId('note-batch-menu').waitFor();
      await escapeCloses('note-batch-menu');

      for (const id of [deck, 'unorganized', 'trash']) {
        await openMenu(page, 'deckOptions', { deckId: id });
        await page.getByTestId('deck-options-header').waitFor();
        // The user deck's id is replaced by "user", which keeps the picture's file name the same
        // from run to run.
        await look(`deck-options-${id === deck ? 'user' : id}`);
        await escapeCloses('drawer-menu');
      }

      await openDialog(page, 'deckEdit', { deckId: deck });
      await page.getByTestId('deck-edit-dialog').waitFor();
      await look('deck-edit');
      await escapeCloses('deck-edit-dialog');
      await openDialog(page, 'packNotes', { noteIds: [a, b] });
      await page.getByTestId('pack-notes-dialog').waitFor();
      await look('pack-notes');
      await escapeCloses('pack-notes-dialog');
      await openDialog(page, 'deckExport', { deckId: deck });
      await page.getByTestId('deck-export-dialog').waitFor();
      await page.getByTestId('export-format-select').click();
      await look('deck-export');
      // An option is picked first so that the Escape that follows meets the dialog and not an open
      // list.
      await page.getByTestId('export-format-select-option-.md').click();
      await escapeCloses('deck-export-dialog');

      await openDialog(page, 'reference', { isEditMode: false, links: { to: [b, c], from: [a] } });
      await page.getByTestId('reference-dialog').waitFor();
      await look('reference');
      await escapeCloses('reference-dialog');
      await openDialog(page, 'sample');
      // The dialog can be up before its cards are, so the picture waits for the first card.
      await page.getByTestId('sample-dialog').locator('[data-testid^="sample-card-"]').first().waitFor();
      await look('sample');
      await escapeCloses('sample-dialog');

      // The size has to agree with originalWidth and originalHeight of the note created from this
      // picture.
      const picture = checkerPng(480, 320);
      const [image] = await page.evaluate(
        async ([d, data]) =>
          (await window.__zephrane.workspace.notes.addNotes([{ imageNote: { imageBase64: data, masks: [{ x: 10, y: 10, width: 30, height: 20 }, { x: 55, y: 50, width: 30, height: 30 }], originalWidth: 480, originalHeight: 320 } }], d, true)).map((n: any) => n),
        [deck, picture] as const,
      );
      // The note was serialised out of the page and is serialised back in here, so the screen
      // receives a copy and not the object the service returned.
      await page.evaluate((note) => window.__zephrane.navigation.navigate('ImageNoteEdit', { note }), image);
      await waitForRoute(page, 'ImageNoteEdit');
      await page.getByTestId('image-surface').waitFor();
      await page.getByTestId('image-draw-mode').click();
      await look('image-edit');
      // One Escape is expected to leave the screen although draw mode was pressed just before.
      await page.keyboard.press('Escape');
      await waitForRoute(page, 'Note');

      await page.evaluate(() => window.__zephrane.navigation.navigate('BatchNoteAdd'));
      await waitForRoute(page, 'BatchNoteAdd');
      await look('batch-empty');
      // Three blocks parted by two empty lines: two that end in a tag line, one of them with two
      // tags, and one that is a single line without tags.
      await page.getByTestId('batch-text').fill('Water\nH2O boils at 100 C\n#chemistry\n\n\n水\n氢和氧\n#化学 #basics\n\n\nJust a line');
      await page.getByTestId('batch-first-line').click();
      await page.getByTestId('batch-preview-toggle').click();
      await page.getByTestId('batch-preview').getByText('Water').waitFor();
      await look('batch-preview');
      await page.keyboard.press('Escape');
      await waitForRoute(page, 'Note');

      await page.evaluate(() => window.__zephrane.navigation.navigate('NoteImport'));
      await waitForRoute(page, 'NoteImport');
      await page.getByTestId('import-hint').waitFor();
      await look('import-empty');
      // The wait for the file chooser is started together with the click; started after it, the
      // event could already have passed.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-pick').click()]);
      // The file exists only in memory. Its 22 blocks of two lines must be enough to bring up the
      // preview limit notice awaited next.
      await chooser.setFiles({ name: 'notes.md', mimeType: 'text/markdown', buffer: Buffer.from(Array.from({ length: 22 }, (_, i) => `Imported note ${i + 1}\nwith a second line`).join('\n\n\n')) });
      await page.getByTestId('import-preview-limit').waitFor();
      await look('import-preview');
      await page.keyboard.press('Escape');
      await waitForRoute(page, 'Note');

      assert.deepEqual(keys, []);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
}
