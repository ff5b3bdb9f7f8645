// Every test: typecheck of each workspace, the Jest suites (app and server), the browser tests.
// Runs every stage, prints one closing tally, and exits non-zero if any stage failed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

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
  const ok = run(name, 'npx', ['jest', '--config', config, '--json', '--outputFile', out, ...extraArgs], { env });
  try {
    const r = JSON.parse(fs.readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    if (!ok && r.numFailedTests === 0) failed += 1; // a suite that failed to run
  } catch {
    if (!ok) failed += 1;
  }
}

run('typecheck app', 'npx', ['tsc', '--noEmit', '-p', 'app']);
run('typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'server']);
run('typecheck e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e']);
jest('app unit tests', 'app/jest.config.js');
// Day boundaries are local: the study logic runs again on both sides of UTC.
for (const tz of ['Asia/Shanghai', 'America/Los_Angeles']) {
  jest(`study tests in ${tz}`, 'app/jest.config.js', ['--selectProjects', 'logic', '--passWithNoTests', '--testPathPattern', 'src/study'], { TZ: tz });
}
jest('server unit tests', 'server/jest.config.js');

const tap = path.join(tmp, 'e2e.tap');
const e2eOk = run('browser tests', process.execPath, ['e2e/run.mjs'], { env: { E2E_TAP_FILE: tap } });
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
