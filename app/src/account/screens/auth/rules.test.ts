import { createTranslator } from '../../../frame/i18n/translate';
import { countdownTick, failureText, isValidEmail, isValidPhone } from './rules';

const t = createTranslator('en');

describe('sign-in input rules', () => {
  it.each([
    ['name@example.c', true],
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
  ])('e-mail %j is accepted: %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });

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
    for (let i = 0; i < 61; i++) seen.push((n = countdownTick(n)));
    expect(seen.slice(0, 3)).toEqual([59, 58, 57]);
    expect(seen[58]).toBe(1);
    expect(seen[59]).toBe(0);
    expect(seen[60]).toBe(0);
  });
});

describe('failure texts', () => {
  it.each([
    { name: 'a code of the account errors', failure: new Error('error.exceed_request_limit'), text: 'Request limit exceeded, please try again later' },
    { name: 'the login time-out, which is no key', failure: new Error('Login timeout - Please try again'), text: 'Login timeout - Please try again' },
    { name: 'a thrown text', failure: 'boom', text: 'Operation failed, please try again later' },
    { name: 'an error without a message', failure: new Error(''), text: 'Operation failed, please try again later' },
  ])('$name', ({ failure, text }) => {
    expect(failureText(failure, t)).toBe(text);
  });
});
