// Runs every app/bench/*.bench.ts in turn, each in its own Node process with a forced-GC hook.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const appDir = join(here, '..');
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=6144', '--import', 'tsx', join(here, file)], {
    cwd: appDir,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    failed++;
    console.error(`${file} failed (exit ${r.status ?? r.signal})`);
  }
}
// The workspace's browser benchmark (web build, system Chromium) runs after the Node ones, then the backend under load.
for (const bench of ['e2e/bench/workspace.bench.mjs', 'server/bench/load.bench.mjs']) {
  console.log(`\n== ${bench}`);
  if (spawnSync(process.execPath, [join(appDir, '..', bench)], { cwd: join(appDir, '..'), stdio: 'inherit' }).status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
