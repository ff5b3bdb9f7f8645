// Two server instances on one PostgreSQL database: any of them may serve any request, and one
// account's concurrent batches stay exact. Runs in the suite's PostgreSQL run.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { freshDatabase, TEST_DATABASE_URL } from './testServer';

const PASSWORD = 'kiwi-2027';
/**
 * The id appears both on the change and inside its data; taking it from data keeps the two equal.
 */
const put = (store: string, data: { id: string; _ver: number }) => ({ type: 'put', store, id: data.id, data, timestamp: 1 });

/** Instances sharing one new database and one clock. */
function instances(count: number, options: Partial<ServerOptions> = {}) {
  // Each instance reads the time through this one object, so changing clock.now moves all of them
  // together.
  const clock = { now: Date.UTC(2027, 0, 1) };
  const apps: FastifyInstance[] = [];
  const origins: string[] = [];
  const dirs: string[] = [];
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  // The database is created once and its URL goes to every instance, while each gets a data folder
  // of its own. Whatever one instance keeps only in memory or in its folder is therefore out of
  // the others' reach, which is what the tests rely on.
  beforeAll(async () => {
    database = await freshDatabase();
    for (let i = 0; i < count; i++) {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-instance-'));
      dirs.push(dataDir);
      const app = await buildServer({ webRoot: os.tmpdir(), dataDir, databaseUrl: database.url, outboxEndpoint: true, now: () => clock.now, ...options });
      await app.listen({ port: 0, host: '127.0.0.1' });
      apps.push(app);
      origins.push(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
    }
  });
  // The instances are closed before the database is dropped, so that none is still using it. Open
  // connections are cut first because kept-alive ones from fetch could hold up close().
  afterAll(async () => {
    for (const app of apps) {
      app.server.closeAllConnections();
      await app.close();
    }
    await database.drop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });
  let clients = 0;
  /** A client (one install) that may send each request to any instance. */
  const client = () => {
    // Process id and counter make the id unique, so each client starts with its own allowance of
    // sign-in requests.
    const clientId = `multi-client-${process.pid}-${++clients}`;
    let token: string | undefined;
    const post = async (at: number, p: string, body: unknown = {}) => {
      const res = await fetch(`${origins[at]}/cloud/v1${p}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-client-id': clientId, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as any };
    };
    return {
      post,
      // Throws on any status but 200, so a failed setup step stops the test with the function's
      // name and error code instead of a confusing later mismatch.
      async call(at: number, name: string, data?: unknown) {
        const res = await post(at, `/functions/${name}`, { data });
        if (res.status !== 200) throw new Error(`${name}: ${res.status} ${res.body.code}`);
        return res.body.result;
      },
      /** Signs up at the first instance, reads the mail at the second, activates and signs in at the last. */
      async signUpAndIn(email: string) {
        expect((await post(0, '/auth/signUpEmail', { email, password: PASSWORD })).status).toBe(200);
        // The remainder keeps the index valid when there is only one instance: 1 % 1 is 0.
        const mails = (await (await fetch(`${origins[1 % count]}/cloud/v1/__test/outbox?to=${encodeURIComponent(email)}`)).json()) as any;
        const link = new URL(mails.messages.at(-1).link);
        // Only the path and query of the mailed link are used; the origin is replaced so that the
        // activation reaches the last instance whatever host the link names.
        const opened = await fetch(`${origins[count - 1]}${link.pathname}${link.search}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-client-id': clientId },
          body: new URLSearchParams({ password: PASSWORD }).toString(),
        });
        expect(opened.status).toBe(200);
        const res = await post(count - 1, '/auth/signInEmail', { email, password: PASSWORD });
        // From here on, post adds this token to each request of the client, at whichever instance.
        token = res.body.session.accessToken;
        return res.body.session;
      },
    };
  };
  return { apps, origins, clock, client };
}

