/*
 * Exercises the image note editor with real mouse gestures on generated pictures: drawing and
 * deleting masks, saving, editing an existing note and picking a file. Gestures are given as
 * fractions of the drawing surface, and their result is checked twice, as rect elements on the
 * screen and as mask values in the stored note. The masks build up within a test, so the order of
 * the drags and the tap matters to the counts. Each test has its own app, which finally closes
 * even after a failed assertion.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { createDeck, openApp, rawKeys, selectDeck, waitForRoute } from '../lib/workspace.ts';
import { actionShot } from '../lib/actions.ts';

declare const window: any;

/**
 * Builds an opaque picture whose red grows from left to right and green from top to bottom, both
 * from 0 to 255. Sides should be at least 2 pixels, since the divisors are width - 1 and height -
 * 1.
 */
function gradientPng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row by row: at width 2400 the pixel x = 1, y = 1 starts at byte
      // (2400 + 1) * 4 = 9604.
      const o = (y * width + x) * 4;
      png.data[o] = (x * 255) / (width - 1);
      png.data[o + 1] = (y * 255) / (height - 1);
      png.data[o + 2] = 160;
      png.data[o + 3] = 255;
    }
  return PNG.sync.write(png);
}

/**
 * Points are fractions from 0 to 1 of the surface, which is measured anew on each call because its
 * place on the page can change. The surface must be visible, as boundingBox gives null otherwise.
 */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  const box = (await page.getByTestId('image-draw-surface').boundingBox())!;
  await page.mouse.move(box.x + box.width * from[0], box.y + box.height * from[1]);
  await page.mouse.down();
  // Going through the midpoint in small steps sends a series of move events with the button held,
  // as a hand would. From [0.1, 0.1] to [0.4, 0.5] the midpoint is [0.25, 0.3].
  await page.mouse.move(box.x + box.width * ((from[0] + to[0]) / 2), box.y + box.height * ((from[1] + to[1]) / 2), { steps: 4 });
  await page.mouse.move(box.x + box.width * to[0], box.y + box.height * to[1], { steps: 4 });
  await page.mouse.up();
}

/**
 * Counts the rect elements drawn on the surface; the assertions rely on one rect per mask.
 */
const maskRects = (page: Page) => page.getByTestId('image-surface').locator('rect').count();

