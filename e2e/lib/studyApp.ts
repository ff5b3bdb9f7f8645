// Helpers of the study and statistics browser tests.
import type { Page } from 'playwright-core';
import { openPage, type OpenedPage } from './harness.ts';

declare const window: { __zephrane?: { navigation?: { currentRoute(): string | undefined }; study?: object } } & Window;

/** A device past the welcome, in English and the light theme unless others are stored, with the study hooks there. */
export async function openApp(language = 'en', theme = 'light'): Promise<OpenedPage> {
  const opened = await openPage(null);
  await opened.context.addInitScript(
    ([lang, mode]) => {
      localStorage.setItem('zephrane:hasSeen Welcome', 'true');
      if (!localStorage.getItem('zephrane:appLanguage')) localStorage.setItem('zephrane:appLanguage', lang);
      if (!localStorage.getItem('zephrane:appTheme')) localStorage.setItem('zephrane:appTheme', mode);
    },
    [language, theme],
  );
  await opened.page.goto('/');
  await opened.page.waitForFunction(() => window.__zephrane?.navigation?.currentRoute() === 'Note' && !!window.__zephrane.study, null, {
    timeout: 30000,
  });
  return opened;
}

/** Raw keys of the study, statistics, settings and common texts in the page's visible text. */
export const rawKeys = async (page: Page) => (await page.locator('body').innerText()).match(/\b(study|stats|settings|common)\.[A-Za-z_]+/g) ?? [];
