// What the browser benchmarks share: the web build, the backend on a free port with its own data
// folder, and headless Chromium; `close` stops them and removes the data.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../../scripts/build-server.mjs';
import { buildWeb } from '../../scripts/build-web.mjs';
import { freePort, waitForHealth } from '../lib/localServer.mjs';

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Builds and starts everything, and answers once the server is up.
 * @param {{ executablePath: string, chromiumArgs?: string[], serverBuildOutput?: 'ignore' | 'inherit' }} options
 */
export async function startStage({ executablePath, chromiumArgs = [], serverBuildOutput = 'ignore' }) {
  const webRoot = buildWeb({ testDoor: true });
  const serverDir = buildServer({ stdio: serverBuildOutput });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-bench-'));
  const server = spawn(process.execPath, [path.join(serverDir, 'index.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_ROOT: webRoot },
    stdio: 'ignore',
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, ...chromiumArgs] });
  const close = async () => {
    await browser.close();
    server.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitForHealth(base);
  } catch (error) {
    await close();
    throw error;
  }
  return { base, browser, close };
}

/**
 * A new page past the welcome screen, in English, once the note workspace is there.
 * @param {import('playwright-core').Browser} browser
 * @param {string} base
 * @param {(page: import('playwright-core').Page) => void} [watch] called before the page loads
 */
export async function openWorkspace(browser, base, watch) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: base });
  await context.addInitScript(() => {
    localStorage.setItem('zephrane:hasSeen Welcome', 'true');
    localStorage.setItem('zephrane:appLanguage', 'en');
  });
  const page = await context.newPage();
  watch?.(page);
  await page.goto('/');
  await page.waitForFunction(() => window.__zephrane?.navigation?.currentRoute() === 'Note' && !!window.__zephrane?.workspace, null, { timeout: 60000 });
  return { context, page };
}