test('the image editor loads a picture, draws two masks, deletes one and saves; the card shows the mask', async () => {
  const { page, errors, close } = await openApp({ theme: 'dark' });
  try {
    const deck = await createDeck(page, 'Maps');
    await selectDeck(page, deck);
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-imageNoteEdit').click();
    await waitForRoute(page, 'ImageNoteEdit');
    await page.getByTestId('image-prompt').waitFor();
    assert.equal(await page.getByTestId('image-save').isDisabled(), true);
    await actionShot(page, 'image-empty-dark-en');
    assert.deepEqual(await rawKeys(page), []);

    // A picture larger than the stored size is scaled down to 1600 px on its longer edge.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('image-pick').click()]);
    await chooser.setFiles({ name: 'map.png', mimeType: 'image/png', buffer: gradientPng(2400, 1200) });
    await page.getByTestId('image-surface').waitFor();
    await page.getByTestId('image-draw-mode').click();
    await drag(page, [0.1, 0.1], [0.4, 0.5]);
    // This drag runs from bottom right to top left, so the stored mask must still start at its
    // upper left corner with a positive width.
    await drag(page, [0.9, 0.9], [0.6, 0.6]);
    assert.equal(await maskRects(page), 2);
    // A short drag adds nothing.
    await drag(page, [0.7, 0.2], [0.705, 0.21]);
    assert.equal(await maskRects(page), 2);
    await actionShot(page, 'image-two-masks-dark-en');
    // A tap on the first mask deletes it.
    const box = (await page.getByTestId('image-draw-surface').boundingBox())!;
    // The point [0.2, 0.2] lies inside the first mask, which spans 0.1 to 0.4 across and 0.1 to
    // 0.5 down, and outside the second, so the second one is left.
    await page.mouse.click(box.x + box.width * 0.2, box.y + box.height * 0.2);
    assert.equal(await maskRects(page), 1);
    await page.getByTestId('image-save').click();
    await waitForRoute(page, 'Note');

    const notes = await page.evaluate((d) => window.__zephrane.workspace.notes.getDeckNoteIds(d).map((id: string) => window.__zephrane.workspace.notes.getNoteById(id)), deck);
    assert.equal(notes.length, 1);
    const image = notes[0].imageNote;
    assert.equal(image.masks.length, 1);
    // Masks are stored in percent of the picture. The remaining drag covered 0.9 down to 0.6, so x
    // is about 60 and the width about 30, with a tolerance of 2 for pixel rounding.
    assert.ok(Math.abs(image.masks[0].x - 60) < 2 && Math.abs(image.masks[0].width - 30) < 2, JSON.stringify(image.masks[0]));
    // 2400 by 1200 shrinks by the factor 2/3 to 1600 by 800, keeping its proportions.
    assert.equal(image.originalWidth, 1600);
    assert.equal(image.originalHeight, 800);
    assert.match(image.imageBase64, /^data:image\/jpeg;base64,/);
    // The limit is 4 * 1024 * 1024 characters of the whole data URL, not bytes of the picture;
    // base64 takes 4 characters for 3 bytes.
    assert.ok(image.imageBase64.length < 4194304);
    await page.getByTestId(`note-card-${notes[0].id}`).getByTestId('image-mask-0').waitFor();
    assert.equal(await page.getByTestId(`note-card-${notes[0].id}`).getByTestId('image-mask-1').count(), 0);
    await actionShot(page, 'image-card-dark-en');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('editing an image note from its options keeps its deck; a failed save keeps the editor and its masks', async () => {
  const { page, errors, close } = await openApp({ language: 'zh' });
  try {
    const home = await createDeck(page, 'Home');
    // This second deck stays empty; it is here so that the check at the end can tell the two decks
    // apart.
    const other = await createDeck(page, 'Other');
    const png = gradientPng(400, 300).toString('base64');
    const [id] = await page.evaluate(
      async ([d, data]) => {
        const ws = window.__zephrane.workspace;
        const added = await ws.notes.addNotes([{ imageNote: { imageBase64: `data:image/png;base64,${data}`, masks: [{ x: 10, y: 10, width: 20, height: 20 }], originalWidth: 400, originalHeight: 300 } }], d, true);
        return added.map((n: any) => n.id);
      },
      [home, png] as const,
    );
    // The note is opened from the list of all notes, so the selected list does not name its deck
    // and saving has to keep the deck the note already has.
    await selectDeck(page, 'all');
    await page.getByTestId(`note-card-${id}`).getByTestId('note-options-button').click();
    await page.getByRole('menuitem', { name: '编辑', exact: true }).click();
    await waitForRoute(page, 'ImageNoteEdit');
    await page.getByTestId('image-surface').waitFor();
    assert.equal(await maskRects(page), 1);
    await page.getByTestId('image-draw-mode').click();
    // The new mask starts at 0.5, clear of the existing one that ends at 30 percent, so the press
    // does not land on that mask.
    await drag(page, [0.5, 0.5], [0.9, 0.9]);
    assert.equal(await maskRects(page), 2);
    await actionShot(page, 'image-edit-light-zh');
    assert.deepEqual(await rawKeys(page), []);

    // Replaces updateNotes inside the page with a version that rejects its first call and hands
    // later calls to the real method. bind keeps the service as "this" for those later calls, and
    // the flag lives in the page between them.
    await page.evaluate(() => {
      const service = window.__zephrane.workspace.notes;
      const real = service.updateNotes.bind(service);
      let failed = false;
      service.updateNotes = (...args: any[]) => {
        if (!failed) {
          failed = true;
          return Promise.reject(new Error('disk full'));
        }
        return real(...args);
      };
    });
    await page.getByTestId('image-save').click();
    await page.getByText('保存失败').waitFor();
    assert.equal(await page.evaluate(() => window.__zephrane.navigation.currentRoute()), 'ImageNoteEdit');
    assert.equal(await maskRects(page), 2);
    // The second attempt reaches the real method, with no need to draw the mask again.
    await page.getByTestId('image-save').click();
    await waitForRoute(page, 'Note');
    const note = await page.evaluate((x) => window.__zephrane.workspace.notes.getNoteById(x), id);
    assert.equal(note.deck_id, home);
    assert.equal(note.imageNote.masks.length, 2);
    assert.notEqual(note.deck_id, other);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a tap on the empty editor\'s prompt opens the picture picker, as the header button does', async () => {
  const { page, errors, close } = await openApp({ theme: 'light' });
  try {
    await page.getByTestId('add-button').click();
    await page.getByTestId('add-imageNoteEdit').click();
    await waitForRoute(page, 'ImageNoteEdit');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser', { timeout: 5000 }), page.getByTestId('image-prompt').click()]);
    await chooser.setFiles({ name: 'tap.png', mimeType: 'image/png', buffer: gradientPng(300, 200) });
    await page.getByTestId('image-surface').waitFor();
    // No mask has been drawn, so a picture alone is enough to enable saving.
    assert.equal(await page.getByTestId('image-save').isDisabled(), false);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
