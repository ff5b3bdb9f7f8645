/*
 * Exercises the server's protective limits and reply headers over real connections. Two raw-socket
 * helpers send requests that are deliberately left unfinished; one collects everything until the
 * connection ends, the other stops at the first status line. Where complete requests are enough,
 * the tests use fetch or the API client. Each describe block calls serve() with the limits or web
 * root its cases need, and the tests inside a block share that server, so their sign-ups use
 * different email addresses.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { apiClient, serve, type TestServer } from './testServer';

/** What one raw connection got back: the bytes until the server closed it, or until the bound. */
function rawExchange(server: TestServer, chunks: string[], boundMs = 3000): Promise<{ text: string; closed: boolean }> {
  const { hostname, port } = new URL(server.url('/'));
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    // When the bound is reached the promise settles with closed: false. The close event that
    // destroy() then causes calls resolve again, which has no effect on a settled promise.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ text, closed: false });
    }, boundMs);
    // The chunks are written without ending the socket, so an incomplete request stays pending at
    // the server instead of being cut off by the client.
    socket.on('connect', () => chunks.forEach((c) => socket.write(c)));
    // latin1 turns each byte into one character, so a reply split at any point across data events
    // is still joined correctly.
    socket.on('data', (d) => (text += d.toString('latin1')));
    // An error event without a listener would be thrown and end the test run. Nothing is resolved
    // here because close follows an error and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, closed: true });
    });
  });
}

/** The first status line a raw connection gets, without waiting for the connection to end. */
function firstStatus(server: TestServer, chunks: string[], boundMs = 3000): Promise<number | null> {
  const { hostname, port } = new URL(server.url('/'));
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    // Every outcome goes through here: a status, an error or the bound. Destroying the socket
    // matters because the request may still be waiting for the rest of its body.
    const done = (status: number | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(status);
    };
    const timer = setTimeout(() => done(null), boundMs);
    socket.on('connect', () => chunks.forEach((c) => socket.write(c)));
    socket.on('data', (d) => {
      text += d.toString('latin1');
      // The test runs on the text gathered so far, since the status line may arrive in pieces. The
      // anchor ties the match to the start of the first reply, not to something inside a body.
      const match = /^HTTP\/1\.1 (\d{3})/.exec(text);
      if (match) done(Number(match[1]));
    });
    socket.on('error', () => done(null));
  });
}

/**
 * Builds only the request head, ending with the blank line that separates it from the body.
 * Content-Length is written as given, so a test can announce 100,000 bytes and then send 8.
 */
const head = (p: string, headers: Record<string, string | number>) =>
  `POST ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('')}\r\n`;

