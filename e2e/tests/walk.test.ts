// One new user's road through the whole app: welcome, a deck, notes, search, study, statistics,
// export and import, a sample deck, batch add, an image note, the cloud account with sync,
// themes and languages, with reloads in between.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { BASE_URL, openPage, shot as shotIn } from '../lib/harness.ts';
import { createDeck, openApp, rawKeys, seedNotes, selectDeck } from '../lib/workspace.ts';

declare const window: any;

/**
 * Binds the folder name, so the calls below pass just the page and the picture's name.
 */
const shot = (page: Page, name: string) => shotIn(page, 'walk-test', name);

/**
 * The optional chaining matters right after a load or reload: while the app has not set up its
 * object the comparison is simply false, and polling goes on instead of throwing. The name travels
 * as an argument because the callback runs in the browser and cannot see this scope.
 */
async function waitForRoute(page: Page, name: string) {
  await page.waitForFunction((n) => window.__zephrane?.navigation?.currentRoute() === n, name, { timeout: 20000 });
}
/**
 * Works for screens that Escape closes. The caller names the screen expected underneath, so a
 * wrong return target shows up here as a timeout.
 */
async function back(page: Page, to: string) {
  await page.keyboard.press('Escape');
  await waitForRoute(page, to);
}

/** The card whose summary starts with a title (the summary holds the title and body in one text). */
const card = (page: Page, title: string) => page.getByTestId('note-summary').filter({ hasText: new RegExp(`^${title}\\b`) }).first();
/**
 * Call it while the note list is on the page: the cast hides a null, and a missing list makes the
 * evaluation throw.
 */
const listScrollTop = (page: Page) => page.evaluate(() => (document.querySelector('[data-testid="note-list"]') as HTMLElement).scrollTop);

/** Waits until the list's scroll offset and the element's place stay the same over five drawn frames. */
const layoutSettled = (page: Page, text: string) =>
  // A plain script: the test compiler would add helpers the page does not have.
  page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-testid="note-list"]');
    const place = () => {
      const el = [...list.querySelectorAll('*')].find((e) => e.textContent === ${JSON.stringify(text)});
      return list.scrollTop + ':' + (el ? el.getBoundingClientRect().top : 'none');
    };
    let last = place();
    let still = 0;
    const tick = () => {
      const now = place();
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 5) resolve();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);

