// What the running server holds, read the way a device reads it: for checks from outside the page.
import assert from 'node:assert/strict';
import { BASE_URL } from './harness.ts';

/** The newest activation link the outbox holds for `email`. */
export async function outboxLink(email: string): Promise<string> {
  const res = await fetch(`${BASE_URL}/cloud/v1/__test/outbox?to=${encodeURIComponent(email)}`);
  const { messages } = (await res.json()) as { messages: Array<{ subject?: string; link?: string }> };
  const mail = messages.filter((m) => m.subject === 'Activate your account').pop();
  assert.ok(mail?.link, 'activation mail in the outbox');
  return mail.link;
}

/** Signs in as `email` and answers a caller of the account's cloud functions (their `result`). */
export async function cloudCaller(email: string, password: string, clientId = 'e2e-checker') {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${BASE_URL}/cloud/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-client-id': clientId, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, any>;
  };
  const { session } = await post('/auth/signInEmail', { email, password });
  return async (name: string, data: unknown = {}) => (await post(`/functions/${name}`, { data }, session.accessToken)).result;
}
