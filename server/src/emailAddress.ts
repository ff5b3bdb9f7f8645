// The e-mail address rule, shared by the sign-up form and the server: pure, no imports.

/** Longest address accepted (the longest a mail path can carry). */
export const MAX_EMAIL_LENGTH = 254;
/** Longest part before the @. */
export const MAX_LOCAL_PART = 64;

// The usual form: ASCII letters, digits and . _ % + - before the @ (no leading, trailing or double
// dot); host labels of letters, digits and inner hyphens; a top-level name of two or more letters.
const LOCAL = /^[A-Za-z0-9_%+-]+(?:\.[A-Za-z0-9_%+-]+)*$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TOP = /^[A-Za-z]{2,63}$/;

/** True when the text, as typed (blanks around it are not trimmed here), is a usable address. */
export function isValidEmailAddress(address: string): boolean {
  if (address.length > MAX_EMAIL_LENGTH) return false;
  const at = address.lastIndexOf('@');
  if (at <= 0 || address.indexOf('@') !== at) return false;
  const local = address.slice(0, at);
  const labels = address.slice(at + 1).split('.');
  if (local.length > MAX_LOCAL_PART || !LOCAL.test(local)) return false;
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) return false;
  return TOP.test(labels[labels.length - 1]);
}
