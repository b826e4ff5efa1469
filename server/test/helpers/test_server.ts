// Starts the real service on 127.0.0.1 (port 0) with a fresh temporary database, the
// development endpoints on and a clock the test moves. `signIn(phone)` goes through the
// real SMS flow: send a code, read it from the development outbox, verify, log in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.js';
import type { AppContext, AppDeps } from '../../src/app_context.js';
import type { Clock } from '../../src/clock.js';
import { defaultConfig, type ServiceConfig } from '../../src/config.js';
import type { Envelope } from '../../src/http/envelope.js';
import type { UserJson } from '../../src/repositories/users_repository.js';
import { freshTestDatabase, type TestDatabase } from './test_database.js';

/** 2025-03-10 09:00 in Asia/Shanghai, a Monday. */
export const TEST_START_MS = Date.parse('2025-03-10T09:00:00+08:00');

/**
 * A clock that stands still until the test moves it: `advance` adds to the current time and `set`
 * replaces it, and neither stops it from going backwards.
 */
export type FakeClock = Clock & { advance(ms: number): void; set(ms: number): void };

export function fakeClock(startMs: number = TEST_START_MS): FakeClock {
  let current = startMs;
  return {
    now: () => current,
    advance: (ms) => {
      current += ms;
    },
    set: (ms) => {
      current = ms;
    },
  };
}

export type RequestOptions = {
  body?: unknown;
  /** Sent as the bare "Authorization" header, as the app does. */
  token?: string;
  headers?: Record<string, string>;
  /** Sent as it stands instead of JSON-encoding `body`. */
  rawBody?: string;
};

/**
 * `status` is the HTTP status; the envelope carries one of its own in `body.meta.status`, which is
 * the one the sign-in steps check.
 */
export type Answer<T> = { status: number; body: Envelope<T> };

export type TestServer = {
  app: FastifyInstance;
  ctx: AppContext;
  database: TestDatabase;
  clock: FakeClock;
  /** http://127.0.0.1:<port>/mpapi */
  baseUrl: string;
  request<T = unknown>(
    method: 'GET' | 'POST',
    pathAndQuery: string,
    options?: RequestOptions,
  ): Promise<Answer<T>>;
  get<T = unknown>(pathAndQuery: string, options?: RequestOptions): Promise<Answer<T>>;
  post<T = unknown>(pathAndQuery: string, body?: unknown, options?: RequestOptions): Promise<Answer<T>>;
  /** The code of the newest message in the development outbox for this number. */
  latestCode(phone: string): Promise<string>;
  signIn(phone: string): Promise<string>;
  signInUser(phone: string): Promise<{ token: string; user: UserJson }>;
  close(): Promise<void>;
};

export type TestServerOptions = {
  config?: Partial<ServiceConfig>;
  deps?: AppDeps;
  clock?: FakeClock;
  /** Another instance of the service on that server's database (which that server drops). */
  sameDatabaseAs?: TestServer;
};

/**
 * Compared with the envelope's `meta.status`, not with the HTTP status.
 */
const RESEND_REFUSED_STATUS = 429;

