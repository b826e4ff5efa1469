// @vitest-environment node
// Runs the client over Node's http adapter against a real local server; the browser build
// goes through XHR instead, whose failure codes are covered by the classification table.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceReplacedException, NetworkException, UnauthorizedException } from '../errors/failures';
import { InMemorySecureStoreBackend } from '../storage/in_memory_backends';
import { AUTH_TOKEN_KEY, SecureStorageService, secureStorageProvider } from '../storage/secure_storage';
import type { SecureStoreBackend } from '../storage/secure_storage';
import { extractData } from './api_helper';
import {
  DioClient,
  FailureKind,
  NetworkMessages,
  classifyTransportFailure,
  dioClientProvider,
  messageForFailure,
} from './dio_client';
import { holdStartRequests, releaseStartRequests } from './start_request_hold';

/**
 * One request as it arrived at the server, so assertions see what went over the wire and not what
 * the client meant to send.
 */
type Recorded = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
/**
 * 'hang' leaves the request unanswered, which forces the client into its own time-out.
 */
type Reply = { status: number; body?: unknown } | 'hang';

/** A stand-in service that records every request and answers from a replaceable script. */
class FakeService {
  readonly requests: Recorded[] = [];
  /**
   * Called once for each request, so a test can swap it between two calls; the default is a
   * successful envelope with a null payload.
   */
  reply: (request: Recorded) => Reply = () => ({ status: 200, body: { meta: { status: 200 }, data: null } });
  private readonly _server: Server;

  /**
   * Private because a constructed service does not listen yet; `start` hands out only instances
   * that do.
   */
  private constructor() {
    this._server = createServer((req, res) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
        // Recorded before the answer goes out, so a test that has awaited its response finds the
        // request in the list.
        this.requests.push(recorded);
        FakeService._answer(res, this.reply(recorded));
      });
    });
  }

  static async start(): Promise<FakeService> {
    const service = new FakeService();
    // Port 0 lets the system pick a free port, so several services can run side by side. Waiting
    // for the listen callback matters because `host` reads the port from address(), which is null
    // until the server is bound.
    await new Promise<void>((resolve) => service._server.listen(0, '127.0.0.1', resolve));
    return service;
  }

  get host(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  get last(): Recorded {
    // Gives undefined at run time while nothing has been recorded, so it is meant for use after a
    // request has arrived.
    return this.requests[this.requests.length - 1];
  }

  async stop(): Promise<void> {
    // Connections are cut first, since close() calls back only once they have ended and a request
    // answered with 'hang' would keep its connection open.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private static _answer(res: ServerResponse, reply: Reply): void {
    if (reply === 'hang') return;
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  }
}

/**
 * Includes "=", "/" and "+", characters that URL encoding would change, so comparing the received
 * header with it shows that the token travels verbatim.
 */
const TOKEN = 'a1B2.c3D4-e5_F6=/+';

let service: FakeService;
let tokenStore: InMemorySecureStoreBackend;
let client: DioClient;

// A fresh server, token store and client for each test keep recorded requests, tokens and
// callbacks from leaking into the next one. The 300 ms limit lets the time-out test finish quickly
// instead of waiting for the default 15 s.
beforeEach(async () => {
  service = await FakeService.start();
  tokenStore = new InMemorySecureStoreBackend();
  client = new DioClient(new SecureStorageService(tokenStore), {
    apiHost: service.host,
    receiveTimeoutMs: 300,
  });
});

afterEach(async () => {
  await service.stop();
});

/** The test's token store with some operations replaced by failing ones. */
function storeWith(overrides: Partial<SecureStoreBackend>): SecureStoreBackend {
  // The default operations look up `tokenStore` when they are called, and the overrides are spread
  // last so that they win.
  return {
    read: (key) => tokenStore.read(key),
    write: (key, value) => tokenStore.write(key, value),
    delete: (key) => tokenStore.delete(key),
    ...overrides,
  };
}

async function failureOf(request: Promise<unknown>): Promise<unknown> {
  // Both handlers go into a single then(): the rejection handler does not see an error thrown by
  // the fulfilment handler beside it, so an unexpected success rejects instead of being returned
  // as the failure.
  return request.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );
}

