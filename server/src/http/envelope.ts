// The answer envelope every endpoint speaks: {"meta": {"status", "msg"}, "data"}.
// Business failures travel as HTTP 200 with meta.status >= 400 and a Chinese message
// that the app shows as it stands.

export type Envelope<T = unknown> = {
  meta: { status: number; msg: string };
  data: T | null;
};

export const BusinessStatus = {
  ok: 200,
  badRequest: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooManyRequests: 429,
  serverError: 500,
} as const;

export function ok<T>(data: T): Envelope<T> {
  return { meta: { status: BusinessStatus.ok, msg: 'success' }, data };
}

export function failure(status: number, msg: string): Envelope<null> {
  return { meta: { status, msg }, data: null };
}

/** Thrown from a handler to answer HTTP 200 with a failing envelope; nothing else is logged. */
export class BusinessError extends Error {
  readonly status: number;

  constructor(status: number, msg: string) {
    super(msg);
    this.name = 'BusinessError';
    if (status < 400) throw new RangeError(`business failure status must be 400 or above, got ${status}`);
    this.status = status;
  }
}

export const PARAM_ERROR_MSG = '参数错误';
