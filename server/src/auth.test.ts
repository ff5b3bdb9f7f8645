/*
 * Drives the sign-up, sign-in and token calls of the account API over HTTP and checks what they
 * answer. Messages are read back from the outbox, which is where the tests get activation links
 * and phone codes. Lifetimes and limits are reached by moving `server.clock` forward, without
 * waiting. The tests of one group share its server and clock, so they use addresses or numbers of
 * their own. A new `apiClient` counts as another client for the rate limits, which is how the
 * later groups tell apart the limits per number, per client and per network address.
 */
import fs from 'node:fs';
import path from 'node:path';
import { activate, apiClient, outbox, serve, TEST_DATABASE_URL } from './testServer';

/**
 * Lifetime of an access token when `buildServer` is given no `accessTtlMs`.
 */
const HOUR = 3_600_000;

describe('e-mail accounts', () => {
  const server = serve();

  test('sign up, activate from the mailed link, sign in, refresh and sign out', async () => {
    const client = apiClient(server);
    const email = 'Reader@Example.com';
    expect(await client.post('/auth/signUpEmail', { email, password: 'kiwi-2027' })).toEqual({ status: 200, body: { ok: true } });

    const [mail] = await outbox(server, 'READER@example.com ');
    expect(mail).toMatchObject({ kind: 'mail', to: 'reader@example.com', subject: 'Activate your account' });
    expect(mail.text).toContain(mail.link);
    // The backslash belongs to the pattern: a bare `?` would make the `e` of `activate` optional
    // and not match the question mark of the link.
    expect(mail.link).toMatch(new RegExp(`^${server.url('/cloud/v1/auth/activate\\?token=')}`));

    const early = await client.post('/auth/signInEmail', { email, password: 'kiwi-2027' });
    expect(early).toMatchObject({ status: 403, body: { code: 'INVALID_EMAIL_TOKEN' } });

    // Opening the link asks for the password; it activates nothing by itself.
    const page = await fetch(mail.link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('type="password"');
    expect((await client.post('/auth/signInEmail', { email, password: 'kiwi-2027' })).status).toBe(403);
    const activated = await activate(mail.link, 'kiwi-2027');
    expect(activated).toEqual({ status: 200, text: expect.stringContaining('Account activated') });
    expect((await activate(mail.link, 'kiwi-2027')).status).toBe(400);

    const signIn = await client.post('/auth/signInEmail', { email: ' reader@example.com ', password: 'kiwi-2027' });
    expect(signIn.status).toBe(200);
    const { session } = signIn.body;
    expect(session.user).toEqual({ uid: expect.any(String), email: 'reader@example.com' });
    // Exact equality holds because the test clock does not move between the sign-in and this line.
    expect(session.accessExpiresAt).toBe(server.clock.now + HOUR);

    const me = await client.post('/auth/me', {}, session.accessToken);
    expect(me.body).toEqual({ user: session.user });

    const refreshed = await client.post('/auth/refresh', { refreshToken: session.refreshToken });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.session.accessToken).not.toBe(session.accessToken);
    expect(refreshed.body.session.refreshToken).toBe(session.refreshToken);

    expect((await client.post('/auth/signOut', { refreshToken: session.refreshToken }, session.accessToken)).status).toBe(200);
    // Sign-out names one access token, yet the one issued by the refresh stops as well: the
    // session ends as a whole. The code is `UNAUTHENTICATED` and not `ACCESS_TOKEN_EXPIRED`, which
    // would ask for a refresh.
    for (const token of [session.accessToken, refreshed.body.session.accessToken]) {
      expect(await client.post('/auth/me', {}, token)).toMatchObject({ status: 401, body: { code: 'UNAUTHENTICATED' } });
    }
    expect(await client.post('/auth/refresh', { refreshToken: session.refreshToken })).toMatchObject({
      status: 401,
      body: { code: 'UNAUTHENTICATED' },
    });
  });

  test('an expired access token asks for a refresh, which gives a working one', async () => {
    const client = apiClient(server);
    const session = await client.signUpAndIn('late@example.com');
    // Exactly one lifetime later the clock equals `accessExpiresAt`, and the token already counts
    // as expired.
    server.clock.advance(HOUR);
    const expired = await client.post('/auth/me', {}, session.accessToken);
    expect(expired).toMatchObject({ status: 401, body: { code: 'ACCESS_TOKEN_EXPIRED', msg: expect.any(String) } });
    const { body } = await client.post('/auth/refresh', { refreshToken: session.refreshToken });
    expect((await client.post('/auth/me', {}, body.session.accessToken)).status).toBe(200);
    // Refresh tokens live 30 days by default, so 31 days is too late even counted from the refresh
    // just made.
    server.clock.advance(31 * 24 * HOUR);
    expect((await client.post('/auth/refresh', { refreshToken: session.refreshToken })).status).toBe(401);
  });

  test('after days away, and the server\'s clean-up, an old access token still asks for a refresh', async () => {
    const client = apiClient(server);
    const session = await client.signUpAndIn('away@example.com');
    server.clock.advance(3 * 24 * HOUR);
    // The server's own sweep runs on a real timer, so the purge is called by hand. It must not
    // forget a token that ran out almost three days ago, or the reply could no longer be
    // `ACCESS_TOKEN_EXPIRED`, although the refresh token is still well within its 30 days.
    await server.app().zephrane.storage.purgeExpired(server.clock.now);
    expect((await client.post('/auth/me', {}, session.accessToken)).body.code).toBe('ACCESS_TOKEN_EXPIRED');
    const { body } = await client.post('/auth/refresh', { refreshToken: session.refreshToken });
    expect((await client.post('/auth/me', {}, body.session.accessToken)).status).toBe(200);
  });

  // `abc-123` has 7 characters and the test below accepts 8, which fixes the limit from both
  // sides. The weak passwords are 8 characters or longer, so length cannot be what refuses them.
  test.each([
    { name: 'too short', password: 'ab1', status: 400, code: 'AUTH_PASSWORD_TOO_SHORT', msg: 'pwd length too short' },
    { name: 'one character short', password: 'abc-123', status: 400, code: 'AUTH_PASSWORD_TOO_SHORT', msg: 'pwd length too short' },
    { name: 'letters only', password: 'abcdefghij', status: 400, code: 'AUTH_PASSWORD_TOO_WEAK', msg: 'pwd is weak' },
    { name: 'digits only', password: '1234567890', status: 400, code: 'AUTH_PASSWORD_TOO_WEAK', msg: 'pwd is weak' },
    { name: 'one repeated sign', password: '!!!!!!!!', status: 400, code: 'AUTH_PASSWORD_TOO_WEAK', msg: 'pwd is weak' },
    { name: 'bad address', password: 'kiwi-2027', email: 'no-at-sign', status: 400, code: 'INVALID_ARGUMENT' },
    { name: 'password not a text', password: 12345678, status: 400, code: 'INVALID_ARGUMENT' },
  ])('sign-up refuses: $name', async ({ password, email, status, code, msg }) => {
    const client = apiClient(server);
    // Rows without an address get a valid one, leaving the password as the sole reason for the
    // refusal.
    const res = await client.post('/auth/signUpEmail', { email: email ?? 'policy@example.com', password });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(res.body.message).toBe(res.body.msg);
    if (msg) expect(res.body.msg).toContain(msg);
  });

  test('a password of exactly 8 characters is long enough', async () => {
    const res = await apiClient(server).post('/auth/signUpEmail', { email: 'eight@example.com', password: 'abcd-123' });
    expect(res).toEqual({ status: 200, body: { ok: true } });
  });

  test('known and unknown addresses, wrong password', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('taken@example.com');
    expect((await client.post('/auth/signUpEmail', { email: 'TAKEN@example.com', password: 'other-pw-1' })).body).toMatchObject({
      code: 'AUTH_EMAIL_HAS_BEEN_BOUND',
      msg: expect.stringContaining('mail user exist'),
    });
    const unknown = await client.post('/auth/signInEmail', { email: 'nobody@example.com', password: 'kiwi-2027' });
    expect(unknown).toMatchObject({ status: 404, body: { code: 'AUTH_EMAIL_NOT_EXISTS', msg: expect.stringContaining('mail user not exist') } });
    // The two texts differ by one word, and a client searching for `mail user exist` must not find
    // it in the reply for an unknown address.
    expect(unknown.body.msg).not.toContain('mail user exist');
    const wrong = await client.post('/auth/signInEmail', { email: 'taken@example.com', password: 'kiwi-2028' });
    expect(wrong).toMatchObject({ status: 401, body: { code: 'AUTH_EMAIL_PASSWORD_INVALID' } });
  });

  test('signing up again before activation sends a new link; the password typed there is the one kept, and every link then stops', async () => {
    const client = apiClient(server);
    await client.post('/auth/signUpEmail', { email: 'twice@example.com', password: 'first-pw-1' });
    await client.post('/auth/signUpEmail', { email: 'twice@example.com', password: 'second-pw-2' });
    // The outbox lists messages in the order they were sent, which this destructuring relies on.
    const [first, second] = await outbox(server, 'twice@example.com');
    expect((await activate(second.link, 'second-pw-2')).status).toBe(200);
    expect((await activate(first.link, 'first-pw-1')).status).toBe(400);
    expect((await client.post('/auth/signInEmail', { email: 'twice@example.com', password: 'first-pw-1' })).status).toBe(401);
    expect((await client.post('/auth/signInEmail', { email: 'twice@example.com', password: 'second-pw-2' })).status).toBe(200);
  });

  test('an activation link expires after a day', async () => {
    const client = apiClient(server);
    await client.post('/auth/signUpEmail', { email: 'slow@example.com', password: 'kiwi-2027' });
    const [mail] = await outbox(server, 'slow@example.com');
    // One millisecond past the 24 hours of `activationTtlMs`. Opening the page is enough to be
    // told; no password has to be sent.
    server.clock.advance(24 * HOUR + 1);
    const page = await fetch(mail.link);
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('invalid or has expired');
  });

  test.each([
    ['no token', undefined],
    ['a made-up token', 'Bearer abc'],
    ['another scheme', 'Basic abc'],
  ])('functions refuse %s', async (_name, authorization) => {
    // The header is left out altogether when the row gives none. The refusal comes from the
    // `onRequest` step of the route, before the body is read.
    const res = await fetch(server.url('/cloud/v1/functions/fetchUserProfile'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
      body: '{}',
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'UNAUTHENTICATED' });
  });
});

