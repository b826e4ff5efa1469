// The application's failure family: every service or transport failure a screen may show
// is an AppException whose message is the Chinese text the user reads, verbatim.

export type AppExceptionOptions = {
  /** The envelope status; only ApiException sets it. */
  statusCode?: number;
  /** The underlying transport or parsing failure, kept for diagnostics only. */
  cause?: unknown;
};

export class AppException extends Error {
  readonly statusCode?: number;

  constructor(message: string, options: AppExceptionOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = new.target.name;
    if (options.statusCode !== undefined) this.statusCode = options.statusCode;
  }

  /** Screens write the exception straight into texts such as "加载失败: " + error. */
  override toString(): string {
    return this.message;
  }
}

/** Transport failures and HTTP statuses the client does not hand back as answers. */
export class NetworkException extends AppException {
  constructor(message: string, options: { cause?: unknown } = {}) {
    super(message, { cause: options.cause });
  }
}

/** The envelope reported a failure; `statusCode` is the envelope status, not the HTTP one. */
export class ApiException extends AppException {
  declare readonly statusCode: number;

  constructor(message: string, statusCode: number, options: { cause?: unknown } = {}) {
    super(message, { statusCode, cause: options.cause });
  }
}

export const DEVICE_REPLACED_MESSAGE = '您的账号已在另一台设备登录，当前设备已下线';
export const UNAUTHORIZED_MESSAGE = '登录已过期，请重新登录';

/** HTTP 401: the same account signed in on another device, which revoked this token. */
export class DeviceReplacedException extends AppException {
  constructor(options: { cause?: unknown } = {}) {
    super(DEVICE_REPLACED_MESSAGE, { cause: options.cause });
  }
}

/** HTTP 403: the token is missing, unknown or expired. */
export class UnauthorizedException extends AppException {
  constructor(options: { cause?: unknown } = {}) {
    super(UNAUTHORIZED_MESSAGE, { cause: options.cause });
  }
}
