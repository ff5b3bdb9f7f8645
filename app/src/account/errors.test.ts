/*
 * Checks how failures of many shapes are reduced to one account error code, and how coded errors
 * are built. A table sends each failure through the shared handler and compares the translation
 * key that comes back; a second test builds errors with the same handler and maps one of them
 * again. Console errors are muted around the tests because the mapping logs whatever it receives.
 */
import { AppError, AuthErrorCode, ErrorHandler } from './errors';

const handler = ErrorHandler.getInstance();

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Gives a real Error extra fields, so one case passes both lookups: "The activation link is
 * invalid" matches no message text, then the code INVALID_EMAIL_TOKEN decides.
 */
const withFields = (message: string, fields: Record<string, unknown>) => Object.assign(new Error(message), fields);

describe('mapping failures to account error codes', () => {
  // With two known texts in one message, the order of the rules decides, not the position in the
  // message: EXCEED_REQUEST_LIMIT stands first there, yet the result is error.login_failed.
  test.each([
    { name: '"mail user not exist" is not "mail user exist"', failure: new Error('mail user not exist'), code: 'error.email_not_exist' },
    { name: '"mail user exist"', failure: new Error('mail user exist'), code: 'error.email_exists' },
    {
      name: 'the earlier text wins',
      failure: new Error('EXCEED_REQUEST_LIMIT then AUTH_LOGIN_FAILED'),
      code: 'error.login_failed',
    },
    { name: 'phone code mismatch', failure: new Error('[PHONE_CODE_NOT_MATCHED] wrong'), code: 'error.invalid_code' },
    { name: 'phone code gone', failure: new Error('PHONE_CODE_NOTFOUND_OR_EXPIRED'), code: 'error.phone_code_expired' },
    { name: 'short password', failure: new Error('pwd length too short'), code: 'error.password_too_short' },
    { name: 'weak password', failure: new Error('pwd is weak'), code: 'error.weak_password' },
    { name: 'transport failure', failure: new Error('Network request failed'), code: 'error.network_error' },
    { name: 'object with a member name as code', failure: { code: 'AUTH_EMAIL_PASSWORD_INVALID' }, code: 'error.invalid_credentials' },
    { name: 'object with code NETWORK_ERROR', failure: { code: 'NETWORK_ERROR' }, code: 'error.network_error' },
    { name: 'a member name inside msg', failure: { msg: 'x AUTH_PHONE_CODE_EXPIRED y' }, code: 'error.phone_code_expired' },
    {
      name: 'an error reply of the client library: message, code and msg',
      failure: withFields('The activation link is invalid', { code: 'INVALID_EMAIL_TOKEN', msg: 'The activation link is invalid' }),
      code: 'error.invalid_email_token',
    },
    { name: 'a member name only in the message', failure: new Error('AUTH_EMAIL_PASSWORD_INVALID'), code: 'error.default' },
    { name: 'an already mapped value', failure: new Error('error.network_error'), code: 'error.default' },
    { name: 'a value, not a name, as code', failure: { code: 'error.invalid_code' }, code: 'error.default' },
    { name: 'a text', failure: 'boom', code: 'error.default' },
    { name: 'a number', failure: 42, code: 'error.default' },
    { name: 'nothing', failure: undefined, code: 'error.default' },
  ])('$name', ({ failure, code }) => {
    // Expected codes are literal strings, so changing a translation key fails here too.
    expect(handler.handleAuthError(failure)).toBe(code);
  });

  test('an AppError keeps its code; createAuthError builds one with message, code and details', () => {
    const error = handler.createAuthError(AuthErrorCode.AUTH_NOT_INITIALIZED, { why: 'x' });
    expect(error).toBeInstanceOf(AppError);
    expect([error.name, error.message, error.code, error.details]).toEqual([
      'AppError',
      'error.not_initialized',
      'error.not_initialized',
      { why: 'x' },
    ]);
    // Only the AppError branch can give this: the message matches no rule and the code is a value,
    // not a member name, so the other steps would end in error.default.
    expect(handler.handleAuthError(error)).toBe('error.not_initialized');
    expect(handler.createAuthError(AuthErrorCode.NETWORK_ERROR).details).toBeUndefined();
  });
});
