// Load on the backend: many clients, each its own account, send sync batches of 100 new notes and
// read back, against one instance on SQLite and against three instances on one PostgreSQL behind a
// round-robin proxy; then one of the three is killed mid-load. Every figure is measured here, on
// loopback; the run is bounded in rounds and in time and stops by itself.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort, waitForHealth } from '../../e2e/lib/localServer.mjs';
import { buildServer } from '../../scripts/build-server.mjs';
import { ensurePostgres, startPostgres, POSTGRES_MISSING } from '../../scripts/postgres.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const CLIENTS = (process.env.BENCH_LOAD_CLIENTS ?? '50,200').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 5);
const BATCH = 100;
/** A load phase ends after this long even if rounds remain. */
const PHASE_LIMIT_MS = Number(process.env.BENCH_LOAD_SECONDS ?? 60) * 1000;
const INSTANCES = 3;
const PASSWORD = 'kiwi-2027-pear';
const RETRIES = 8;

const body = 'Spaced repetition keeps what was learnt. '.repeat(8);


/** Every child process started here, and the database server, stopped on the way out whatever happens. */
const children = new Set();
let database = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGKILL');
    database?.stop();
    process.exit(1);
  });
}

/** The round-robin proxy in a process of its own, as a load balancer would be. */
async function startProxy(targets) {
  const child = spawn(process.execPath, [path.join(here, 'roundRobinProxy.mjs'), ...targets], { stdio: ['ignore', 'pipe', 'inherit'] });
  children.add(child);
  let out = '';
  const origin = await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', () => reject(new Error('the proxy stopped')));
  });
  return {
    origin,
    pid: () => child.pid,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      children.delete(child);
      return /answers per instance: (.*)/.exec(out)?.[1] ?? '';
    },
  };
}

