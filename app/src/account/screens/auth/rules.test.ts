/*
 * Pins down the pure rules behind the sign-in forms with tables of inputs and expected results:
 * which addresses and phone numbers pass, how the count-down steps, which text a failure gets and
 * when a problem is shown. Nothing is rendered or mocked; the functions are called directly. The
 * failure texts go through the real English translator, so a change of wording there shows up
 * here.
 */
import { createTranslator } from '../../../frame/i18n/translate';
import { emailProblem, passwordProblem } from '../../inputRules';
import { countdownTick, failureText, isValidEmail, isValidPhone, shownProblem } from './rules';

const t = createTranslator('en');

// The length rows sit on both sides of a limit. Before the @, 64 characters pass and 65 fail. For
// the whole address, 2 for n@, three labels of 63, three dots and a last label of 60 make 254,
// which passes; a last label of 61 makes 255, which fails.
describe('sign-in input rules', () => {
  it.each([
    // One rule with the backend, which wants a top-level name of two letters or more.
    ['name@example.c', false],
    ['name@example.co', true],
    ['a.b@mail.example.co.uk', true],
    ['user+tag@sub.domain.org', true],
    ['name@example', false],
    ['name@.com', false],
    ['name@@example.com', false],
    ['na me@example.com', false],
    [' name@example.com', false],
    ['name@example.com ', false],
    ['@example.com', false],
    ['name@example.', false],
    ['', false],
    [`${'a'.repeat(64)}@example.com`, true],
    [`${'a'.repeat(65)}@example.com`, false],
    [`n@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(63)}.${'g'.repeat(60)}`, true], // 254
    [`n@${'d'.repeat(63)}.${'e'.repeat(63)}.${'f'.repeat(63)}.${'g'.repeat(61)}`, false], // 255
    ['name\u0000@example.com', false],
    ['name@exam\u0007ple.com', false],
    ['na\u200bme@example.com', false],
    ['name@example.com\u200b', false],
    ['\ufeffname@example.com', false],
    ['<b>x</b>@example.com', false],
    ['x@<script>.com', false],
    ['"quoted"@example.com', false],
    ["o'neil@example.com", false],
    ['a&b@example.com', false],
    ['first..last@example.com', false],
    ['.first@example.com', false],
    ['name@-example.com', false],
    ['name@example-.com', false],
    ['name@exa_mple.com', false],
    ['名字@例子.中国', false],
    ['first.last-1+x@Example-Mail.COM', true],
  ])('e-mail %j is accepted: %s', (text, ok) => {
    // Spaces and invisible characters at either end make an address fail, so the rule does not
    // trim its input.
    expect(isValidEmail(text)).toBe(ok);
  });

  // The number must be eleven bare digits: a country prefix or spaces are refused, not removed.
  // Numbers that begin with 10, 11 or 12 fail although their length is right.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['10812345678', false],
    ['11812345678', false],
    ['12812345678', false],
    ['+8613812345678', false],
    ['138 1234 5678', false],
    ['1381234567a', false],
    ['23812345678', false],
  ])('phone %j is accepted: %s', (text, ok) => {
    expect(isValidPhone(text)).toBe(ok);
  });
});

describe('resend count-down', () => {
  it('counts 60 down to 0 in sixty ticks and stays there', () => {
    let n = 60;
    const seen: number[] = [];
    // The assignment inside push feeds each result into the next tick, so seen[i] is the value
    // after i + 1 ticks: seen[58] is 1 after 59 ticks and seen[59] is 0 after 60. The 61st tick
    // checks that the count does not go below 0.
    for (let i = 0; i < 61; i++) seen.push((n = countdownTick(n)));
    expect(seen.slice(0, 3)).toEqual([59, 58, 57]);
    expect(seen[58]).toBe(1);
    expect(seen[59]).toBe(0);
    expect(seen[60]).toBe(0);
  });
});

describe('failure texts', () => {
  // An error whose message is a known key is translated, and one with other text is shown as it
  // stands. A thrown value that is not an Error, or an error with an empty message, falls back to
  // the general text.
  it.each([
    { name: 'a code of the account errors', failure: new Error('error.exceed_request_limit'), text: 'Request limit exceeded, please try again later' },
    { name: 'the login time-out, which is no key', failure: new Error('Login timeout - Please try again'), text: 'Login timeout - Please try again' },
    { name: 'a thrown text', failure: 'boom', text: 'Operation failed, please try again later' },
    { name: 'an error without a message', failure: new Error(''), text: 'Operation failed, please try again later' },
  ])('$name', ({ failure, text }) => {
    expect(failureText(failure, t)).toBe(text);
  });
});

describe('why an input is refused', () => {
  // Empty inputs count as no problem, so the forms must test for them on their own. The emoji row
  // shows how length is counted: 128 emoji have a JavaScript length of 256 and still pass, so a
  // pair of surrogates counts as one character.
  it.each([
    { name: 'an empty address', email: '', password: '', problem: null },
    { name: 'a good address', email: 'a@b.co', password: 'x', problem: null },
    { name: 'an address of 255 characters', email: `${'a'.repeat(249)}@b.com`, password: '', problem: 'error.email_too_long' },
    { name: 'a malformed address', email: 'a@b', password: '', problem: 'error.invalid_email' },
    { name: 'a password of 128 characters', email: '', password: 'p'.repeat(128), problem: null },
    { name: 'a password of 129 characters', email: '', password: 'p'.repeat(129), problem: 'error.password_too_long' },
    { name: 'a password of 128 emoji', email: '', password: '😀'.repeat(128), problem: null },
  ])('$name', ({ email, password, problem }) => {
    // The same chain as in the forms, in which a problem with the address hides one with the
    // password.
    expect(emailProblem(email) ?? passwordProblem(password)).toBe(problem);
    // A translator result equal to the key would mean the user sees the raw key, so each problem
    // must have an English text.
    if (problem) expect(t(problem)).not.toBe(problem);
  });

  // Only the malformed address waits until the field is left, because it may become valid with
  // more typing; a text that is too long cannot, so it is reported at once.
  it.each([
    { problem: 'error.invalid_email', left: false, shown: null },
    { problem: 'error.invalid_email', left: true, shown: 'error.invalid_email' },
    { problem: 'error.email_too_long', left: false, shown: 'error.email_too_long' },
    { problem: 'error.password_too_long', left: false, shown: 'error.password_too_long' },
    { problem: null, left: true, shown: null },
  ])('$problem is shown with the field left: $left -> $shown', ({ problem, left, shown }) => {
    expect(shownProblem(problem, left)).toBe(shown);
  });
});
