/*
 * Checks sign-in by phone and by WeChat, token lifetime and revocation, push registration, account
 * deletion and the points balance, through HTTP requests to a test server started anew for each
 * test. A phone sign-in takes three steps in order: send a code, verify it, then log in, which
 * uses up the verification. Time passes only when a test advances the server's clock, so limits
 * are tested to the second or millisecond. Business refusals are read from the body's meta, while
 * token refusals also show in the HTTP status. Where the API does not show an effect, the tests
 * read the repositories or the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Dialect, type Db } from '../src/db/database.js';
import type { UserJson } from '../src/repositories/users_repository.js';
import { sendCode, verifyCode } from './helpers/sms.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

const PHONE = '13800001111';
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

let server: TestServer;
// The variable is read when a helper runs, not when it is defined, so the helpers follow along
// when a test replaces the server.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Leaves the number verified but not logged in, good for one login. Both steps are checked here so
 * that a failure is not mistaken for a refused login.
 */
async function verifyNumber(phone: string): Promise<void> {
  expect((await sendCode(server, phone)).body.meta.status).toBe(200);
  expect((await verifyCode(server, phone, await server.latestCode(phone))).body.meta.status).toBe(200);
}

/**
 * Returns the answer unchecked, as the tests use it for accepted and refused logins alike.
 */
function loginWithPhone(phone: string) {
  return server.post<{ token: string; user: UserJson }>('/apploginusephone/', { phone_number: phone });
}

/** Every column that references users(id), read from the engine's catalogue. */
async function usersForeignKeys(db: Db): Promise<Array<{ table: string; column: string }>> {
  if (db.dialect === Dialect.postgres) {
    // The foreign key is joined to the unique constraint it points at: k gives the referencing
    // column, u the table referred to. Schemas are compared along with names because a constraint
    // name may occur in more than one schema, and the last condition keeps to the tables of the
    // current one.
    const rows = await db
      .prepare<[], { table_name: string; column_name: string }>(
        `SELECT k.table_name, k.column_name
         FROM information_schema.referential_constraints r
         JOIN information_schema.key_column_usage k ON k.constraint_name = r.constraint_name
           AND k.constraint_schema = r.constraint_schema
         JOIN information_schema.constraint_column_usage u ON u.constraint_name = r.unique_constraint_name
           AND u.constraint_schema = r.unique_constraint_schema
         WHERE u.table_name = 'users' AND k.table_schema = current_schema()`,
      )
      .all();
    return rows.map((row) => ({ table: row.table_name, column: row.column_name }));
  }
  // SQLite has no information_schema, so its own table list is read first, without the internal
  // sqlite_ tables, and then each table's keys.
  const tables = (await db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all()) as string[];
  const keys: Array<{ table: string; column: string }> = [];
  for (const table of tables) {
    // The table name is put into the text because it is an identifier, not a value to bind; it
    // comes from the catalogue just read.
    const list = (await db.prepare(`PRAGMA foreign_key_list(${table})`).all()) as Array<{
      table: string;
      from: string;
    }>;
    for (const key of list) if (key.table === 'users') keys.push({ table, column: key.from });
  }
  return keys;
}

