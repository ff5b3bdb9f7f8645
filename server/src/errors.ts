/** A failure the API answers with its status and the JSON body {code, msg, message}. */
export class ApiError extends Error {
  /**
   * Without a message the code stands in for it, so the reply is never left without a text.
   */
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string = code,
  ) {
    super(message);
  }

  /**
   * Sends the same text as msg and as message, so a client may read either.
   */
  toBody(): { code: string; msg: string; message: string } {
    return { code: this.code, msg: this.message, message: this.message };
  }
}

export const invalidArgument = (what: string) => new ApiError(400, 'INVALID_ARGUMENT', what);

/**
 * Each entry is a function, so every throw gets a fresh error with its own stack trace.
 */
export const Errors = {
  passwordTooShort: () => new ApiError(400, 'AUTH_PASSWORD_TOO_SHORT', 'pwd length too short'),
  passwordTooWeak: () => new ApiError(400, 'AUTH_PASSWORD_TOO_WEAK', 'pwd is weak'),
  emailExists: () => new ApiError(409, 'AUTH_EMAIL_HAS_BEEN_BOUND', 'mail user exist'),
  // An unknown address answers 404 and a wrong password 401, so a client can tell the two apart.
  emailNotExists: () => new ApiError(404, 'AUTH_EMAIL_NOT_EXISTS', 'mail user not exist'),
  wrongPassword: () => new ApiError(401, 'AUTH_EMAIL_PASSWORD_INVALID', 'the e-mail or password is incorrect'),
  // Shares its code with badActivationLink; only the status, 403 against 400, and the message
  // differ.
  notActivated: () => new ApiError(403, 'INVALID_EMAIL_TOKEN', 'the account is not activated yet: open the link of the activation mail'),
  badActivationLink: () => new ApiError(400, 'INVALID_EMAIL_TOKEN', 'the activation link is invalid or has expired'),
  // For the phone errors the message is itself a fixed identifier, not a sentence.
  phoneCodeWrong: () => new ApiError(401, 'AUTH_PHONE_CODE_INVALID', 'PHONE_CODE_NOT_MATCHED'),
  phoneCodeExpired: () => new ApiError(401, 'AUTH_PHONE_CODE_EXPIRED', 'PHONE_CODE_NOTFOUND_OR_EXPIRED'),
  loginFailed: () => new ApiError(401, 'AUTH_LOGIN_FAILED', 'AUTH_LOGIN_FAILED'),
  tooManyRequests: () => new ApiError(429, 'EXCEED_REQUEST_LIMIT', 'EXCEED_REQUEST_LIMIT'),
  accessTokenExpired: () => new ApiError(401, 'ACCESS_TOKEN_EXPIRED', 'the access token has expired'),
  unauthenticated: () => new ApiError(401, 'UNAUTHENTICATED', 'not signed in'),
  notFound: () => new ApiError(404, 'NOT_FOUND', 'not found'),
};