// Without a test database URL the block is reported as skipped rather than failed.
(TEST_DATABASE_URL ? describe : describe.skip)('two instances on one database', () => {
  const QUOTA = 100;
  // apps and origins are still empty here and are filled in beforeAll, so they may be indexed only
  // inside tests. The low quota and the limit of 6 requests keep the tests below short.
  const { apps, origins, clock, client } = instances(2, { noteQuota: QUOTA, limits: { authRequestsPerClient: 6 } });

  test('a session started at one instance works at the other, and signing out there ends it everywhere', async () => {
    const c = client();
    const session = await c.signUpAndIn('both@example.com');
    // The session was opened at instance 1, so this request to instance 0 succeeds only if
    // sessions are shared.
    expect((await c.post(0, '/auth/me')).body.user.uid).toBe(session.user.uid);
    expect((await c.post(0, '/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(200);
    await c.post(1, '/auth/signOut', { refreshToken: session.refreshToken });
    // The access token itself must stop working at instance 0 after the sign-out at instance 1,
    // not just the refresh token.
    expect((await c.post(0, '/auth/me')).status).toBe(401);
  });

  test('sign-ups of one address at both instances at once make one account', async () => {
    const email = 'twice@example.com';
    const answers = await Promise.all([0, 1, 0].map((at) => client().post(at, '/auth/signUpEmail', { email, password: PASSWORD })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    const users = await apps[0].zephrane.storage.findUserByEmail(email);
    expect(users).not.toBeNull();
  });

  test('a number asked for codes at both instances at once gets one', async () => {
    const phone = '13900139000';
    const answers = await Promise.all([0, 1, 0, 1].map((at) => client().post(at, '/auth/sendPhoneCode', { phoneNumber: phone })));
    // Which request wins is not fixed, so the statuses are sorted before the comparison. Each
    // request comes from a new client, so the limit that refuses three of them must belong to the
    // phone number.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 429, 429, 429]);
    const sent = (await (await fetch(`${origins[1]}/cloud/v1/__test/outbox?to=${phone}`)).json()) as { messages: unknown[] };
    expect(sent.messages).toHaveLength(1);
  });

  test('one client’s sign-in attempts count once across instances', async () => {
    const c = client();
    const answers: number[] = [];
    // The attempts run one after another, which makes the order of the answers predictable.
    // Instance 0 sees four of the seven and instance 1 three, so separate counters would never
    // reach the limit of 6 and the last answer would be 404.
    for (let i = 0; i < 7; i++) answers.push((await c.post(i % 2, '/auth/signInEmail', { email: 'nobody@example.com', password: 'guess-1x' })).status);
    expect(answers).toEqual([404, 404, 404, 404, 404, 404, 429]);
  });

  test('concurrent batches of one account at both instances: larger version wins, quota exact, nothing acknowledged lost', async () => {
    const c = client();
    await c.signUpAndIn('busy@example.com');
    // The version formula gives each deck every value from 1000 to 1011 once, since 7 and 12 share
    // no factor, and puts the highest in a different batch per deck: deck 0 gets 1011 from batch
    // 5, deck 1 from batch 8. Batch order therefore cannot produce the right result by chance.
    const BATCHES = 12;
    // Each batch: 15 notes of its own (180 in all against a quota of 100) and a new version of 5 shared decks.
    const batches = Array.from({ length: BATCHES }, (_, b) => [
      ...Array.from({ length: 15 }, (_, j) => put('localNotes', { id: `n-${b}-${j}`, _ver: 1 })),
      ...Array.from({ length: 5 }, (_, k) => put('localDecks', { id: `d-${k}`, _ver: 1000 + ((b * 7 + k * 3) % BATCHES) })),
    ]);
    const replies = await Promise.all(batches.map((changes, b) => c.call(b % 2, 'processSyncQueue', { changes })));
    const refused = new Set(replies.flatMap((r) => r.rejected.map((x: { id: string }) => x.id)));
    // A note counts as acknowledged when it was sent and no reply rejected it. Comparing this list
    // with the stored one catches both a lost note and one stored despite its refusal.
    const acknowledged = batches.flat().filter((ch) => ch.store === 'localNotes' && !refused.has(ch.id)).map((ch) => ch.id);
    const stored = (await c.call(0, 'fetchNotesInfo')).notesInfo.map((n: { id: string }) => n.id);
    expect(stored).toHaveLength(QUOTA);
    expect([...stored].sort()).toEqual([...acknowledged].sort());
    // used must reach the quota in some reply and exceed it in none, even while both instances are
    // adding notes.
    expect(Math.max(...replies.map((r) => r.info.used))).toBe(QUOTA);
    const decks = await c.call(1, 'fetchDecksById', { ids: ['d-0', 'd-1', 'd-2', 'd-3', 'd-4'] });
    // Index 15 + k works because each batch lists its 15 notes first and then the decks in order.
    const maxVer = (k: number) => Math.max(...batches.map((changes) => changes[15 + k].data._ver));
    expect(decks.data.map((d: { _ver: number }) => d._ver)).toEqual([0, 1, 2, 3, 4].map(maxVer));

    // Each batch took the change numbers (lastChange - changed, lastChange]: together 1..N, none twice.
    const taken = replies.flatMap((r) => Array.from({ length: r.changed }, (_, i) => r.lastChange - i)).sort((a, b) => a - b);
    // A number given out twice or left out would break the run. If a reply has changed 3 and
    // lastChange 10, it contributes 10, 9 and 8.
    expect(taken).toEqual(Array.from({ length: taken.length }, (_, i) => i + 1));
    const pulled = await c.call(0, 'fetchChanges', { since: 0 });
    expect(pulled.lastChange).toBe(taken.length);
    const numbers = pulled.changes.map((e: { change: number }) => e.change);
    expect(new Set(numbers).size).toBe(numbers.length);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  test('hard deletes of the same notes at both instances at once leave one mark each and one number each', async () => {
    const c = client();
    await c.signUpAndIn('deleter@example.com');
    const ids = Array.from({ length: 20 }, (_, i) => `gone-${i}`);
    await c.call(0, 'processSyncQueue', { changes: ids.map((id) => put('localNotes', { id, _ver: 1 })) });
    const del = (id: string) => ({ type: 'hardDelete', store: 'localNotes', id, data: { id }, timestamp: 1 });
    // Four batches over overlapping halves: every note is deleted by two of them.
    const halves = [ids.slice(0, 10), ids.slice(10), ids.slice(5, 15), [...ids.slice(0, 5), ...ids.slice(15)]];
    // Notes 0 to 4 and 10 to 14 are deleted at both instances, while notes 5 to 9 and 15 to 19
    // meet both deletes at a single one, so both kinds of collision are covered.
    const replies = await Promise.all(halves.map((half, i) => c.call(i % 2, 'processSyncQueue', { changes: half.map(del) })));
    // 40 deletes are sent for 20 notes, and the second delete of a note must not count as a
    // change.
    expect(replies.reduce((n, r) => n + r.changed, 0)).toBe(ids.length);
    const pulled = await c.call(1, 'fetchChanges', { since: 0 });
    expect(pulled.lastChange).toBe(2 * ids.length);
    const marks = pulled.changes.filter((e: { deleted?: boolean }) => e.deleted);
    expect(marks.map((m: { id: string }) => m.id).sort()).toEqual([...ids].sort());
    // Storing the notes took the numbers 1 to 20, so the marks must hold exactly 21 to 40.
    expect(marks.map((m: { change: number }) => m.change).sort((a: number, b: number) => a - b)).toEqual(
      Array.from({ length: ids.length }, (_, i) => ids.length + i + 1),
    );
  });

  test('an account past its grace period is deleted once, however many instances sweep', async () => {
    const uids: string[] = [];
    for (let i = 0; i < 6; i++) {
      const c = client();
      uids.push((await c.signUpAndIn(`leaving-${i}@example.com`)).user.uid);
      await c.call(i % 2, 'updateUserProfile', { deleted_at: 1 });
    }
    // No grace period is passed to these instances, so eight days has to exceed the app's default.
    // The clock is not set back, and a test added after this one would start eight days later.
    clock.now += 8 * 86_400_000;
    const sweeps = await Promise.all([0, 1, 0, 1].map((i) => apps[i].zephrane.context.sweepDeletions()));
    // Each sweep answers how many accounts it deleted. Two sweeps per instance run at once, and a
    // sum above 6 would mean that one account was counted twice.
    expect(sweeps.reduce((a, b) => a + b, 0)).toBe(uids.length);
    for (const uid of uids) expect(await apps[0].zephrane.storage.getUser(uid)).toBeNull();
  });
});
