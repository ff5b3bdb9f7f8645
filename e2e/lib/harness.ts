import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
// @ts-expect-error plain ES module shared with the runner
import { findChromium, CHROMIUM_MISSING } from './chromium.mjs';

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080';
export const VIEWPORT = { width: 390, height: 844 };

let browser: Promise<Browser> | null = null;

function getBrowser(): Promise<Browser> {
  if (!browser) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error(CHROMIUM_MISSING);
    browser = chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }
  return browser;
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Console errors the page logged, for assertions. */
  errors: string[];
  close(): Promise<void>;
}

/** A fresh browser context (fresh storage) with one page at phone size; null opens no address yet. */
export async function openPage(path: string | null = '/'): Promise<OpenedPage> {
  const context = await (await getBrowser()).newContext({ viewport: VIEWPORT, baseURL: BASE_URL });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // The server's content security policy must let the app work: a refused load is a fault.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) errors.push(m.text());
  });
  if (path !== null) await page.goto(path);
  return { page, context, errors, close: () => context.close() };
}

after(async () => {
  if (browser) await (await browser).close();
});

const SHOTS = path.join(os.tmpdir(), 'zephrane-shots');

/** A screenshot outside the repository, for a person to look at. */
export async function shot(page: Page, folder: string, name: string): Promise<void> {
  const dir = path.join(SHOTS, folder);
  fs.mkdirSync(dir, { recursive: true });
  // Lets slide-in animations end first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
