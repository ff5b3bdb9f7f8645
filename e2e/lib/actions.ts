// Helpers of the note action, dialog and bulk-work browser tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

export const ACTION_SHOTS_DIR = path.join(os.tmpdir(), 'zephrane-shots', 'actions');

declare const window: any;

export async function actionShot(page: Page, name: string) {
  fs.mkdirSync(ACTION_SHOTS_DIR, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ACTION_SHOTS_DIR, `${name}.png`) });
}

export const noteOf = (page: Page, id: string) => page.evaluate((x) => window.__zephrane.workspace.notes.getNoteById(x), id);

export const tile = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

export async function openNoteOptions(page: Page, id: string) {
  await page.getByTestId(`note-card-${id}`).getByTestId('note-options-button').click();
  await page.getByTestId('drawer-menu').waitFor();
}

export async function sheetGone(page: Page) {
  await page.getByTestId('drawer-menu').waitFor({ state: 'detached' });
}