describe('phone login', () => {
  it('creates the account on first login with a public id, a nickname and the number as login and default', async () => {
    await verifyNumber(PHONE);
    const login = await loginWithPhone(PHONE);
    expect(login.body.meta.status).toBe(200);
    const { token, user } = login.body.data!;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // Fixes the exact set of fields and their order, so a field added to the user's JSON fails
    // here until it is listed.
    expect(Object.keys(user)).toEqual([
      'id',
      'u_nickname',
      'u_avatar',
      'u_balance',
      'u_is_subscribe_oa',
      'u_group',
      'u_phone',
      'u_tk_id',
      'u_phone_searchable',
      'u_auto_accept_all',
      'u_notification_sound',
    ]);
    // The nickname ends in the last four digits of the number: 13800001111 gives 1111.
    expect(user).toMatchObject({
      u_nickname: '禾铃用户1111',
      u_avatar: '',
      u_balance: 0,
      u_is_subscribe_oa: false,
      u_group: 0,
      u_phone: PHONE,
      u_phone_searchable: true,
      u_auto_accept_all: false,
      u_notification_sound: 'default',
    });
    // Eight digits with no leading zero.
    expect(user.u_tk_id).toMatch(/^[1-9]\d{7}$/);

    expect((await server.get('/userdetail/', { token })).body.data).toEqual(user);
    const phones = await server.get('/userphones/', { token });
    expect(phones.body.data).toEqual([
      {
        id: expect.any(Number),
        up_user: user.id,
        up_phone: PHONE,
        up_is_default: true,
        up_is_deleted: false,
        up_is_login: true,
      },
    ]);
  });

  it('refuses a login without a verification, and uses each verification for one login only', async () => {
    // Covers the state before any verification; the same answer returns below once the first login
    // has used the verification up.
    expect((await loginWithPhone(PHONE)).body.meta).toEqual({ status: 400, msg: '请先完成短信验证' });
    await verifyNumber(PHONE);
    expect((await loginWithPhone(PHONE)).body.meta.status).toBe(200);
    expect((await loginWithPhone(PHONE)).body.meta).toEqual({ status: 400, msg: '请先完成短信验证' });
  });

  it('accepts a verification for ten minutes', async () => {
    await verifyNumber(PHONE);
    // The end is exclusive: at exactly ten minutes the login is refused, and one second earlier,
    // below, it is accepted.
    server.clock.advance(10 * MINUTE_MS);
    expect((await loginWithPhone(PHONE)).body.meta.status).toBe(400);

    // A second code can be sent to this number because the ten minutes just passed also exceed the
    // wait between codes.
    await verifyNumber(PHONE);
    server.clock.advance(10 * MINUTE_MS - 1000);
    expect((await loginWithPhone(PHONE)).body.meta.status).toBe(200);
  });

  it('does not let one number’s verification sign in another number', async () => {
    await verifyNumber(PHONE);
    // The second number is well formed but has no verification of its own.
    expect((await loginWithPhone('13800002222')).body.meta.status).toBe(400);
  });

  it('accepts the login only from the client address that verified the code', async () => {
    // The server from the setup is closed here because the cleanup closes only the one the
    // variable holds at the end.
    await server.close();
    // With the proxy trusted, the forwarded header sets the client address, so one test can act as
    // two clients.
    server = await startTestServer({ config: { trustProxy: true } });
    const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    expect((await sendCode(server, PHONE, 'login_verify', from('10.0.0.1'))).body.meta.status).toBe(200);
    const code = await server.latestCode(PHONE);
    expect((await verifyCode(server, PHONE, code, from('10.0.0.1'))).body.meta.status).toBe(200);

    // This attempt comes first on purpose: the login after it still works, which shows that a
    // refusal from another address does not use up the verification.
    const elsewhere = await server.post('/apploginusephone/', { phone_number: PHONE }, from('10.0.0.2'));
    expect(elsewhere.body.meta).toEqual({ status: 400, msg: '请先完成短信验证' });
    const same = await server.post('/apploginusephone/', { phone_number: PHONE }, from('10.0.0.1'));
    expect(same.body.meta.status).toBe(200);
  });

  it('signs the same account in again and revokes the earlier token (401), leaving the new one working', async () => {
    const first = await server.signInUser(PHONE);
    const second = await server.signInUser(PHONE);
    expect(second.user.id).toBe(first.user.id);
    expect(second.user.u_tk_id).toBe(first.user.u_tk_id);

    const old = await server.get('/userdetail/', { token: first.token });
    expect(old.status).toBe(401);
    // The message tells the user that another device took over. An expired login gets a different
    // status and text, so the two can be told apart.
    expect(old.body.meta).toEqual({ status: 401, msg: '您的账号已在另一台设备登录，当前设备已下线' });
    expect((await server.get('/userdetail/', { token: second.token })).status).toBe(200);
  });

  it('gives different accounts different public ids', async () => {
    const a = await server.signInUser('13800000001');
    const b = await server.signInUser('13800000002');
    expect(a.user.id).not.toBe(b.user.id);
    expect(a.user.u_tk_id).not.toBe(b.user.u_tk_id);
  });

  it.each([
    { name: 'missing key', body: {} },
    { name: 'number as JSON number', body: { phone_number: 13800001111 } },
    { name: 'malformed number', body: { phone_number: '138000011112' } },
  ] satisfies Array<{ name: string; body: unknown }>)(
    'answers bad input ($name) with 400',
    async ({ body }) => {
      const answer = await server.post('/apploginusephone/', body);
      expect(answer.body.meta.status).toBe(400);
      // A missing verification is also a 400, so the start of the message is what proves that the
      // input itself was refused. The malformed number has twelve digits, one too many.
      expect(answer.body.meta.msg).toMatch(/^参数错误/);
    },
  );
});