describe('phone accounts', () => {
  const server = serve();

  async function codeFor(phone: string): Promise<string> {
    const messages = await outbox(server, phone);
    // The newest message is the last one, so a number that asked more than once gets its latest
    // code.
    return messages[messages.length - 1].code;
  }

  test('a first-time number gets an account; the next sign-in finds the same one', async () => {
    const client = apiClient(server);
    expect((await client.post('/auth/sendPhoneCode', { phoneNumber: '138 0013 8000' })).status).toBe(200);
    const sms = (await outbox(server, '13800138000'))[0];
    expect(sms).toMatchObject({ kind: 'sms', code: expect.stringMatching(/^\d{6}$/) });
    expect(sms.text).toContain(sms.code);

    const first = await client.post('/auth/signInPhone', { phoneNumber: '13800138000', phoneCode: sms.code });
    expect(first.status).toBe(200);
    expect(first.body.session.user).toEqual({ uid: expect.any(String), phoneNumber: '13800138000' });
    // A code works once.
    expect((await client.post('/auth/signInPhone', { phoneNumber: '13800138000', phoneCode: sms.code })).body.msg).toContain(
      'PHONE_CODE_NOTFOUND_OR_EXPIRED',
    );

    // Past the limit of one code per number per minute, so that the next request is accepted.
    server.clock.advance(61_000);
    await client.post('/auth/sendPhoneCode', { phoneNumber: '+86 13800138000' });
    // Three spellings of one number: the request has the prefix `+86`, the sign-in has bare
    // digits, and the outbox is asked with dashes. They must lead to the same account.
    const second = await client.post('/auth/signInPhone', { phoneNumber: '13800138000', phoneCode: await codeFor('+86 138-0013-8000') });
    expect(second.body.session.user.uid).toBe(first.body.session.user.uid);
  });

  test('wrong, expired and used-up codes', async () => {
    const client = apiClient(server);
    const phone = '13900139000';
    await client.post('/auth/sendPhoneCode', { phoneNumber: phone });
    const code = await codeFor(phone);
    // A fixed wrong code could happen to equal the one sent; if the code is `000000`, `111111` is
    // tried instead.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const wrong = await client.post('/auth/signInPhone', { phoneNumber: phone, phoneCode: wrongCode });
    expect(wrong).toMatchObject({ status: 401, body: { code: 'AUTH_PHONE_CODE_INVALID', msg: expect.stringContaining('PHONE_CODE_NOT_MATCHED') } });
    // Four more after the one above make five.
    for (let i = 0; i < 4; i++) await client.post('/auth/signInPhone', { phoneNumber: phone, phoneCode: wrongCode });
    // Five wrong tries use the code up: even the right one no longer works.
    const usedUp = await client.post('/auth/signInPhone', { phoneNumber: phone, phoneCode: code });
    expect(usedUp.body).toMatchObject({ code: 'AUTH_PHONE_CODE_EXPIRED', msg: expect.stringContaining('PHONE_CODE_NOTFOUND_OR_EXPIRED') });

    server.clock.advance(61_000);
    await client.post('/auth/sendPhoneCode', { phoneNumber: phone });
    const fresh = await codeFor(phone);
    server.clock.advance(10 * 60_000 + 1);
    expect((await client.post('/auth/signInPhone', { phoneNumber: phone, phoneCode: fresh })).body.code).toBe('AUTH_PHONE_CODE_EXPIRED');
    // A number that never asked for a code gets the same answer as one whose code has expired.
    expect((await client.post('/auth/signInPhone', { phoneNumber: '13700137000', phoneCode: '123456' })).body.code).toBe(
      'AUTH_PHONE_CODE_EXPIRED',
    );
  });

  // In order: one digit short, a second digit that is not accepted, another country's prefix, and
  // no digits at all.
  test.each(['1380013800', '12800138000', '+1 2025550123', 'abc'])('refuses the number %s', async (phoneNumber) => {
    const res = await apiClient(server).post('/auth/sendPhoneCode', { phoneNumber });
    expect(res).toMatchObject({ status: 400, body: { code: 'INVALID_ARGUMENT' } });
  });
});

