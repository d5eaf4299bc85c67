/**
 * The school platform's reply envelope: `code` 0 with `data` on success, an error
 * code with a Chinese `msg` otherwise. Handlers return `ok(...)` or throw a
 * `PlatformError`; the scope's error handler turns every failure into an envelope.
 */

export const CODE = {
  ok: 0,
  badRequest: 400,
  notFound: 404,
  signInRefused: 405,
  tooLarge: 413,
  unsupportedType: 415,
  internal: 500,
  /** Wrong ID number or password, wrong or expired SMS code, wrong old password. */
  credentials: 1001,
  /** An SMS code was asked for again within the minute. */
  tooFrequent: 1002,
  /** The operation is for students of a school only. */
  notStudent: 1003,
  /** The student is not filed with the authority. */
  notFiled: 1004,
  /** A study record, photo or signature was refused. */
  invalidRecord: 1005,
  /** The reference face may not be changed any more. */
  limitReached: 1006,
  /** Something the request names does not exist or is not the student's. */
  unknownItem: 1007,
  /** The operation is not offered by this platform. */
  unsupported: 1008,
  /** Too many wrong passwords for an ID number: its logins are refused for a while. */
  loginLocked: 1009,
  /** The login token is missing, unknown or expired. */
  loginExpired: 10021,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE.ok, msg, data };
}

export class PlatformError extends Error {
  constructor(
    readonly code: number,
    message: string,
    /** HTTP status of the reply; business refusals travel as 200 with their code. */
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export function fail(code: number, msg: string, httpStatus = 200): never {
  throw new PlatformError(code, msg, httpStatus);
}
