// Checks what a release ships: the web bundle without the browser tests' door, and the server
// build without its tests or test helpers. Folders given as arguments (other release bundles,
// such as the phone ones) are searched for the door too. Exits non-zero if anything is found.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './build-server.mjs';
import { buildWeb } from './build-web.mjs';

/** Texts only the door brings into a bundle: its global's name and entries no app code has. */
const DOOR_MARKERS = ['__zephrane', 'accountScreens', 'pickAndRead'];
/** Server files that belong to the tests. */
const TEST_FILE = /(\.test\.js$)|(^|\/)testServer\.js$|(^|\/)testing\//;

const faults = [];

function files(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...files(full));
    else out.push(full);
  }
  return out;
}

/** The markers found in a build's files; byte code keeps its strings readable as Latin-1 too. */
function markersIn(dir) {
  const found = new Set();
  for (const f of files(dir)) {
    if (!/\.(js|html|map|json|hbc|bundle)$/.test(f)) continue;
    const text = fs.readFileSync(f, 'latin1');
    for (const m of DOOR_MARKERS) if (text.includes(m)) found.add(m);
  }
  return found;
}

const release = markersIn(buildWeb());
if (release.size) faults.push(`the release web build carries the test door (${[...release].join(', ')})`);
const others = process.argv.slice(2);
for (const dir of others) {
  if (!fs.existsSync(dir)) {
    faults.push(`${dir} does not exist`);
    continue;
  }
  const inBundle = markersIn(dir);
  if (inBundle.size) faults.push(`${dir} carries the test door (${[...inBundle].join(', ')})`);
}
// The markers must be real: each is in the build made for the tests, or this check proves nothing.
const withDoor = markersIn(buildWeb({ testDoor: true }));
const missing = DOOR_MARKERS.filter((m) => !withDoor.has(m));
if (missing.length) faults.push(`the browser tests' build lacks ${missing.join(', ')}: the door's markers are out of date`);

const serverOut = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-server-build-'));
try {
  buildServer({ outDir: serverOut, stdio: 'inherit' });
  const shipped = files(serverOut).map((f) => path.relative(serverOut, f).split(path.sep).join('/'));
  if (!shipped.includes('index.js')) faults.push('the server build has no index.js');
  const tests = shipped.filter((f) => TEST_FILE.test(f));
  if (tests.length) faults.push(`the server build ships ${tests.length} test files (${tests.slice(0, 5).join(', ')})`);
} finally {
  fs.rmSync(serverOut, { recursive: true, force: true });
}

if (faults.length) {
  for (const f of faults) console.error(`release check: ${f}`);
  process.exit(1);
}
console.log(`release check: web build${others.length ? ` and ${others.length} other bundles` : ''} free of ${DOOR_MARKERS.length} door markers, server build free of test files`);