describe('rate limits', () => {
  // Small enough to be reached in a few requests; each of the three is hit by one test below.
  const server = serve({ limits: { codesPerNumber: 3, codesPerClient: 4, authRequestsPerClient: 8 } });
  const limited = { status: 429, body: { code: 'EXCEED_REQUEST_LIMIT', msg: expect.stringContaining('EXCEED_REQUEST_LIMIT') } };

  test('one code per number per minute, and a few per hour', async () => {
    const client = apiClient(server);
    const phone = '13600136000';
    expect((await client.post('/auth/sendPhoneCode', { phoneNumber: phone })).status).toBe(200);
    expect(await client.post('/auth/sendPhoneCode', { phoneNumber: phone })).toMatchObject(limited);
    // Two more codes make three, the number's limit per hour. The request refused above is not
    // counted: otherwise the second round here would already be the fourth and fail.
    for (let i = 0; i < 2; i++) {
      server.clock.advance(61_000);
      expect((await apiClient(server).post('/auth/sendPhoneCode', { phoneNumber: phone })).status).toBe(200);
    }
    server.clock.advance(61_000);
    // The fourth code within the hour, from a fresh client: the number's own limit holds.
    expect(await apiClient(server).post('/auth/sendPhoneCode', { phoneNumber: phone })).toMatchObject(limited);
    server.clock.advance(3_600_000);
    expect((await apiClient(server).post('/auth/sendPhoneCode', { phoneNumber: phone })).status).toBe(200);
  });

  test('one client asking codes for many numbers is stopped', async () => {
    const client = apiClient(server);
    const answers: number[] = [];
    // Five different numbers with one code each, so the limits per number do not apply; the fifth
    // request exceeds `codesPerClient`, which is 4.
    for (let i = 0; i < 5; i++) answers.push((await client.post('/auth/sendPhoneCode', { phoneNumber: `1350013500${i}` })).status);
    expect(answers).toEqual([200, 200, 200, 200, 429]);
  });

  test('sign-in attempts per client', async () => {
    const client = apiClient(server);
    const answers: number[] = [];
    for (let i = 0; i < 9; i++) answers.push((await client.post('/auth/signInEmail', { email: 'guess@example.com', password: `guess-${i}x` })).status);
    expect(answers.slice(0, 8).every((s) => s === 404)).toBe(true);
    expect(answers[8]).toBe(429);
    // Another install is not affected.
    expect((await apiClient(server).post('/auth/signInEmail', { email: 'guess@example.com', password: 'guess-9x' })).status).toBe(404);
  });
});

