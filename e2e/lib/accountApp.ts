/*
 * Opens the app in a fresh browser context and drives its settings and account screens for the
 * tests. openApp fills the local storage before the first load and returns once the Note route is
 * current, which also shows that the hooks on window.__zephrane are there. After that, navigation
 * and reads go through those hooks, while rows and pages are found by test id. openRow and
 * visitPages start from the settings home, so openSettings has to come first.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPage, type OpenedPage } from './harness.ts';

/** What the web build hands the settings and account tests on window.__zephrane. */
export type AccountHooks = {
  dialog: { confirm(description: string, options?: object): Promise<boolean> };
  menu: { open(id: string, props?: object): void };
  language: { current: string; set(code: string): Promise<void> };
  theme: { current: string; effective: string; set(mode: string): void };
  navigation: { currentRoute(): string | undefined; navigate(name: string, params?: object): void };
  accountScreens: { addNotes(titles: string[]): Promise<number>; studyPreferences(): Record<string, unknown> };
};
/**
 * Types only: it lets the functions sent into the page use the hooks with checking, and creates
 * nothing at run time.
 */
declare const window: { __zephrane: AccountHooks } & Window;

/** A device that accepted the welcome before, in English unless a language is stored. */
export async function openApp(language = 'en'): Promise<OpenedPage> {
  const opened = await openPage(null);
  // An init script runs again on every load, reloads included. The language is therefore written
  // only when none is stored, or a reload would undo a choice made in the app.
  await opened.context.addInitScript((lang) => {
    // The product pages' frames run sandboxed, without storage.
    if (window !== window.top) return;
    localStorage.setItem('zephrane:hasSeen Welcome', 'true');
    if (!localStorage.getItem('zephrane:appLanguage')) localStorage.setItem('zephrane:appLanguage', lang);
  }, language);
  await opened.page.goto('/');
  await waitForRoute(opened.page, 'Note');
  return opened;
}

export async function waitForRoute(page: Page, name: string): Promise<void> {
  // The optional chaining makes a page that is still loading read as undefined, so polling goes on
  // until the hooks appear.
  await page.waitForFunction((n) => window.__zephrane?.navigation?.currentRoute() === n, name, { timeout: 20000 });
}

export const currentRoute = (page: Page) => page.evaluate(() => window.__zephrane.navigation.currentRoute());

export async function navigate(page: Page, name: string, params?: object): Promise<void> {
  await page.evaluate(([n, p]) => window.__zephrane.navigation.navigate(n as string, p as object | undefined), [name, params] as const);
}

/**
 * Takes the key without its "zephrane:" prefix; null means nothing is stored.
 */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('zephrane:' + k), key);

import { shot } from './harness.ts';

export { shot };

export async function openSettings(page: Page) {
  await navigate(page, 'Settings');
  await page.getByTestId('settings-home').waitFor();
}

/**
 * Stacked settings pages can have a back button each; the last visible one in document order is
 * used.
 */
export const backButton = (page: Page) => page.getByTestId('settings-back').locator('visible=true').last();

export async function openRow(page: Page, row: string, pageName: string) {
  await page.getByTestId(`settings-row-${row}`).click();
  await page.getByTestId(`settings-page-${pageName}`).waitFor();
}

/** Opens each settings page from the home, shoots it, finds no raw key on it, and goes back. */
export async function visitPages(page: Page, folder: string, pages: ReadonlyArray<readonly [row: string, name: string]>, suffix: string) {
  for (const [row, name] of pages) {
    await openRow(page, row, name);
    await shot(page, folder, `${name.toLowerCase()}-${suffix}`);
    assert.deepEqual(await rawKeys(page), [], name);
    await backButton(page).click();
    // Waits until the page has left the DOM, so the next row is clicked on the home and not
    // beneath a closing page.
    await page.getByTestId(`settings-page-${name}`).waitFor({ state: 'detached' });
  }
}

/** Every visible text on the page that looks like a raw translation key. */
export async function rawKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!el || !text || el.closest('[aria-hidden="true"]')) continue;
      // The whole text must be dotted words starting in lower case: "settings.sync" counts, "Sync
      // to Cloud" and "9.9.9" do not. Text without an offsetParent, such as under display: none,
      // is passed over.
      if (/^[a-z][a-zA-Z0-9_]*(\.[a-zA-Z0-9_]+)+$/.test(text) && el.offsetParent !== null) found.push(text);
    }
    return found;
  });
}
