/*
 * Exercises the account endpoints over HTTP: sign-up and activation by mail, sign-in by password
 * or SMS code, the limits on repeated requests, and the checks on addresses, ids and nicknames.
 * Each group starts its own server with the limits its cases need, and the tests in a group share
 * it, which is why they use different addresses and phone numbers. Requests go out through
 * apiClient objects, where a new object stands for a stranger and a reused one for a known device.
 * Mails and codes are read back from the outbox, and time passes only by moving server.clock, so
 * the order of requests and clock steps within a test matters.
 */
import { isValidEmailAddress } from './emailAddress';
import { activate, apiClient, countRows, outbox, serve } from './testServer';

const HOUR = 3_600_000;
const MINUTE = 60_000;

describe('a sign-up with somebody else\'s address', () => {
  const server = serve();
  // A new client for each call, so nothing ties the owner's requests to the stranger's except the
  // address itself.
  const signUp = (email: string, password: string) => apiClient(server).post('/auth/signUpEmail', { email, password });
  const signIn = (email: string, password: string) => apiClient(server).post('/auth/signInEmail', { email, password });

  test('the owner signs up, a stranger signs up after; the owner opens the newest mail and keeps their password', async () => {
    const email = 'owner@example.com';
    await signUp(email, 'owner-pw-1');
    await signUp(email, 'stranger-pw-2');
    const mails = await outbox(server, email);
    // The newest mail comes from the stranger's sign-up, not the owner's. Activating through it
    // with the owner's password shows that the password typed on the page decides, whichever
    // sign-up caused the mail.
    const newest = mails[mails.length - 1];
    // The page asks for the password; the owner types their own.
    expect((await activate(newest.link, 'owner-pw-1')).status).toBe(200);
    // The stranger's sign-up came last, yet its password must not work once the owner has
    // activated the account.
    expect((await signIn(email, 'stranger-pw-2')).status).toBe(401);
    expect((await signIn(email, 'owner-pw-1')).status).toBe(200);
  });

  test('a stranger signs up first; the owner signs up too and opens either mail', async () => {
    // Mail 0 belongs to the stranger's sign-up and mail 1 to the owner's. Each round takes a fresh
    // address, because the first activation settles which password the account keeps.
    for (const pick of [0, 1]) {
      const email = `first-${pick}@example.com`;
      await signUp(email, 'stranger-pw-2');
      await signUp(email, 'owner-pw-1');
      const mails = await outbox(server, email);
      expect((await activate(mails[pick].link, 'owner-pw-1')).status).toBe(200);
      expect((await signIn(email, 'stranger-pw-2')).status).toBe(401);
      expect((await signIn(email, 'owner-pw-1')).status).toBe(200);
    }
  });

  test('only a stranger signed up: opening the link, or typing another password, never activates their password', async () => {
    const email = 'unaware@example.com';
    await signUp(email, 'stranger-pw-2');
    const [mail] = await outbox(server, email);
    // A mail scanner or a curious owner opens the link.
    expect((await fetch(mail.link)).status).toBe(200);
    // The owner never signed up here, so whatever they type cannot match the one password on
    // record.
    const typed = await activate(mail.link, 'owner-guess-1');
    expect(typed.status).toBe(400);
    expect(typed.text).toContain('not the password');
    // This is the very password that was signed up with, so the refusal is about the missing
    // activation. It shows that neither opening the link nor submitting a wrong password activated
    // the account.
    expect((await signIn(email, 'stranger-pw-2')).body.code).toBe('INVALID_EMAIL_TOKEN');
  });
});

