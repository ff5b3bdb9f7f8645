/*
 * Checks which message an activation link gives once its account is active, and that links which
 * were never valid do not get that message. The signUp helper registers an address and returns the
 * link from its newest mail, which the tests then open by a plain GET, submit with a password, or
 * alter. The tests share one server, so addresses carry a random part.
 */
import { activate, apiClient, outbox, serve } from './testServer';

// A link opened again after the activation says the account is active, not that the link failed.
describe('an activation link opened a second time', () => {
  const server = serve();

  async function signUp(email: string, password: string): Promise<string> {
    expect((await apiClient(server).post('/auth/signUpEmail', { email, password })).status).toBe(200);
    const mails = await outbox(server, email);
    return mails[mails.length - 1].link;
  }

  test.each([
    { name: 'opened', open: (link: string) => fetch(link).then(async (r) => ({ status: r.status, text: await r.text() })) },
    { name: 'submitted', open: (link: string) => activate(link, 'kiwi-2027') },
  ])('$name again, it says the account is already active', async ({ open }) => {
    const email = `again-${Math.random().toString(36).slice(2)}@example.com`;
    const link = await signUp(email, 'kiwi-2027');
    expect((await activate(link, 'kiwi-2027')).text).toContain('Account activated');
    const again = await open(link);
    expect(again.status).toBe(400);
    expect(again.text).toContain('already active');
    // Without a password field, the page does not invite a second activation.
    expect(again.text).not.toContain('type="password"');
    // The repeated visit must leave the account usable with the password it was activated with.
    expect((await apiClient(server).post('/auth/signInEmail', { email, password: 'kiwi-2027' })).status).toBe(200);
  });

  test.each([
    { name: 'a made-up link', token: 'not-a-token' },
    { name: 'a link naming an account that does not exist', token: '00000000-0000-4000-8000-000000000000.abc' },
  ])('$name still says invalid or expired', async ({ token }) => {
    const res = await fetch(server.url(`/cloud/v1/auth/activate?token=${encodeURIComponent(token)}`));
    expect(res.status).toBe(400);
    const text = await res.text();
    expect(text).toContain('invalid or has expired');
    expect(text).not.toContain('already active');
  });

  test('a forged link naming an account not yet active stays invalid', async () => {
    const email = `pending-${Math.random().toString(36).slice(2)}@example.com`;
    const first = await signUp(email, 'first-pw-1');
    await signUp(email, 'second-pw-2');
    // A link naming a pending account, but not one of its own: no "already active" for it.
    const url = new URL(first);
    // Keeps the part before the dot, which names the account, and replaces the rest, so the link
    // points to a real pending account with a false secret.
    url.searchParams.set('token', `${url.searchParams.get('token')!.split('.')[0]}.forged`);
    const res = await fetch(url);
    expect(await res.text()).toContain('invalid or has expired');
  });
});
