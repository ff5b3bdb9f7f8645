// Failed sign-ins back off per address or number; the clients that signed in to the account before pass.
import type { FastifyRequest } from 'fastify';
import type { Context, RateLimits } from './context';
import { tokenHash } from './crypto';
import { Errors } from './errors';

const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;

/** The hash under which a client's own id is remembered; null without a usable id. */
export function clientHashOf(request: FastifyRequest): string | null {
  const id = request.headers['x-client-id'];
  return typeof id === 'string' && CLIENT_ID_PATTERN.test(id) ? tokenHash(`client:${id}`) : null;
}

/** Wait after `failures` failed sign-ins before a stranger may try again (0: no wait). */
export function backoffMs(failures: number, limits: RateLimits): number {
  if (failures < limits.signInFreeFailures) return 0;
  const doublings = Math.min(failures - limits.signInFreeFailures, 30);
  return Math.min(limits.signInBackoffMs * 2 ** doublings, limits.signInBackoffMaxMs);
}

/**
 * Refuses a sign-in while its subject backs off, unless the client signed in to the account
 * before (the owner's own device). Nothing is checked or counted for a refused attempt.
 */
export async function admitSignIn(ctx: Context, request: FastifyRequest, subject: string, uid: string | null): Promise<void> {
  const record = await ctx.storage.getSignInFailures(subject);
  if (!record) return;
  const wait = backoffMs(record.failures, ctx.limits);
  if (wait === 0 || ctx.now() >= record.lastAt + wait) return;
  const client = clientHashOf(request);
  if (uid && client && (await ctx.storage.isKnownClient(uid, client))) return;
  throw Errors.tooManyRequests();
}

export const signInFailed = (ctx: Context, subject: string): Promise<void> => ctx.storage.countSignInFailure(subject, ctx.now());

export async function signInSucceeded(ctx: Context, request: FastifyRequest, subject: string, uid: string): Promise<void> {
  await ctx.storage.clearSignInFailures(subject);
  const client = clientHashOf(request);
  if (client) await ctx.storage.rememberClient(uid, client, ctx.now());
}