describe('bodies are read only for a signed-in caller, and never inflated', () => {
  const server = serve();

  test('a function call without a valid token is answered before its body arrives', async () => {
    // 8 of 100,000 announced bytes: a server that waits for the body never answers.
    for (const auth of [{}, { Authorization: 'Bearer made-up' }] as Record<string, string>[]) {
      // A server that waited for the remaining bytes would give null after three seconds, which
      // fails the comparison with 401. The two rounds cover a missing header and a token the
      // server never issued.
      const status = await firstStatus(server, [
        head('/cloud/v1/functions/processSyncQueue', { 'Content-Type': 'application/json', 'Content-Length': 100_000, ...auth }),
        '{"data":',
      ]);
      expect(status).toBe(401);
    }
  });

  test('an unknown function is answered before its body arrives', async () => {
    const client = apiClient(server);
    // The caller signs in so that a refused token cannot be the reason for the early answer; what
    // is left to refuse is the function name.
    await client.signUpAndIn('early@example.com');
    const status = await firstStatus(server, [
      head('/cloud/v1/functions/noSuchFunction', { 'Content-Type': 'application/json', 'Content-Length': 100_000, Authorization: `Bearer ${client.token}` }),
      '{"data":',
    ]);
    expect(status).toBe(404);
  });

  // The row without a token expects 415 and not 401, which fixes the order of the checks: the
  // encoding is refused before the caller's identity matters.
  test.each([
    { name: 'gzip with a token', encoding: 'gzip', token: true, status: 415 },
    { name: 'deflate with a token', encoding: 'deflate', token: true, status: 415 },
    { name: 'gzip without a token', encoding: 'gzip', token: false, status: 415 },
  ])('a compressed body is refused: $name', async ({ encoding, token, status }) => {
    const client = apiClient(server);
    // Encoding and token flag make the address differ per row, for example zip-gzip-true and
    // zip-gzip-false, because the rows sign up at the same server.
    await client.signUpAndIn(`zip-${encoding}-${token}@example.com`);
    // 16 KiB that would inflate to 16 MiB.
    const inflated = Buffer.alloc(16 * 1024 * 1024, 0x20);
    const body = encoding === 'gzip' ? zlib.gzipSync(inflated) : zlib.deflateSync(inflated);
    const res = await fetch(server.url('/cloud/v1/functions/processSyncQueue'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': encoding, ...(token ? { authorization: `Bearer ${client.token}` } : {}) },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code: expect.any(String), msg: expect.any(String) });
  });

  test.each(['/auth/signInEmail', '/auth/signUpEmail', '/auth/refresh', '/auth/sendPhoneCode'])('%s takes only a small body', async (p) => {
    // The password alone is 8,192 characters, so the JSON body is somewhat over 8 KiB. One body
    // serves all four routes, including those that have no use for a password, because size must
    // decide before the fields do.
    const res = await apiClient(server).post(p, { email: 'a@example.com', password: 'x'.repeat(8 * 1024) });
    expect(res).toMatchObject({ status: 413, body: { code: 'PAYLOAD_TOO_LARGE' } });
  });
});

describe('slow and idle connections', () => {
  // Stalled headers expire after 300 ms and stalled bodies after 600 ms, and expiry is noticed at
  // the next 100 ms check, so about 700 ms at worst. That is below the 2,000 ms idle limit and
  // well inside the 3,000 ms bound of rawExchange.
  const server = serve({ net: { headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 2000, timeoutCheckMs: 100, maxConnectionsPerAddress: 4 } });

  // chunks is a function in both rows because the table is built before the tests run, when no
  // token exists yet.
  test.each([
    { name: 'headers never finished', chunks: () => ['POST /cloud/v1/auth/signInEmail HTTP/1.1\r\nHost: 127.0.0.1\r\n'] },
    {
      name: 'a body of which 8 of 100,000 bytes came',
      chunks: (token: string) => [
        head('/cloud/v1/functions/processSyncQueue', { 'Content-Type': 'application/json', 'Content-Length': 100_000, Authorization: `Bearer ${token}` }),
        '{"data":',
      ],
    },
  ])('a request with $name is timed out and its connection closed', async ({ chunks }) => {
    const client = apiClient(server);
    await client.signUpAndIn(`slow-${Math.random().toString(36).slice(2)}@example.com`);
    const { closed, text } = await rawExchange(server, chunks(client.token!));
    expect(closed).toBe(true);
    // The firm requirement is the close. A 408 may or may not reach the client before it, but any
    // other reply fails.
    expect(text === '' || /^HTTP\/1\.1 408/.test(text)).toBe(true);
  });

});

describe('connections per address', () => {
  const server = serve({ net: { maxConnectionsPerAddress: 4 } });

  test('one address holds a few connections at most; a closed one makes room', async () => {
    const { hostname, port } = new URL(server.url('/'));
    const open: net.Socket[] = [];
    // After the connection is made, the reject listener stays attached. It can no longer change
    // the settled promise, but it keeps a later reset from being thrown as an unhandled error
    // event.
    const connect = () =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect(Number(port), hostname, () => resolve(socket));
        socket.on('error', reject);
      });
    for (let i = 0; i < 4; i++) open.push(await connect());
    // This await succeeds although the cap is reached: the TCP handshake completes before the
    // server's connection handler counts the socket and destroys it. The refusal therefore shows
    // as a close, not as a failed connect.
    const extra = await connect();
    // The fifth is closed by the server without an answer.
    const ended = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), 3000);
      extra.on('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
      extra.on('error', () => undefined);
      extra.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });
    expect(ended).toBe(true);
    const gone = open.pop()!;
    await new Promise<void>((resolve) => {
      gone.on('close', () => resolve());
      gone.destroy();
    });
    // The count drops when the server sees the close: retry a few times, bounded.
    let status: number | null = null;
    // Three sockets are still open, so each probe needs the fourth place. A probe that is turned
    // away yields null and the loop tries again; firstStatus destroys its own socket, so the
    // probes do not pile up against the cap.
    for (let i = 0; i < 20 && status !== 200; i++) status = await firstStatus(server, ['GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'], 1000);
    expect(status).toBe(200);
    open.forEach((s) => s.destroy());
  });
});