describe('rate limits per network address', () => {
  const server = serve({ limits: { authRequestsPerAddress: 5, codesPerAddress: 2 } });

  test('changing the client id on every request does not get round them', async () => {
    const answers: number[] = [];
    // A new client for each request keeps the limits per client out of play; the sixth request
    // exceeds the 5 allowed to the address.
    for (let i = 0; i < 6; i++) {
      answers.push((await apiClient(server).post('/auth/signInEmail', { email: 'x@example.com', password: 'guess-1x' })).status);
    }
    expect(answers).toEqual([404, 404, 404, 404, 404, 429]);
  });
});

describe.each([
  { name: 'without a trusted proxy, X-Forwarded-For is ignored', trustProxy: undefined, answers: [404, 404, 429, 429] },
  { name: 'behind a trusted proxy, each forwarded client address counts on its own', trustProxy: '127.0.0.1', answers: [404, 404, 404, 404] },
])('per-address limits: $name', ({ trustProxy, answers }) => {
  const server = serve({ limits: { authRequestsPerAddress: 2 }, trustProxy });

  test('two clients, two requests each', async () => {
    const got: number[] = [];
    for (const forwarded of ['203.0.113.7', '203.0.113.7', '198.51.100.9', '198.51.100.9']) {
      // Sent with `fetch` directly to set the forwarded address; the random client id keeps the
      // limit per client from interfering.
      const res = await fetch(server.url('/cloud/v1/auth/signInEmail'), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded, 'x-client-id': `fwd-${Math.random().toString(36).slice(2, 12)}` },
        body: JSON.stringify({ email: 'x@example.com', password: 'guess-1x' }),
      });
      got.push(res.status);
    }
    expect(got).toEqual(answers);
  });
});