describe('activation mails and never-activated accounts', () => {
  const server = serve({ limits: { activationMailsPerAddress: 3 } });

  test('a few activation mails per address per hour', async () => {
    const client = apiClient(server);
    const answers: number[] = [];
    // The password differs on every try while the address stays the same, so the count has to go
    // by address. With a limit of 3, the try with i = 3 is the first one refused.
    for (let i = 0; i < 4; i++) answers.push((await client.post('/auth/signUpEmail', { email: 'flood@example.com', password: `flood-pw-${i}` })).status);
    expect(answers).toEqual([200, 200, 200, 429]);
    // The refused fourth request must not have sent a mail before answering.
    expect(await outbox(server, 'flood@example.com')).toHaveLength(3);
    // Another address is not affected; the hour over, the address gets mail again.
    expect((await client.post('/auth/signUpEmail', { email: 'calm@example.com', password: 'calm-pw-1' })).status).toBe(200);
    server.clock.advance(HOUR + 1);
    expect((await client.post('/auth/signUpEmail', { email: 'flood@example.com', password: 'flood-pw-9' })).status).toBe(200);
  });

  test('after the link\'s lifetime the account and its mails are removed; an activated one stays', async () => {
    const client = apiClient(server);
    await client.post('/auth/signUpEmail', { email: 'never@example.com', password: 'never-pw-1' });
    // The helper leaves this account activated, with the password kiwi-2027 used further down. It
    // is the counterpart that the sweep must spare.
    await client.signUpAndIn('kept@example.com');
    const ctx = server.app().zephrane.context;
    // One minute short of the 24-hour lifetime, the sweep must leave the pending account alone.
    // The step of two minutes further down brings the clock to 24 hours and one minute, and then
    // the same sweep removes it.
    server.clock.advance(24 * HOUR - MINUTE);
    // Called directly, so the test does not depend on when the server would sweep by itself.
    await ctx.sweepSignUps();
    expect(await outbox(server, 'never@example.com')).toHaveLength(1);
    server.clock.advance(2 * MINUTE);
    await ctx.sweepSignUps();
    expect(await server.app().zephrane.storage.findUserByEmail('never@example.com')).toBeNull();
    expect(await outbox(server, 'never@example.com')).toEqual([]);
    // The sweep goes by whether the account was activated, not by the age of the mail: this one is
    // as old as those just removed.
    expect(await outbox(server, 'kept@example.com')).toHaveLength(1);
    expect((await client.post('/auth/signInEmail', { email: 'kept@example.com', password: 'kiwi-2027' })).status).toBe(200);
    // The address can sign up afresh.
    expect((await client.post('/auth/signUpEmail', { email: 'never@example.com', password: 'never-pw-2' })).status).toBe(200);
  });
});

describe('password guessing on one account', () => {
  // Three failures are free, then the wait starts at one minute and doubles up to eight. The cap
  // on requests per address is set far out of reach, because all clients here share one network
  // address and a 429 from that cap would look the same as one from the wait.
  const limits = { signInFreeFailures: 3, signInBackoffMs: MINUTE, signInBackoffMaxMs: 8 * MINUTE, authRequestsPerAddress: 10_000 };
  const server = serve({ limits });

  test('strangers changing their client id back off; the owner\'s known client still signs in', async () => {
    const owner = apiClient(server);
    await owner.signUpAndIn('guessed@example.com');
    // Each guess comes from a new client, so the failures only add up if they are counted on the
    // account.
    const guess = (password: string) => apiClient(server).post('/auth/signInEmail', { email: 'guessed@example.com', password });
    const answers: number[] = [];
    for (let i = 0; i < 6; i++) answers.push((await guess(`guess-${i}-x`)).status);
    // The clock stands still during the loop, so the wait that starts with the third failure
    // covers the last three guesses.
    expect(answers).toEqual([401, 401, 401, 429, 429, 429]);
    // Even the right password from a stranger waits; the owner's device does not.
    expect((await guess('kiwi-2027')).status).toBe(429);
    expect((await owner.post('/auth/signInEmail', { email: 'guessed@example.com', password: 'kiwi-2027' })).status).toBe(200);
  });

  test('the wait doubles with each failure and ends; a success starts afresh', async () => {
    const owner = apiClient(server);
    await owner.signUpAndIn('doubling@example.com');
    const guess = (password: string) => apiClient(server).post('/auth/signInEmail', { email: 'doubling@example.com', password });
    for (let i = 0; i < 3; i++) await guess(`guess-${i}-x`);
    // Moves exactly to the end of the one-minute wait. The next guess gets 401 and not 429, so a
    // try at that very moment is already let in.
    server.clock.advance(MINUTE);
    expect((await guess('guess-3-x')).status).toBe(401);
    // Four failures: two minutes now.
    server.clock.advance(MINUTE);
    // One of the two minutes has passed, so this guess is turned away without its password being
    // judged. It must not lengthen the wait either, since the right password gets in one minute
    // later.
    expect((await guess('guess-4-x')).status).toBe(429);
    server.clock.advance(MINUTE);
    expect((await guess('kiwi-2027')).status).toBe(200);
    expect((await guess('guess-5-x')).status).toBe(401);
    // Two failures in a row both get 401, which shows that the success cleared the count. Had the
    // four earlier failures still counted, the guess before this one would have started a new wait
    // and this one would get 429.
    expect((await guess('guess-6-x')).status).toBe(401);
  });
});

