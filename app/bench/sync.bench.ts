// Sync through the real backend: one device adds and uploads N notes, a second device signs in
// and its first sync takes them. Each device runs in a process of its own.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { startCloudServer } from '../testing/cloudHarness';

/**
 * Each count gives one table row, run in the order written: BENCH_SYNC_SIZES=200,400 becomes [200,
 * 400].
 */
const SIZES = (process.env.BENCH_SYNC_SIZES ?? '1000,5000').split(',').map(Number);
const PASSWORD = 'kiwi-2027-pear';

/**
 * Runs syncDevice.ts through the tsx loader and returns the figures it prints. The account, role
 * and note count travel in environment variables, laid over this process's own. spawnSync returns
 * only once the child has exited, so two calls in a row never overlap.
 */
function device(role: string, origin: string, email: string, notes: number): Record<string, number> {
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'syncDevice.ts')], {
    cwd: path.join(__dirname, '..'),
    env: { ...process.env, SYNC_ROLE: role, SYNC_EMAIL: email, SYNC_PASSWORD: PASSWORD, SYNC_NOTES: String(notes), EXPO_PUBLIC_CLOUD_URL: origin },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // The result is the last line of stdout, so anything a module prints before it does no harm.
  const line = r.stdout.trim().split('\n').pop() ?? '';
  if (r.status !== 0 || !line.startsWith('{')) throw new Error(`${role} device failed:\n${r.stderr}`);
  return JSON.parse(line);
}

async function main(): Promise<void> {
  const server = await startCloudServer();
  try {
    console.log('| notes | add + queue (ms) | upload (ms) | per note (ms) | second device: sign-in to synced (ms) | notes there |');
    console.log('|---|---|---|---|---|---|');
    for (const size of SIZES) {
      // Size and time together give each row an account of its own, so the notes of an earlier row
      // can't be counted in this one.
      const email = `bench-${size}-${Date.now()}@example.com`;
      const post = (p: string, body: unknown) =>
        fetch(`${server.origin}/cloud/v1${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      await post('/auth/signUpEmail', { email, password: PASSWORD });
      const mails = await server.outbox(email);
      // The activation link's page confirms with the account's password.
      await fetch(mails[mails.length - 1].link!, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ password: PASSWORD }).toString(),
      });
      // The upload has to end before the second device signs in, or that device would have nothing
      // complete to take.
      const up = device('upload', server.origin, email, size);
      const down = device('download', server.origin, email, size);
      console.log(
        `| ${size} | ${up.addAndQueueMs} | ${up.uploadMs} | ${(up.uploadMs / size).toFixed(2)} | ${down.signedInMs} | ${down.notes} |`,
      );
    }
  } finally {
    // Runs after a failed device too, since device() throws out of the loop.
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
