// A small stand-in for the service's account endpoints, for tests that run the real HTTP client
// against a real socket. It keeps accounts, tokens (a new login revokes the account's earlier
// tokens: 401; unknown tokens: 403), sent SMS codes and minted WeChat codes, and can go offline
// or hold an answer back until the test releases it.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  /** Path and query below "/mpapi", e.g. "/sms/?action=sendsms". */
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
};

/**
 * The phone and openid fields are what logins search by, while json is the record sent to the
 * client. updateAccount touches json alone, so changing u_phone there does not change which number
 * signs in to the account.
 */
type Account = {
  id: number;
  phone: string | null;
  openid: string | null;
  json: Record<string, unknown>;
};

type Reply = { status: number; body: unknown };

const ok = (data: unknown): Reply => ({ status: 200, body: { meta: { status: 200, msg: 'success' }, data } });
/**
 * A refused SMS or login step still travels as HTTP 200, with the refusal code in meta.status
 * only. The token checks and the unknown path in _answer build their replies by hand because there
 * the HTTP status carries the code too.
 */
const refuse = (status: number, msg: string): Reply => ({
  status: 200,
  body: { meta: { status, msg }, data: null },
});
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Allow-Methods': 'GET, POST',
};

/**
 * Each request passes through _onRequest, which records it, may hold it, and then takes the reply
 * from an override or from _answer. Instances come from start(), since host needs a port that
 * exists only once the socket is listening.
 */
export class FakeAccountServer {
  readonly requests: RecordedRequest[] = [];
  /** While true every connection is dropped, like a phone without network. */
  offline = false;
  /** The code the next "sendsms" delivers. */
  nextSmsCode = '2468';
  /** Replaces the answer of a path (checked before the built-in behaviour). */
  readonly overrides = new Map<string, (request: RecordedRequest) => Reply>();

  private readonly _server: Server;
  private readonly _accounts = new Map<number, Account>();
  /**
   * Revoked tokens stay in the map with their flag set. Deleting them would make them look unknown
   * and turn the 401 into a 403.
   */
  private readonly _tokens = new Map<string, { accountId: number; revoked: boolean }>();
  private readonly _sentCodes = new Map<string, string>();
  private readonly _verified = new Set<string>();
  private readonly _wechatCodes = new Map<string, string>();
  private readonly _held = new Map<string, (() => void)[]>();
  private readonly _holds = new Set<string>();
  private _nextId = 1;
  private _nextToken = 1;

  private constructor() {
    this._server = createServer((req, res) => void this._onRequest(req, res));
  }

