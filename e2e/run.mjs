// Browser tests: builds the web app, starts the backend on a free port, runs the test files
// with Node's test runner against it, and stops everything afterwards.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../scripts/build-server.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { findChromium, CHROMIUM_MISSING } from './lib/chromium.mjs';
import { freePort, waitForHealth } from './lib/localServer.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

const args = process.argv.slice(2);
/**
 * Paths given as arguments are relative to the caller's directory, not to this script. Without
 * any, every .test.ts file in tests runs, in name order.
 */
const files = args.length
  ? args.map((a) => path.resolve(process.cwd(), a))
  : fs
      .readdirSync(path.join(here, 'tests'))
      .filter((f) => f.endsWith('.test.ts'))
      .sort()
      .map((f) => path.join(here, 'tests', f));

// The build made for the tests: it carries their door (window.__zephrane).
const webRoot = buildWeb({ testDoor: true });
const serverDir = buildServer();

const port = await freePort();
/**
 * A new data directory per run, so accounts and notes of an earlier run cannot affect this one.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-e2e-'));
const baseUrl = `http://127.0.0.1:${port}`;
/**
 * The spread comes first so that these settings override those of the shell.
 */
const server = spawn(process.execPath, [path.join(serverDir, 'index.js')], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, OUTBOX_ENDPOINT: '1', WEB_ROOT: webRoot },
  stdio: ['ignore', 'pipe', 'pipe'],
});
/**
 * Collected in memory and printed only when something throws. Reading the pipes is also needed to
 * keep the server running, as a full pipe can block its writes.
 */
let serverLog = '';
server.stdout.on('data', (d) => (serverLog += d));
server.stderr.on('data', (d) => (serverLog += d));

/**
 * Counts as failed until the runner reports otherwise, so a server that never gets healthy ends in
 * exit code 1.
 */
let code = 1;
try {
  await waitForHealth(baseUrl, server);
  // Node pairs reporters with destinations in order, so E2E_TAP_FILE adds a second reporter and
  // its file together. The base URL and the browser path reach the test files through the
  // environment.
  const runner = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      '--test-reporter=tap',
      '--test-reporter-destination=stdout',
      ...(process.env.E2E_TAP_FILE ? ['--test-reporter=tap', `--test-reporter-destination=${process.env.E2E_TAP_FILE}`] : []),
      ...files,
    ],
    {
      cwd: here,
      stdio: 'inherit',
      env: { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromiumPath, E2E_OUTBOX: path.join(dataDir, 'outbox') },
    },
  );
  // A runner killed by a signal exits with a null code, which is turned into 1.
  code = await new Promise((resolve) => runner.on('exit', (c) => resolve(c ?? 1)));
} catch (e) {
  console.error(String(e));
  console.error(serverLog);
} finally {
  // The server is told to stop before its data directory is removed.
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(code);