/**
 * Each call makes its own temporary directory, even when it joins the database of another server.
 * In that case the SQLite file stays in the other server's directory, so this instance should be
 * closed before the one it borrows from.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-test-'));
  const clock = options.clock ?? fakeClock();
  const shared = options.sameDatabaseAs?.database;
  const database = shared ?? (await freshTestDatabase(dir));
  // `options.config` is spread last, so a test can override each value set here, the database
  // target included.
  const config: ServiceConfig = {
    ...defaultConfig,
    databaseFile: database.databaseFile,
    databaseUrl: database.databaseUrl,
    devEndpoints: true,
    logLevel: process.env.TEST_LOG ? 'info' : 'silent',
    secretKey: 'test-secret-key',
    // Every test request comes from 127.0.0.1; tests of the per-client cap set their own.
    smsDailyCapPerClient: 100_000,
    ...options.config,
  };
  // `options.deps` comes after `clock`, so a clock given there would replace this one inside the
  // app while `server.clock` and `signInUser` went on moving the other. Pass a test's clock as
  // `options.clock`.
  const app = await buildApp(config, { clock, ...options.deps });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // With port 0 the system picks the port, so it is known only after `listen`. The address would
  // be null on a server that isn't listening and a string on a pipe or socket file.
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('test server has no TCP address');
  const baseUrl = `http://127.0.0.1:${address.port}/mpapi`;

  async function request<T>(method: 'GET' | 'POST', pathAndQuery: string, opts: RequestOptions = {}) {
    // A copy, so that the headers added below don't end up in the caller's object.
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token !== undefined) headers.authorization = opts.token;
    let body: string | undefined;
    // `rawBody` wins over `body`, which lets a test send malformed JSON. With neither, no body and
    // no content type are sent; a `null` body still goes out as the text `null`.
    if (opts.rawBody !== undefined) body = opts.rawBody;
    else if (opts.body !== undefined) body = JSON.stringify(opts.body);
    // The lookup is by the lower-case key, so a test that sets its own content type must spell the
    // header that way.
    if (body !== undefined && headers['content-type'] === undefined)
      headers['content-type'] = 'application/json';
    const response = await fetch(baseUrl + pathAndQuery, { method, headers, body });
    const text = await response.text();
    // Throws on an answer that is not JSON, such as the empty body of a 304; tests of those call
    // `fetch` themselves.
    return { status: response.status, body: JSON.parse(text) as Envelope<T> };
  }

  // The phone goes into the query unescaped, so plain digits are expected. Entry 0 of the outbox
  // is taken as the newest; an empty outbox or an entry without a code throws here instead of
  // failing later at the verify step.
  async function latestCode(phone: string): Promise<string> {
    const outbox = await request<Array<{ code: string | null }>>('GET', `/dev/sms-outbox?phone=${phone}`);
    const code = outbox.body.data?.[0]?.code;
    if (!code) throw new Error(`no code in the outbox for ${phone}`);
    return code;
  }

  // Each step depends on the one before: the code exists only after the send, and the login
  // follows a successful verify. A step that is refused throws with the service's message, so a
  // broken sign-in shows where it stopped.
  async function signInUser(phone: string): Promise<{ token: string; user: UserJson }> {
    const sendBody = { sms_phonenumber: phone, sms_type: 'login_verify' };
    let sent = await request('POST', '/sms/?action=sendsms', { body: sendBody });
    // Tried again once only. The step forward moves the clock the whole test shares, so a second
    // sign-in of a number can also change which alarms are due.
    if (sent.body.meta.status === RESEND_REFUSED_STATUS) {
      // Signing the same number in twice within the resend interval: step past it.
      clock.advance(config.smsResendIntervalMs);
      sent = await request('POST', '/sms/?action=sendsms', { body: sendBody });
    }
    if (sent.body.meta.status !== 200) throw new Error(`sendsms failed: ${sent.body.meta.msg}`);
    const code = await latestCode(phone);
    const verified = await request('POST', '/sms/?action=verifysms', {
      body: { sms_phonenumber: phone, sms_verifycode: code },
    });
    if (verified.body.meta.status !== 200) throw new Error(`verifysms failed: ${verified.body.meta.msg}`);
    const login = await request<{ token: string; user: UserJson }>('POST', '/apploginusephone/', {
      body: { phone_number: phone },
    });
    if (login.body.meta.status !== 200 || !login.body.data) {
      throw new Error(`login failed: ${login.body.meta.msg}`);
    }
    return login.body.data;
  }

  return {
    app,
    ctx: app.ctx,
    database,
    clock,
    baseUrl,
    request,
    get: (p, opts) => request('GET', p, opts),
    // `body` is placed after the spread, so the argument replaces an `options.body`, even when it
    // is undefined; a `rawBody` in the options still takes precedence in `request`.
    post: (p, body, opts) => request('POST', p, { ...opts, body }),
    latestCode,
    signInUser,
    signIn: async (phone) => (await signInUser(phone)).token,
    // The app is closed first so that it no longer uses the database when the schema is dropped
    // and the directory removed.
    close: async () => {
      await app.close();
      if (!shared) await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
