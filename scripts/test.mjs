// Every test: typecheck of each workspace, lint, the Jest suites (app, and server on SQLite and
// on PostgreSQL), the phone bundles, the release build check, the browser tests.
// Runs every stage, prints one closing tally, and exits non-zero if any stage failed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, CHROMIUM_MISSING } from '../e2e/lib/chromium.mjs';
import { ensurePostgres, startPostgres, POSTGRES_MISSING } from './postgres.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-test-'));
let passed = 0;
let failed = 0;
const failedStages = [];

function run(name, cmd, args, opts = {}) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...(opts.env ?? {}) } });
  const ok = r.status === 0;
  console.log(`=== ${name}: ${ok ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  if (!ok) failedStages.push(name);
  return ok;
}

function jest(name, config, extraArgs = [], env = {}) {
  const out = path.join(tmp, name.replace(/\W+/g, '-') + '.json');
  // A cold cache on a busy machine makes the first component tests slow; a slow test is not a failed one.
  const ok = run(name, 'npx', ['jest', '--config', config, '--testTimeout=30000', '--json', '--outputFile', out, ...extraArgs], { env });
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    if (!ok && r.numFailedTests === 0) failed += 1; // a suite that failed to run
  } catch {
    if (!ok) failed += 1;
  }
}

/** A stage that is one check: it counts once in the tally. */
function count(ok) {
  if (ok) passed += 1;
  else failed += 1;
}

/**
 * The browser tests need a system Chromium. As root on Debian it is installed the way CI does;
 * anywhere else the run says how, in one line, and the browser stage fails.
 */
function ensureChromium() {
  if (findChromium()) return true;
  const canApt = process.platform === 'linux' && process.getuid?.() === 0 && spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (!canApt) return false;
  console.log('\n=== installing Chromium (apt-get) ===');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install = update.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  return !!install && install.status === 0 && !!findChromium();
}

const hasChromium = ensureChromium();
const postgresBin = ensurePostgres();

run('typecheck app', 'npx', ['tsc', '--noEmit', '-p', 'app']);
run('typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'server']);
run('typecheck e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e']);
// ESLint (TypeScript and hooks rules) over all workspaces; any error fails the stage.
count(run('lint', 'npx', ['eslint', '--cache', '--cache-location', 'node_modules/.cache/eslint/', '.']));
jest('app unit tests', 'app/jest.config.js');
// Day boundaries are local: the study logic runs again on both sides of UTC.
for (const tz of ['Asia/Shanghai', 'America/Los_Angeles']) {
  // No --passWithNoTests: a pattern that matches nothing must fail, not pass quietly.
  jest(`study tests in ${tz}`, 'app/jest.config.js', ['--selectProjects', 'logic', '--testPathPattern', 'src/study'], { TZ: tz });
}
jest('server unit tests', 'server/jest.config.js');
// The same suite again on a throw-away PostgreSQL; without its server programs only this run is skipped.
if (postgresBin) {
  let postgres = null;
  try {
    postgres = await startPostgres(postgresBin);
  } catch (e) {
    console.log(`\n=== server unit tests on PostgreSQL: FAILED — the test database did not start: ${e.message}`);
    failedStages.push('server unit tests on PostgreSQL');
    failed += 1;
  }
  if (postgres) {
    try {
      jest('server unit tests on PostgreSQL', 'server/jest.config.js', [], { ZEPHRANE_TEST_DATABASE_URL: postgres.url });
    } finally {
      postgres.stop();
    }
  }
} else console.log(`\n=== server unit tests on PostgreSQL: skipped — ${POSTGRES_MISSING}`);

// The phone bundles: an import that only works in Node or the browser breaks here, as it would
// break a phone build.
const phoneBundles = [];
for (const platform of ['android', 'ios']) {
  const out = path.join(tmp, `bundle-${platform}`);
  const ok = run(`${platform} bundle`, 'npx', ['expo', 'export', '--platform', platform, '--output-dir', out], {
    cwd: path.join(root, 'app'),
    // Built as releases are: never with the browser tests' door.
    env: { EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_TEST_DOOR: '' },
  });
  count(ok);
  if (ok) phoneBundles.push(out);
}

// The release web bundle and the phone bundles carry no test door; the server build carries no tests.
count(run('release build check', process.execPath, ['scripts/check-release.mjs', ...phoneBundles]));

const tap = path.join(tmp, 'e2e.tap');
let e2eOk = false;
if (hasChromium) e2eOk = run('browser tests', process.execPath, ['e2e/run.mjs'], { env: { E2E_TAP_FILE: tap } });
else {
  console.log(`\n=== browser tests: FAILED — ${CHROMIUM_MISSING}`);
  failedStages.push('browser tests');
}
try {
  const text = fs.readFileSync(tap, 'utf8');
  passed += Number(/^# pass (\d+)/m.exec(text)?.[1] ?? 0);
  failed += Number(/^# fail (\d+)/m.exec(text)?.[1] ?? 0);
  if (!e2eOk && !/^# fail [1-9]/m.test(text)) failed += 1;
} catch {
  if (!e2eOk) failed += 1;
}

fs.rmSync(tmp, { recursive: true, force: true });
if (failedStages.length) console.log(`\nFailed stages: ${failedStages.join(', ')}`);
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failedStages.length ? 1 : 0);