/** A small RGB picture for the image note. */
function png(width: number, height: number): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // A PNG row starts with one filter byte, and the zero from `alloc` means no filter. A picture
    // 200 wide therefore has rows of 1 + 600 = 601 bytes.
    const row = Buffer.alloc(1 + width * 3);
    // Red grows to the right and green downwards, while blue stays at 128. Storing into the buffer
    // drops the fraction: x = 100 of 200 gives 127.5, stored as 127 at offset 301. As x stays
    // below the width, the value never reaches 255.
    for (let x = 0; x < width; x++) row.set([(x * 255) / width, (y * 255) / height, 128], 1 + x * 3);
    rows.push(row);
  }
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, whereas
  // the checksum covers type and data together, and a decoder rejects a file that mixes these up.
  // With empty data the result is 12 bytes long.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    // `writeUInt32BE` throws on a negative number, and the unsigned shift guarantees a value from
    // 0 to 2^32 - 1.
    crc.writeUInt32BE(zlib.crc32(body) >>> 0);
    return Buffer.concat([len, body, crc]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  // These five bytes follow the two sizes and must agree with the rows built above: three channels
  // of one byte each per pixel, no alpha and no interlacing.
  head.set([8, 2, 0, 0, 0], 8);
  // The order is fixed by the format: signature, header, pixel data, end. All rows are joined
  // first and compressed as one stream.
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Polls the test server's outbox for the last message to this address and returns its link. Mail
 * may arrive a little after the form is sent, so an empty list, or a last message without a link,
 * leads to another try.
 */
async function outboxLink(to: string): Promise<string> {
  // Fifty tries with a pause of 200 ms make about ten seconds, plus the time of the requests,
  // before the function gives up with an error.
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${BASE_URL}/cloud/v1/__test/outbox?to=${encodeURIComponent(to)}`);
    const { messages } = (await res.json()) as { messages: { link?: string }[] };
    const link = messages.at(-1)?.link;
    if (link) return link;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`No mail to ${to}`);
}

test('notes added from the screens above a long list come into view at its top', async () => {
  const { page, errors, close } = await openApp();
  try {
    const deck = await createDeck(page, 'Long');
    // Eight notes with two paragraphs each make the list long, and the last title, `Old 7`, is
    // awaited below as the sign that the seeded notes are drawn.
    await seedNotes(page, Array.from({ length: 8 }, (_, i) => ({ title: `Old ${i}`, markdown_text: `Old note ${i}\n\nwith a second line` })), deck);
    await selectDeck(page, deck);
    await page.getByText('Old 7').waitFor();
    // Fixes the starting point: the list is at its top before the add, so the same check
    // afterwards shows that the new note did not push the view down.
    assert.equal(await listScrollTop(page), 0);

    await page.getByTestId('add-button').click();
    await page.getByTestId('add-batchNoteAdd').click();
    await waitForRoute(page, 'BatchNoteAdd');
    // The braces mark a mask and are not shown on the card, which is why the text looked up below
    // is `Freshly added note`.
    await page.getByTestId('batch-text').fill('Freshly added {{note}}');
    await page.getByTestId('batch-save').click();
    await waitForRoute(page, 'Note');
    const fresh = page.getByText('Freshly added note');
    await fresh.waitFor();
    // Offset and position are read just once afterwards, so a list still moving could give values
    // from the middle of the motion.
    await layoutSettled(page, 'Freshly added note');
    await shot(page, 'long-list-after-add');
    assert.equal(await listScrollTop(page), 0);
    const box = await fresh.boundingBox();
    // An offset of 0 alone does not prove that the card is visible at the top. The range for its
    // upper edge rules out both a place above the visible list and one further down among the old
    // notes.
    assert.ok(box && box.y > 40 && box.y < 200, `the new card is at the top: ${JSON.stringify(box)}`);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

// A single long test on purpose of its state: the later steps use the deck, the note count, the
// exported file and the account made by earlier ones, so a step added or removed in the middle can
// change the numbers expected further down.
test('a new user walks the main road from the welcome to sync and sign-out', async () => {
  const { page, errors, close } = await openPage('/');
  // Time and random characters in base 36 make the address new for each run, so signing up does
  // not meet an account left by an earlier run. `slice(2, 6)` skips the leading `0.` of the random
  // number.
  const email = `walker-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const password = 'Str0ng-Passw0rd!';
  try {
    // First run: the welcome and its privacy card.
    await page.getByTestId('welcome-get-started').click();
    await page.getByTestId('welcome-accept').click();
    await waitForRoute(page, 'Note');
    await page.getByTestId('note-empty-state').waitFor();
    await shot(page, '01-home');

    // A deck.
    await page.getByTestId('deck-button').click();
    await waitForRoute(page, 'Deck');
    await page.getByTestId('deck-add').click();
    await page.getByTestId('add-deckEdit').click();
    await page.getByTestId('deck-name-input').fill('Biology');
    await page.getByTestId('deck-edit-save').click();
    await page.getByTestId('deck-screen').getByText('Biology').waitFor();
    await back(page, 'Note');
    // Nothing picked the deck by hand, so this also shows that a newly created deck becomes the
    // selected one. The notes written next depend on that.
    assert.equal(await page.getByTestId('deck-name').textContent(), 'Biology');

    // Notes with a mask, a tag, a wiki reference and formulas.
    const write = async (title: string, body: string, tag?: string) => {
      // Starts from the note list and ends there with the new card drawn, so calls can follow one
      // another directly.
      await page.getByTestId('add-button').click();
      await page.getByTestId('add-noteEdit').click();
      await waitForRoute(page, 'NoteEdit');
      await page.getByTestId('editor-title').fill(title);
      await page.getByTestId('editor-content').fill(body);
      // The tag has its own picker on top of the editor. It is finished with its done button
      // before the note is saved.
      if (tag) {
        await page.getByTestId('tag-picker').click();
        await page.getByTestId('tag-query').fill(tag);
        await page.getByTestId('tag-add-row').click();
        await page.getByTestId('tag-query-done').click();
      }
      await page.getByTestId('editor-save').click();
      await waitForRoute(page, 'Note');
      await card(page, title).waitFor();
    };
    // The note called Cell does not exist yet when this reference to it is written; the next call
    // creates it.
    await write('Mitochondria', 'The {{powerhouse}} of the cell. See [[Cell]]. Energy $E=mc^2$', 'bio');
    await write('Cell', 'A cell has a {{membrane}}.\n\n$$a^2+b^2=c^2$$');
    await page.getByText('#bio').waitFor();
    await shot(page, '02-notes');

    // The reader hides the mask until flipped.
    await card(page, 'Mitochondria').click();
    await page.getByTestId('read-module').waitFor();
    await page.getByTestId('read-flip').click();
    // The lookup is limited to the reader, because the card in the list behind it may hold the
    // same word.
    await page.getByTestId('read-module').getByText('powerhouse').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('read-module').waitFor({ state: 'detached' });

    // Search.
    await page.getByTestId('tab-search').click();
    await waitForRoute(page, 'Search');
    await page.getByTestId('search-input').fill('powerhouse');
    await page.getByTestId('search-count').waitFor();
    // Limited to the search screen for the same reason: the note list has a card with this title
    // too. The pattern is anchored because a summary starts with its title.
    await page.getByTestId('search-screen').getByTestId('note-summary').filter({ hasText: /^Mitochondria/ }).waitFor();
    await back(page, 'Note');

    // Study: a target, the intro, reveal, answer, the end.
    await page.getByTestId('tab-study').click();
    await waitForRoute(page, 'Study');
    await page.getByTestId('study-zero-target').click();
    // Two steps up from zero match the two notes written so far and the two rounds of answers
    // below.
    for (let i = 0; i < 2; i++) await page.getByTestId('number-selector-next').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('study-start').click();
    // Each round reveals the card first and rates it second. After the second rating the target is
    // met and the app returns to the note list by itself, so no Escape is sent.
    for (let i = 0; i < 2; i++) {
      await page.getByTestId('study-card-area').click();
      await page.getByTestId('rating-3').click();
    }
    await waitForRoute(page, 'Note');

    // Statistics count the answers.
    await page.getByTestId('tab-me').click();
    await page.getByTestId('settings-row-stats').click();
    await waitForRoute(page, 'Stats');
    // The element holds the number and its caption on separate lines, so the first line is
    // compared: the two ratings given above.
    assert.equal((await page.getByTestId('stats-total-answers').innerText()).split('\n')[0], '2');
    await shot(page, '03-stats');
    await back(page, 'SettingsMain');
    await back(page, 'Note');

    // Export the deck and import the file again.
    await page.getByTestId('deck-button').click();
    // The deck was made through the screen, so its id was never handed to the test. Reading the
    // selected deck from the store works because Biology is still selected.
    const deckId = await page.evaluate(() => window.__zephrane.workspace.noteStore.getState().selectedDeckId);
    await page.getByTestId(`deck-options-${deckId}`).click();
    await page.getByText('Export', { exact: true }).click();
    // The wait is registered before the click and awaited later; registered after it, a quick
    // download could be missed. The two file choosers below follow the same pattern.
    const download = page.waitForEvent('download');
    await page.getByTestId('deck-export-run').click();
    // A fresh temporary folder keeps runs apart, and the picture for the image note is written
    // into it later.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'walk-')), 'Biology.json');
    await (await download).saveAs(file);
    await back(page, 'Note');
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-noteImport').click();
    await waitForRoute(page, 'NoteImport');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('import-pick').click();
    await (await chooser).setFiles(file);
    await page.getByTestId('import-preview').waitFor();
    await page.getByTestId('import-run').click();
    await waitForRoute(page, 'Note');
    // Two notes were written and two come back from the file. Four means that the import adds
    // copies and does not merge them into the notes already there.
    await page.waitForFunction(() => window.__zephrane.workspace.noteStore.getState().noteList.length === 4);

    // A sample guide deck.
    await page.getByTestId('deck-button').click();
    await page.getByTestId('deck-add').click();
    await page.getByTestId('add-sample').click();
    await page.getByTestId('sample-import-zephrane-links').click();
    // The dialog has to be gone before `back` presses Escape, so that the key acts on the deck
    // screen.
    await page.getByTestId('sample-dialog').waitFor({ state: 'detached' });
    await back(page, 'Note');
    await page.getByText('Wiki references link notes').waitFor();

    // Batch add and an image note land in the sample deck, in view.
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-batchNoteAdd').click();
    await page.getByTestId('batch-text').fill('Nucleus holds the {{DNA}}');
    await page.getByTestId('batch-save').click();
    await waitForRoute(page, 'Note');
    await page.getByText('Nucleus holds the DNA').waitFor();
    assert.equal(await listScrollTop(page), 0);
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-imageNoteEdit').click();
    const picture = path.join(path.dirname(file), 'picture.png');
    fs.writeFileSync(picture, png(200, 120));
    const imageChooser = page.waitForEvent('filechooser');
    await page.getByTestId('image-pick').click();
    await (await imageChooser).setFiles(picture);
    // The box is in viewport coordinates, the same ones the mouse uses, so the points below are
    // offsets from the corner of the drawing surface.
    const surface = (await page.getByTestId('image-draw-surface').boundingBox())!;
    await page.mouse.move(surface.x + 40, surface.y + 30);
    await page.mouse.down();
    // Dragging from (40, 30) to (120, 80) marks an area of 80 by 50. The five steps send moves in
    // between, as a real drag does, and not one jump.
    await page.mouse.move(surface.x + 120, surface.y + 80, { steps: 5 });
    await page.mouse.up();
    await page.getByTestId('image-save').click();
    await waitForRoute(page, 'Note');
    await page.getByTestId('image-occlusion').first().waitFor();
    await shot(page, '04-sample-deck');

    // Dark and Chinese, kept over a reload.
    await page.getByTestId('tab-me').click();
    await page.getByTestId('settings-row-theme').click();
    await page.getByTestId('theme-options-dark').click();
    await back(page, 'SettingsMain');
    await page.getByTestId('settings-row-language').click();
    await page.getByTestId('language-options-zh').click();
    await back(page, 'SettingsMain');
    // A reload drops everything held in memory, so the theme, the language and the notes seen
    // afterwards must come from storage.
    await page.reload();
    await waitForRoute(page, 'Note');
    await page.getByText('学习').waitFor();
    assert.equal(await page.evaluate(() => window.__zephrane.theme.effective), 'dark');
    const count = await page.evaluate(() => window.__zephrane.workspace.indices.notesMap.size);
    // Four notes in Biology, five from the sample deck, then the batch note and the image note: 11
    // in total. The map covers all decks, not just the selected one. This count is used again for
    // the upload, the sign-out and the second device.
    assert.equal(count, 4 + 5 + 2);
    await shot(page, '05-home-dark-zh');
    assert.deepEqual(await rawKeys(page), []);

    // Sign up, activate, sign in: the notes go up.
    await page.getByTestId('tab-me').click();
    await page.getByTestId('settings-row-login').click();
    await waitForRoute(page, 'Auth');
    // Consent is given once on this page and still holds for the password sign-in further down.
    // The second device starts without it and has to tick its own box.
    await page.getByTestId('consent-box').click();
    await page.getByTestId('auth-method-register').click();
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill(password);
    await page.getByTestId('auth-confirm-password').fill(password);
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('auth-activation').waitFor();
    // The link's page asks for the password chosen at sign-up; its form posts it back.
    assert.equal((await fetch(await outboxLink(email), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ password: password }).toString() })).status, 200);
    await page.getByTestId('auth-activation-done').click();
    await page.getByTestId('auth-back').click();
    await page.getByTestId('auth-method-password_login').click();
    await page.getByTestId('auth-email').fill(email);
    await page.getByTestId('auth-password').fill(password);
    await page.getByTestId('auth-submit').click();
    await waitForRoute(page, 'Note');
    await page.getByTestId('tab-me').click();
    await page.getByTestId('settings-row-sync').click();
    // The status has to show the full local count, here `11/`, before the walk goes on. The longer
    // timeout leaves room for the upload, and the second device later relies on these notes being
    // in the cloud.
    await page.getByTestId('sync-cloud-status').getByText(`${count}/`, { exact: false }).waitFor({ timeout: 20000 });
    await shot(page, '06-sync');

    // Cool and English.
    await page.evaluate(() => window.__zephrane.theme.set('cool'));
    await page.evaluate(() => window.__zephrane.language.set('en'));
    await back(page, 'SettingsMain');
    await page.getByTestId('settings-row-account').click();
    await page.getByTestId('account-logout').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await waitForRoute(page, 'Auth');
    await back(page, 'SettingsMain');
    await back(page, 'Note');
    // Signing out must not remove the local notes, so the count is still the one from before the
    // sign-up.
    assert.equal(await page.evaluate(() => window.__zephrane.workspace.indices.notesMap.size), count);
    await shot(page, '07-signed-out-cool');
    assert.deepEqual(await rawKeys(page), []);

    // A second device signs in and gets the decks and notes.
    const second = await openApp();
    try {
      await second.page.evaluate(() => window.__zephrane.navigation.navigate('Auth'));
      await second.page.getByTestId('consent-box').click();
      await second.page.getByTestId('auth-method-password_login').click();
      await second.page.getByTestId('auth-email').fill(email);
      await second.page.getByTestId('auth-password').fill(password);
      await second.page.getByTestId('auth-submit').click();
      await waitForRoute(second.page, 'Note');
      // The notes arrive some time after sign-in, so the size is polled until it equals the first
      // device's count.
      await second.page.waitForFunction((n) => window.__zephrane.workspace.indices.notesMap.size === n, count, { timeout: 20000 });
      await second.page.getByTestId('deck-button').click();
      await second.page.getByTestId('deck-screen').getByText('Biology').waitFor();
      // This is the sample deck's title. Together with Biology it shows that both decks came over,
      // not just the notes.
      await second.page.getByTestId('deck-screen').getByText('References, read-aloud and highlights').waitFor();
      assert.deepEqual(second.errors, []);
    } finally {
      await second.close();
    }
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('after clearing local data the home shows the unorganized deck and lists a new note', async () => {
  const { page, errors, close } = await openApp();
  try {
    const deck = await createDeck(page, 'Gone soon');
    await seedNotes(page, [{ title: 'Old', markdown_text: 'old' }], deck);
    await selectDeck(page, deck);
    await page.getByTestId('tab-me').click();
    await page.getByTestId('settings-row-localStorage').click();
    await page.getByTestId('clear-local-data').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    // Clearing takes a moment, and leaving the page before the count reaches zero could show the
    // home with old data.
    await page.getByText('Local Notes: 0').waitFor();
    await back(page, 'SettingsMain');
    await back(page, 'Note');
    // The deck that was selected has been deleted with the rest, so the selection must fall back
    // to a deck that still exists.
    assert.equal(await page.getByTestId('deck-name').textContent(), 'Unorganized');

    await page.getByTestId('add-button').click();
    await page.getByTestId('add-noteEdit').click();
    await waitForRoute(page, 'NoteEdit');
    await page.getByTestId('editor-title').fill('Written after');
    await page.getByTestId('editor-content').fill('a fresh start');
    await page.getByTestId('editor-save').click();
    await waitForRoute(page, 'Note');
    // Finding the card proves that the new note is stored in the deck the list now shows, and not
    // under the id of the deleted one.
    await card(page, 'Written after').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
