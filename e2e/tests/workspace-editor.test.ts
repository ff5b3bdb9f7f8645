/*
 * Drives the note editor and the list's sort and layout menus in a real page, then compares what
 * the user sees with what the note store holds. Each test opens its own app and closes it in a
 * finally block, so a failed assertion still releases the page. Clicks and typing go through test
 * ids, while page.evaluate reaches window.__zephrane to read stored notes or to set up states such
 * as a failing save. The store is read after waitForRoute has seen the editor give way to the
 * list, because reading sooner could catch the state before the save.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createDeck, currentRoute, openApp, rawKeys, seedNotes, selectDeck, shot, waitForRoute } from '../lib/workspace.ts';

/**
 * Callbacks handed to page.evaluate run in the page, where __zephrane lives, but are type-checked
 * here. This declaration satisfies the compiler and emits no code.
 */
declare const window: any;

/**
 * Reads the whole notesMap rather than the list on screen, so a note counts whichever deck is
 * selected. The result crosses from the page to Node by serialisation, hence the plain objects
 * with five fields. An empty store gives [], which the tests use to show that nothing was saved.
 */
const storedNotes = (page: any) =>
  page.evaluate(() => {
    const ws = window.__zephrane.workspace;
    return [...ws.noteStore.getState().notesMap.values()].map((n: any) => ({ id: n.id, title: n.title, md: n.markdown_text, tags: n.tags, deck: n.deck_id }));
  });

