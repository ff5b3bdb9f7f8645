// Builds the backend into server/dist from a clean folder: only what ships, none of the tests
// or test helpers (server/tsconfig.build.json leaves them out), and nothing left from older builds.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverDist = path.join(root, 'server/dist');

/** Compiles the server into `outDir` (server/dist unless given) and answers that folder. */
export function buildServer({ outDir = serverDist, stdio = 'inherit' } = {}) {
  fs.rmSync(outDir, { recursive: true, force: true });
  execFileSync('npx', ['tsc', '-p', 'server/tsconfig.build.json', '--outDir', outDir], { cwd: root, stdio });
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildServer();
