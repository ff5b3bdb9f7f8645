/** Account errors; each value is a translation key. The order matters: the mapping walks it. */
export const AuthErrorCode = Object.freeze({
  AUTH_LOGIN_FAILED: 'error.login_failed',
  AUTH_INVALID_CUSTOM_LOGIN_TICKET: 'error.invalid_login_ticket',
  AUTH_WX_OAUTH_FAILED: 'error.wx_oauth_failed',
  AUTH_CUSTOM_USER_ID_HAS_BEEN_BOUND: 'error.custom_user_id_bound',
  AUTH_OPEN_ID_HAS_BEEN_BOUND: 'error.openid_bound',
  AUTH_UNION_ID_HAS_BEEN_BOUND: 'error.unionid_bound',
  AUTH_EMAIL_HAS_BEEN_BOUND: 'error.email_exists',
  INVALID_EMAIL_TOKEN: 'error.invalid_email_token',
  AUTH_EMAIL_PASSWORD_INVALID: 'error.invalid_credentials',
  AUTH_EMAIL_NOT_EXISTS: 'error.email_not_exist',
  AUTH_PHONE_CODE_INVALID: 'error.invalid_code',
  AUTH_SYSTEM_ERROR: 'error.default',
  AUTH_NOT_INITIALIZED: 'error.not_initialized',
  EXCEED_REQUEST_LIMIT: 'error.exceed_request_limit',
  AUTH_PASSWORD_TOO_SHORT: 'error.password_too_short',
  NETWORK_ERROR: 'error.network_error',
  AUTH_PHONE_CODE_EXPIRED: 'error.phone_code_expired',
  AUTH_PASSWORD_TOO_WEAK: 'error.weak_password',
} as const);

/**
 * The union of the values, not of the member names: 'error.network_error' fits, 'NETWORK_ERROR'
 * does not.
 */
export type AuthErrorCode = (typeof AuthErrorCode)[keyof typeof AuthErrorCode];

/** An account failure carrying one code; its message is the code. */
export class AppError extends Error {
  constructor(
    message: string,
    readonly code: AuthErrorCode,
    readonly details?: unknown,
  ) {
    super(message);
    // Error's own constructor leaves the name as 'Error'.
    this.name = 'AppError';
  }
}

// Texts the backend's failures carry, tested in this order, case-sensitively.
const MESSAGE_RULES: ReadonlyArray<readonly [string, AuthErrorCode]> = Object.freeze([
  ['AUTH_LOGIN_FAILED', AuthErrorCode.AUTH_LOGIN_FAILED],
  ['PHONE_CODE_NOT_MATCHED', AuthErrorCode.AUTH_PHONE_CODE_INVALID],
  ['PHONE_CODE_NOTFOUND_OR_EXPIRED', AuthErrorCode.AUTH_PHONE_CODE_EXPIRED],
  ['EXCEED_REQUEST_LIMIT', AuthErrorCode.EXCEED_REQUEST_LIMIT],
  ['pwd length too short', AuthErrorCode.AUTH_PASSWORD_TOO_SHORT],
  ['mail user exist', AuthErrorCode.AUTH_EMAIL_HAS_BEEN_BOUND],
  ['mail user not exist', AuthErrorCode.AUTH_EMAIL_NOT_EXISTS],
  ['Network request failed', AuthErrorCode.NETWORK_ERROR],
  ['pwd is weak', AuthErrorCode.AUTH_PASSWORD_TOO_WEAK],
]);

/**
 * Keeps the declaration order, so a msg naming both NETWORK_ERROR and AUTH_LOGIN_FAILED gives
 * error.login_failed.
 */
const CODE_ENTRIES = Object.entries(AuthErrorCode) as Array<[string, AuthErrorCode]>;

/** Turns any failure of the backend or its client library into an `AuthErrorCode`. */
export class ErrorHandler {
  private static instance: ErrorHandler | null = null;

  static getInstance(): ErrorHandler {
    if (!ErrorHandler.instance) ErrorHandler.instance = new ErrorHandler();
    return ErrorHandler.instance;
  }

  handleAuthError(error: unknown): AuthErrorCode {
    try {
      console.error('Auth error:', error);
    } catch {
      // Logging never decides the outcome.
    }
    // Has to precede the next check: an AppError is also an Error, but its message is a
    // translation key that no rule matches.
    if (error instanceof AppError) return error.code;
    if (error instanceof Error && typeof error.message === 'string') {
      // A substring is enough, so "[PHONE_CODE_NOT_MATCHED] wrong" gives error.invalid_code.
      // Without a match the Error goes on to the object check, as client library errors may carry
      // code and msg.
      for (const [text, code] of MESSAGE_RULES) if (error.message.includes(text)) return code;
    }
    if (typeof error === 'object' && error !== null) {
      const fields = error as { code?: unknown; msg?: unknown };
      const msg = typeof fields.msg === 'string' && fields.msg !== '' ? fields.msg : null;
      for (const [name, value] of CODE_ENTRIES) {
        // The code must equal a whole member name, while msg need only contain one. Both are tried
        // per member, so an earlier member found in msg beats a later one given as code.
        if (fields.code === name || (msg !== null && msg.includes(name))) return value;
      }
    }
    // Reached by texts, numbers, null, undefined and objects that matched nothing; the value is
    // error.default.
    return AuthErrorCode.AUTH_SYSTEM_ERROR;
  }

  /**
   * Passing the code twice is what makes message and code equal; details stays undefined when
   * omitted.
   */
  createAuthError(code: AuthErrorCode, details?: unknown): AppError {
    return new AppError(code, code, details);
  }
}
