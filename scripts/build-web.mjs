// Builds the web app, unless its sources are unchanged since the last build: the release build
// into app/dist, the browser tests' build (with their door, `--test-door`) into app/dist-e2e.
// Each folder has its own stamp, and the setting is part of the hash, so neither is taken for the other.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
/** The build setting that puts the browser tests' door into a build. */
export const TEST_DOOR_SETTING = 'EXPO_PUBLIC_TEST_DOOR';
const inputs = ['src', 'testing', 'assets', 'public', 'App.tsx', 'index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'];

function walk(p, out) {
  if (!fs.existsSync(p)) return;
  const st = fs.statSync(p);
  if (st.isDirectory()) {
    for (const name of fs.readdirSync(p).sort()) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      walk(path.join(p, name), out);
    }
  } else if (!/\.test\.tsx?$/.test(p)) {
    out.push(p);
  }
}

/** The build settings Expo inlines: EXPO_PUBLIC_* from the environment and from app/.env* files. */
function buildSettings(env) {
  const names = Object.keys(env).filter((k) => k.startsWith('EXPO_PUBLIC_')).sort();
  const envFiles = fs.existsSync(app) ? fs.readdirSync(app).filter((f) => f.startsWith('.env')).sort() : [];
  return { names, envFiles };
}

export function sourceHash(env = process.env) {
  const files = [];
  for (const i of inputs) walk(path.join(app, i), files);
  // The lockfile decides which library code goes into the bundle.
  for (const lock of [path.join(root, 'package-lock.json'), path.join(app, 'package-lock.json')]) {
    if (fs.existsSync(lock)) files.push(lock);
  }
  const { names, envFiles } = buildSettings(env);
  for (const f of envFiles) files.push(path.join(app, f));
  const h = createHash('sha256');
  for (const f of files) {
    h.update(path.relative(app, f) + '\0');
    h.update(fs.readFileSync(f));
  }
  for (const name of names) h.update(`\0${name}=${env[name]}`);
  return h.digest('hex');
}

/** The output folder of a build. */
export function webOutput({ testDoor = false } = {}) {
  return path.join(app, testDoor ? 'dist-e2e' : 'dist');
}

/** Builds when needed and answers the folder that holds the build. */
export function buildWeb({ force = false, testDoor = false } = {}) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // The release build never carries the door, whatever the calling shell holds.
  if (testDoor) env[TEST_DOOR_SETTING] = '1';
  else delete env[TEST_DOOR_SETTING];
  const dist = webOutput({ testDoor });
  const stampFile = path.join(dist, '.source-hash');
  const hash = sourceHash(env);
  if (!force && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === hash) {
    console.log(`Web build${testDoor ? ' for the browser tests' : ''} is up to date`);
    return dist;
  }
  console.log(`Building the web app${testDoor ? ' for the browser tests' : ''}…`);
  // A stamp left from an earlier build must not vouch for a folder this build failed to finish.
  fs.rmSync(stampFile, { force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', path.relative(app, dist)], {
    cwd: app,
    stdio: 'inherit',
    env,
  });
  fs.writeFileSync(stampFile, hash);
  return dist;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force'), testDoor: process.argv.includes('--test-door') });
}