describe('requests', () => {
  it('GETs under "/mpapi" with the query and the stored token, bare, and hands back the decoded answer', async () => {
    tokenStore.entries.set(AUTH_TOKEN_KEY, TOKEN);
    service.reply = () => ({ status: 200, body: { meta: { status: 200, msg: '' }, data: [{ e_id: 1 }] } });

    const response = await client.get('/events/', { queryParameters: { page: 2, q: '会议' } });

    expect(response).toEqual({
      statusCode: 200,
      data: { meta: { status: 200, msg: '' }, data: [{ e_id: 1 }] },
    });
    expect(extractData(response)).toEqual([{ e_id: 1 }]);
    expect(service.last.method).toBe('GET');
    // The client's base path comes before the given path, and the query is sent as percent-encoded
    // UTF-8, where 会 becomes %E4%BC%9A.
    expect(service.last.url).toBe('/mpapi/events/?page=2&q=%E4%BC%9A%E8%AE%AE');
    expect(service.last.headers.authorization).toBe(TOKEN);
  });

  it('POSTs a JSON body and reads the token afresh for every request', async () => {
    await client.post('/sms/?action=sendsms', { data: { sms_phonenumber: '13800138000' } });
    // The store is still empty, so _attachToken removes the header rather than sending an empty
    // one.
    expect(service.last.headers.authorization).toBeUndefined();
    // Anchored at the start only, so a charset suffix would be accepted.
    expect(service.last.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(service.last.body)).toEqual({ sms_phonenumber: '13800138000' });
    expect(service.last.url).toBe('/mpapi/sms/?action=sendsms');

    // The store is changed directly and the client is not told; the next request must pick the
    // token up, and after the deletion below it must drop it again.
    tokenStore.entries.set(AUTH_TOKEN_KEY, 'after-login');
    await client.get('/userdetail/');
    expect(service.last.headers.authorization).toBe('after-login');

    tokenStore.entries.delete(AUTH_TOKEN_KEY);
    await client.get('/userdetail/');
    expect(service.last.headers.authorization).toBeUndefined();
  });

  it('keeps an absolute URL under the service base, so the token cannot leave for another host', async () => {
    // A second live server makes the check real: if the absolute URL were honoured, the request
    // would arrive there and be recorded.
    const other = await FakeService.start();
    try {
      tokenStore.entries.set(AUTH_TOKEN_KEY, TOKEN);
      await client.get(`${other.host}/collect`);
      expect(other.requests).toHaveLength(0);
      // The whole URL was treated as a path below the base, so the request still reached the
      // configured service.
      expect(service.last.url.startsWith('/mpapi/')).toBe(true);
    } finally {
      await other.stop();
    }
  });

  it("sends a request made while the start's requests are held once they are released", async () => {
    // Must come before the get, because _send looks for a hold once, at its beginning.
    holdStartRequests(60_000);
    const answer = client.get('/userdetail/');
    // Gives a request that was not held time to reach the local server; without the pause the
    // count would be zero either way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.requests).toHaveLength(0);

    releaseStartRequests();
    expect((await answer).statusCode).toBe(200);
    expect(service.requests).toHaveLength(1);
  });

  it('hands a 252 answer back as a normal response', async () => {
    // 252 lies within the 2xx range that axios accepts, so the answer resolves without passing
    // through the failure interceptor. Its meaning is left to the envelope reader, where
    // extractData would throw for 252.
    service.reply = () => ({ status: 252, body: { meta: { status: 252, msg: '今日次数已用完' } } });
    const response = await client.post('/rewardvideoad/');
    expect(response.statusCode).toBe(252);
    expect(response.data).toEqual({ meta: { status: 252, msg: '今日次数已用完' } });
  });
});

