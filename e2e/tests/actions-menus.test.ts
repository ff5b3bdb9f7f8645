/*
 * Walks through the menus of single notes, selected notes and decks, and through the reference
 * dialog, from the click to the stored result. Notes are seeded directly, the menu is worked
 * through the screen, and the outcome is read back through window.__zephrane. The steps within a
 * test build on each other: a note is moved before it is trashed from its new deck, and the trash
 * is filled by deleting a deck before it is cleared. Waits for a sheet, dialog or card to go away
 * separate the steps, so that the next click does not meet the previous overlay.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDeck, openApp, rawKeys, seedNotes, selectDeck, waitForRoute } from '../lib/workspace.ts';
import { actionShot, noteOf, openNoteOptions, sheetGone, tile } from '../lib/actions.ts';

declare const window: any;

test('the note options menu stars, sets a priority, moves, copies, trashes and restores a note', async () => {
  const { page, context, errors, close } = await openApp();
  try {
    // The test reads the clipboard back with readText further down, which the browser refuses
    // without this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => window.__zephrane.workspace.settings.getState().setNoteDisplayMode({ enablePriority: true }));
    const target = await createDeck(page, 'Biology');
    // No deck is given, so the note is found under "unorganized".
    const [id] = await seedNotes(page, [{ title: 'Cell', markdown_text: 'The **cell** is the unit of life' }]);
    await selectDeck(page, 'unorganized');
    await openNoteOptions(page, id);
    assert.equal(await page.getByRole('menuitem').count(), 10);
    await actionShot(page, 'note-options-light-en');
    assert.deepEqual(await rawKeys(page), []);
    await tile(page, 'Favorite').click();
    await sheetGone(page);
    // A closed sheet does not prove that the change is stored, so the note is polled until the
    // star appears.
    await page.waitForFunction((x) => window.__zephrane.workspace.notes.getNoteById(x)?.starred === true, id);
    await openNoteOptions(page, id);
    // The label has turned into its opposite. The sheet stays open here, and the priority step
    // goes on in it.
    await tile(page, 'Unfavorite').waitFor();

    // Priority: the sheet stays and the card's bar turns orange.
    await tile(page, 'Priority').click();
    await page.getByTestId('priority-high').click();
    // "High" is stored as 3 in the note's recall data; the deck test below sees "urgent" as 4.
    await page.waitForFunction((x) => window.__zephrane.workspace.notes.getNoteById(x)?.recall?.priority === 3, id);
    await page.getByTestId('priority-selector').waitFor();
    // Choosing a priority leaves the selector open, so the sheet has to be closed by hand.
    await page.keyboard.press('Escape');
    await sheetGone(page);
    const bar = await page.getByTestId(`note-card-${id}`).getByTestId('note-priority-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
    // getComputedStyle reports colours as rgb numbers whatever form the style used, so the match
    // is on the three channels.
    assert.match(bar, /249, 115, 22/);

    // Copy as plain text.
    await openNoteOptions(page, id);
    await tile(page, 'Copy as').click();
    await tile(page, 'Copy as plain text').click();
    await sheetGone(page);
    await page.getByText('Copied as plain text').waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    assert.match(copied, /Cell/);
    // The body was seeded as "The **cell** is"; plain text has to come without the asterisks.
    assert.match(copied, /The cell is the unit of life/);

    // Move to another deck: the card leaves the unorganized list.
    await openNoteOptions(page, id);
    await tile(page, 'Move to').click();
    await page.getByTestId(`deck-list-${target}`).click();
    await sheetGone(page);
    await page.waitForFunction(([x, d]) => window.__zephrane.workspace.notes.getNoteById(x)?.deck_id === d, [id, target]);
    // The list on screen is still the unorganized one, so the moved note's card must leave it.
    await page.getByTestId(`note-card-${id}`).waitFor({ state: 'detached' });

    // Trash it from its deck, then restore it from the trash.
    await selectDeck(page, target);
    await openNoteOptions(page, id);
    await tile(page, 'Move to trash').click();
    await page.getByTestId(`note-card-${id}`).waitFor({ state: 'detached' });
    // Trashing only marks the note: the record is still there and carries a deletion time.
    assert.ok((await noteOf(page, id))._deleted_at);
    await selectDeck(page, 'trash');
    await openNoteOptions(page, id);
    const trashTiles = await page.getByRole('menuitem').allTextContents();
    // The text of a tile can include characters that are not letters, such as an icon glyph. The
    // replace strips them, trim removes leftover spaces, and filter drops entries that end up
    // empty, so only the labels are compared.
    assert.deepEqual(trashTiles.map((s) => s.replace(/[^A-Za-z ]/g, '').trim()).filter(Boolean), ['Restore', 'Delete permanently']);
    await actionShot(page, 'note-options-trash-light-en');
    await tile(page, 'Restore').click();
    await page.getByTestId(`note-card-${id}`).waitFor({ state: 'detached' });
    // The comparison is strict, so the deletion mark must read as undefined; a null left behind
    // would fail.
    assert.equal((await noteOf(page, id))._deleted_at, undefined);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('the batch menu over three notes: a declined confirm keeps menu and selection; trashing ends selection', async () => {
  const { page, errors, close } = await openApp({ theme: 'dark' });
  try {
    const ids = await seedNotes(page, [
      { title: 'One', markdown_text: 'a' },
      { title: 'Two', markdown_text: 'b' },
      { title: 'Three', markdown_text: 'c' },
    ]);
    await selectDeck(page, 'unorganized');
    await page.evaluate((list) => {
      const s = window.__zephrane.workspace.selectionStore.getState();
      // toggleSelectionMode flips the mode, so it is called only when the mode is off; otherwise
      // it would end the selection that is about to be made.
      if (!s.isSelectionMode) s.toggleSelectionMode();
      for (const id of list) window.__zephrane.workspace.selectionStore.getState().toggleSelection(id);
    }, ids);
    await page.getByTestId('selection-more').click();
    await page.getByTestId('note-batch-menu').waitFor();
    assert.equal(await page.getByTestId('note-batch-count').textContent(), '3');
    await actionShot(page, 'batch-menu-dark-en');
    assert.deepEqual(await rawKeys(page), []);
    await page.getByTestId('note-batch-delete').click();
    await page.getByTestId('confirm-dialog').waitFor();
    await page.getByTestId('confirm-dialog').getByText('Move notes to trash').waitFor();
    await actionShot(page, 'batch-confirm-dark-en');
    await page.getByTestId('confirm-dialog-cancel').click();
    // Only the confirm goes away. The menu below it must still be there, and the selection must
    // still hold all three notes.
    await page.getByTestId('confirm-dialog').waitFor({ state: 'detached' });
    await page.getByTestId('note-batch-menu').waitFor();
    assert.equal(await page.evaluate(() => window.__zephrane.workspace.selectionStore.getState().selectedIds.size), 3);

    await page.getByTestId('note-batch-star').click();
    await page.getByTestId('note-batch-menu').waitFor({ state: 'detached' });
    // A completed action ends selection mode, unlike the cancelled one above.
    assert.equal(await page.evaluate(() => window.__zephrane.workspace.selectionStore.getState().isSelectionMode), false);
    for (const id of ids) assert.equal((await noteOf(page, id)).starred, true);

    // Starring ended the selection, so the three notes are selected again for the trash step. The
    // mode was just seen to be off, so a plain toggle turns it on.
    await page.evaluate((list) => {
      window.__zephrane.workspace.selectionStore.getState().toggleSelectionMode();
      for (const id of list) window.__zephrane.workspace.selectionStore.getState().toggleSelection(id);
    }, ids);
    await page.getByTestId('selection-more').click();
    await page.getByTestId('note-batch-delete').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByTestId('note-batch-menu').waitFor({ state: 'detached' });
    for (const id of ids) await page.getByTestId(`note-card-${id}`).waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => window.__zephrane.workspace.selectionStore.getState().isSelectionMode), false);
    // The ordinary note tool is back once the selection has ended.
    await page.getByTestId('note-tool').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('deck options: priority, rename, pack unorganized, delete to trash, clear trash, export .md', async () => {
  const { page, errors, close } = await openApp();
  try {
    const deck = await createDeck(page, 'History');
    // These two notes belong to the deck and follow it into the trash. The loose ones below belong
    // to no deck and are the ones to be packed.
    const inDeck = await seedNotes(page, [{ title: 'Rome', markdown_text: 'Founded 753 BC' }, { title: 'Athens', markdown_text: 'Democracy' }], deck);
    const loose = await seedNotes(page, [{ title: 'Loose one', markdown_text: 'x' }, { title: 'Loose two', markdown_text: 'y' }]);
    await page.getByTestId('deck-button').click();
    await waitForRoute(page, 'Deck');

    // Priority: the check follows and the menu closes.
    await page.getByTestId(`deck-options-${deck}`).click();
    await page.getByTestId('deck-options-header').getByText('History').waitFor();
    await actionShot(page, 'deck-options-light-en');
    assert.deepEqual(await rawKeys(page), []);
    await tile(page, 'Set Priority').click();
    await page.getByTestId('priority-urgent').click();
    await sheetGone(page);
    await page.waitForFunction((d) => window.__zephrane.workspace.notes.getDeckById(d)?.priority === 4, deck);

    // Rename through the edit dialog.
    await page.getByTestId(`deck-options-${deck}`).click();
    await tile(page, 'Edit deck').click();
    await page.getByTestId('deck-edit-dialog').waitFor();
    assert.equal(await page.getByTestId('deck-name-input').inputValue(), 'History');
    // A name made of spaces counts as empty, so it cannot be saved.
    await page.getByTestId('deck-name-input').fill('   ');
    assert.equal(await page.getByTestId('deck-edit-save').isDisabled(), true);
    // getByText ignores outer spaces, so the row alone does not show whether they were removed;
    // the exact file name of the export further down, "World history.md", does.
    await page.getByTestId('deck-name-input').fill('  World history ');
    await actionShot(page, 'deck-edit-light-en');
    await page.getByTestId('deck-edit-save').click();
    await page.getByTestId('deck-edit-dialog').waitFor({ state: 'detached' });
    await page.getByTestId(`deck-row-${deck}`).getByText('World history').waitFor();
    // Renaming must leave the priority set in the previous step as it was.
    assert.equal((await page.evaluate((d) => window.__zephrane.workspace.notes.getDeckById(d), deck)).priority, 4);

    // Export ".md": a download named after the deck with the notes' text.
    await page.getByTestId(`deck-options-${deck}`).click();
    await tile(page, 'Export').click();
    await page.getByTestId('deck-export-dialog').waitFor();
    await page.getByTestId('export-format-select').click();
    await actionShot(page, 'deck-export-formats-light-en');
    await page.getByTestId('export-format-select-option-.md').click();
    assert.deepEqual(await rawKeys(page), []);
    // The wait for the download is set up together with the click, so the event cannot pass before
    // anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 15000 }), page.getByTestId('deck-export-run').click()]);
    assert.equal(download.suggestedFilename(), 'World history.md');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const c of stream) chunks.push(c as Buffer);
    // The chunks are joined before decoding, since a character of several bytes may be split
    // between two of them.
    const text = Buffer.concat(chunks).toString('utf8');
    assert.match(text, /Founded 753 BC/);
    assert.match(text, /Democracy/);
    await page.getByTestId('deck-export-dialog').waitFor({ state: 'detached' });

    // Pack the unorganized notes into a new deck.
    await page.getByTestId('deck-options-unorganized').click();
    await tile(page, 'Package notes').click();
    await page.getByTestId('pack-notes-dialog').waitFor();
    // The count covers the two loose notes only, not the two in the renamed deck.
    assert.equal(await page.getByTestId('pack-notes-count').textContent(), 'Packing 2 notes');
    await page.getByTestId('deck-name-input').fill('Packed');
    await actionShot(page, 'pack-notes-light-en');
    await page.getByTestId('pack-notes-save').click();
    await page.getByTestId('pack-notes-dialog').waitFor({ state: 'detached' });
    // The app creates the id of the new deck, so it is looked up by name.
    const packed = await page.evaluate(() => window.__zephrane.workspace.noteStore.getState().decks.find((d: any) => d.name === 'Packed')?.id);
    assert.ok(packed);
    for (const id of loose) assert.equal((await page.evaluate((x) => window.__zephrane.workspace.notes.getNoteById(x), id)).deck_id, packed);

    // Delete the deck: the confirm says the notes go to the trash, and they do.
    if ((await page.evaluate(() => window.__zephrane.navigation.currentRoute())) !== 'Deck') {
      await page.getByTestId('deck-button').click();
      await waitForRoute(page, 'Deck');
    }
    await page.getByTestId(`deck-options-${deck}`).click();
    await tile(page, 'Delete deck').click();
    await page.getByTestId('confirm-dialog').getByText(/moved to the trash/).waitFor();
    await actionShot(page, 'deck-delete-confirm-light-en');
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByTestId(`deck-row-${deck}`).waitFor({ state: 'detached' });
    // Deleting the deck keeps its notes as records with a deletion time, so they can still be
    // looked up by id.
    for (const id of inDeck) assert.ok((await page.evaluate((x) => window.__zephrane.workspace.notes.getNoteById(x), id))._deleted_at);
    const trashIds = await page.evaluate(() => window.__zephrane.workspace.notes.getDeckNoteIds('trash'));
    // Both sides are sorted because the order in the trash does not matter here. The equality also
    // shows that the packed notes did not end up there.
    assert.deepEqual([...trashIds].sort(), [...inDeck].sort());

    // Clear the trash for good.
    await page.getByTestId('deck-options-trash').click();
    await tile(page, 'Clear trash').click();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.waitForFunction(() => window.__zephrane.workspace.notes.getDeckNoteIds('trash').length === 0);
    // Clearing removes the records themselves, so the lookup finds nothing. "?? null" turns
    // undefined into null, so that one comparison covers both.
    for (const id of inDeck) assert.equal(await page.evaluate((x) => window.__zephrane.workspace.notes.getNoteById(x) ?? null, id), null);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('the reference dialog lists outgoing then incoming notes and opens one in the reader', async () => {
  const { page, errors, close } = await openApp({ language: 'zh' });
  try {
    // The second note has neither title nor text, to see what its row shows instead.
    const [a, b] = await seedNotes(page, [{ title: 'Alpha', markdown_text: 'first target' }, { title: '', markdown_text: '' }]);
    const [c] = await seedNotes(page, [{ title: 'Gamma', markdown_text: 'refers back' }]);
    // "gone-for-good" is not the id of a seeded note. It must give no row, so three rows are
    // expected from four links.
    const links = { to: [a, b, 'gone-for-good'], from: [c] };
    await page.evaluate((l) => window.__zephrane.dialog.open('reference', { isEditMode: false, links: l }), links);
    await page.getByTestId('reference-dialog').waitFor();
    // The test ids are collected in page order, so the comparison below checks the sequence as
    // well: outgoing links as given, then incoming ones.
    const rows = await page.locator('[data-testid^="reference-dialog-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')).filter((x) => x !== 'reference-dialog'));
    assert.deepEqual(rows, [`reference-dialog-out-${a}`, `reference-dialog-out-${b}`, `reference-dialog-in-${c}`]);
    await page.getByTestId(`reference-dialog-out-${b}`).getByText('无标题').waitFor();
    await actionShot(page, 'reference-light-zh');
    assert.deepEqual(await rawKeys(page), []);
    await page.getByTestId(`reference-dialog-out-${a}`).click();
    await page.getByTestId('read-module').waitFor();
    // The reader opens with the clicked note alone, not with the other linked notes as further
    // pages.
    assert.equal(await page.getByTestId('read-page').textContent(), '1 / 1');
    await page.getByTestId(`read-note-${a}`).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
