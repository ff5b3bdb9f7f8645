import type { TranslateFunction } from '../../../frame/i18n/types';
import { isValidEmailAddress } from '../../inputRules';

/** The three ways of signing in or up that the sign-in screen offers. */
export type AuthMethod = 'verification_login' | 'password_login' | 'register';

export const AUTH_METHODS: ReadonlyArray<{ method: AuthMethod; label: string }> = Object.freeze([
  { method: 'verification_login', label: 'auth.sms_login' },
  { method: 'password_login', label: 'auth.email_login' },
  { method: 'register', label: 'auth.register' },
]);

export function isAuthMethod(value: unknown): value is AuthMethod {
  return AUTH_METHODS.some((m) => m.method === value);
}

// A mainland mobile number: 11 digits, 1 then 3 to 9.
const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export const isValidEmail = (text: string): boolean => isValidEmailAddress(text);
export const isValidPhone = (text: string): boolean => PHONE_PATTERN.test(text);

/** Seconds before another SMS code may be asked for. */
export const CODE_RESEND_SECONDS = 60;
export const CODE_MAX_LENGTH = 6;

/** One tick of the resend count-down: down by one, and 0 once it reaches 1 or less. */
export function countdownTick(seconds: number): number {
  return seconds <= 1 ? 0 : seconds - 1;
}

/**
 * The reason an input is refused, once it is worth telling: a malformed address only after the
 * user has left the field (not while it is being typed), anything too long at once.
 */
export function shownProblem(problem: string | null, leftField: boolean): string | null {
  if (problem === null) return null;
  return problem === 'error.invalid_email' && !leftField ? null : problem;
}

/**
 * What a form shows for a failure: the translation of an error's message (a text with no entry,
 * such as the login time-out, shows as it is), otherwise the general failure text.
 */
export function failureText(failure: unknown, t: TranslateFunction): string {
  if (failure instanceof Error && failure.message) return t(failure.message);
  return t('error.default');
}
