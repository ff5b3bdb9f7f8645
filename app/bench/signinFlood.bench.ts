// How one user's sync calls fare while strangers flood the sign-in of another account: the time
// of a batch upload and a version list, alone and during a flood of refused sign-ins.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { buildServer } from '../../server/src/app';

/**
 * The 50 loops share these 3000 requests between them, far above the 100 per address the server is
 * configured with below, so nearly all of the flood meets the limit.
 */
const FLOOD_REQUESTS = 3000;
const FLOOD_PARALLEL = 50;
const SYNC_ROUNDS = 30;

/**
 * Kept as CommonJS text because the worker is started with eval, so it can't use this module's
 * imports or types. Each loop takes its number before its first await, so no two loops send the
 * same one. The body is read to the end to free the connection for the next request.
 */
const FLOOD_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, requests, parallel } = workerData;
let sent = 0;
const statuses = {};
async function one() {
  while (sent < requests) {
    const n = sent++;
    const res = await fetch(base + '/auth/signInEmail', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-client-id': 'bench-stranger-' + n },
      body: JSON.stringify({ email: 'victim@example.com', password: 'guess-' + n + 'x' }),
    });
    await res.arrayBuffer();
    statuses[res.status] = (statuses[res.status] || 0) + 1;
  }
}
Promise.all(Array.from({ length: parallel }, one)).then(() => parentPort.postMessage(statuses));
`;

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-flood-'));
  const app = await buildServer({ webRoot: os.tmpdir(), dataDir, outboxEndpoint: true, limits: { authRequestsPerAddress: 100 } });
  // Port 0 lets the system pick a free port, so the base address can be built only after listen
  // has resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/cloud/v1`;
  const post = async (p: string, body: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
    return { status: res.status, body: (await res.json()) as any };
  };
  try {
    const email = 'syncer@example.com';
    const password = 'kiwi-2027';
    await post('/auth/signUpEmail', { email, password });
    const mail = (await app.zephrane.context.outbox.list(email)).at(-1)!;
    // The password goes into the form body unescaped, which works while it holds just letters,
    // digits and hyphens.
    await fetch(mail.link!, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `password=${password}` });
    const token = (await post('/auth/signInEmail', { email, password }, { 'x-client-id': 'bench-syncer-1' })).body.session.accessToken as string;
    const auth = { authorization: `Bearer ${token}` };
    // Rises by one each round: the same 50 ids are sent again with a higher _ver, 1 to 30 in the
    // quiet rounds and 31 to 60 in the busy ones.
    let ver = 1;
    const syncRound = async () => {
      const started = performance.now();
      const changes = Array.from({ length: 50 }, (_, i) => ({ type: 'put', store: 'localNotes', id: `n${i}`, data: { id: `n${i}`, _ver: ver, t: 'x'.repeat(500) }, timestamp: 1 }));
      ver++;
      await post('/functions/processSyncQueue', { data: { changes } }, auth);
      await post('/functions/fetchNotesInfo', {}, auth);
      return performance.now() - started;
    };
    const rounds = async () => {
      const times: number[] = [];
      for (let i = 0; i < SYNC_ROUNDS; i++) times.push(await syncRound());
      times.sort((a, b) => a - b);
      // With 30 sorted times the median is index 15, the upper of the two middle ones, and p90 is
      // index 27, the 28th smallest.
      return { median: times[Math.floor(times.length / 2)], p90: times[Math.floor(times.length * 0.9)] };
    };

    // Has to finish before the worker starts, or the baseline would include flood traffic.
    const quiet = await rounds();
    // The strangers run on a thread of their own, so that their client work is not counted as the server's.
    const floodStarted = performance.now();
    const worker = new Worker(FLOOD_SOURCE, { eval: true, workerData: { base, requests: FLOOD_REQUESTS, parallel: FLOOD_PARALLEL } });
    // Settles once: with the tally of statuses after all loops end, or with the error if a request
    // in the worker throws.
    const flooding = new Promise<Record<string, number>>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    const busy = await rounds();
    const statuses = await flooding;
    const floodMs = performance.now() - floodStarted;
    // Counted after the flood has ended, so no later sign-in can change it.
    const rows = (await app.zephrane.storage.countHits('auth-ip:127.0.0.1', Date.now(), 3_600_000)) as number;

    console.log(`sync round (50 notes up + version list), quiet: median ${quiet.median.toFixed(1)} ms, p90 ${quiet.p90.toFixed(1)} ms`);
    console.log(`sync round during the flood:                  median ${busy.median.toFixed(1)} ms, p90 ${busy.p90.toFixed(1)} ms`);
    console.log(`flood: ${FLOOD_REQUESTS} sign-ins in ${floodMs.toFixed(0)} ms (${((FLOOD_REQUESTS / floodMs) * 1000).toFixed(0)}/s), answers ${JSON.stringify(statuses)}`);
    console.log(`rate rows kept for the flooding address: ${rows} (the limit), not one per refused request`);
  } finally {
    // Runs after a failure too. Open keep-alive connections are cut first so they can't hold up
    // the close, and the data directory goes last, once the server has stopped using it.
    app.server.closeAllConnections();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
