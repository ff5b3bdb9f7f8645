import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Errors, invalidArgument } from './errors';
import { hashPassword, randomDigits, randomToken, sameText, tokenHash, verifyPassword } from './crypto';
import { HOUR_MS, type Context } from './context';
import type { StorageOps, UserRow } from './storage/types';
import { isValidEmailAddress } from './emailAddress';
import { admitSignIn, signInFailed, signInSucceeded } from './signInGuard';

export interface PublicUser {
  uid: string;
  email?: string;
  phoneNumber?: string;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  user: PublicUser;
}

/** Largest body of an account request: an address, a password, a token. */
export const AUTH_BODY_LIMIT = 4 * 1024;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 128;
const PHONE_CODE_TRIES = 5;
/** Live sign-ups whose passwords an activation compares with (each comparison costs a hash). */
const SIGN_UPS_COMPARED = 10;
const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

export function publicUser(user: UserRow): PublicUser {
  return { uid: user.uid, ...(user.email ? { email: user.email } : {}), ...(user.phone ? { phoneNumber: user.phone } : {}) };
}

/** The client a request counts against: its X-Client-Id, else its address. */
export function clientKey(request: FastifyRequest): string {
  const id = request.headers['x-client-id'];
  return typeof id === 'string' && CLIENT_ID_PATTERN.test(id) ? `client:${id}` : `ip:${request.ip}`;
}

function text(body: unknown, field: string, required = true): string | undefined {
  const value = (body as Record<string, unknown> | null | undefined)?.[field];
  if (value === undefined || value === null || value === '') {
    if (required) throw invalidArgument(`${field} is required`);
    return undefined;
  }
  if (typeof value !== 'string') throw invalidArgument(`${field} must be a text`);
  if (!value.isWellFormed()) throw invalidArgument(`${field} is not valid Unicode`);
  return value;
}

export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (!isValidEmailAddress(email)) throw invalidArgument('the e-mail address is not valid');
  return email;
}

export function normalizePhone(raw: string): string {
  let phone = raw.replace(/[\s-]/g, '');
  if (phone.startsWith('+86')) phone = phone.slice(3);
  if (!PHONE_PATTERN.test(phone)) throw invalidArgument('the phone number is not valid');
  return phone;
}

/** Too short below 8 characters; weak with fewer than two kinds of characters or one repeated character. */
export function checkPassword(password: string): void {
  const length = [...password].length;
  if (length < MIN_PASSWORD) throw Errors.passwordTooShort();
  if (length > MAX_PASSWORD) throw invalidArgument('the password is longer than 128 characters');
  const kinds = [/\p{L}/u, /\p{Nd}/u, /[^\p{L}\p{Nd}]/u].filter((re) => re.test(password)).length;
  if (kinds < 2 || new Set(password).size < 2) throw Errors.passwordTooWeak();
}

async function startSession(ctx: Context, user: UserRow): Promise<Session> {
  const now = ctx.now();
  const sessionId = crypto.randomUUID();
  const refreshToken = randomToken();
  await ctx.storage.createSession({ id: sessionId, uid: user.uid, refreshExpiresAt: now + ctx.refreshTtlMs }, tokenHash(refreshToken));
  return { ...(await issueAccess(ctx, sessionId, user)), refreshToken };
}

async function issueAccess(ctx: Context, sessionId: string, user: UserRow): Promise<Omit<Session, 'refreshToken'>> {
  const accessToken = randomToken();
  const accessExpiresAt = ctx.now() + ctx.accessTtlMs;
  await ctx.storage.putAccessToken(tokenHash(accessToken), { sessionId, uid: user.uid, expiresAt: accessExpiresAt });
  return { accessToken, accessExpiresAt, user: publicUser(user) };
}

/** The signed-in user of a request, from its Bearer access token. */
export async function authenticate(ctx: Context, request: FastifyRequest): Promise<UserRow> {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) throw Errors.unauthenticated();
  await ctx.sweepDeletions();
  const access = await ctx.storage.findAccessToken(tokenHash(match[1]));
  if (!access) throw Errors.unauthenticated();
  if (access.expiresAt <= ctx.now()) throw Errors.accessTokenExpired();
  const user = await ctx.storage.getUser(access.uid);
  if (!user) throw Errors.unauthenticated();
  return user;
}

