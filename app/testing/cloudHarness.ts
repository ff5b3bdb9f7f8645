/**
 * Test helpers: the real backend (server/) as a child process on a free port with its data in a
 * temp folder, a proxy per device that can drop connections or answer 500, and app instances
 * with their own in-memory stores that survive a restart.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

export interface CloudServer {
  origin: string;
  dataDir: string;
  stop(): Promise<void>;
  /** What the server has written to its standard output and error so far. */
  output(): string;
  outbox(to: string): Promise<Array<{ kind: string; link?: string; code?: string; subject?: string }>>;
}

/** Every file under `dir`, in a fixed order. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

/**
 * The server compiled from its current sources, in a folder named by their hash beside
 * server/dist (so its relative paths hold). Test files running at once build it once between
 * them: each compiles into a folder of its own and the first to rename it into place wins.
 */
function buildServer(): string {
  const server = path.join(ROOT, 'server');
  const hash = createHash('sha256');
  for (const f of [...filesUnder(path.join(server, 'src')), path.join(server, 'tsconfig.json'), path.join(server, 'tsconfig.build.json')]) {
    hash.update(path.relative(server, f) + '\0');
    hash.update(fs.readFileSync(f));
  }
  const name = `.build-${hash.digest('hex').slice(0, 16)}`;
  const dir = path.join(server, name);
  if (fs.existsSync(path.join(dir, 'index.js'))) return dir;
  const scratch = `${dir}.tmp-${process.pid}-${Date.now()}`;
  execFileSync('npx', ['tsc', '-p', 'server/tsconfig.build.json', '--outDir', scratch], { cwd: ROOT, stdio: 'inherit' });
  try {
    fs.renameSync(scratch, dir);
  } catch {
    fs.rmSync(scratch, { recursive: true, force: true }); // another test file put its build there first
  }
  // Builds of older sources are of no more use.
  for (const other of fs.readdirSync(server)) {
    if (other.startsWith('.build-') && other !== name && !other.includes('.tmp-')) fs.rmSync(path.join(server, other), { recursive: true, force: true });
  }
  return dir;
}

export async function startCloudServer(env: Record<string, string> = {}): Promise<CloudServer> {
  const build = buildServer();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-sync-'));
  const child: ChildProcess = spawn(process.execPath, [path.join(build, 'index.js')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, OUTBOX_ENDPOINT: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${log}`)), 20000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(log);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`The server exited (${code}):\n${log}`)));
  });
  return {
    origin,
    dataDir,
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.on('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async outbox(to: string) {
      const res = await fetch(`${origin}/cloud/v1/__test/outbox?to=${encodeURIComponent(to)}`);
      return ((await res.json()) as { messages: never[] }).messages;
    },
  };
}

export type FaultMode = 'drop-before' | 'drop-after' | 'error-before' | 'error-after';

/** A proxy in front of the server that fails chosen requests, as a flaky network would. */
export class FaultProxy {
  private server: http.Server | null = null;
  private planned: Array<{ mode: FaultMode; match: (path: string) => boolean }> = [];
  offline = false;
  readonly faults: Record<FaultMode | 'offline', number> = {
    'drop-before': 0,
    'drop-after': 0,
    'error-before': 0,
    'error-after': 0,
    offline: 0,
  };
  origin = '';
  requests = 0;
  /** Paths of the requests seen, in order. */
  readonly paths: string[] = [];
  private held: Array<{ match: (path: string) => boolean; release: Promise<void> }> = [];

  constructor(private readonly target: string) {}

  async start(): Promise<void> {
    const target = new URL(this.target);
    this.server = http.createServer((req, res) => {
      this.requests++;
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const url = req.url ?? '/';
        this.paths.push(url);
        const hold = this.held.findIndex((h) => h.match(url));
        if (hold >= 0) await this.held.splice(hold, 1)[0].release;
        if (this.offline) {
          this.faults.offline++;
          req.socket.destroy();
          return;
        }
        const index = this.planned.findIndex((p) => p.match(url));
        const fault = index >= 0 ? this.planned.splice(index, 1)[0].mode : null;
        if (fault) this.faults[fault]++;
        if (fault === 'drop-before') return void req.socket.destroy();
        if (fault === 'error-before') return void this.fail500(res);
        const upstream = http.request(
          { host: target.hostname, port: target.port, path: url, method: req.method, headers: req.headers },
          (answer) => {
            const body: Buffer[] = [];
            answer.on('data', (c: Buffer) => body.push(c));
            answer.on('end', () => {
              // The server has done the work; the device never hears of it.
              if (fault === 'drop-after') return void req.socket.destroy();
              if (fault === 'error-after') return void this.fail500(res);
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              res.end(Buffer.concat(body));
            });
          },
        );
        upstream.on('error', () => req.socket.destroy());
        upstream.end(Buffer.concat(chunks));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private fail500(res: http.ServerResponse): void {
    res.writeHead(500, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ code: 'INTERNAL', msg: 'Internal error', message: 'Internal error' }));
  }

  /** Fails the next request whose path contains `pathPart`. */
  failNext(mode: FaultMode, pathPart = ''): void {
    this.planned.push({ mode, match: (p) => p.includes(pathPart) });
  }

  /** Holds the next request whose path contains `pathPart` until the returned call releases it. */
  holdNext(pathPart: string): () => void {
    let release!: () => void;
    this.held.push({ match: (p) => p.includes(pathPart), release: new Promise<void>((r) => (release = r)) });
    return () => release();
  }

  clearPlanned(): void {
    this.planned = [];
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.server?.closeAllConnections?.();
      this.server?.close(() => resolve());
    });
  }
}
