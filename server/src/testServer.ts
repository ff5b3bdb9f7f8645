// Test helper: the real server on a free loopback port, its data in a temp folder.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import Database from 'better-sqlite3';
import { buildServer, type ServerOptions } from './app';

export interface TestServer {
  url(path: string): string;
  app(): FastifyInstance;
  dataDir: string;
  /** The PostgreSQL database of this server, when the suite runs on PostgreSQL. */
  databaseUrl(): string | undefined;
  /** The injected clock; `advance` moves it on. */
  clock: { now: number; advance(ms: number): void };
}

/**
 * The PostgreSQL server the suite runs against (its maintenance database's URL), or none for
 * SQLite. The test command sets it for its second run of the suite.
 */
export const TEST_DATABASE_URL = process.env.ZEPHRANE_TEST_DATABASE_URL || undefined;

let databaseCount = 0;

/** A new empty database on the test server; `drop` removes it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('no test database server');
  const name = `zt_${process.pid}_${++databaseCount}_${Date.now().toString(36)}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

/** Starts a server for the enclosing describe block, on SQLite or on a fresh PostgreSQL database. */
export function serve(options: Partial<ServerOptions> = {}): TestServer {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-server-'));
  let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
  const clock = {
    now: Date.UTC(2027, 0, 1),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  let app: FastifyInstance;
  let origin = '';
  beforeAll(async () => {
    if (TEST_DATABASE_URL && !options.databaseUrl) database = await freshDatabase();
    app = await buildServer({ webRoot: os.tmpdir(), dataDir, outboxEndpoint: true, now: () => clock.now, databaseUrl: database?.url, ...options });
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // A response a test left unread would otherwise hold the close open.
    app.server.closeAllConnections();
    await app.close();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { url: (p) => origin + p, app: () => app, dataDir, databaseUrl: () => database?.url ?? options.databaseUrl, clock };
}

let clientCount = 0;

/** A JSON client of the API with its own client id, as one app install would be. */
export function apiClient(server: TestServer) {
  const clientId = `test-client-${process.pid}-${++clientCount}`;
  let accessToken: string | undefined;
  async function post(p: string, body: unknown = {}, token = accessToken) {
    const res = await fetch(server.url('/cloud/v1' + p), {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-client-id': clientId,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await res.text();
    let json: any;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, body: json };
  }
  return {
    clientId,
    post,
    signedInAs(token: string | undefined) {
      accessToken = token;
    },
    get token() {
      return accessToken;
    },
    /** Signs up, activates from the outbox, signs in and keeps the access token; returns the session. */
    async signUpAndIn(email: string, password = 'kiwi-2027'): Promise<any> {
      await post('/auth/signUpEmail', { email, password });
      const messages = await outbox(server, email);
      await activate(messages[messages.length - 1].link, password);
      const res = await post('/auth/signInEmail', { email, password });
      if (res.status !== 200) throw new Error(JSON.stringify(res.body));
      accessToken = res.body.session.accessToken;
      return res.body.session;
    },
    /** Calls a cloud function and returns its result; fails on an error reply. */
    async call(name: string, data?: unknown): Promise<any> {
      const res = await post(`/functions/${name}`, { data });
      if (res.status !== 200) throw new Error(`${name}: ${res.status} ${JSON.stringify(res.body)}`);
      return res.body.result;
    },
  };
}

/** Opens an activation link's form and sends it with the password, as its reader would. */
export async function activate(link: string, password: string): Promise<{ status: number; text: string }> {
  const res = await fetch(link, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ password }).toString() });
  return { status: res.status, text: await res.text() };
}

export async function outbox(server: TestServer, to: string): Promise<any[]> {
  const res = await fetch(server.url(`/cloud/v1/__test/outbox?to=${encodeURIComponent(to)}`));
  return ((await res.json()) as { messages: any[] }).messages;
}

/** A GET whose path goes out exactly as written (fetch and http.get would resolve its dot segments). */
export function rawGet(server: TestServer, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.url('/'));
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

/** Runs one counting query (`SELECT COUNT(*) AS n …`) on the server's own database, SQLite or PostgreSQL. */
export async function countRows(server: TestServer, sql: string): Promise<number> {
  const url = server.databaseUrl();
  if (url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return Number((await client.query(sql)).rows[0].n);
    } finally {
      await client.end();
    }
  }
  const db = new Database(path.join(server.dataDir, 'zephrane.db'), { readonly: true });
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}