describe('failures', () => {
  it.each([
    { status: 300, message: NetworkMessages.requestFailed },
    { status: 400, message: NetworkMessages.requestFailed },
    { status: 404, message: NetworkMessages.requestFailed },
    { status: 499, message: NetworkMessages.requestFailed },
    { status: 500, message: NetworkMessages.serverUnavailable },
    { status: 502, message: NetworkMessages.serverUnavailable },
  ] satisfies { status: number; message: string }[])(
    'HTTP $status fails with its message and keeps the login',
    async ({ status, message }) => {
      tokenStore.entries.set(AUTH_TOKEN_KEY, TOKEN);
      // Both callbacks share one counter, as neither may fire for these statuses.
      let raised = 0;
      client.onDeviceReplaced = () => raised++;
      client.onUnauthorized = () => raised++;
      // The envelope carries its own msg, yet the expected text comes from the HTTP status alone:
      // 499 still reads as a failed request, while 500 is the first to read as an unavailable
      // server.
      service.reply = () => ({ status, body: { meta: { status, msg: 'x' } } });

      const error = await failureOf(client.get('/events/'));

      expect(error).toBeInstanceOf(NetworkException);
      expect(error).toMatchObject({ message });
      expect(tokenStore.entries.get(AUTH_TOKEN_KEY)).toBe(TOKEN);
      expect(raised).toBe(0);
    },
  );

  it('reports a closed port as unreachable', async () => {
    // Port 1 is never served here; a port freed by a stopped server could be taken again by a
    // server of a test running alongside.
    const offline = new DioClient(new SecureStorageService(tokenStore), { apiHost: 'http://127.0.0.1:1' });

    const error = await failureOf(offline.get('/initdata/'));

    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: '无法连接到服务器，请检查网络设置' });
  });

  it('reports a server that accepts but never answers as a time-out', async () => {
    // The connection succeeds and then stays silent, so the 300 ms limit ends it. The transport
    // reports that as ETIMEDOUT, which is sorted as receiveTimeout.
    service.reply = () => 'hang';
    const error = await failureOf(client.get('/events/'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(error).toMatchObject({ message: '网络连接超时，请检查网络后重试' });
  });

  it("lets a failure that is not the transport's pass unchanged", async () => {
    const broken = new Error('keystore locked');
    // Shadows the shared client with one whose token read rejects. The rejection happens in the
    // request interceptor, before anything is sent, and then runs through _onFailure, which
    // rethrows what is not a transport error.
    const client = new DioClient(
      new SecureStorageService(storeWith({ read: () => Promise.reject(broken) })),
      { apiHost: service.host },
    );
    // Compared by identity, so wrapping the error in a NetworkException would fail even if the
    // message were kept.
    expect(await failureOf(client.get('/events/'))).toBe(broken);
    expect(service.requests).toHaveLength(0);
  });
});

describe('lost login', () => {
  type LossCase = {
    status: 401 | 403;
    kind: typeof DeviceReplacedException | typeof UnauthorizedException;
    message: string;
    /**
     * The name of the one callback that must fire; both are installed in the test so that a call
     * to the wrong one shows up too.
     */
    callback: 'onDeviceReplaced' | 'onUnauthorized';
  };
  it.each([
    {
      status: 401,
      kind: DeviceReplacedException,
      message: '您的账号已在另一台设备登录，当前设备已下线',
      callback: 'onDeviceReplaced',
    },
    {
      status: 403,
      kind: UnauthorizedException,
      message: '登录已过期，请重新登录',
      callback: 'onUnauthorized',
    },
  ] satisfies LossCase[])(
    'HTTP $status deletes the token before raising $callback, and the next request goes without it',
    async ({ status, kind, message, callback }) => {
      tokenStore.entries.set(AUTH_TOKEN_KEY, TOKEN);
      const raised: string[] = [];
      // Notes whether the token is still stored at the moment of the call. An entry ending in
      // ":false" proves that the deletion had finished before the callback ran.
      client.onDeviceReplaced = () =>
        raised.push(`onDeviceReplaced:${tokenStore.entries.has(AUTH_TOKEN_KEY)}`);
      client.onUnauthorized = () => raised.push(`onUnauthorized:${tokenStore.entries.has(AUTH_TOKEN_KEY)}`);
      service.reply = () => ({ status, body: { detail: 'token' } });

      const error = await failureOf(client.get('/userdetail/'));

      expect(error).toBeInstanceOf(kind);
      expect(error).toMatchObject({ message });
      // The failing request itself did carry the token; only later ones go without it.
      expect(service.last.headers.authorization).toBe(TOKEN);
      expect(tokenStore.entries.has(AUTH_TOKEN_KEY)).toBe(false);
      // Comparing the whole list also rules out a second call and a call to the other callback.
      expect(raised).toEqual([`${callback}:false`]);

      // The service accepts requests again, so the missing header below can only come from the
      // deleted token.
      service.reply = () => ({ status: 200, body: {} });
      await client.get('/initdata/');
      expect(service.last.headers.authorization).toBeUndefined();
    },
  );

  it('still fails as a lost login when no callback is set or the token cannot be deleted', async () => {
    service.reply = () => ({ status: 401 });
    // No callback is assigned on this client, so both are still null and the optional call is
    // skipped; the exception must be thrown all the same.
    expect(await failureOf(client.get('/events/'))).toBeInstanceOf(DeviceReplacedException);

    // Reads still work in this store and only the deletion rejects, so the request gets through
    // and the failure arises inside _dropToken.
    const stuck = new DioClient(
      new SecureStorageService(storeWith({ delete: () => Promise.reject(new Error('keystore locked')) })),
      { apiHost: service.host },
    );
    let raised = 0;
    stuck.onUnauthorized = () => raised++;
    service.reply = () => ({ status: 403 });
    // Captures the diagnostic line for the check below and keeps it out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await failureOf(stuck.get('/events/'))).toBeInstanceOf(UnauthorizedException);
    // The failed deletion is logged and swallowed, so the shell still hears of the lost login.
    expect(raised).toBe(1);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^\[Auth\] .*keystore locked/));
    // Puts the real console.debug back for the tests that follow.
    debug.mockRestore();
  });
});

