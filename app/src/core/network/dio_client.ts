// The one way to the service: base address, time-outs, the login token on every request,
// and the translation of transport failures and HTTP statuses into the AppException family.
// The HTTP library is loaded with the first request: a start from the caches never needs it.
import type {
  AxiosError,
  AxiosInstance,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios';
import { atom } from 'jotai';
import { appConfig } from '../constants/app_config';
import {
  AppException,
  DeviceReplacedException,
  NetworkException,
  UnauthorizedException,
} from '../errors/failures';
import { AUTH_TOKEN_KEY, secureStorageProvider } from '../storage/secure_storage';
import type { SecureStorageService } from '../storage/secure_storage';
import { debugLog } from '../utils/debug_log';
import { retryingLoader } from '../utils/retrying_loader';
import { startRequestHold } from './start_request_hold';

/** What `get` and `post` hand back: the HTTP status and the decoded JSON body. */
export type HttpResponse = { statusCode: number; data: unknown };

export type QueryParameters = Record<string, unknown>;
export type JsonBody = Record<string, unknown>;

export type DioClientOptions = {
  /** Defaults to `appConfig.apiHost`; "/mpapi" is always appended. */
  apiHost?: string;
  /** Tests shorten this; see RECEIVE_TIMEOUT_MS. */
  receiveTimeoutMs?: number;
};

export const API_BASE_PATH = '/mpapi';

/**
 * The service is given 10 s to accept the connection and 15 s to answer, but neither transport
 * times the two phases apart: XHR (the WebView and browser build) has only a whole-request
 * time-out, and Node's adapter uses one value for its connect timer and for socket inactivity.
 * The single time-out is therefore the 15 s answer limit, which also bounds the connect phase
 * (a connect is cut at 15 s, not 10 s); a refused connection fails at once as unreachable.
 */
export const RECEIVE_TIMEOUT_MS = 15_000;

export const FailureKind = {
  connectTimeout: 'connectTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badResponse: 'badResponse',
  connectionError: 'connectionError',
  badCertificate: 'badCertificate',
  cancel: 'cancel',
  unknown: 'unknown',
} as const;
export type FailureKind = (typeof FailureKind)[keyof typeof FailureKind];

export const NetworkMessages = {
  timeout: '网络连接超时，请检查网络后重试',
  serverUnavailable: '服务器暂时不可用，请稍后重试',
  requestFailed: '请求失败，请稍后重试',
  unreachable: '无法连接到服务器，请检查网络设置',
  failed: '网络连接失败，请检查网络',
} as const;

// Answers with 250 to 259 carry a business result for the caller's envelope reader. They lie in the
// accepted 2xx range already; the rule keeps them answers should that range ever be narrowed.
const NOT_MODIFIED_STATUS = 304;
const PASS_THROUGH_STATUS_MIN = 250;
const PASS_THROUGH_STATUS_MAX = 259;
const SERVER_ERROR_STATUS_MIN = 500;

// The library's own codes, written out so that sorting a failure does not need the library loaded.
const CANCELED_CODE = 'ERR_CANCELED';
const TIMEOUT_CODES: ReadonlySet<string> = new Set(['ETIMEDOUT', 'ESOCKETTIMEDOUT']);
// XHR reports every failure to reach the host (refused, DNS, offline) as ERR_NETWORK.
const UNREACHABLE_CODES: ReadonlySet<string> = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
]);
const CERTIFICATE_CODES: ReadonlySet<string> = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);

/** What the library's own `isAxiosError` checks: every failure it raises carries the mark. */
function isTransportError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** Sorts a failed request into the kind that decides the user-facing text. */
export function classifyTransportFailure(error: AxiosError): FailureKind {
  if (error.response !== undefined) return FailureKind.badResponse;
  const code = error.code ?? '';
  if (code === CANCELED_CODE) return FailureKind.cancel;
  // Only Node tells the connect phase apart (by its own socket error); both read the same.
  if (TIMEOUT_CODES.has(code)) return FailureKind.receiveTimeout;
  if (UNREACHABLE_CODES.has(code)) return FailureKind.connectionError;
  if (CERTIFICATE_CODES.has(code) || code.startsWith('CERT_') || code.startsWith('ERR_TLS_')) {
    return FailureKind.badCertificate;
  }
  return FailureKind.unknown;
}

export function messageForFailure(kind: FailureKind, statusCode: number): string {
  switch (kind) {
    case FailureKind.connectTimeout:
    case FailureKind.sendTimeout:
    case FailureKind.receiveTimeout:
      return NetworkMessages.timeout;
    case FailureKind.badResponse:
      return statusCode >= SERVER_ERROR_STATUS_MIN
        ? NetworkMessages.serverUnavailable
        : NetworkMessages.requestFailed;
    case FailureKind.connectionError:
      return NetworkMessages.unreachable;
    case FailureKind.badCertificate:
    case FailureKind.cancel:
    case FailureKind.unknown:
      return NetworkMessages.failed;
  }
}