describe('tokens', () => {
  it('answers a token past its lifetime with 403', async () => {
    const token = await server.signIn(PHONE);
    // One millisecond before 90 days the token still works; at exactly 90 days it does not.
    server.clock.advance(90 * DAY_MS - 1);
    expect((await server.get('/userdetail/', { token })).status).toBe(200);
    server.clock.advance(1);
    const expired = await server.get('/userdetail/', { token });
    expect(expired.status).toBe(403);
    expect(expired.body.meta).toEqual({ status: 403, msg: '登录已过期，请重新登录' });
  });

  it('stores tokens only as hashes', async () => {
    const token = await server.signIn(PHONE);
    const stored = await server.ctx.db.prepare('SELECT token_hash FROM auth_tokens').pluck().all();
    // Makes sure there is a row to look at; with an empty list the next check would pass without
    // proving anything.
    expect(stored).toHaveLength(1);
    expect(stored).not.toContain(token);
  });

  // Every endpoint that needs a login: missing and unknown tokens are 403, revoked ones 401.
  const guarded = [
    { method: 'GET', path: '/userdetail/' },
    {
      method: 'POST',
      path: '/pushtoken/',
      body: { registration_id: 'r', push_platform: 'fcm', device_type: 'android' },
    },
    { method: 'POST', path: '/appdeleteaccount/', body: {} },
    { method: 'GET', path: '/appsettingsget/' },
    { method: 'POST', path: '/appsettingsupdate/', body: { u_auto_accept_all: true } },
    { method: 'GET', path: '/userphones/' },
    {
      method: 'POST',
      path: '/userphones/?action=create&create_type=native',
      body: { up_phone: '13900000000', verify_code: '1234' },
    },
    { method: 'POST', path: '/userphones/?action=delete', body: { up_id: 1 } },
    { method: 'POST', path: '/userphones/?action=set_as_login', body: { up_id: 1 } },
    {
      method: 'POST',
      path: '/appchangeloginphone/',
      body: { new_phone: '13900000000', verify_code: '1234' },
    },
    { method: 'POST', path: '/appspeechtoken/' },
  ] satisfies Array<{ method: 'GET' | 'POST'; path: string; body?: unknown }>;

  // Runs once for each entry, so a new endpoint that needs a login is covered by adding it to the
  // list.
  it.each(guarded)(
    '$method $path: 403 without or with an unknown token, 401 when revoked',
    async (endpoint) => {
      // Called without an argument it sends no token, which is a separate case from the empty one
      // below.
      const call = (token?: string) =>
        server.request(endpoint.method, endpoint.path, { token, body: endpoint.body });
      expect((await call()).status).toBe(403);
      expect((await call('')).status).toBe(403);
      // Has the length of a real token, but no sign-in issued it.
      expect((await call('0'.repeat(64))).status).toBe(403);

      // The second sign-in revokes the token of the first, so this one is known to the server but
      // no longer valid. That is what makes the answer 401 instead of 403.
      const revoked = await server.signIn(PHONE);
      await server.signIn(PHONE);
      const answer = await call(revoked);
      expect(answer.status).toBe(401);
      expect(answer.body.meta.status).toBe(401);
      // The refused request changed nothing: the account is still there.
      expect(await server.ctx.repos.users.findByLoginPhone(PHONE)).toBeDefined();
    },
  );
});

