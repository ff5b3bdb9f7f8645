/*
 * Hashes and checks passwords with scrypt, and makes and compares random tokens and codes.
 * hashPassword writes settings, salt and key into one text joined by $, and verifyPassword
 * computes with the settings it reads there, so older hashes still verify after the constants
 * change.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>;

/** scrypt cost settings, kept in each stored hash so they can be raised later. */
const SCRYPT = Object.freeze({ N: 16384, r: 8, p: 1, keylen: 32 });

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  // NFC makes an accented letter typed as one or as two code points give the same key;
  // verifyPassword must normalize alike.
  const key = await scrypt(password.normalize('NFC'), salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // The stored key's length is asked for, because timingSafeEqual throws on buffers of unequal
  // length.
  const actual = await scrypt(password.normalize('NFC'), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** An opaque random token (256 bits, base64url). */
export const randomToken = (): string => crypto.randomBytes(32).toString('base64url');

/** How tokens and codes are kept: only their SHA-256. */
export const tokenHash = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

export const randomDigits = (count: number): string =>
  Array.from({ length: count }, () => crypto.randomInt(10)).join('');

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // The length is compared first for the same reason.
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
