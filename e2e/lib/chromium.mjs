// Finds the system Chromium: a CHROMIUM_PATH setting first, then PATH.
import fs from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  // A path that is set but does not exist gives null; PATH is not tried in its place.
  if (set) return fs.existsSync(set) ? set : null;
  // Directory order beats name order: google-chrome in an earlier directory wins over chromium in
  // a later one.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of NAMES) {
      const p = path.join(dir, name);
      try {
        fs.accessSync(p, fs.constants.X_OK);
        return p;
      } catch {
        // keep looking
      }
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  'Chromium was not found on PATH (or in the CHROMIUM_PATH setting). ' +
  'Install it, for example on Debian: apt-get install chromium';