describe('WeChat login', () => {
  // The development endpoint plays WeChat's part and issues a code for the given openid. A code
  // works once, so each login below asks for its own.
  async function mintCode(openid: string): Promise<string> {
    const minted = await server.post<{ code: string }>('/dev/wechat-code', { openid });
    return minted.body.data!.code;
  }

  it('creates an account for a new openid and signs the same one in later', async () => {
    const first = await server.post<{ token: string; user: UserJson }>('/appwechatlogin/', {
      code: await mintCode('openid-a'),
    });
    expect(first.body.meta.status).toBe(200);
    // WeChat supplies no phone number, so the account starts with none and a general nickname.
    expect(first.body.data!.user).toMatchObject({ u_nickname: '微信用户', u_phone: null });
    expect(first.body.data!.user.u_tk_id).toMatch(/^\d{8}$/);

    const again = await server.post<{ token: string; user: UserJson }>('/appwechatlogin/', {
      code: await mintCode('openid-a'),
    });
    expect(again.body.data!.user.id).toBe(first.body.data!.user.id);
    // Revocation works as for phone logins: the second sign-in ends the first token.
    expect((await server.get('/userdetail/', { token: first.body.data!.token })).status).toBe(401);
  });

  it('refuses unknown, reused and expired codes', async () => {
    // Unknown, used and expired codes share one answer, so the client has a single case to handle:
    // log in again.
    const invalid = { status: 400, msg: '微信授权已失效，请重新登录' };
    expect((await server.post('/appwechatlogin/', { code: 'made-up' })).body.meta).toEqual(invalid);

    const code = await mintCode('openid-b');
    expect((await server.post('/appwechatlogin/', { code })).body.meta.status).toBe(200);
    expect((await server.post('/appwechatlogin/', { code })).body.meta).toEqual(invalid);

    const late = await mintCode('openid-b');
    // A code is no longer accepted at exactly five minutes.
    server.clock.advance(5 * MINUTE_MS);
    expect((await server.post('/appwechatlogin/', { code: late })).body.meta).toEqual(invalid);
  });

  it.each([
    { body: {} },
    { body: { code: 42 } },
    { body: { code: '' } },
    { body: { code: 'x'.repeat(257) } },
  ])('answers bad input $body with 400', async ({ body }) => {
    expect((await server.post('/appwechatlogin/', body)).body.meta.status).toBe(400);
  });
});

describe('push token', () => {
  const body = { registration_id: 'reg-1', push_platform: 'xiaomi', device_type: 'android' };

  it('records the device, accepts the same token again and moves it to the account that registered last', async () => {
    const a = await server.signInUser('13800000001');
    const b = await server.signInUser('13800000002');
    expect((await server.post('/pushtoken/', body, { token: a.token })).body.meta.status).toBe(200);
    // Registering again must not add a second target, or the device would get each push twice; the
    // list below has one entry.
    expect((await server.post('/pushtoken/', body, { token: a.token })).body.meta.status).toBe(200);
    const targets = server.ctx.repos.pushTokens;
    expect(await targets.targetsForUser(a.user.id)).toEqual([
      { registrationId: 'reg-1', platform: 'xiaomi', deviceType: 'android' },
    ]);

    // The same registration id arrives from another account with another platform. The entry moves
    // and takes the new platform, so the first account's pushes no longer go to this device.
    await server.post('/pushtoken/', { ...body, push_platform: 'fcm' }, { token: b.token });
    expect(await targets.targetsForUser(a.user.id)).toEqual([]);
    expect(await targets.targetsForUser(b.user.id)).toEqual([
      { registrationId: 'reg-1', platform: 'fcm', deviceType: 'android' },
    ]);
  });

  it.each([
    { name: 'missing registration id', change: { registration_id: undefined } },
    { name: 'numeric registration id', change: { registration_id: 12345 } },
    { name: 'null platform', change: { push_platform: null } },
    { name: 'oversize registration id', change: { registration_id: 'r'.repeat(257) } },
  ] satisfies Array<{ name: string; change: Record<string, unknown> }>)(
    'refuses $name',
    async ({ change }) => {
      const token = await server.signIn(PHONE);
      // An undefined value is dropped when the body becomes JSON, which is how the first case
      // leaves the key out.
      const answer = await server.post('/pushtoken/', { ...body, ...change }, { token });
      expect(answer.body.meta.status).toBe(400);
      // The count covers the whole table, so it also shows that a refused request stores nothing
      // under any account.
      expect(await server.ctx.db.prepare('SELECT COUNT(*) FROM push_tokens').pluck().get()).toBe(0);
    },
  );
});