describe('phone sign-in guessing', () => {
  const limits = { signInFreeFailures: 3, signInBackoffMs: MINUTE, signInBackoffMaxMs: 8 * MINUTE, authRequestsPerAddress: 10_000 };
  const server = serve({ limits });
  // The outbox keeps earlier messages too, so the last entry is the code sent most recently.
  const codeFor = async (phone: string) => (await outbox(server, phone)).at(-1).code as string;

  test('bogus tries on a number make strangers wait, without using up the owner\'s code; the owner\'s device gets in', async () => {
    const phone = '13800138123';
    const owner = apiClient(server);
    await owner.post('/auth/sendPhoneCode', { phoneNumber: phone });
    // This sign-in is what makes the owner's client a known device for the number; the end of the
    // test depends on it.
    expect((await owner.post('/auth/signInPhone', { phoneNumber: phone, phoneCode: await codeFor(phone) })).status).toBe(200);

    // The first code was used to sign in, so a second is needed, and the interval between two
    // codes has to pass before it can be sent.
    server.clock.advance(2 * MINUTE);
    await owner.post('/auth/sendPhoneCode', { phoneNumber: phone });
    const code = await codeFor(phone);
    // Picks a code that is sure to be wrong: 000000, or 111111 should the real code happen to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: number[] = [];
    for (let i = 0; i < 5; i++) answers.push((await apiClient(server).post('/auth/signInPhone', { phoneNumber: phone, phoneCode: wrong })).status);
    expect(answers).toEqual([401, 401, 401, 429, 429]);
    // A stranger with the right code (say, read off the owner's screen) and a password guess wait too.
    expect((await apiClient(server).post('/auth/signInPhone', { phoneNumber: phone, phoneCode: code })).status).toBe(429);
    // The wait belongs to the number and not to the way of signing in, so switching from codes to
    // passwords does not get round it.
    expect((await apiClient(server).post('/auth/signInPhone', { phoneNumber: phone, password: 'guess-pw-1' })).status).toBe(429);
    // The code took three wrong tries only: the owner's known device still signs in with it.
    expect((await owner.post('/auth/signInPhone', { phoneNumber: phone, phoneCode: code })).status).toBe(200);
  });
});

