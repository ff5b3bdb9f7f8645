// Helpers of the workspace's browser tests: open the app past the welcome screen, seed notes
// and decks through the app's own services, and write screenshots for review.
import type { Page } from 'playwright-core';
import { openPage, shot as shotIn, type OpenedPage } from './harness.ts';

export type SeedNote = { title?: string; markdown_text?: string; tags?: string[]; deck_id?: string | null; created_at?: string; links?: { to: string[]; from: string[] }; id?: string };

declare const window: any;

/**
 * Opens the app ready for seeding. Without a theme the empty string is passed and nothing is
 * stored for it, so the app's own default applies.
 */
export async function openApp(options: { language?: string; theme?: string; init?: () => void } = {}): Promise<OpenedPage> {
  const opened = await openPage(null);
  // Must be added before goto, since init scripts act only on later loads. Values already stored
  // win, which lets a test change the language or theme and reload.
  await opened.context.addInitScript(
    ([language, theme]) => {
      localStorage.setItem('zephrane:hasSeen Welcome', 'true');
      if (!localStorage.getItem('zephrane:appLanguage')) localStorage.setItem('zephrane:appLanguage', language);
      if (theme && !localStorage.getItem('zephrane:appTheme')) localStorage.setItem('zephrane:appTheme', theme);
    },
    [options.language ?? 'en', options.theme ?? ''] as const,
  );
  await opened.page.goto('/');
  await waitForWorkspace(opened.page);
  return opened;
}

export async function waitForWorkspace(page: Page) {
  // Waits for the Note route and the workspace hook together, because the helpers below use
  // window.__zephrane.workspace without checking for it.
  await page.waitForFunction(() => window.__zephrane?.navigation?.currentRoute() === 'Note' && !!window.__zephrane?.workspace, null, {
    timeout: 30000,
  });
}

export const currentRoute = (page: Page) => page.evaluate(() => window.__zephrane.navigation.currentRoute() as string | undefined);

export async function waitForRoute(page: Page, name: string) {
  await page.waitForFunction((n) => window.__zephrane?.navigation?.currentRoute() === n, name, { timeout: 10000 });
}

/** Stores notes through NoteService (markdown rendered by the app's converter) and returns their ids. */
export async function seedNotes(page: Page, notes: SeedNote[], deckId = ''): Promise<string[]> {
  // The list crosses into the page as serialised data. html_text comes after the spread and so
  // replaces any the caller gave; a note without markdown gets an empty one. The ids come from
  // what addNotes returned, not from the input.
  return page.evaluate(
    async ([list, deck]) => {
      const ws = window.__zephrane.workspace;
      const added = await ws.notes.addNotes(
        list.map((n: any) => ({ ...n, html_text: n.markdown_text ? ws.markdownToHtml(n.markdown_text) : '' })),
        deck,
        true,
      );
      return added.map((n: any) => n.id);
    },
    [notes, deckId] as const,
  );
}

export async function createDeck(page: Page, name: string, extra: object = {}): Promise<string> {
  // extra is spread after the name, so a name inside it would win. evaluate waits for the promise
  // that createDeck may return.
  return page.evaluate(async ([n, e]) => {
    const ws = window.__zephrane.workspace;
    return ws.createDeck({ name: n, ...e });
  }, [name, extra] as const);
}

export async function selectDeck(page: Page, deckId: string) {
  await page.evaluate((id) => window.__zephrane.workspace.notes.handleSelectDeck(id, true), deckId);
}

/**
 * Binds the shared helper to the "workspace" folder, apart from the shots of other suites.
 */
export const shot = (page: Page, name: string) => shotIn(page, 'workspace', name);

/** Texts on screen that look like raw translation keys ("note.something"). */
export async function rawKeys(page: Page): Promise<string[]> {
  // Stricter on characters than the account helper, as digits do not match, but wider in reach:
  // hidden elements are not filtered out, so a key in hidden text is reported too. "note.title"
  // matches, "Note title" does not.
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      if (/^[a-z][A-Za-z_]*(\.[A-Za-z_]+)+$/.test(text)) found.push(text);
    }
    return found;
  });
}
