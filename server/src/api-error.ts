/** Result codes of the envelope; the table in README.md explains each. */
export const ResultCode = {
  ok: '0000',
  invalidInput: '1001',
  badRequest: '1002',
  smsCode: '2001',
  smsLimit: '2002',
  loginFailed: '2003',
  sessionInvalid: '2004',
  loginLocked: '2005',
  verifyFirst: '2006',
  notFound: '3001',
  duplicate: '3002',
  notOpen: '3003',
  lookupLimit: '3004',
  fileRejected: '4001',
  unknownPath: '4004',
  serverError: '5000',
  smsDelivery: '5001',
  busy: '5002',
} as const;

export type ResultCodeValue = (typeof ResultCode)[keyof typeof ResultCode];

/** A refusal the user can act on: answered as `result: false` with this code and message. */
export class ApiError extends Error {
  constructor(
    readonly code: ResultCodeValue,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const SESSION_INVALID_MESSAGE = '登录已失效，请重新登录';
/** A session of an account whose cancellation customer service has approved. */
export const ACCOUNT_CANCELLED_MESSAGE = '该账号已注销，无法继续使用';
/** A sign-in to such an account. */
export const ACCOUNT_CANCELLED_SIGN_IN_MESSAGE = '该账号已注销，无法登录';
/** A password recovery of such an account. */
export const ACCOUNT_CANCELLED_RECOVERY_MESSAGE = '该账号已注销，无法找回密码';

/** Answered when the server has more password checks waiting than it takes on. */
export const BUSY_MESSAGE = '登录人数较多，请稍后再试';