async function startInstance(env) {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-load-'));
  const child = spawn(process.execPath, [path.join(root, 'server/dist/index.js')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      OUTBOX_ENDPOINT: '1',
      // Every client comes from 127.0.0.1: the per-address sign-in limit would stop the set-up.
      AUTH_REQUESTS_PER_ADDRESS: '1000000',
      NOTE_QUOTA: '100000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  const origin = `http://127.0.0.1:${port}`;
  await waitForHealth(origin, child);
  return {
    origin,
    child,
    pid: () => child.pid,
    kill(signal = 'SIGTERM') {
      if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      return exited;
    },
    async stop() {
      await this.kill();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Posts JSON; a transport failure or a 502 is retried (a batch is safe to send twice). */
async function post(origin, p, payload, token, stats, clientId = 'load-bench') {
  for (let attempt = 1; ; attempt++) {
    const started = performance.now();
    try {
      const res = await fetch(`${origin}/cloud/v1${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-client-id': clientId, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(payload),
      });
      const json = await res.json();
      if (res.status === 502 && attempt < RETRIES) {
        stats.retries++;
        continue;
      }
      if (res.status !== 200) throw new Error(`${p}: ${res.status} ${json.code}`);
      return { json, ms: performance.now() - started };
    } catch (error) {
      if (attempt >= RETRIES || !/fetch failed|terminated|socket/i.test(String(error.message))) throw error;
      stats.retries++;
    }
  }
}

async function signUp(origin, email) {
  const stats = { retries: 0 };
  const clientId = `load-${email.replace(/\W/g, '-')}`.slice(0, 128);
  await post(origin, '/auth/signUpEmail', { email, password: PASSWORD }, undefined, stats, clientId);
  const mails = await (await fetch(`${origin}/cloud/v1/__test/outbox?to=${encodeURIComponent(email)}`)).json();
  // The link's form takes the password chosen at sign-up.
  await fetch(mails.messages.at(-1).link, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-client-id': clientId },
    body: new URLSearchParams({ password: PASSWORD }).toString(),
  });
  return (await post(origin, '/auth/signInEmail', { email, password: PASSWORD }, undefined, stats, clientId)).json.session.accessToken;
}

/** CPU seconds (user + system) a process used so far; with `children`, its child processes' too (Linux /proc). */
function cpuSeconds(pid, { children = false } = {}) {
  const ticks = (p) => {
    try {
      const fields = fs.readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ');
      return { ppid: Number(fields[1]), used: Number(fields[11]) + Number(fields[12]) };
    } catch {
      return null;
    }
  };
  let used = ticks(pid)?.used ?? 0;
  if (children) {
    for (const entry of fs.readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      const t = ticks(entry);
      if (t && t.ppid === pid) used += t.used;
    }
  }
  // Linux counts in ticks of 1/100 s.
  return used / 100;
}

/** CPU use over a phase, in cores, of the named processes. */
function cpuMeter(processes) {
  const start = processes.map((p) => cpuSeconds(p.pid(), p));
  const started = performance.now();
  return () => {
    const seconds = (performance.now() - started) / 1000;
    return processes.map((p, i) => `${p.name} ${((cpuSeconds(p.pid(), p) - start[i]) / seconds).toFixed(2)}`).join(', ');
  };
}

const percentile = (sorted, p) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN);
const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) : '-');

/**
 * Runs `clients` clients for ROUNDS rounds: a batch of 100 new notes, then two reads (20 of the
 * notes by id, the version list). Answers the figures and what the clients were told was stored.
 */
async function load(origin, clients, label, { duringLoad, processes = [] } = {}) {
  const tokens = [];
  const setupStarted = performance.now();
  for (let i = 0; i < clients; i += 25) {
    const group = Array.from({ length: Math.min(25, clients - i) }, (_, j) => signUp(origin, `load-${label}-${i + j}-${Date.now()}@example.com`));
    tokens.push(...(await Promise.all(group)));
  }
  const setupMs = performance.now() - setupStarted;
  const batchMs = [];
  const readMs = [];
  const stats = { retries: 0 };
  let told = 0;
  let requests = 0;
  const acknowledged = tokens.map(() => new Set());
  const stopAt = Date.now() + PHASE_LIMIT_MS;
  const meter = cpuMeter([...processes, { name: 'clients', pid: () => process.pid }]);
  const started = performance.now();
  // Caught here and thrown after the load, so that a failure in it cannot end the process half way.
  const during = duringLoad?.(() => requests).then(
    () => null,
    (error) => error,
  );
  await Promise.all(
    tokens.map(async (token, c) => {
      for (let round = 0; round < ROUNDS && Date.now() < stopAt; round++) {
        const ids = Array.from({ length: BATCH }, (_, k) => `c${c}-r${round}-n${k}`);
        const changes = ids.map((id) => ({ type: 'put', store: 'localNotes', id, timestamp: 1, data: { id, _ver: Date.now(), title: id, content: body } }));
        const batch = await post(origin, '/functions/processSyncQueue', { data: { changes } }, token, stats);
        batchMs.push(batch.ms);
        const refused = new Set(batch.json.result.rejected.map((r) => r.id));
        for (const id of ids) if (!refused.has(id)) acknowledged[c].add(id);
        told += ids.filter((id) => !refused.has(id)).length;
        const byId = await post(origin, '/functions/fetchNotesById', { data: { ids: ids.slice(0, 20) } }, token, stats);
        readMs.push(byId.ms);
        const info = await post(origin, '/functions/fetchNotesInfo', {}, token, stats);
        readMs.push(info.ms);
        requests += 3;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const cpu = meter();
  const duringError = await during;
  if (duringError) throw duringError;
  // What is stored, read back after the load through the same door.
  let stored = 0;
  let missing = 0;
  for (const [c, token] of tokens.entries()) {
    const ids = new Set((await post(origin, '/functions/fetchNotesInfo', {}, token, stats)).json.result.notesInfo.map((n) => n.id));
    stored += ids.size;
    for (const id of acknowledged[c]) if (!ids.has(id)) missing++;
  }
  const all = [...batchMs, ...readMs].sort((a, b) => a - b);
  batchMs.sort((a, b) => a - b);
  return { setupMs, seconds, requests, rps: requests / seconds, all, batchMs, told, stored, missing, retries: stats.retries, cpu };
}

function row(name, clients, r) {
  const b = r.batchMs;
  console.log(
    `| ${name} | ${clients} | ${r.requests} | ${r.rps.toFixed(0)} | ${ms(percentile(r.all, 50))} / ${ms(percentile(r.all, 95))} / ${ms(percentile(r.all, 99))} | ${ms(percentile(b, 50))} / ${ms(percentile(b, 95))} / ${ms(percentile(b, 99))} | ${r.told} | ${r.stored} | ${r.missing} |`,
  );
}

async function freshDatabase(adminUrl, name) {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function main() {
  buildServer();
  const bin = ensurePostgres();
  console.log(`${ROUNDS} rounds per client of one batch of ${BATCH} new notes and two reads; at most ${PHASE_LIMIT_MS / 1000} s of load per row.`);
  console.log('| setup | clients | requests | requests/s | all requests p50 / p95 / p99 (ms) | batches p50 / p95 / p99 (ms) | notes told stored | notes found | told but missing |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  const failures = [];
  /** CPU use per row, in cores: what bounds the throughput. */
  const cpuNotes = [];
  const meterOf = (instances, proxy, postgres) => [
    ...instances.map((x, i) => ({ name: `instance ${i + 1}`, pid: x.pid })),
    { name: 'proxy', pid: proxy.pid },
    { name: 'PostgreSQL', pid: postgres.pid, children: true },
  ];
  const check = (name, r) => (r.stored === r.told && r.missing === 0) || failures.push(name);

  for (const clients of CLIENTS) {
    const sqlite = await startInstance({});
    try {
      const r = await load(sqlite.origin, clients, `s${clients}`, { processes: [{ name: 'instance', pid: sqlite.pid }] });
      row('1 instance, SQLite', clients, r);
      cpuNotes.push(`1 instance, SQLite, ${clients} clients: ${r.cpu}`);
      check(`SQLite ${clients}`, r);
    } finally {
      await sqlite.stop();
    }
  }

  if (!bin) {
    console.log(`PostgreSQL rows skipped: ${POSTGRES_MISSING}`);
    for (const note of cpuNotes) console.log(`- ${note}`);
    process.exit(failures.length ? 1 : 0);
  }
  const postgres = await startPostgres(bin, { maxConnections: 300 });
  database = postgres;
  try {
    for (const [i, clients] of CLIENTS.entries()) {
      const url = await freshDatabase(postgres.url, `load_${i}`);
      const instances = [];
      for (let k = 0; k < INSTANCES; k++) instances.push(await startInstance({ DATABASE_URL: url, DATABASE_POOL_SIZE: '16' }));
      const proxy = await startProxy(instances.map((x) => x.origin));
      try {
        const r = await load(proxy.origin, clients, `p${clients}`, { processes: meterOf(instances, proxy, postgres) });
        row(`${INSTANCES} instances, PostgreSQL, proxy`, clients, r);
        cpuNotes.push(`${INSTANCES} instances, PostgreSQL, ${clients} clients: ${r.cpu}`);
        check(`PostgreSQL ${clients}`, r);
      } finally {
        await proxy.stop();
        for (const x of instances) await x.stop();
      }
    }

    // One of three killed (SIGKILL) a moment into the load: what the clients were told must all be there.
    const clients = CLIENTS[0];
    const url = await freshDatabase(postgres.url, 'load_kill');
    const instances = [];
    for (let k = 0; k < INSTANCES; k++) instances.push(await startInstance({ DATABASE_URL: url, DATABASE_POOL_SIZE: '16' }));
    const proxy = await startProxy(instances.map((x) => x.origin));
    try {
      let killedAfter = 0;
      const r = await load(proxy.origin, clients, 'kill', {
        duringLoad: async (answered) => {
          // Killed once a third of the requests (three per round) were answered.
          const target = clients * ROUNDS;
          const started = performance.now();
          while (answered() < target && performance.now() - started < PHASE_LIMIT_MS) await new Promise((res) => setTimeout(res, 20));
          killedAfter = answered();
          await instances[1].kill('SIGKILL');
        },
      });
      row(`${INSTANCES} instances, one killed mid-load`, clients, r);
      const counts = await proxy.stop();
      console.log(`Killed instance 2 of ${INSTANCES} (SIGKILL) after ${killedAfter} answered requests; client retries after the kill: ${r.retries}; answers per instance: ${counts}.`);
      check('kill', r);
    } finally {
      await proxy.stop().catch(() => undefined);
      for (const x of instances) await x.stop();
    }
  } finally {
    postgres.stop();
  }
  console.log('\nCPU in use during the load, in cores (busy time per second of load):');
  for (const note of cpuNotes) console.log(`- ${note}`);
  if (failures.length) {
    console.error(`Stored notes differ from what clients were told in: ${failures.join(', ')}`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