describe('account deletion', () => {
  it('removes the account and everything it owns, and the number can start afresh', async () => {
    const { token, user } = await server.signInUser(PHONE);
    await server.post(
      '/pushtoken/',
      { registration_id: 'reg-9', push_platform: 'fcm', device_type: 'android' },
      { token },
    );
    const phones = await server.get<Array<{ id: number }>>('/userphones/', { token });
    // Gives the account a reminder tied to its phone number, so the deletion has rows that refer
    // to each other to remove.
    const created = await server.post(
      '/events/',
      {
        e_title: '开会',
        e_happen_time: '2025-03-11T15:00:00',
        e_sms_on: true,
        e_user_phone: phones.body.data![0].id,
      },
      { token },
    );
    expect(created.body.meta.status).toBe(200);
    // A bystander account, whose token must still work after the deletion.
    const other = await server.signInUser('13800009999');

    expect((await server.post('/appdeleteaccount/', {}, { token })).body.meta.status).toBe(200);
    // This is 403, not the 401 of a revoked token: the token is now as unknown as one never
    // issued.
    expect((await server.get('/userdetail/', { token })).status).toBe(403);

    // No table that references the users table keeps a row of the deleted account.
    const db = server.ctx.db;
    const keys = await usersForeignKeys(db);
    // Guards the loop below: if the catalogue query found nothing, the loop would check no table
    // and the test would still pass.
    expect(keys.length).toBeGreaterThan(5);
    for (const key of keys) {
      // The columns come from the schema, so a table added later with a reference to users is
      // checked without a change here.
      const left = await db
        .prepare(`SELECT COUNT(*) FROM ${key.table} WHERE ${key.column} = ?`)
        .pluck()
        .get(user.id);
      // The second argument names the table and column in the failure message, since the loop runs
      // the same check for many.
      expect(left, `${key.table}.${key.column}`).toBe(0);
    }
    expect(await server.ctx.repos.users.findById(user.id)).toBeUndefined();
    expect((await server.get('/userdetail/', { token: other.token })).status).toBe(200);

    // The freed number opens a new account with a new id and no points, not the old one revived.
    const fresh = await server.signInUser(PHONE);
    expect(fresh.user.id).not.toBe(user.id);
    expect(fresh.user.u_balance).toBe(0);
  });
});

describe('points balance', () => {
  it('credits and debits, refusing a debit below zero without changing the balance', async () => {
    const { token, user } = await server.signInUser(PHONE);
    const users = server.ctx.repos.users;
    const now = server.clock.now();
    expect(await users.adjustBalance(user.id, 25, now)).toBe(25);
    expect(await users.adjustBalance(user.id, -20, now)).toBe(5);
    // From 5 points this would lead to -5, so it gives null and changes nothing, as the last line
    // confirms by reading 5.
    expect(await users.adjustBalance(user.id, -10, now)).toBeNull();
    // An unknown user also gives null, so a caller cannot tell from the result alone which of the
    // two happened.
    expect(await users.adjustBalance(999_999, 10, now)).toBeNull();
    expect((await server.get<UserJson>('/userdetail/', { token })).body.data!.u_balance).toBe(5);
  });
});