test('the editor creates a note with a mask and a tag, which is then edited in place and keeps its deck', async () => {
  const { page, errors, close } = await openApp();
  try {
    const deck = await createDeck(page, 'Biology');
    // The deck is selected before the editor opens because the new note takes the deck then shown;
    // the assertion on the stored note relies on it.
    await selectDeck(page, deck);
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-menu').waitFor();
    await shot(page, 'add-menu-light-en');
    await page.getByTestId('add-noteEdit').click();
    await waitForRoute(page, 'NoteEdit');
    await page.getByTestId('editor-title').fill('Cells');
    await page.getByTestId('editor-content').click();
    await page.keyboard.type('The cell has a ');
    await page.getByTestId('format-menu').click();
    await page.getByTestId('format-menu-card').waitFor();
    await shot(page, 'editor-format-light-en');
    await page.getByTestId('format-item-0').click();
    await page.getByTestId('format-menu-card').waitFor({ state: 'detached' });
    // keyboard.type sends keys to whatever has focus. Choosing a menu item moves focus away from
    // the text, so typing before it returns would lose part of the word.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'editor-content');
    // The format item has put in the braces and left the caret between them, so "The cell has a "
    // plus "nucleus" reads "The cell has a {{nucleus}}".
    await page.keyboard.type('nucleus');
    assert.equal(await page.getByTestId('editor-content').inputValue(), 'The cell has a {{nucleus}}');

    await page.getByTestId('tag-picker').click();
    await page.getByTestId('tag-query').fill('biology');
    await page.getByTestId('tag-add-row').click();
    await shot(page, 'editor-tags-light-en');
    await page.getByTestId('tag-query-done').click();
    await page.getByTestId('tag-picker-card').waitFor({ state: 'detached' });
    await shot(page, 'editor-light-en');
    // Checked while the editor is still open, since saving leaves this screen.
    assert.deepEqual(await rawKeys(page), []);
    await page.getByTestId('editor-save').click();
    await waitForRoute(page, 'Note');

    const [note] = await storedNotes(page);
    // The id is generated, so it is blanked on both sides. Strict deepEqual tells a missing key
    // from an undefined one, which is why the expected object spells out id too.
    assert.deepEqual({ ...note, id: undefined }, { id: undefined, title: 'Cells', md: 'The cell has a {{nucleus}}', tags: ['biology'], deck });
    await page.getByTestId(`note-card-${note.id}`).waitFor();

    // Edited from "All" through the card's options: it stays in its deck.
    await selectDeck(page, 'all');
    await page.getByTestId(`note-card-${note.id}`).getByTestId('note-options-button').click();
    await page.getByTestId('drawer-menu').getByText('Edit', { exact: true }).click();
    await waitForRoute(page, 'NoteEdit');
    assert.equal(await page.getByTestId('editor-content').inputValue(), 'The cell has a {{nucleus}}');
    // Focuses the field and moves the caret behind the closing braces, so the added words land
    // outside the mask.
    await page.getByTestId('editor-content').press('End');
    await page.keyboard.type(' and walls');
    await page.getByTestId('editor-save').click();
    await waitForRoute(page, 'Note');
    const after = await storedNotes(page);
    // One note, not two: the second save changed the existing note instead of adding a copy.
    assert.equal(after.length, 1);
    assert.equal(after[0].md, 'The cell has a {{nucleus}} and walls');
    // "All" was selected during this edit, so a save that took the deck from the current selection
    // would fail here.
    assert.equal(after[0].deck, deck);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

// Goes through the editor three times in one app: a blank note saved, a text abandoned, and the
// same text saved. The store must stay empty until the third.
test('an empty note is not stored, and a new note made in "All" has no deck', async () => {
  const { page, errors, close } = await openApp();
  try {
    await selectDeck(page, 'all');
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-noteEdit').click();
    await waitForRoute(page, 'NoteEdit');
    // The title takes at most 100 characters.
    await page.getByTestId('editor-title').fill('t'.repeat(101));
    assert.equal((await page.getByTestId('editor-title').inputValue()).length, 100);
    // Only spaces in the title and nothing in the content count as empty. Saving still returns to
    // the list, without an entry in the store.
    await page.getByTestId('editor-title').fill('   ');
    await page.getByTestId('editor-save').click();
    await waitForRoute(page, 'Note');
    assert.deepEqual(await storedNotes(page), []);

    await page.getByTestId('add-button').click();
    await page.getByTestId('add-noteEdit').click();
    await waitForRoute(page, 'NoteEdit');
    await page.getByTestId('editor-content').fill('loose note');
    // Escape leaves without saving.
    await page.keyboard.press('Escape');
    await waitForRoute(page, 'Note');
    assert.deepEqual(await storedNotes(page), []);

    await page.getByTestId('add-button').click();
    await page.getByTestId('add-noteEdit').click();
    await waitForRoute(page, 'NoteEdit');
    // The same text as in the abandoned draft, so the count of 1 below also shows that the draft
    // was not stored late.
    await page.getByTestId('editor-content').fill('loose note');
    await page.getByTestId('editor-save').click();
    await waitForRoute(page, 'Note');
    const notes = await storedNotes(page);
    assert.equal(notes.length, 1);
    // The comparison is strict: an undefined deck would fail, it has to be null.
    assert.equal(notes[0].deck, null);
    await page.getByTestId(`note-card-${notes[0].id}`).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('sort by title a, b, c then c, b, a is kept after a reload; the layout switch hides dates and is kept', async () => {
  const { page, errors, close } = await openApp();
  try {
    // Seeded as b, c, a, which reads neither abc nor cba forwards or backwards, so a list left
    // unsorted cannot pass.
    await seedNotes(page, ['b', 'c', 'a'].map((t) => ({ title: t, markdown_text: `body ${t}` })));
    await selectDeck(page, 'all');
    // Takes the order from the ids in noteList and looks up each title, giving a string such as
    // "abc". The page's globals are fetched on each call, so it also works after the reload.
    const titles = () => page.evaluate(() => {
      const ws = window.__zephrane.workspace;
      return ws.noteStore.getState().noteList.map((id: string) => ws.notes.getNoteById(id).title).join('');
    });
    await page.getByTestId('sort-button').click();
    await page.getByTestId('sort-menu').waitFor();
    await page.getByTestId('sort-title').click();
    await page.waitForFunction(() => true);
    await page.getByTestId('sort-arrow-asc').waitFor();
    assert.equal(await titles(), 'abc');
    await shot(page, 'sort-menu-light-en');
    // A second click on the same entry turns the direction round; the arrow is awaited before the
    // order is read.
    await page.getByTestId('sort-title').click();
    await page.getByTestId('sort-arrow-desc').waitFor();
    assert.equal(await titles(), 'cba');
    await page.keyboard.press('Escape');
    await page.getByTestId('sort-menu').waitFor({ state: 'detached' });

    await page.getByTestId('layout-button').click();
    await page.getByTestId('layout-menu').waitFor();
    // Makes sure dates are shown to begin with; otherwise the later count of 0 would prove
    // nothing.
    assert.ok((await page.getByTestId('note-created-at').count()) > 0);
    await page.getByTestId('layout-enableCreatedAt').click();
    // Polls the document because the cards redraw some time after the click, and a single count
    // could come too early.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="note-created-at"]').length === 0);
    await shot(page, 'layout-menu-light-en');
    await page.keyboard.press('Escape');

    // A reload drops everything the page held in memory, so the order and the hidden dates found
    // afterwards must have been kept in storage.
    await page.reload();
    // Optional chaining covers the time before the app has set its global. The null fills the
    // argument slot so that the timeout lands in the options.
    await page.waitForFunction(() => window.__zephrane?.workspace && window.__zephrane.navigation.currentRoute() === 'Note', null, { timeout: 30000 });
    await page.locator('[data-testid^="note-card-"]').first().waitFor();
    assert.equal(await titles(), 'cba');
    assert.equal(await page.getByTestId('note-created-at').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a failed save keeps the editor open with the text; a note deleted meanwhile is not reported as saved', async () => {
  const { page, errors, close } = await openApp();
  try {
    const [id] = await seedNotes(page, [{ title: 'Keep', markdown_text: 'original' }]);
    // Opens the editor by navigating with the note itself as the parameter. The id is passed in
    // because a page callback cannot see variables of this file.
    const openEditor = () =>
      page.evaluate((nid) => {
        const ws = window.__zephrane.workspace;
        window.__zephrane.navigation.navigate('NoteEdit', { note: ws.notes.getNoteById(nid) });
      }, id);
    await openEditor();
    await waitForRoute(page, 'NoteEdit');
    await page.getByTestId('editor-content').fill('changed text');
    // Swaps the live method for one that rejects, so the next save fails as a full disk would. The
    // original is parked on the same object, since the later callback shares no variables with
    // this one.
    await page.evaluate(() => {
      const notes = window.__zephrane.workspace.notes;
      notes.__update = notes.updateNotes;
      notes.updateNotes = () => Promise.reject(new Error('disk full'));
    });
    await page.getByTestId('editor-save').click();
    await page.getByText('Save failed').waitFor();
    assert.equal(await currentRoute(page), 'NoteEdit');
    assert.equal(await page.getByTestId('editor-content').inputValue(), 'changed text');

    // Deleted elsewhere while open: the user is told, the text stays, the next save stores it anew.
    await page.evaluate(async (nid) => {
      const ws = window.__zephrane.workspace;
      // The real method goes back first, so that the next save meets a missing note and not the
      // forced error. The deletion is awaited before the map is refreshed.
      ws.notes.updateNotes = ws.notes.__update;
      await ws.indices.hardDeleteNotes([nid]);
      ws.notes.refreshNotesMap();
    }, id);
    await page.getByTestId('editor-save').click();
    await page.getByText('This note was deleted elsewhere', { exact: false }).waitFor();
    await shot(page, 'editor-vanished-light-en');
    assert.equal(await currentRoute(page), 'NoteEdit');
    assert.equal(await page.getByTestId('editor-content').inputValue(), 'changed text');
    // The second press after the notice stores the text as a new note: a different id, the changed
    // body and the untouched title "Keep".
    await page.getByTestId('editor-save').click();
    await waitForRoute(page, 'Note');
    const notes = await storedNotes(page);
    assert.equal(notes.length, 1);
    assert.notEqual(notes[0].id, id);
    assert.equal(notes[0].md, 'changed text');
    assert.equal(notes[0].title, 'Keep');
    // Looser than the other tests because a failure is forced here and may be logged. Only a
    // TypeError or ReferenceError fails it, with the full list as the message.
    assert.ok(errors.every((e) => !/TypeError|ReferenceError/.test(e)), errors.join('\n'));
  } finally {
    await close();
  }
});

test('an HTML-only note opens as Markdown and saved unchanged writes nothing', async () => {
  const { page, errors, close } = await openApp();
  try {
    const html = await page.evaluate(() => window.__zephrane.workspace.markdownToHtml('## Heading\n> quoted\n- [ ] task\n| a | b |\n|---|---|\n| 1 | 2 |'));
    const id = await page.evaluate(async (h) => {
      const ws = window.__zephrane.workspace;
      const [n] = await ws.notes.addNotes([{ title: 'Imported', html_text: h, markdown_text: '' }], '', true);
      return n.id;
    }, html);
    // Taken before the editor opens, as the baseline that shows whether the save wrote anything.
    const before = await page.evaluate((nid) => window.__zephrane.workspace.notes.getNoteById(nid).updated_at, id);
    await page.evaluate((nid) => window.__zephrane.navigation.navigate('NoteEdit', { note: window.__zephrane.workspace.notes.getNoteById(nid) }), id);
    await waitForRoute(page, 'NoteEdit');
    // The blocks come back separated by blank lines: heading and quote were on adjacent lines in
    // the source and now have "\n\n" between them. Even so, saving this text untouched must not
    // count as an edit.
    assert.equal(await page.getByTestId('editor-content').inputValue(), '## Heading\n\n> quoted\n\n- [ ] task\n\n| a | b |\n|---|---|\n| 1 | 2 |');
    // Lets the clock move on, so that a write would carry a later updated_at. Within the same
    // millisecond it could go unnoticed.
    await page.waitForTimeout(20);
    await page.getByTestId('editor-save').click();
    await waitForRoute(page, 'Note');
    const after = await page.evaluate((nid) => window.__zephrane.workspace.notes.getNoteById(nid), id);
    assert.equal(after.updated_at, before);
    assert.equal(after.markdown_text, '');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('the reference picker links the new note to a found one; the tag picker suggests known tags', async () => {
  const { page, errors, close } = await openApp();
  try {
    // This note serves twice: as the target of the reference and as the source of the known tag.
    const [target] = await seedNotes(page, [{ title: 'Mitochondria', markdown_text: 'powerhouse of the cell', tags: ['biology'] }]);
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-noteEdit').click();
    await waitForRoute(page, 'NoteEdit');
    await page.getByTestId('editor-content').fill('Energy comes from it');
    await page.getByTestId('reference-picker').click();
    // The word occurs in the body and not in the title, so the search has to cover the text.
    await page.getByTestId('reference-query').fill('powerhouse');
    await page.getByTestId('reference-result').getByText('powerhouse', { exact: false }).click();
    await page.getByTestId('reference-current').waitFor();
    // The query is still in place, yet its one match is no longer offered once it has been chosen.
    assert.equal(await page.getByTestId('reference-result').count(), 0);
    await page.getByTestId('reference-query-done').click();
    await page.getByTestId('tag-picker').click();
    // Upper case and incomplete on purpose: "BIO" has to suggest "biology".
    await page.getByTestId('tag-query').fill('BIO');
    await page.getByTestId('tag-suggestion').click();
    await page.getByTestId('tag-chosen').waitFor();
    // Closing by the back key hands the choice back too.
    await page.keyboard.press('Escape');
    await page.getByTestId('tag-picker-card').waitFor({ state: 'detached' });
    await page.getByTestId('editor-save').click();
    await waitForRoute(page, 'Note');
    const links = await page.evaluate((t) => {
      const ws = window.__zephrane.workspace;
      const mine = [...ws.noteStore.getState().notesMap.values()].find((n: any) => n.id !== t);
      // A link is held at both ends: the new note lists the target under to, and the target lists
      // the new note under from.
      return { to: mine.links.to, tags: mine.tags, from: ws.notes.getNoteById(t).links.from.includes(mine.id) };
    }, target);
    assert.deepEqual(links, { to: [target], tags: ['biology'], from: true });
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