describe('SMS code interval', () => {
  const server = serve();

  test('counts from the last code sent, also when that code was used up by wrong tries', async () => {
    const client = apiClient(server);
    const phone = '13900139123';
    await client.post('/auth/sendPhoneCode', { phoneNumber: phone });
    const code = (await outbox(server, phone)).at(-1).code;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 6; i++) await client.post('/auth/signInPhone', { phoneNumber: phone, phoneCode: wrong });
    // The right code no longer helps, because the wrong tries before it have used it up.
    expect((await client.post('/auth/signInPhone', { phoneNumber: phone, phoneCode: code })).body.code).toBe('AUTH_PHONE_CODE_EXPIRED');
    // No usable code is left, yet a new one is refused, since the interval runs from the sending.
    // Otherwise spoiling a code would be a way to have messages sent without a pause.
    expect((await client.post('/auth/sendPhoneCode', { phoneNumber: phone })).status).toBe(429);
    server.clock.advance(61_000);
    expect((await client.post('/auth/sendPhoneCode', { phoneNumber: phone })).status).toBe(200);
  });

  test('counts from the last code sent, also when that code was used to sign in', async () => {
    const client = apiClient(server);
    const phone = '13900139124';
    await client.post('/auth/sendPhoneCode', { phoneNumber: phone });
    const code = (await outbox(server, phone)).at(-1).code;
    expect((await client.post('/auth/signInPhone', { phoneNumber: phone, phoneCode: code })).status).toBe(200);
    // The clock has not moved since the first code, so using that code successfully must not
    // shorten the interval.
    expect((await client.post('/auth/sendPhoneCode', { phoneNumber: phone })).status).toBe(429);
  });
});

describe('a flood of refused requests', () => {
  const server = serve({ limits: { authRequestsPerAddress: 5, clientWindowMs: 10 * MINUTE } });

  test('writes nothing once over the limit, so the limit ends a window after the requests it let in', async () => {
    // Every call uses a fresh client, which leaves the network address as what they have in
    // common. The account does not exist, so 404 means that the request was let in and 429 that
    // the limit stopped it.
    const status = async () => (await apiClient(server).post('/auth/signInEmail', { email: 'x@example.com', password: 'guess-1x' })).status;
    for (let i = 0; i < 5; i++) expect(await status()).toBe(404);
    // The count is taken before the flood to compare with afterwards. It is only bounded from
    // below, because a request let in may record more than one row.
    const written = await countRows(server, 'SELECT COUNT(*) AS n FROM rate_events');
    expect(written).toBeGreaterThanOrEqual(5);
    server.clock.advance(5 * MINUTE);
    for (let i = 0; i < 50; i++) expect(await status()).toBe(429);
    // The flood left no row at all, under the address's key or the fresh clients' keys.
    expect(await countRows(server, 'SELECT COUNT(*) AS n FROM rate_events')).toBe(written);
    // Ten minutes after the five let in (and five after the flood), requests go through again.
    server.clock.advance(5 * MINUTE + 1);
    expect(await status()).toBe(404);
  });
});