describe('failure kinds', () => {
  // XHR (browser and WebView) only reports ERR_NETWORK for an unreachable host, ETIMEDOUT for
  // its whole-request time-out and ECONNABORTED when the page aborts the request.
  type KindCase = { code: string; kind: FailureKind; message: string };
  it.each([
    { code: AxiosError.ERR_NETWORK, kind: FailureKind.connectionError, message: NetworkMessages.unreachable },
    { code: 'ENOTFOUND', kind: FailureKind.connectionError, message: NetworkMessages.unreachable },
    { code: AxiosError.ETIMEDOUT, kind: FailureKind.receiveTimeout, message: NetworkMessages.timeout },
    { code: AxiosError.ERR_CANCELED, kind: FailureKind.cancel, message: NetworkMessages.failed },
    { code: AxiosError.ECONNABORTED, kind: FailureKind.unknown, message: NetworkMessages.failed },
    { code: 'CERT_HAS_EXPIRED', kind: FailureKind.badCertificate, message: NetworkMessages.failed },
    {
      code: 'ERR_TLS_CERT_ALTNAME_INVALID',
      kind: FailureKind.badCertificate,
      message: NetworkMessages.failed,
    },
    { code: 'ECONNRESET', kind: FailureKind.unknown, message: NetworkMessages.failed },
  ] satisfies KindCase[])('$code is $kind', ({ code, kind, message }) => {
    // An error built from a message and a code has no response, so the code alone decides; with a
    // response it would be badResponse whatever its code.
    expect(classifyTransportFailure(new AxiosError('failed', code))).toBe(kind);
    // The status matters only for badResponse, which is not in this table, so 0 is a mere filler.
    expect(messageForFailure(kind, 0)).toBe(message);
  });
});

describe('dioClientProvider', () => {
  it('builds one client on the shared secure store and accepts a replacement', async () => {
    const store = createStore();
    const tokens = new InMemorySecureStoreBackend();
    // Set before the first read of dioClientProvider, so that the client is built on this
    // in-memory store.
    store.set(secureStorageProvider, new SecureStorageService(tokens));
    const shared = store.get(dioClientProvider);
    // The derived atom keeps its value while its dependencies stay the same, so a second read must
    // not construct another client.
    expect(store.get(dioClientProvider)).toBe(shared);

    const replacement = new DioClient(new SecureStorageService(tokens));
    // Writing goes to the override atom, which the getter prefers to a client of its own.
    store.set(dioClientProvider, replacement);
    expect(store.get(dioClientProvider)).toBe(replacement);
  });
});