  static async start(): Promise<FakeAccountServer> {
    const server = new FakeAccountServer();
    // Port 0 lets the system pick a free port, so several servers can run side by side.
    await new Promise<void>((resolve) => server._server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get host(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    // Held handlers are woken first so that none stays suspended. Connections are then cut because
    // close() calls back only after the open ones have ended, and a client's keep-alive socket
    // could delay that.
    for (const waiters of this._held.values()) for (const release of waiters) release();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** Requests to a path (without query), e.g. "/apploginusephone/". */
  requestsTo(path: string): RecordedRequest[] {
    // A held request is already counted here, as recording comes before the hold. Preflights and
    // requests dropped on arrival while offline are not.
    return this.requests.filter((r) => r.path.split('?')[0] === path);
  }

  /** An existing account with a valid login, as after an earlier session on this phone. */
  seedAccount(
    phone: string,
    fields: Record<string, unknown> = {},
  ): { token: string; user: Record<string, unknown> } {
    const account = this._createAccount(phone, null, fields);
    return { token: this._issueToken(account), user: account.json };
  }

  /** The same account logs in on another phone: the token given here is revoked (401 from now on). */
  signInElsewhere(token: string): string {
    const session = this._tokens.get(token);
    const account = session ? this._accounts.get(session.accountId) : undefined;
    if (!account) throw new Error(`unknown token ${token}`);
    return this._issueToken(account);
  }

  updateAccount(id: number, fields: Record<string, unknown>): void {
    const account = this._accounts.get(id);
    if (!account) throw new Error(`no account ${id}`);
    // Builds a new object, so a record handed out earlier by seedAccount keeps its old values.
    account.json = { ...account.json, ...fields };
  }

  /** What the real WeChat hands the app after the user allowed the login. */
  mintWechatCode(openid: string): string {
    const code = `wx-${openid}-${this._wechatCodes.size + 1}`;
    this._wechatCodes.set(code, openid);
    return code;
  }

  /** Answers for this path (without query) wait until `release` is called. */
  hold(path: string): { release: () => void; waiting: () => number } {
    this._holds.add(path);
    return {
      release: () => {
        // The path is unmarked before the waiters wake, so later requests pass straight through.
        // Holds on one path share a single entry: releasing any of them frees all its waiters, and
        // a second release finds nothing to do.
        this._holds.delete(path);
        const waiters = this._held.get(path) ?? [];
        this._held.delete(path);
        for (const release of waiters) release();
      },
      waiting: () => this._held.get(path)?.length ?? 0,
    };
  }

  private async _onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Destroying the socket gives the client a connection failure instead of an HTTP status.
    if (this.offline) {
      req.socket.destroy();
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    let raw = '';
    req.setEncoding('utf8');
    for await (const chunk of req) raw += chunk as string;
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: (req.url ?? '').replace(/^\/mpapi/, ''),
      headers: req.headers,
      body: raw === '' ? null : (JSON.parse(raw) as unknown),
    };
    this.requests.push(recorded);
    const bare = recorded.path.split('?')[0];
    if (this._holds.has(bare)) {
      await new Promise<void>((resolve) => this._held.set(bare, [...(this._held.get(bare) ?? []), resolve]));
    }
    // Checked again because a hold can last long enough for the test to go offline or for the
    // client to give up.
    if (this.offline || res.destroyed) {
      req.socket.destroy();
      return;
    }
    // An override replaces the built-in step entirely, so no token is issued and no account
    // changes. It is looked up without the query, so one for "/sms/" covers both sending and
    // verifying.
    const reply = this.overrides.get(bare)?.(recorded) ?? this._answer(recorded);
    res.writeHead(reply.status, { 'Content-Type': 'application/json', ...CORS_HEADERS });
    res.end(JSON.stringify(reply.body));
  }

  private _answer(request: RecordedRequest): Reply {
    const body = (request.body ?? {}) as Record<string, unknown>;
    // The paths in this first switch need no token and match with their query included. Everything
    // else falls through to the token check.
    switch (request.path) {
      case '/sms/?action=sendsms': {
        const phone = String(body.sms_phonenumber);
        if (!/^1\d{10}$/.test(phone)) return refuse(400, '手机号格式不正确');
        this._sentCodes.set(phone, this.nextSmsCode);
        return ok(null);
      }
      case '/sms/?action=verifysms': {
        const phone = String(body.sms_phonenumber);
        // A wrong code leaves the sent one in place for another try, while a correct one is used
        // up.
        if (this._sentCodes.get(phone) !== body.sms_verifycode) return refuse(400, '验证码错误');
        this._sentCodes.delete(phone);
        this._verified.add(phone);
        return ok(null);
      }
      case '/apploginusephone/': {
        const phone = String(body.phone_number);
        // delete() reports whether the phone was present, so this both checks the verification and
        // spends it: each login needs a new one.
        if (!this._verified.delete(phone)) return refuse(400, '请先完成短信验证');
        const account =
          [...this._accounts.values()].find((a) => a.phone === phone) ?? this._createAccount(phone, null);
        return ok({ token: this._issueToken(account), user: account.json });
      }
      case '/appwechatlogin/': {
        const openid = this._wechatCodes.get(String(body.code));
        if (openid === undefined) return refuse(400, '微信授权已失效，请重新登录');
        this._wechatCodes.delete(String(body.code));
        const account =
          [...this._accounts.values()].find((a) => a.openid === openid) ?? this._createAccount(null, openid);
        return ok({ token: this._issueToken(account), user: account.json });
      }
    }
    // The whole header value is the lookup key, so the token must arrive without a scheme prefix.
    const session = this._tokens.get(String(request.headers.authorization ?? ''));
    if (session?.revoked)
      return { status: 401, body: { meta: { status: 401, msg: '账号已在其他设备登录' }, data: null } };
    const account = session ? this._accounts.get(session.accountId) : undefined;
    if (!account)
      return { status: 403, body: { meta: { status: 403, msg: '登录已过期，请重新登录' }, data: null } };
    switch (request.path) {
      case '/userdetail/':
        return ok(account.json);
      case '/pushtoken/':
        return ok(null);
      case '/appdeleteaccount/':
        // The token entry remains, but its account lookup now fails, so further requests get 403.
        // A later login with the same phone creates an account with a new id.
        this._accounts.delete(account.id);
        return ok(null);
      default:
        return { status: 404, body: { meta: { status: 404, msg: 'not found' }, data: null } };
    }
  }

  private _createAccount(
    phone: string | null,
    openid: string | null,
    fields: Record<string, unknown> = {},
  ): Account {
    // Ids count up from 1, and id 7 gets u_tk_id "tk000007". The caller's fields are spread last
    // and so win over the defaults.
    const id = this._nextId++;
    const account: Account = {
      id,
      phone,
      openid,
      json: {
        id,
        u_nickname: phone ? `用户${phone.slice(-4)}` : '微信用户',
        u_avatar: '',
        u_balance: 0,
        u_is_subscribe_oa: false,
        u_group: 0,
        u_phone: phone,
        u_tk_id: `tk${String(id).padStart(6, '0')}`,
        u_phone_searchable: true,
        u_auto_accept_all: false,
        u_notification_sound: 'default',
        ...fields,
      },
    };
    this._accounts.set(id, account);
    return account;
  }

  private _issueToken(account: Account): string {
    // Earlier tokens are revoked before the new one is stored, otherwise the loop would revoke it
    // as well. The counter is shared by all accounts: two logins of account 1 give token-1-1 and
    // token-1-2, and a following login of account 2 gives token-2-3.
    for (const session of this._tokens.values()) if (session.accountId === account.id) session.revoked = true;
    const token = `token-${account.id}-${this._nextToken++}`;
    this._tokens.set(token, { accountId: account.id, revoked: false });
    return token;
  }
}
