/*
 * Plays study sessions from the intro to the last answer and checks both what is on screen and
 * what the app's store holds. Each test opens its own page, sets the preferences, seeds notes and
 * only then opens the study screen or one of its menus. From there it reveals a card with a tap on
 * the card area, answers with a rating button, and compares the queue, the remaining count and the
 * progress bar. The closing step in each finally block runs after failures too, so no page is left
 * open.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { openApp, rawKeys } from '../lib/studyApp.ts';

// What the web build hands to tests on window.__zephrane.
type SeedNote = { title?: string; markdown?: string; imageNote?: object; dueDaysAgo?: number };
type Hooks = {
  study: {
    store: { getState(): { activeQueue: Array<{ id: string; title: string | null }>; studyPreferences: Record<string, unknown>; dailyStudyStatus: string } };
    addNotes(notes: SeedNote[]): Promise<string[]>;
    setPreferences(changes: object): Promise<void>;
    setDay(key: string, values: object): Promise<void>;
    service(): { updateStudyPreferences(changes: object): Promise<void> };
  };
  menu: { open(id: string, props?: object): void };
  theme: { set(mode: string): void };
  language: { set(code: string): Promise<void> };
  navigation: { currentRoute(): string | undefined; navigate(name: string, params?: object): void };
};
declare const window: { __zephrane: Hooks } & Window;

export const SHOTS = path.join(os.tmpdir(), 'zephrane-shots', 'study');
fs.mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

/**
 * The notes are passed to the page as an argument because the function runs in the browser and
 * cannot see variables of the test process; they therefore have to be plain serialisable data.
 */
const seed = (page: Page, notes: SeedNote[]) => page.evaluate((n) => window.__zephrane.study.addNotes(n), notes);
const setPreferences = (page: Page, changes: object) => page.evaluate((c) => window.__zephrane.study.setPreferences(c), changes);
const route = (page: Page) => page.evaluate(() => window.__zephrane.navigation.currentRoute());
/**
 * Reads the live queue from the store at this moment, in order and with the current card first. It
 * does not wait, so callers first make sure that the queue has settled.
 */
const queueTitles = (page: Page) => page.evaluate(() => window.__zephrane.study.store.getState().activeQueue.map((n) => n.title));
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
/**
 * Measures the drawn widths of the fill and its parent and gives a whole percentage: a fill of 75
 * pixels in a bar of 300 yields 25.
 */
const progressShare = (page: Page) =>
  page.getByTestId('study-progress-fill').evaluate((el) => Math.round((el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width) * 100));

/**
 * Returns as soon as the intro is there, which can be before the queue has been read. Callers wait
 * for the button or count that they need next.
 */
async function openStudy(page: Page) {
  await page.evaluate(() => window.__zephrane.navigation.navigate('Study'));
  await page.getByTestId('study-intro').waitFor();
}

/**
 * The three notes cover marked text with bold and links, inline and block formulas, and plain
 * text. Their order matters: the first test expects the first of them at the head of the queue,
 * and the intro sheet test reorders them by index to bring the formula note to the front.
 */
const TEXT_NOTES: SeedNote[] = [
  { title: 'Capital of France', markdown: 'The capital is ==Paris== on the **Seine**.\n\nSee [[Europe]] and [the map](https://example.com).' },
  { title: 'Area of a circle', markdown: 'The area is $\\pi r^2$ and the circumference\n\n$$C = 2 \\pi r$$' },
  { title: 'Mitochondria', markdown: 'The powerhouse of the cell, where respiration happens.' },
];

