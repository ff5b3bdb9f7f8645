// What the account forms accept, the same rules the backend applies; pure, so both can test them.

/** The longest address a mail system carries. */
export const EMAIL_MAX_LENGTH = 254;
export const EMAIL_LOCAL_MAX_LENGTH = 64;
export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;
export const NICKNAME_MAX_LENGTH = 32;

// The usual form, the same as the backend's: ASCII letters, digits and . _ % + - before the @ (no
// leading, trailing or double dot); host labels of letters, digits and inner hyphens; a top-level
// name of two or more letters. Nothing else (no blank, control, invisible, markup or quote
// character) gets through.
const LOCAL = /^[A-Za-z0-9_%+-]+(?:\.[A-Za-z0-9_%+-]+)*$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TOP = /^[A-Za-z]{2,63}$/;

/** Whether the whole text, as typed, is one e-mail address of the usual syntax and length. */
export function isValidEmailAddress(text: string): boolean {
  if (typeof text !== 'string' || text.length > EMAIL_MAX_LENGTH) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || text.indexOf('@') !== at) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  if (local.length > EMAIL_LOCAL_MAX_LENGTH || !LOCAL.test(local)) return false;
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) return false;
  return TOP.test(labels[labels.length - 1]);
}

/** Why an address is refused, as a translation key, or null when it is accepted (or empty). */
export function emailProblem(text: string): string | null {
  if (text === '') return null;
  if (text.length > EMAIL_MAX_LENGTH) return 'error.email_too_long';
  return isValidEmailAddress(text) ? null : 'error.invalid_email';
}

/** A password's length counts characters, not UTF-16 units, as the backend does. */
export function passwordProblem(password: string): string | null {
  return [...password].length > PASSWORD_MAX_LENGTH ? 'error.password_too_long' : null;
}

// Control, format (zero-width, direction marks, BOM) and separator characters: none of them
// makes a nickname visible.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Z}\u115F\u1160\u3164\uFFA0]/gu;
const FORBIDDEN = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
// Half of a surrogate pair alone is no character: such a text is not valid Unicode.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why a nickname is refused (1 to 32 characters, not blank), or null. */
export function nicknameProblem(nickname: string): string | null {
  const trimmed = nickname.trim();
  const length = [...trimmed].length;
  if (length === 0 || length > NICKNAME_MAX_LENGTH || FORBIDDEN.test(trimmed) || LONE_SURROGATE.test(trimmed)) return 'error.nickname_rule';
  if (trimmed.replace(INVISIBLE, '') === '') return 'error.nickname_rule';
  return null;
}
