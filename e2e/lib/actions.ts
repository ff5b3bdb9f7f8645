// Helpers of the note action, dialog and bulk-work browser tests.
import type { Page } from 'playwright-core';
import { shot } from './harness.ts';

declare const window: any;

export const actionShot = (page: Page, name: string) => shot(page, 'actions', name);

/**
 * The note comes back serialised, so changing the result does not touch the one in the app.
 */
export const noteOf = (page: Page, id: string) => page.evaluate((x) => window.__zephrane.workspace.notes.getNoteById(x), id);

/**
 * An exact name keeps a tile from matching a longer label that contains it.
 */
export const tile = (page: Page, name: string) => page.getByRole('menuitem', { name, exact: true });

export async function openNoteOptions(page: Page, id: string) {
  await page.getByTestId(`note-card-${id}`).getByTestId('note-options-button').click();
  await page.getByTestId('drawer-menu').waitFor();
}

/**
 * Counterpart of openNoteOptions: waits for the drawer to leave the DOM, so that later clicks do
 * not land on it.
 */
export async function sheetGone(page: Page) {
  await page.getByTestId('drawer-menu').waitFor({ state: 'detached' });
}