describe('addresses, ids and nicknames', () => {
  const server = serve();

  // The two long rows sit on either side of the limit: 64 + 1 + 63 + 1 + 63 + 1 + 57 + 4 makes 254
  // characters, and one more d makes 255. No label exceeds 63 characters, so only the total length
  // can decide.
  test.each([
    { name: 'plain', address: 'reader@example.com', valid: true },
    { name: 'dots, plus and a sub-domain', address: 'first.last+tag@mail.example.co.uk', valid: true },
    { name: 'the longest allowed', address: `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(57)}.com`, valid: true },
    { name: 'one character too long', address: `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(58)}.com`, valid: false },
    { name: 'a NUL', address: 'a\u0000b@example.com', valid: false },
    { name: 'a control character', address: 'a\u0007b@example.com', valid: false },
    { name: 'a zero-width space', address: 'a\u200Bb@example.com', valid: false },
    { name: 'a direction override', address: 'ab\u202Ecd@example.com', valid: false },
    { name: 'HTML', address: '<b>x</b>@example.com', valid: false },
    { name: 'a double quote', address: '"x"@example.com', valid: false },
    { name: 'a single quote', address: "x'y@example.com", valid: false },
    { name: 'two @', address: 'a@b@example.com', valid: false },
    { name: 'a double dot', address: 'a..b@example.com', valid: false },
    { name: 'no top-level name', address: 'a@example', valid: false },
    { name: 'a host label ending in a hyphen', address: 'a@ex-.com', valid: false },
    { name: 'a blank', address: 'a b@example.com', valid: false },
  ])('the address rule: $name', async ({ address, valid }) => {
    expect(isValidEmailAddress(address)).toBe(valid);
    if (valid) expect(address.length).toBeLessThanOrEqual(254);
    // The endpoint is asked as well as the function, so the two cannot drift apart unnoticed.
    const res = await apiClient(server).post('/auth/signUpEmail', { email: address, password: 'kiwi-2027' });
    expect(res.status).toBe(valid ? 200 : 400);
  });

  // A lone surrogate is half of a UTF-16 pair. JavaScript strings can hold one, but it has no
  // valid UTF-8 form, so it could not be stored and read back unchanged.
  test.each([
    { name: 'e-mail', path: '/auth/signUpEmail', body: { email: 'a\uD800@example.com', password: 'kiwi-2027' } },
    { name: 'password', path: '/auth/signUpEmail', body: { email: 'lone@example.com', password: 'kiwi-\uDC002027' } },
    { name: 'phone number', path: '/auth/sendPhoneCode', body: { phoneNumber: '1380013\uD8008000' } },
  ])('a lone surrogate in the $name is refused', async ({ path: p, body }) => {
    const res = await apiClient(server).post(p, body);
    expect(res).toMatchObject({ status: 400, body: { code: 'INVALID_ARGUMENT' } });
  });

  test('a record id with a lone surrogate is refused alone; the rest of the batch is kept and reads back by id', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('surrogates@example.com');
    const bad = 'note-\uD800';
    const res = await client.call('processSyncQueue', {
      changes: [
        { type: 'put', store: 'localNotes', id: bad, data: { id: bad, _ver: 1 }, timestamp: 1 },
        { type: 'put', store: 'localNotes', id: 'note-\uD83D\uDE00', data: { id: 'note-\uD83D\uDE00', _ver: 1, title: 'ok' }, timestamp: 1 },
      ],
    });
    // One bad record must not sink the batch. The other id contains a complete surrogate pair, an
    // emoji, so the check has to look at pairs and cannot refuse every surrogate it meets.
    expect(res).toMatchObject({ applied: 1, rejected: [{ store: 'localNotes', reason: expect.stringContaining('Unicode') }] });
    expect((await client.call('fetchNotesById', { ids: ['note-\uD83D\uDE00'] })).data).toEqual([{ id: 'note-\uD83D\uDE00', _ver: 1, title: 'ok' }]);
  });

  // Apart from the last row, these strings have a length but show nothing. Trimming would not be
  // enough: trim() removes blanks and the byte-order mark, but leaves zero-width spaces, word
  // joiners, Hangul fillers and soft hyphens in place.
  test.each([
    { name: 'zero-width spaces', nickname: '\u200B\u200B\u200B' },
    { name: 'a byte-order mark and a word joiner', nickname: '\uFEFF\u2060' },
    { name: 'Hangul fillers', nickname: '\u3164\u3164' },
    { name: 'a soft hyphen between blanks', nickname: ' \u00AD ' },
    { name: 'a lone surrogate', nickname: 'Mika\uD800' },
  ])('a nickname of $name is refused', async ({ nickname }) => {
    const client = apiClient(server);
    await client.signUpAndIn(`blank-${Math.random().toString(36).slice(2)}@example.com`);
    // Kept for two purposes: sent back with only the nickname changed, so nothing else can cause
    // the refusal, and compared afterwards to show that nothing was written.
    const before = (await client.call('fetchUserProfile')).data;
    expect(await client.call('updateUserProfile', { ...before, nickname })).toMatchObject({ success: false, code: 'INVALID_ARGUMENT' });
    expect((await client.call('fetchUserProfile')).data).toEqual(before);
  });

  test('a nickname with a joined emoji is kept', async () => {
    const client = apiClient(server);
    await client.signUpAndIn('emoji@example.com');
    // The emoji is two characters held together by a zero-width joiner, so the nickname rule
    // cannot simply refuse every invisible character.
    const res = await client.call('updateUserProfile', { nickname: 'Mika \uD83D\uDC69\u200D\uD83D\uDCBB' });
    expect(res).toMatchObject({ success: true, data: { nickname: 'Mika \uD83D\uDC69\u200D\uD83D\uDCBB' } });
  });
});
