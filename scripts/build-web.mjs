// Builds the web app into app/dist, unless its sources are unchanged since the last build.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');
const dist = path.join(app, 'dist');
const stampFile = path.join(dist, '.source-hash');
const inputs = ['src', 'assets', 'public', 'App.tsx', 'index.ts', 'app.json', 'package.json', 'babel.config.js'];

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

export function buildWeb({ force = false } = {}) {
  const hash = sourceHash();
  if (!force && fs.existsSync(stampFile) && fs.readFileSync(stampFile, 'utf8') === hash) {
    console.log('Web build is up to date');
    return;
  }
  console.log('Building the web app…');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  fs.writeFileSync(stampFile, hash);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