describe('reply headers', () => {
  // The folder is filled synchronously while the describe body runs, so the files exist before
  // serve() is given the path.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zephrane-headers-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  fs.mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), 'console.log(1)');
  const server = serve({ webRoot: root });

  // Rows without a cache value skip that assertion. The bundle's max-age is one year, 365 × 86,400
  // = 31,536,000 seconds, which suits a file whose name carries a hash; the pages that point to it
  // must be checked again each time.
  test.each([
    { name: 'the app page', path: '/', html: true, cache: 'no-cache' },
    { name: 'a route of the app', path: '/Note/deep', html: true, cache: 'no-cache' },
    { name: 'a product page', path: '/site/help', html: true },
    { name: 'the activation page', path: '/cloud/v1/auth/activate?token=nothing', html: true, cache: 'no-store' },
    { name: 'the hashed bundle', path: '/_expo/static/js/web/index-0123abcd.js', html: false, cache: 'public, max-age=31536000, immutable' },
    { name: 'the bucket JSON', path: '/assets/en/updates/appVersion.json', html: false, cache: 'no-cache' },
    { name: 'a health check', path: '/health', html: false },
  ])('$name', async ({ path: p, html, cache }) => {
    const res = await fetch(server.url(p));
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    if (cache) expect(res.headers.get('cache-control')).toBe(cache);
    const csp = res.headers.get('content-security-policy');
    if (html) {
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("'wasm-unsafe-eval'");
      // The pattern stops at the next semicolon and so looks only inside script-src. A plain
      // search for 'unsafe-inline' would fail, because style-src does allow it.
      expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    } else expect(csp).toBeNull();
  });

  // The status is not asserted: the headers must be there whether or not the request succeeds.
  test.each([
    ['/auth/signInEmail', { email: 'nobody@example.com', password: 'kiwi-2027' }],
    ['/auth/refresh', { refreshToken: 'x' }],
  ])('API replies such as %s are never cached', async (p, body) => {
    const res = await fetch(server.url('/cloud/v1' + p), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('a session reply is not cached', async () => {
    const client = apiClient(server);
    await client.post('/auth/signUpEmail', { email: 'store@example.com', password: 'kiwi-2027' });
    const res = await fetch(server.url('/cloud/v1/auth/signInEmail'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'store@example.com', password: 'kiwi-2027' }),
    });
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  // These paths end in a file extension, unlike /Note/deep above, which gets the app page. The
  // second one sits next to a bundle that does exist, so a neighbouring file must not change the
  // answer.
  test.each(['/main.js.map', '/_expo/static/js/web/index-0123abcd.js.map', '/images/missing.png', '/assets/missing.ttf'])(
    'a missing file %s answers 404, not the app page',
    async (p) => {
      const res = await fetch(server.url(p));
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('<html>');
    },
  );

  // frameworkErrors answers a bad escape with 400 and an over-long parameter with 404, so the test
  // asks only for a status from 400 to 499.
  test.each([
    { name: 'a bad escape', path: '/%ZZ', method: 'GET' },
    { name: 'a bad escape in a function name', path: '/cloud/v1/functions/%ZZ', method: 'POST' },
    { name: 'a function name of 101 characters', path: `/cloud/v1/functions/${'a'.repeat(101)}`, method: 'POST' },
  ])('router errors keep the error shape: $name', async ({ path: p, method }) => {
    // fetch throws when a GET request has a body, hence undefined for that row.
    const res = await fetch(server.url(p), { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    const body = await res.json();
    // toEqual also rejects additional fields, so nothing else from the framework's own error may
    // appear. message has to repeat msg exactly.
    expect(body).toEqual({ code: expect.any(String), msg: expect.any(String), message: body.msg });
  });
});