test('a study session in normal then advanced mode, from the intro to the end', async () => {
  const { page, close, errors } = await openApp();
  try {
    // Both numbers lie above the four seeded notes, so neither the target nor the batch size cuts
    // the queue short of the 4 awaited below.
    await setPreferences(page, { daily_note_target: 30, note_batch_size: 10, advanced_mode: false });
    await seed(page, [...TEXT_NOTES, { title: 'Due one', markdown: 'An old ==answer==.', dueDaysAgo: 2 }]);
    await openStudy(page);
    await page.getByTestId('study-start').waitFor();
    await page.waitForFunction(() => window.__zephrane.study.store.getState().activeQueue.length === 4);
    assert.match(await text(page, 'study-count-new'), /3\s*New/);
    assert.match(await text(page, 'study-count-review'), /1\s*Review/);
    assert.deepEqual(await rawKeys(page), []);
    await shot(page, 'intro-light-en');

    await page.getByTestId('study-start').click();
    await page.getByTestId('study-content').waitFor();
    assert.equal(await text(page, 'study-remaining'), '4');
    assert.equal(await progressShare(page), 0);
    assert.equal(await page.getByTestId('rating-buttons').count(), 0);
    assert.match(await text(page, 'study-reveal-prompt'), /Tap screen to show rating/);
    await shot(page, 'card-hidden-light-en');

    // A tap reveals; normal mode offers exactly Forgot and Remembered.
    const first = (await queueTitles(page))[0];
    // The position counts from the top left corner of the card area. The same tap reveals the
    // following cards as well.
    await page.getByTestId('study-card-area').click({ position: { x: 200, y: 200 } });
    await page.getByTestId('rating-buttons').waitFor();
    assert.deepEqual(await page.getByTestId('rating-buttons').getByRole('button').allInnerTexts(), ['Forgot', 'Remembered']);
    await shot(page, 'card-revealed-light-en');

    // A web link of the open form opens outside the app; the app itself stays where it is.
    // New notes come first, in the order they were added.
    assert.equal(first, 'Capital of France');
    {
      await page.evaluate(() => {
        const w = window as unknown as { __opened: string[]; open: (u: string) => null };
        // Replaces window.open with a recorder, so no second page opens and the address can be
        // compared. The comma expression stores the address and then returns null. The expected
        // value ends in a slash that the note's text does not have.
        w.__opened = [];
        w.open = (u: string) => (w.__opened.push(String(u)), null);
      });
      const before = page.url();
      await page.getByTestId('study-card-area').getByText('the map').click();
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened), ['https://example.com/']);
      assert.equal(page.url(), before);
      assert.equal(await route(page), 'Study');
    }

    // Forgot puts the note back three places later (here the end); progress stays.
    await page.getByTestId('rating-2').click();
    await page.getByTestId('rating-buttons').waitFor({ state: 'detached' });
    const afterForgot = await queueTitles(page);
    assert.equal(afterForgot.length, 4);
    // With four notes, moving the first one back three places takes it from index 0 to index 3,
    // the end. The queue keeps its length, so the remaining count stays at 4 as well.
    assert.equal(afterForgot[3], first);
    assert.equal(await text(page, 'study-remaining'), '4');
    assert.equal(await progressShare(page), 0);

    // Remembered takes the note out: progress moves by one of four.
    await page.getByTestId('study-card-area').click({ position: { x: 200, y: 200 } });
    await page.getByTestId('rating-3').click();
    // The store is awaited first because the answer is handled asynchronously; the labels are
    // compared once the queue has dropped from 4 to 3. One finished note out of four gives the 25
    // percent.
    await page.waitForFunction(() => window.__zephrane.study.store.getState().activeQueue.length === 3);
    assert.equal(await text(page, 'study-remaining'), '3');
    assert.equal(await progressShare(page), 25);

    if ((await queueTitles(page))[0] === 'Area of a circle') await shot(page, 'card-formula-hidden-light-en');
    // Advanced mode shows four answers.
    await setPreferences(page, { advanced_mode: true });
    await page.getByTestId('study-card-area').click({ position: { x: 200, y: 200 } });
    await page.getByTestId('rating-buttons').waitFor();
    assert.deepEqual(await page.getByTestId('rating-buttons').getByRole('button').allInnerTexts(), ['Forgot', 'Remembered', 'Difficult', 'Easy']);
    await shot(page, 'card-advanced-light-en');

    // Answering the rest closes the screen.
    for (let left = 3; left > 0; left--) {
      await page.getByTestId('rating-buttons').waitFor();
      await page.getByTestId(left % 2 ? 'rating-4' : 'rating-3').click();
      if (left > 1) await page.getByTestId('study-card-area').click({ position: { x: 200, y: 200 } });
    }
    await page.waitForFunction(() => window.__zephrane.navigation.currentRoute() === 'Note');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a daily target of 0 opens the target menu; each step saves in order and refetches the queue', async () => {
  const { page, close, errors } = await openApp();
  try {
    await setPreferences(page, { daily_note_target: 0 });
    await seed(page, TEXT_NOTES);
    // The intro sheet leads to the same menu, closing itself first.
    await page.evaluate(() => window.__zephrane.menu.open('studyIntro'));
    await page.getByTestId('study-menu-set-target').waitFor({ timeout: 5000 });
    await page.getByTestId('study-menu-set-target').click();
    await page.getByTestId('study-target-menu').waitFor();
    assert.equal(await page.getByTestId('study-intro-menu').count(), 0);
    // Leaving the menu without a choice must not save anything, so the target is still 0 in the
    // next check.
    await page.keyboard.press('Escape');
    await page.getByTestId('study-target-menu').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => window.__zephrane.study.store.getState().studyPreferences.daily_note_target), 0);

    await openStudy(page);
    await page.getByTestId('study-zero-target').waitFor({ timeout: 5000 });
    assert.match(await text(page, 'study-zero-target'), /Click to set target/);
    await shot(page, 'intro-zero-target-light-en');

    await page.getByTestId('study-zero-target').click();
    await page.getByTestId('study-target-menu').waitFor();
    assert.match(await text(page, 'study-target-menu'), /Daily Study Target/);
    assert.equal(await page.getByTestId('number-selector-value').innerText(), '0');
    // Counts the saves that have finished, to look at the result once all three are done.
    await page.evaluate(() => {
      const service = window.__zephrane.study.service();
      // The original method is bound to its service, because it is called below as a plain
      // function and would otherwise lose its this.
      const update = service.updateStudyPreferences.bind(service);
      const w = window as unknown as { __saved: number };
      w.__saved = 0;
      service.updateStudyPreferences = async (changes) => {
        try {
          return await update(changes);
        } finally {
          // Being in finally, this counts a save that rejects as well, so the wait for three
          // cannot hang on a failed one. The caller still gets the original result or error.
          w.__saved++;
        }
      };
    });
    const next = page.getByTestId('number-selector-next');
    // Three presses lead from 0 to 30, made in quick succession so that the saves can overlap.
    await next.click();
    await next.click();
    await next.click();
    // The store may show 30 while earlier saves are still running. That is why the value is
    // compared again after all three have ended: an older save finishing late would have put a
    // smaller number back.
    await page.waitForFunction(() => window.__zephrane.study.store.getState().studyPreferences.daily_note_target === 30);
    assert.equal(await page.getByTestId('number-selector-value').innerText(), '30');
    await shot(page, 'target-menu-light-en');
    // Saves settle in order: once all three are done, the last choice is the one stored.
    await page.waitForFunction(() => (window as unknown as { __saved: number }).__saved === 3);
    assert.equal(await page.evaluate(() => window.__zephrane.study.store.getState().studyPreferences.daily_note_target), 30);

    await page.keyboard.press('Escape');
    await page.getByTestId('study-target-menu').waitFor({ state: 'detached' });
    // The start button takes the place of the zero target prompt once the queue has been fetched
    // again with the new target; only then is its length of 3 read.
    await page.getByTestId('study-start').waitFor();
    assert.equal((await queueTitles(page)).length, 3);
    // The back key leaves the study screen.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => window.__zephrane.navigation.currentRoute() === 'Note');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

