/*
 * Drives two ways of adding many notes at once, pasted text and picked files, through the app's
 * own screens in a browser page. Each test opens its own app, creates and selects a deck, works
 * the screen by test ids, then reads the stored notes through window.__zephrane and compares them
 * with the input. Notes pile up in that deck during a test, so later counts include earlier saves.
 * The errors list is checked last, and close sits in finally so that a failed assertion still
 * shuts the app down.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { createDeck, openApp, rawKeys, selectDeck, waitForRoute } from '../lib/workspace.ts';
import { actionShot } from '../lib/actions.ts';
import { buildBasicPackage } from '../lib/ankiPackage.ts';

declare const window: any;

/**
 * The callback runs in the browser and cannot see variables of this module, so the deck id is
 * passed as an argument. What comes back is a serialized snapshot, so it has to be read again
 * after each save.
 */
const deckNotes = (page: Page, deck: string) =>
  page.evaluate((d) => window.__zephrane.workspace.notes.getDeckNoteIds(d).map((id: string) => window.__zephrane.workspace.notes.getNoteById(id)), deck);

test('batch add previews pasted text with titles and tags and saves it into the chosen deck', async () => {
  const { page, errors, close } = await openApp();
  try {
    const deck = await createDeck(page, 'Pasted');
    await selectDeck(page, deck);
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-batchNoteAdd').click();
    await waitForRoute(page, 'BatchNoteAdd');
    await page.getByTestId('batch-text').waitFor();
    assert.equal(await page.getByTestId('batch-save').isDisabled(), true);
    await actionShot(page, 'batch-empty-light-en');
    assert.deepEqual(await rawKeys(page), []);
    // Two blank lines separate notes, so this text makes 3. The first has a title line, a body
    // line and a tag line, the second repeats one tag, and the last is a single line.
    const text = 'Water\nH2O boils at 100 C\n#chemistry #basics\n\n\nSalt\nNaCl\n#chemistry\n\n\nJust a line';
    await page.getByTestId('batch-text').fill(text);
    await page.getByTestId('batch-count').getByText('3').waitFor();
    await page.getByTestId('batch-first-line').click();
    await page.getByTestId('batch-preview-toggle').click();
    await page.getByTestId('batch-preview').getByText('Water').waitFor();
    await page.getByTestId('batch-preview').getByText('H2O boils at 100 C').waitFor();
    // The tag occurs in two of the pasted notes, and a locator that matches more than one element
    // makes waitFor throw, hence first().
    await page.getByTestId('batch-preview').getByText('#chemistry').first().waitFor();
    await actionShot(page, 'batch-preview-light-en');
    assert.deepEqual(await rawKeys(page), []);
    // Undo goes back to the empty text; redo brings the paste back.
    await page.getByTestId('batch-preview-toggle').click();
    await page.getByTestId('batch-undo').click();
    await page.getByTestId('batch-count').getByText('0').waitFor();
    await page.getByTestId('batch-redo').click();
    await page.getByTestId('batch-count').getByText('3').waitFor();
    await page.getByTestId('batch-save').click();
    await waitForRoute(page, 'Note');
    const notes = await deckNotes(page, deck);
    assert.equal(notes.length, 3);
    // With the first-line switch on, "Water" becomes the title, the tag line becomes the tags
    // without "#", and only the middle line stays in the body. A note of one line ends up with
    // that line as its title.
    const water = notes.find((n: any) => n.title === 'Water');
    assert.equal(water.markdown_text, 'H2O boils at 100 C');
    assert.deepEqual(water.tags, ['chemistry', 'basics']);
    assert.ok(notes.find((n: any) => n.title === 'Just a line'));

    // Many notes added from above the list: the list comes back with its first page only.
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-batchNoteAdd').click();
    await waitForRoute(page, 'BatchNoteAdd');
    await page.getByTestId('batch-text').fill(Array.from({ length: 400 }, (_, i) => `bulk ${i}`).join('\n\n\n'));
    await page.getByTestId('batch-count').getByText('400').waitFor();
    await page.getByTestId('batch-save').click();
    await waitForRoute(page, 'Note');
    // The 3 notes of the first paste and the 400 new ones share the deck, which gives 403.
    assert.equal((await deckNotes(page, deck)).length, 403);
    assert.ok((await page.evaluate(() => window.__zephrane.workspace.shownCount())) <= 20);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

async function pickFile(page: Page, name: string, content: Buffer | string) {
  // The wait for the chooser starts before the click. If the click were awaited first, the event
  // could fire with nobody listening and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('import-pick').click()]);
  // A Buffer goes through byte for byte, which the binary .apkg needs; strings are encoded as
  // UTF-8.
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8') });
}

test('the import screen reads .md, .json, .html and .apkg files, previews and adds them; a broken .json shows its error', async () => {
  const { page, errors, close } = await openApp({ language: 'zh' });
  try {
    const deck = await createDeck(page, 'Imported');
    await selectDeck(page, deck);
    const open = async () => {
      await page.evaluate(() => window.__zephrane.navigation.navigate('NoteImport'));
      await waitForRoute(page, 'NoteImport');
      await page.getByTestId('import-hint').waitFor();
    };
    await open();
    await actionShot(page, 'import-empty-light-zh');
    assert.deepEqual(await rawKeys(page), []);

    // A broken JSON file shows its failure, and nothing is imported.
    await pickFile(page, 'broken.json', '{"deck_name": "x", "notes": [');
    await page.getByText('该 JSON 文件不是卡组导出文件').waitFor();
    await actionShot(page, 'import-broken-json-light-zh');
    assert.equal(await page.getByTestId('import-run').isDisabled(), true);

    const md = Array.from({ length: 21 }, (_, i) => `Markdown note ${i + 1}`).join('\n\n\n');
    const json = JSON.stringify({ deck_name: 'Exported', description: null, labels: [], notes: [{ title: 'From JSON', markdown_text: 'json body', tags: ['j'] }] });
    const html = '<html><body><h1>Exported</h1><div class="note"><h2 class="zephrane-title">From HTML</h2><div class="zephrane-content"><p>html body</p></div></div></body></html>';
    const apkg = await buildBasicPackage([['Anki front', 'Anki back'], ['Second front', 'Second back']]);
    // Each entry holds the file name, its content, a text the preview must show and the number of
    // notes it adds. The upper-case "notes.MD" also checks that the extension is matched
    // regardless of case.
    const expect: Array<[string, Buffer | string, string, number]> = [
      ['notes.MD', md, 'Markdown note 1', 21],
      ['deck.json', json, 'json body', 1],
      ['deck.html', html, 'html body', 1],
      ['deck.apkg', apkg, 'Anki front', 2],
    ];
    let total = 0;
    for (const [name, content, shown, count] of expect) {
      await pickFile(page, name, content);
      // "Markdown note 1" is also a part of "Markdown note 10" to "Markdown note 19", so the loose
      // match needs first().
      await page.getByTestId('import-preview').getByText(shown, { exact: false }).first().waitFor({ timeout: 15000 });
      // Only the Markdown file, with 21 notes, passes this limit: its preview stops at 20 cards
      // and says so.
      if (count > 20) {
        await page.getByTestId('import-preview-limit').waitFor();
        assert.equal(await page.getByTestId('import-preview').locator('[data-testid="note-card"]').count(), 20);
        await actionShot(page, 'import-preview-light-zh');
        assert.deepEqual(await rawKeys(page), []);
      }
      await page.getByTestId('import-run').click();
      await waitForRoute(page, 'Note');
      total += count;
      // The running total goes 21, 22, 23, 25, so a file that adds too few or too many notes fails
      // under its own name.
      assert.equal((await deckNotes(page, deck)).length, total, name);
      // A finished import leads to the note list, so the import screen is opened again for the
      // next file, but not after the last one.
      if (name !== 'deck.apkg') await open();
    }
    const texts = (await deckNotes(page, deck)).map((n: any) => `${n.title ?? ''} ${n.markdown_text ?? ''} ${n.html_text ?? ''}`).join('\n');
    // "Markdown note 21" is the note the preview left out; finding it here shows that the preview
    // limit does not cut the import.
    for (const needle of ['Markdown note 21', 'json body', 'html body', 'Anki back']) assert.ok(texts.includes(needle), needle);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