export class DioClient {
  /** Raised on HTTP 403 after the token was deleted; the shell logs out. */
  onUnauthorized: (() => void) | null = null;
  /** Raised on HTTP 401 after the token was deleted; the shell says "signed in elsewhere". */
  onDeviceReplaced: (() => void) | null = null;

  private readonly _secureStorage: SecureStorageService;
  private readonly _options: DioClientOptions;

  constructor(secureStorage: SecureStorageService, options: DioClientOptions = {}) {
    this._secureStorage = secureStorage;
    this._options = options;
  }

  /** The configured transport, made on the first request; a failed load is tried again next time. */
  private readonly _transportReady = retryingLoader(async () => {
    let axios: AxiosStatic;
    try {
      ({ default: axios } = await import('axios'));
    } catch (error) {
      // Only when the page cannot fetch its own files either, so the service is out of reach too.
      throw new NetworkException(NetworkMessages.unreachable, { cause: error });
    }
    return this._createTransport(axios);
  });

  private _createTransport(axios: AxiosStatic): AxiosInstance {
    const options = this._options;
    const transport = axios.create({
      baseURL: (options.apiHost ?? appConfig.apiHost) + API_BASE_PATH,
      // Every path is appended to the base; an absolute URL must never take the token elsewhere.
      allowAbsoluteUrls: false,
      timeout: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      // Time-outs as ETIMEDOUT, so that ECONNABORTED keeps meaning "aborted".
      transitional: { clarifyTimeoutError: true },
    });
    transport.interceptors.request.use((config) => this._attachToken(config));
    transport.interceptors.response.use(undefined, (error: unknown) => this._onFailure(error));
    return transport;
  }

  /**
   * `ifNoneMatch` makes the request conditional: a 304 answer (the caller's copy is current)
   * comes back as a response with status 304 and no data instead of a failure.
   */
  async get(
    path: string,
    options: { queryParameters?: QueryParameters; ifNoneMatch?: string } = {},
  ): Promise<HttpResponse> {
    const { ifNoneMatch } = options;
    if (ifNoneMatch === undefined) {
      return this._send((transport) => transport.get(path, { params: options.queryParameters }));
    }
    return this._send((transport) =>
      transport.get(path, {
        params: options.queryParameters,
        headers: { 'If-None-Match': ifNoneMatch },
        validateStatus: (status) => (status >= 200 && status < 300) || status === NOT_MODIFIED_STATUS,
      }),
    );
  }

  async post(path: string, options: { data?: JsonBody } = {}): Promise<HttpResponse> {
    return this._send((transport) => transport.post(path, options.data));
  }

  private async _send(request: (transport: AxiosInstance) => Promise<AxiosResponse>): Promise<HttpResponse> {
    const held = startRequestHold();
    if (held !== null) await held;
    const transport = await this._transportReady();
    try {
      const response = await request(transport);
      return { statusCode: response.status, data: response.data as unknown };
    } catch (error) {
      throw DioClient._handleDioError(error);
    }
  }

  /** The failure interception already made an AppException; anything else is not ours. */
  private static _handleDioError(error: unknown): unknown {
    if (error instanceof AppException) return error;
    if (isTransportError(error)) return new NetworkException(NetworkMessages.failed, { cause: error });
    return error;
  }

  // Read per request, so a login or logout applies to the next request without telling the client.
  private async _attachToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this._secureStorage.read(AUTH_TOKEN_KEY);
    if (token !== null) {
      // The service expects the bare token, without a scheme word.
      config.headers.set('Authorization', token);
    } else {
      config.headers.delete('Authorization');
    }
    return config;
  }

  private async _onFailure(error: unknown): Promise<AxiosResponse> {
    // A failure of the token read (or any other non-transport error) reaches the caller as is.
    if (!isTransportError(error)) throw error;
    const response = error.response;
    const status = response?.status ?? 0;
    if (response !== undefined && status >= PASS_THROUGH_STATUS_MIN && status <= PASS_THROUGH_STATUS_MAX) {
      return response;
    }
    if (response !== undefined && status === 401) {
      await this._dropToken(status);
      this.onDeviceReplaced?.();
      throw new DeviceReplacedException({ cause: error });
    }
    if (response !== undefined && status === 403) {
      await this._dropToken(status);
      this.onUnauthorized?.();
      throw new UnauthorizedException({ cause: error });
    }
    throw new NetworkException(messageForFailure(classifyTransportFailure(error), status), { cause: error });
  }

  // The login is lost either way: a store that cannot delete must not turn the answer into a
  // storage error, or the shell would never hear of it.
  private async _dropToken(status: number): Promise<void> {
    try {
      await this._secureStorage.delete(AUTH_TOKEN_KEY);
    } catch (error) {
      debugLog(`[Auth] deleting the token after HTTP ${status} failed: ${String(error)}`);
    }
  }
}

/** The process-wide client; tests may set a replacement (null returns to the built one). */
const dioClientOverride = atom<DioClient | null>(null);

export const dioClientProvider = atom(
  (get) => get(dioClientOverride) ?? new DioClient(get(secureStorageProvider)),
  (_get, set, client: DioClient | null) => set(dioClientOverride, client),
);