/**
 * Draws an opaque 160 by 90 gradient in memory, so the tests need no image file. Red runs from 40
 * to 199 and green from 120 to 159, which means that no pixel of the picture can pass the isRed
 * check of the mask drawing test.
 */
function pictureDataUri(): string {
  const png = new PNG({ width: 160, height: 90 });
  for (let y = 0; y < 90; y++)
    for (let x = 0; x < 160; x++) {
      // Each pixel takes four bytes, red, green, blue and alpha, stored row by row: x = 2, y = 1
      // starts at (160 + 2) * 4 = 648.
      const i = (y * 160 + x) * 4;
      png.data[i] = 40 + x;
      png.data[i + 1] = 120 + (y % 40);
      png.data[i + 2] = 200 - x / 2;
      png.data[i + 3] = 255;
    }
  return 'data:image/png;base64,' + PNG.sync.write(png).toString('base64');
}

test('an image note opens its masks one by one before the card is revealed', async () => {
  const { page, close, errors } = await openApp('zh', 'dark');
  try {
    await setPreferences(page, { daily_note_target: 10 });
    await seed(page, [
      {
        title: 'Parts of the picture',
        imageNote: {
          imageBase64: pictureDataUri(),
          originalWidth: 1600,
          originalHeight: 900,
          masks: [
            { x: 10, y: 10, width: 30, height: 30 },
            { x: 30, y: 30, width: 40, height: 30 },
          ],
        },
      },
    ]);
    await openStudy(page);
    await page.getByTestId('study-start').click();
    await page.getByTestId('image-occlusion-box').waitFor();
    const box = await page.getByTestId('image-occlusion-box').boundingBox();
    // The box must keep the 1600 by 900 shape given in the note: a width of 320 asks for a height
    // of 180. The tolerance of 1.5 pixels allows for layout rounding, and the message shows the
    // measured box on failure.
    assert.ok(box && Math.abs(box.height - (box.width * 900) / 1600) < 1.5, JSON.stringify(box));
    assert.equal(await text(page, 'image-mask-0'), '1');
    assert.equal(await text(page, 'image-mask-1'), '2');

    // An open mask loses its number, so empty text stands for open. The other mask must keep its
    // 2, which shows that each is opened on its own.
    await page.getByTestId('image-mask-0').click();
    assert.equal(await text(page, 'image-mask-0'), '');
    assert.equal(await text(page, 'image-mask-1'), '2');
    // A tap on a mask does not reveal the card.
    assert.equal(await page.getByTestId('rating-buttons').count(), 0);
    await shot(page, 'image-one-open-dark-zh');
    await page.getByTestId('image-mask-1').click();
    assert.equal(await text(page, 'image-mask-1'), '');
    // A second tap closes the mask again and its number returns.
    await page.getByTestId('image-mask-1').click();
    assert.equal(await text(page, 'image-mask-1'), '2');

    // This tap has to miss the masks, which take taps for themselves, so it lands much further
    // down than in the tests with text cards.
    await page.getByTestId('study-card-area').click({ position: { x: 200, y: 600 } });
    await page.getByTestId('rating-buttons').waitFor();
    // The masks leave the document with the reveal, even the second one, which had just been
    // closed again.
    assert.equal(await page.getByTestId('image-mask-0').count(), 0);
    assert.deepEqual(await page.getByTestId('rating-buttons').getByRole('button').allInnerTexts(), ['忘记', '记得']);
    assert.deepEqual(await rawKeys(page), []);
    await shot(page, 'image-revealed-dark-zh');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('an imported mask drawing lies on its picture, scaled and centred like it', async () => {
  const { page, close, errors } = await openApp('en', 'light');
  try {
    await setPreferences(page, { daily_note_target: 10 });
    // As read from a package: no pixel size (a square box) and a drawing sized in the picture's pixels.
    await seed(page, [
      {
        title: 'Imported occlusion',
        imageNote: {
          imageBase64: pictureDataUri(),
          masks: [],
          maskSvg: '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90"><rect x="0" y="0" width="160" height="90" fill="#ff0000"/></svg>',
        },
      },
    ]);
    // Neither an original width nor a height was seeded, so the box cannot take the picture's
    // shape and has to come out square, as checked below.
    await openStudy(page);
    await page.getByTestId('study-start').click();
    await page.getByTestId('image-mask-svg').waitFor();
    const box = (await page.getByTestId('image-occlusion-box').boundingBox())!;
    assert.ok(Math.abs(box.width - box.height) < 1.5, JSON.stringify(box));
    const png = PNG.sync.read(await page.screenshot());
    // Takes page coordinates and looks up the pixel in the screenshot. This works because both use
    // the same scale, one image pixel per page pixel; with a higher device scale the coordinates
    // would have to be multiplied first.
    const isRed = (x: number, y: number) => {
      const i = (Math.round(y) * png.width + Math.round(x)) * 4;
      return png.data[i] > 200 && png.data[i + 1] < 60 && png.data[i + 2] < 60;
    };
    // Works out where a 160 by 90 picture lies when fitted to the width of the square box and
    // centred. In a box of 320 the band is 180 high and begins 70 below the top edge.
    const band = (box.width * 90) / 160;
    const top = box.y + (box.height - band) / 2;
    await shot(page, 'image-svg-cover-light-en');
    // The picture's band is covered; the empty box above and below it is not.
    for (const f of [0.1, 0.5, 0.9]) assert.ok(isRed(box.x + box.width * f, top + band * f), `inside at ${f}`);
    // Looks 4 pixels inside the top and bottom edges at half the width, where a drawing stretched
    // over the whole square would show red.
    for (const y of [box.y + 4, box.y + box.height - 4]) assert.ok(!isRed(box.x + box.width / 2, y), `outside at ${y}`);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('the study intro sheet counts the queue and its bar opens the study screen', async () => {
  const { page, close, errors } = await openApp('zh', 'dark');
  try {
    await setPreferences(page, { daily_note_target: 10 });
    // The formula note is seeded first because new notes come in the order they were added, so it
    // is the card shown after the start. The due note accounts for the 1 in the review count.
    await seed(page, [TEXT_NOTES[1], TEXT_NOTES[0], TEXT_NOTES[2], { title: 'Due one', markdown: 'An old ==answer==.', dueDaysAgo: 1 }]);
    await page.evaluate(() => window.__zephrane.menu.open('studyIntro'));
    await page.getByTestId('study-menu-start').waitFor();
    // The counts fill in once the queue is read: wait for them rather than for a fixed time.
    await page.getByTestId('study-count-new').filter({ hasText: /3\s*新/ }).waitFor({ timeout: 10_000 });
    await page.getByTestId('study-count-review').filter({ hasText: /1/ }).waitFor({ timeout: 10_000 });
    await page.waitForTimeout(400);
    assert.match(await text(page, 'study-count-new'), /3\s*新/);
    assert.match(await text(page, 'study-count-review'), /1/);
    assert.deepEqual(await rawKeys(page), []);
    await shot(page, 'intro-menu-dark-zh');
    await page.getByTestId('study-menu-start').click();
    await page.getByTestId('study-intro').waitFor();
    // The sheet has to be gone, not just covered, before the route and the screenshot are checked.
    await page.getByTestId('study-intro-menu').waitFor({ state: 'detached' });
    assert.equal(await route(page), 'Study');
    await shot(page, 'intro-dark-zh');

    // A formula reads "(math)" under its mask and in the open form.
    await page.getByTestId('study-start').click();
    await page.getByTestId('study-card').waitFor();
    assert.match(await text(page, 'study-card'), /\(math\)/);
    await shot(page, 'card-formula-hidden-dark-zh');
    await page.getByTestId('study-card-area').click({ position: { x: 200, y: 400 } });
    await page.getByTestId('rating-buttons').waitFor();
    assert.match(await text(page, 'study-card'), /The area is \(math\) and the circumference\s+\(math\)/);
    // Neither the formula's source nor its rendered characters may show up in the card's text next
    // to the placeholder.
    assert.doesNotMatch(await text(page, 'study-card'), /pi|frac|2πr/);
    await shot(page, 'card-formula-open-dark-zh');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('with the goal met and notes due, the review area fills one batch of due notes and starts', async () => {
  const { page, close, errors } = await openApp('en', 'cool');
  try {
    // A target of 0 leaves no room for new notes, while the batch size of 2 limits the round of
    // due ones.
    await setPreferences(page, { daily_note_target: 0, note_batch_size: 2 });
    await seed(page, [
      { title: 'New one', markdown: 'fresh' },
      { title: 'Due A', markdown: 'a ==b==', dueDaysAgo: 3 },
      { title: 'Due B', markdown: 'c ==d==', dueDaysAgo: 2 },
      { title: 'Due C', markdown: 'e ==f==', dueDaysAgo: 1 },
    ]);
    await openStudy(page);
    await page.getByTestId('study-review').waitFor({ timeout: 5000 });
    assert.match(await text(page, 'study-review'), /Click to continue review\s+There is remaining content that needs to be reinforced/);
    await shot(page, 'intro-review-cool-en');
    await page.getByTestId('study-review').click();
    await page.getByTestId('study-content').waitFor();
    assert.equal(await text(page, 'study-remaining'), '2');
    // Of the three due notes the two longest overdue make up the batch, 3 and 2 days, in that
    // order. Due C has to wait for another round, and the new note stays out.
    assert.deepEqual(await queueTitles(page), ['Due A', 'Due B']);
    await shot(page, 'card-hidden-cool-en');
    // The header's back button ends the study and closes the screen.
    await page.getByTestId('study-content-back').click();
    await page.waitForFunction(() => window.__zephrane.navigation.currentRoute() === 'Note');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
