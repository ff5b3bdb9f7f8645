/**
 * Logs name ids and counts: a whole account session (sign-up, sign-in by e-mail and by SMS code,
 * a profile change, a note synced up and down on two devices) leaves no contact detail, note
 * content, code or token in the app's console nor in the server's log.
 */
import { inspect } from 'node:util';
import { startCloudServer, type CloudServer } from '../../testing/cloudHarness';
import { TestDevice } from '../../testing/testDevice';

jest.setTimeout(120000);

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
let server: CloudServer;
const devices: TestDevice[] = [];
const lines: string[] = [];

beforeAll(async () => {
  server = await startCloudServer({ LOG: '1' });
});
afterAll(async () => {
  for (const d of devices) await d.shutdown().catch(() => undefined);
  await server?.stop();
});

beforeEach(() => {
  for (const level of LEVELS) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: null }))).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

async function device(name: string): Promise<TestDevice> {
  const d = new TestDevice(name, server.origin);
  devices.push(d);
  await d.boot();
  return d;
}

/** The tokens of the sign-in a device keeps. */
function savedTokens(d: TestDevice): string[] {
  const out: string[] = [];
  for (const key of d.app.prefsStore.getAllKeys()) {
    const text = d.app.prefsStore.getString(key) ?? '';
    for (const m of text.matchAll(/"(accessToken|refreshToken)":"([^"]+)"/g)) out.push(m[2]);
  }
  return out;
}

test('an account session logs no contact details, note contents, codes or tokens', async () => {
  const email = `private.person-${Date.now()}@example.com`;
  const password = 'kiwi-2027-pear-secret';
  const phone = '13912345678';
  const nickname = 'Nickname Of A Person';
  const title = 'Diary entry about my secret plan';
  const body = 'The body of the note holds private words 7x3q';

  const a = await device('A');
  await a.signUpAndIn(email, password, (to) => server.outbox(to));
  await a.auth.updateUserProfile({ nickname });
  const note = await a.addNote({ title, markdown_text: body, html_text: `<p>${body}</p>` });
  await a.sync.pushChanges();
  const tokens = savedTokens(a);
  expect(tokens.length).toBeGreaterThan(0);

  const b = await device('B');
  await b.signIn(email, password);
  await b.sync.syncAll();
  expect(b.notes.getNoteById(note.id)?.title).toBe(title);
  tokens.push(...savedTokens(b));

  const c = await device('C');
  await c.auth.sendVerificationCode(phone);
  const sms = await server.outbox(phone);
  const code = sms[sms.length - 1]?.code;
  expect(code).toBeTruthy();
  await c.auth.loginWithPhoneCode(phone, code!);
  await c.settle();
  expect(c.signedIn).toBe(true);
  tokens.push(...savedTokens(c));

  // The run did log: the check below looks at real lines.
  expect(lines.length).toBeGreaterThan(5);
  expect(server.output()).toContain('"url"');
  const secrets = { email, password, phone, nickname, title, body, code: code!, ...Object.fromEntries(tokens.map((t, i) => [`token ${i}`, t])) };
  const leaks = (text: string) => Object.entries(secrets).filter(([, v]) => text.includes(v)).map(([k]) => k);
  expect({ app: leaks(lines.join('\n')), server: leaks(server.output()) }).toEqual({ app: [], server: [] });
});
