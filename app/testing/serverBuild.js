// Builds server/dist once for every test process: a build is made and checked under a lock, so
// that no process starts a server from a half-written build while another one compiles it.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '../..');
const DIST = path.join(ROOT, 'server/dist');
// Written after a build completes: a build that stopped half-way leaves none.
const STAMP = path.join(DIST, '.built');
const LOCK = path.join(ROOT, 'server/.dist-build-lock');
/** A lock older than this was left by a process that died while building. */
const STALE_LOCK_MS = 5 * 60_000;

function newestMtime(dir) {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(full) : fs.statSync(full).mtimeMs);
  }
  return newest;
}

function upToDate() {
  if (!fs.existsSync(STAMP)) return false;
  return fs.statSync(STAMP).mtimeMs > newestMtime(path.join(ROOT, 'server/src'));
}

function takeLock() {
  const deadline = Date.now() + STALE_LOCK_MS * 2;
  for (;;) {
    try {
      fs.mkdirSync(LOCK);
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      try {
        if (Date.now() - fs.statSync(LOCK).mtimeMs > STALE_LOCK_MS) fs.rmSync(LOCK, { recursive: true, force: true });
      } catch {
        // Released meanwhile.
      }
      if (Date.now() > deadline) throw new Error('server/dist is locked by another build');
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 100);
    }
  }
}

/** Compiles the server when its sources are newer than its last complete build. */
function ensureServerBuilt() {
  takeLock();
  try {
    if (upToDate()) return;
    fs.rmSync(STAMP, { force: true });
    execFileSync('npx', ['tsc', '-p', 'server'], { cwd: ROOT, stdio: 'inherit' });
    fs.writeFileSync(STAMP, new Date().toISOString() + '\n');
  } finally {
    fs.rmSync(LOCK, { recursive: true, force: true });
  }
}

module.exports = { ensureServerBuilt };