/** Counts one request against a limit; over it the request is refused (and not counted). */
async function limit(ctx: Context, key: string, max: number, windowMs: number): Promise<void> {
  if ((await ctx.storage.hit(key, ctx.now(), windowMs, max)) > max) throw Errors.tooManyRequests();
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

type ActivationState = 'ask' | 'mismatch' | 'done' | 'invalid' | 'active';

const ACTIVATION_TEXTS: Record<ActivationState, { title: string; en: string; zh: string }> = {
  ask: {
    title: 'Activate your account · 激活账户',
    en: 'Type the password you chose when you signed up to activate your account.',
    zh: '输入注册时设置的密码以激活账户。',
  },
  mismatch: {
    title: 'Activate your account · 激活账户',
    en: 'This is not the password chosen when signing up with this address. Try again, or sign up again.',
    zh: '这不是用此邮箱注册时设置的密码。请重试，或重新注册。',
  },
  done: {
    title: 'Account activated · 账户已激活',
    en: 'Your account is activated. You can now sign in to Zephrane with your e-mail address and password.',
    zh: '账户已激活。现在可以用邮箱和密码登录 Zephrane。',
  },
  active: {
    title: 'Account already active · 账户已激活',
    en: 'This account is already active: nothing more to do. Sign in to Zephrane with your e-mail address and password.',
    zh: '此账户已经激活，无需再次操作。请用邮箱和密码登录 Zephrane。',
  },
  invalid: {
    title: 'Activation failed · 激活失败',
    en: 'This activation link is invalid or has expired. Sign up again to get a new link.',
    zh: '激活链接无效或已过期。请重新注册以获取新的链接。',
  },
};

function activationPage(state: ActivationState, token = '', email = ''): string {
  const { title, en, zh } = ACTIVATION_TEXTS[state];
  const form =
    state === 'ask' || state === 'mismatch'
      ? `<form method="post" action="activate"><input type="hidden" name="token" value="${escapeHtml(token)}">
<input type="email" name="username" autocomplete="username" value="${escapeHtml(email)}" readonly hidden>
<label>Password · 密码<br><input type="password" name="password" autocomplete="current-password" required maxlength="128"></label>
<p><button type="submit">Activate · 激活</button></p></form>`
      : '';
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Zephrane</title>
<style>body{background:#fffbf7;color:#2b2622;font-family:-apple-system,system-ui,sans-serif;line-height:1.6;margin:0;padding:32px 20px}h1{font-size:1.4em}input,button{font:inherit;padding:10px;min-height:44px;box-sizing:border-box}input[type=password]{width:100%;max-width:360px}button{background:#8a4b12;color:#fff;border:0;border-radius:6px;padding:10px 20px}</style>
</head><body><h1>${title}</h1><p>${en}</p><p lang="zh">${zh}</p>${form}</body></html>`;
}

/** The account routes, registered below the API prefix. */
export function registerAuthRoutes(app: FastifyInstance, ctx: Context): void {
  // The activation page's form posts its fields URL-encoded.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: AUTH_BODY_LIMIT }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body.toString()))),
  );
  const attempts = {
    bodyLimit: AUTH_BODY_LIMIT,
    // Both counted in storage before the body is read, so that every instance sees the same counts.
    // A client that changes its id on every request still counts against its address.
    // The address first: a flood it refuses writes nothing, whatever client ids it sends.
    onRequest: async (request: FastifyRequest) => {
      await limit(ctx, `auth-ip:${request.ip}`, ctx.limits.authRequestsPerAddress, ctx.limits.clientWindowMs);
      await limit(ctx, `auth-by-${clientKey(request)}`, ctx.limits.authRequestsPerClient, ctx.limits.clientWindowMs);
    },
  };

  app.post('/auth/signUpEmail', attempts, async (request) => {
    const email = normalizeEmail(text(request.body, 'email')!);
    const password = text(request.body, 'password')!;
    checkPassword(password);
    const existing = await ctx.storage.findUserByEmail(email);
    if (existing?.active) throw Errors.emailExists();
    await limit(ctx, `signup-mail:${email}`, ctx.limits.activationMailsPerAddress, HOUR_MS);
    const passwordHash = await hashPassword(password);
    let token = '';
    const uid = await ctx.storage.transaction(async (tx) => {
      // Two sign-ups of one address at two instances take turns: one account, no clash.
      await tx.lock(`email:${email}`);
      // Each sign-up keeps its own password beside its link; the account gets one only when a link
      // is opened and the password chosen at a sign-up is typed there. Someone signing up with an
      // address that is not theirs never learns the link, so their password never works.
      const again = await tx.findUserByEmail(email);
      if (again?.active) throw Errors.emailExists();
      const id = again?.uid ?? crypto.randomUUID();
      if (!again) await tx.createUser({ uid: id, email, phone: null, passwordHash: null, active: false, createdAt: ctx.now() });
      // The link names its account, so that a link opened again after the activation can say so.
      token = `${id}.${randomToken()}`;
      await tx.putSignUp(id, tokenHash(token), passwordHash, ctx.now() + ctx.activationTtlMs);
      return id;
    });
    const link = `${ctx.publicUrl()}/cloud/v1/auth/activate?token=${encodeURIComponent(token)}`;
    await ctx.outbox.send({
      kind: 'mail',
      to: email,
      subject: 'Activate your account',
      text: `Welcome to Zephrane. Open this link within 24 hours and type the password you chose to activate your account:\n${link}\n\nIf you did not sign up, ignore this mail.\n\n欢迎使用 Zephrane。请在 24 小时内打开上面的链接，输入注册时设置的密码以激活账户。如果你没有注册，请忽略此邮件。`,
      link,
    });
    request.log.info({ uid }, 'activation mail written to the outbox');
    return { ok: true };
  });

  const activationToken = (request: FastifyRequest): string => {
    const fromBody = (request.body as Record<string, unknown> | undefined)?.token;
    const fromQuery = (request.query as Record<string, unknown>).token;
    const token = typeof fromBody === 'string' && fromBody ? fromBody : fromQuery;
    return typeof token === 'string' && token.isWellFormed() ? token : '';
  };
  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
  /** A link with no live sign-up: used already when its account is active, else invalid or expired. */
  const deadLinkPage = async (token: string): Promise<string> => {
    const owner = /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\./.exec(token)?.[1];
    const user = owner ? await ctx.storage.getUser(owner) : null;
    return activationPage(user?.active ? 'active' : 'invalid');
  };

  // Opening the link only asks for the password, so that a mail scanner that follows links changes nothing.
  app.get('/auth/activate', async (request, reply) => {
    const token = activationToken(request);
    const uid = token ? await ctx.storage.findSignUp(tokenHash(token), ctx.now()) : null;
    const email = uid ? ((await ctx.storage.getUser(uid))?.email ?? '') : '';
    return uid ? sendPage(reply, 200, activationPage('ask', token, email)) : sendPage(reply, 400, await deadLinkPage(token));
  });

  app.post('/auth/activate', attempts, async (request, reply) => {
    const token = activationToken(request);
    const uid = token ? await ctx.storage.findSignUp(tokenHash(token), ctx.now()) : null;
    if (!uid) return sendPage(reply, 400, await deadLinkPage(token));
    const password = (request.body as Record<string, unknown> | undefined)?.password;
    let chosen: string | undefined;
    if (typeof password === 'string' && password.isWellFormed() && password.length <= 4 * 128) {
      for (const hash of (await ctx.storage.signUpPasswords(uid, ctx.now())).slice(0, SIGN_UPS_COMPARED)) {
        if (await verifyPassword(password, hash)) {
          chosen = hash;
          break;
        }
      }
    }
    if (!chosen) return sendPage(reply, 400, activationPage('mismatch', token, (await ctx.storage.getUser(uid))?.email ?? ''));
    const passwordHash = chosen;
    await ctx.storage.transaction(async (tx) => {
      await tx.updateUser(uid, { passwordHash, active: true });
      await tx.dropSignUps(uid);
    });
    request.log.info({ uid }, 'account activated');
    return sendPage(reply, 200, activationPage('done'));
  });

  app.post('/auth/signInEmail', attempts, async (request) => {
    const email = normalizeEmail(text(request.body, 'email')!);
    const password = text(request.body, 'password')!;
    await ctx.sweepDeletions();
    const user = await ctx.storage.findUserByEmail(email);
    if (!user) throw Errors.emailNotExists();
    // A pending account has no password yet: its sign-ups keep theirs until a link is opened.
    if (!user.active) throw Errors.notActivated();
    const subject = `email:${email}`;
    await admitSignIn(ctx, request, subject, user.uid);
    if (!user.passwordHash || !(await verifyPassword(password, user.passwordHash))) {
      await signInFailed(ctx, subject);
      throw Errors.wrongPassword();
    }
    await signInSucceeded(ctx, request, subject, user.uid);
    return { session: await startSession(ctx, user) };
  });

  app.post('/auth/sendPhoneCode', attempts, async (request) => {
    const phone = normalizePhone(text(request.body, 'phoneNumber')!);
    const now = ctx.now();
    const { limits } = ctx;
    // The interval counts from the last code sent, whatever became of it.
    const sentKey = `code-sent:${phone}`;
    const tooSoon = async (storage: StorageOps) =>
      (await storage.countHits(sentKey, now, limits.codeIntervalMs)) > 0 || (await storage.countHits(sentKey, now, HOUR_MS)) >= limits.codesPerNumber;
    if (await tooSoon(ctx.storage)) throw Errors.tooManyRequests();
    await limit(ctx, `code-${clientKey(request)}`, limits.codesPerClient, HOUR_MS);
    await limit(ctx, `code-ip:${request.ip}`, limits.codesPerAddress, HOUR_MS);
    // Asked at two instances at once, the number gets one code: the check and its count are one step.
    const taken = await ctx.storage.transaction(async (tx) => {
      await tx.lock(sentKey);
      if (await tooSoon(tx)) return false;
      await tx.hit(sentKey, now, HOUR_MS);
      return true;
    });
    if (!taken) throw Errors.tooManyRequests();
    const code = randomDigits(6);
    await ctx.storage.putPhoneCode(phone, { codeHash: tokenHash(`${phone}:${code}`), expiresAt: now + ctx.phoneCodeTtlMs, attempts: 0 });
    await ctx.outbox.send({ kind: 'sms', to: phone, text: `[Zephrane] Your verification code is ${code}. It is valid for 10 minutes.`, code });
    return { ok: true };
  });

  app.post('/auth/signInPhone', attempts, async (request) => {
    const phone = normalizePhone(text(request.body, 'phoneNumber')!);
    const code = text(request.body, 'phoneCode', false);
    const password = text(request.body, 'password', false);
    if (!code && !password) throw invalidArgument('phoneCode is required');
    await ctx.sweepDeletions();
    const subject = `phone:${phone}`;
    const owner = await ctx.storage.findUserByPhone(phone);
    // Wrong codes and passwords back off for strangers; the owner's known devices still get in.
    await admitSignIn(ctx, request, subject, owner?.uid ?? null);
    if (!code) {
      if (!owner?.passwordHash || !(await verifyPassword(password!, owner.passwordHash))) {
        await signInFailed(ctx, subject);
        throw Errors.loginFailed();
      }
      await signInSucceeded(ctx, request, subject, owner.uid);
      return { session: await startSession(ctx, owner) };
    }
    const user = await ctx.storage.transaction(async (tx) => {
      // One code signs in once, and a new number gets one account, whichever instances are asked.
      await tx.lock(`phone:${phone}`);
      const stored = await tx.getPhoneCode(phone);
      if (!stored || stored.expiresAt <= ctx.now() || stored.attempts >= PHONE_CODE_TRIES) {
        // Returned, not thrown: the removal must be committed.
        if (stored) await tx.deletePhoneCode(phone);
        return 'expired' as const;
      }
      if (!sameText(tokenHash(`${phone}:${code.trim()}`), stored.codeHash)) {
        await tx.countPhoneCodeTry(phone);
        return 'wrong' as const;
      }
      await tx.deletePhoneCode(phone);
      const known = await tx.findUserByPhone(phone);
      if (known) return known;
      const created: UserRow = { uid: crypto.randomUUID(), email: null, phone, passwordHash: null, active: true, createdAt: ctx.now() };
      await tx.createUser(created);
      return created;
    });
    if (user === 'expired') throw Errors.phoneCodeExpired();
    if (user === 'wrong') {
      await signInFailed(ctx, subject);
      throw Errors.phoneCodeWrong();
    }
    await signInSucceeded(ctx, request, subject, user.uid);
    return { session: await startSession(ctx, user) };
  });

  app.post('/auth/refresh', async (request) => {
    const refreshToken = text(request.body, 'refreshToken')!;
    await ctx.sweepDeletions();
    const session = await ctx.storage.findSessionByRefresh(tokenHash(refreshToken));
    const now = ctx.now();
    if (!session || session.refreshExpiresAt <= now) throw Errors.unauthenticated();
    const user = await ctx.storage.getUser(session.uid);
    if (!user) throw Errors.unauthenticated();
    // Tokens that expired a while ago go; a request still in flight with the last one hears "expired".
    await ctx.storage.extendSession(session.id, now + ctx.refreshTtlMs, now - HOUR_MS);
    return { session: { ...(await issueAccess(ctx, session.id, user)), refreshToken } };
  });

  app.post('/auth/signOut', async (request) => {
    const refreshToken = text(request.body, 'refreshToken', false);
    const session = refreshToken ? await ctx.storage.findSessionByRefresh(tokenHash(refreshToken)) : null;
    if (session) await ctx.storage.deleteSession(session.id);
    const header = request.headers.authorization;
    const bearer = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header)?.[1] : undefined;
    const access = bearer ? await ctx.storage.findAccessToken(tokenHash(bearer)) : null;
    if (access) await ctx.storage.deleteSession(access.sessionId);
    return { ok: true };
  });

  app.post('/auth/me', async (request) => ({ user: publicUser(await authenticate(ctx, request)) }));
}