describe('SMS codes per network address', () => {
  const server = serve({ limits: { codesPerAddress: 2 } });

  test('many numbers from one address with fresh client ids are stopped', async () => {
    const answers: number[] = [];
    // Each request has a new number and a new client, so the address is what they share; the third
    // exceeds 2.
    for (let i = 0; i < 3; i++) answers.push((await apiClient(server).post('/auth/sendPhoneCode', { phoneNumber: `1370013700${i}` })).status);
    expect(answers).toEqual([200, 200, 429]);
  });
});

describe('cross-origin requests', () => {
  const server = serve();

  test('a preflight of the API and of the bucket is answered', async () => {
    for (const p of ['/cloud/v1/functions/fetchBaseInfo', '/assets/en/guides/catalog.json']) {
      // A browser sends a preflight without the token, so the reply must come before the token
      // check that the function route makes.
      const res = await fetch(server.url(p), {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type,x-client-id',
        },
      });
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
      // The token travels in the `Authorization` header, so cookies are not needed; browsers also
      // refuse credentials together with the origin `*`.
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    }
  });
});

describe('outbox and log', () => {
  const lines: string[] = [];
  // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
  // back the ones after it.
  const logStream = new (require('node:stream').Writable)({
    write(chunk: Buffer, _enc: string, done: () => void) {
      lines.push(chunk.toString());
      done();
    },
  });
  const server = serve({ logger: true, logStream });
  const closed = serve({ outboxEndpoint: false });

  test('each message is stored whole (on SQLite a JSON file in the outbox folder); the log holds no link token or code', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('files@example.com');
    await client.post('/auth/sendPhoneCode', { phoneNumber: '13300133000' });
    const folder = path.join(server.dataDir, 'outbox');
    // With PostgreSQL the messages are in the database and are read through the context; with
    // SQLite the files themselves are read, which checks the folder too.
    const messages: any[] = TEST_DATABASE_URL
      ? await server.app().zephrane.context.outbox.list()
      : fs
          .readdirSync(folder)
          .filter((f) => f.endsWith('.json'))
          .map((f) => JSON.parse(fs.readFileSync(path.join(folder, f), 'utf8')));
    expect(messages).toHaveLength(2);
    const mail = messages.find((m) => m.kind === 'mail');
    const sms = messages.find((m) => m.kind === 'sms');
    expect(mail).toEqual({ id: expect.any(String), at: expect.any(Number), kind: 'mail', to: 'files@example.com', subject: 'Activate your account', text: expect.any(String), link: expect.any(String) });
    expect(sms).toEqual({ id: expect.any(String), at: expect.any(Number), kind: 'sms', to: '13300133000', text: expect.any(String), code: expect.any(String) });
    const log = lines.join('');
    // Proves that the activation request was logged, so that the two absences below mean
    // something. The token sits in the query string, which the request serializer cuts off at `?`.
    expect(log).toContain('/cloud/v1/auth/activate');
    expect(log).not.toContain(new URL(mail.link).searchParams.get('token'));
    expect(log).not.toContain(sms.code);
  });

  test('the outbox endpoint is off unless asked for', async () => {
    const res = await fetch(closed.url('/cloud/v1/__test/outbox?to=a@example.com'));
    // The route is not registered at all, so the not-found handler answers for the API prefix.
    expect(res.status).toBe(404);
  });
});
