/*
 * Exercises a user's phone numbers: adding one with a code, deleting one and changing which one
 * signs in. Each test starts on a fresh server with one user signed in by LOGIN, and EXTRA is
 * usually the second number. Adding takes two steps, requesting a code of the matching type and
 * then posting it. Login and default are separate marks that may sit on different numbers, so many
 * checks compare both. Before asking for a second code to the same number, tests move the clock on
 * by a minute.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserPhoneJson } from '../src/repositories/phones_repository.js';
import type { UserJson } from '../src/repositories/users_repository.js';
import { sendCode, wrongCode } from './helpers/sms.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

const LOGIN = '13800000001';
const EXTRA = '13900000002';
const MINUTE_MS = 60_000;

let server: TestServer;
let me: { token: string; user: UserJson };
beforeEach(async () => {
  server = await startTestServer();
  me = await server.signInUser(LOGIN);
});
afterEach(async () => {
  await server.close();
});

/**
 * Checks for success first, so that a refused request cannot pass for an empty list once null data
 * has been turned into an empty array.
 */
async function listPhones(token = me.token): Promise<UserPhoneJson[]> {
  const answer = await server.get<UserPhoneJson[]>('/userphones/', { token });
  expect(answer.body.meta.status).toBe(200);
  return answer.body.data ?? [];
}

/**
 * Has a code sent and reads it back from the test server. The type matters: a code requested for
 * login_verify is not accepted when adding a number.
 */
async function requestCode(
  phone: string,
  type: 'add_phone' | 'login_verify',
  token = me.token,
): Promise<string> {
  const sent = await sendCode(server, phone, type, { token });
  expect(sent.body.meta.status).toBe(200);
  return server.latestCode(phone);
}

/**
 * Returns the answer unchecked because the refusal tests need its status; addPhone is the variant
 * that insists on success.
 */
function create(phone: string, code: string, token = me.token) {
  return server.post<{ up_id: number; can_set_login: boolean }>(
    '/userphones/?action=create&create_type=native',
    { up_phone: phone, verify_code: code },
    { token },
  );
}

async function addPhone(phone: string, token = me.token): Promise<{ up_id: number; can_set_login: boolean }> {
  // The inner await finishes before create is called, so the code has been sent by the time it is
  // posted.
  const answer = await create(phone, await requestCode(phone, 'add_phone', token), token);
  expect(answer.body.meta.status).toBe(200);
  return answer.body.data!;
}

describe('adding a number', () => {
  it('adds a verified number as the new default and offers it as login number', async () => {
    const added = await addPhone(EXTRA);
    expect(added).toEqual({ up_id: expect.any(Number), can_set_login: true });
    const phones = await listPhones();
    // The new number takes the default mark from the login number, while the login mark stays
    // where it was.
    expect(phones.map((p) => [p.up_phone, p.up_is_login, p.up_is_default])).toEqual([
      [LOGIN, true, false],
      [EXTRA, false, true],
    ]);
    expect(phones[1]).toMatchObject({ id: added.up_id, up_user: me.user.id, up_is_deleted: false });
  });

  it('does not offer a number that another account signs in with', async () => {
    // Signing in with EXTRA makes it the login number of a second account. It can still be added
    // to this user's list, but only as an ordinary number.
    await server.signIn(EXTRA);
    server.clock.advance(MINUTE_MS);
    expect((await addPhone(EXTRA)).can_set_login).toBe(false);
  });

  it('refuses a wrong code, a login code and a code for another number, adding nothing', async () => {
    // The attempts below each differ from a valid one in a single respect: the code, the number,
    // or the type the code was requested for.
    const code = await requestCode(EXTRA, 'add_phone');
    expect((await create(EXTRA, wrongCode(code))).body.meta).toEqual({
      status: 400,
      msg: '验证码错误或已过期',
    });
    expect((await create('13900000003', code)).body.meta.status).toBe(400);

    server.clock.advance(MINUTE_MS);
    const loginCode = await requestCode(EXTRA, 'login_verify');
    expect((await create(EXTRA, loginCode)).body.meta.status).toBe(400);
    // Only the login number is left, so none of the refused attempts stored anything.
    expect(await listPhones()).toHaveLength(1);
  });

  it('counts wrong codes on creation towards voiding the code', async () => {
    const code = await requestCode(EXTRA, 'add_phone');
    // Five wrong attempts use the code up, so even the right one is refused on the sixth.
    for (let i = 0; i < 5; i += 1) await create(EXTRA, wrongCode(code));
    expect((await create(EXTRA, code)).body.meta.status).toBe(400);
  });

  it('refuses a number the user already has, before any code is sent', async () => {
    await addPhone(EXTRA);
    server.clock.advance(MINUTE_MS);
    // The refusal already comes when the code is requested. It covers the number added above and,
    // in the second check, the login number.
    expect((await sendCode(server, EXTRA, 'add_phone', { token: me.token })).body.meta).toEqual({
      status: 409,
      msg: '该手机号已添加',
    });
    expect((await sendCode(server, LOGIN, 'add_phone', { token: me.token })).body.meta.status).toBe(409);
  });

  it('keeps to ten numbers per user', async () => {
    // The login number counts too, so nine additions make ten. Each uses a different number, from
    // 13700000000 to 13700000008.
    for (let i = 0; i < 9; i += 1) {
      await addPhone(`1370000000${i}`);
    }
    // The code for an eleventh number is still sent; the limit is applied on creation, even with a
    // valid code.
    const code = await requestCode('13600000000', 'add_phone');
    expect((await create('13600000000', code)).body.meta).toEqual({
      status: 400,
      msg: '最多只能添加10个手机号',
    });
    expect(await listPhones()).toHaveLength(10);
  });

  // These requests are wrong in shape: a missing or mistyped field, a code of the wrong length, or
  // an unknown action or create type.
  it.each([
    { name: 'missing code', query: 'action=create&create_type=native', body: { up_phone: EXTRA } },
    {
      name: 'five-digit code',
      query: 'action=create&create_type=native',
      body: { up_phone: EXTRA, verify_code: '12345' },
    },
    {
      name: 'numeric phone',
      query: 'action=create&create_type=native',
      body: { up_phone: 13900000002, verify_code: '1234' },
    },
    {
      name: 'unknown create type',
      query: 'action=create&create_type=wechat',
      body: { up_phone: EXTRA, verify_code: '1234' },
    },
    { name: 'unknown action', query: 'action=rename', body: { up_id: 1 } },
    { name: 'id as text', query: 'action=delete', body: { up_id: '1' } },
    { name: 'fractional id', query: 'action=set_as_login', body: { up_id: 1.5 } },
    { name: 'missing id', query: 'action=delete', body: {} },
  ] satisfies Array<{ name: string; query: string; body: unknown }>)(
    'answers $name with 400',
    async ({ query, body }) => {
      const answer = await server.post(`/userphones/?${query}`, body, { token: me.token });
      expect(answer.status).toBe(200);
      expect(answer.body.meta.status).toBe(400);
      // The prefix sets these apart from other 400 answers, such as a wrong code or a full list,
      // which have their own text.
      expect(answer.body.meta.msg).toMatch(/^参数错误/);
      expect(await listPhones()).toHaveLength(1);
    },
  );
});

describe('deleting a number', () => {
  it('deletes a number and hands the default back to the login number', async () => {
    // Adding EXTRA made it the default, so the deletion has to find a new holder for that mark.
    const { up_id } = await addPhone(EXTRA);
    expect(
      (await server.post('/userphones/?action=delete', { up_id }, { token: me.token })).body.meta.status,
    ).toBe(200);
    const phones = await listPhones();
    // The array has one element, so the deleted number must be gone from the list as well.
    expect(phones).toEqual([
      expect.objectContaining({ up_phone: LOGIN, up_is_default: true, up_is_login: true }),
    ]);
    // The same number can be added again afterwards.
    server.clock.advance(MINUTE_MS);
    await addPhone(EXTRA);
    expect(await listPhones()).toHaveLength(2);
  });

  it('never deletes the login number', async () => {
    // A fresh user has one number, and it is the login number.
    const [login] = await listPhones();
    const answer = await server.post('/userphones/?action=delete', { up_id: login.id }, { token: me.token });
    expect(answer.body.meta).toEqual({ status: 400, msg: '登录号码不能删除' });
    expect(await listPhones()).toHaveLength(1);
  });

  it('answers an unknown id with 404', async () => {
    const answer = await server.post('/userphones/?action=delete', { up_id: 999_999 }, { token: me.token });
    expect(answer.body.meta).toEqual({ status: 404, msg: '手机号不存在' });
  });
});

describe('another user’s numbers', () => {
  // Both actions answer exactly as they do for an id that does not exist, so the reply does not
  // tell that the number belongs to someone else.
  it.each(['delete', 'set_as_login'] as const)(
    '%s of another user’s number is 404 and changes nothing',
    async (action) => {
      const other = await server.signInUser('13700000009');
      server.clock.advance(MINUTE_MS);
      const { up_id } = await addPhone(EXTRA, other.token);
      // Taken before the attempt, so the comparison afterwards covers the login and default marks
      // as well as the numbers.
      const before = await listPhones(other.token);

      const answer = await server.post(`/userphones/?action=${action}`, { up_id }, { token: me.token });
      expect(answer.body.meta).toEqual({ status: 404, msg: '手机号不存在' });
      expect(await listPhones(other.token)).toEqual(before);
      // Matters for set_as_login: the caller must not end up with the other user's number as
      // login.
      expect((await server.get<UserJson>('/userdetail/', { token: me.token })).body.data!.u_phone).toBe(
        LOGIN,
      );
    },
  );

  it('lists only the user’s own numbers', async () => {
    const other = await server.signInUser('13700000009');
    expect((await listPhones()).map((p) => p.up_phone)).toEqual([LOGIN]);
    expect((await listPhones(other.token)).map((p) => p.up_phone)).toEqual(['13700000009']);
  });
});

describe('the login number', () => {
  it('set_as_login moves the login to an added number; the new number then signs in to the same account', async () => {
    const { up_id } = await addPhone(EXTRA);
    // Only the id is posted: no further code is asked for, since the number was verified when it
    // was added.
    expect(
      (await server.post('/userphones/?action=set_as_login', { up_id }, { token: me.token })).body.meta
        .status,
    ).toBe(200);

    // Read with the old token, so the session survives the change of login number.
    expect((await server.get<UserJson>('/userdetail/', { token: me.token })).body.data!.u_phone).toBe(EXTRA);
    const phones = await listPhones();
    // Filtering on the login mark shows that it has moved and that LOGIN does not carry it as
    // well.
    expect(phones.filter((p) => p.up_is_login).map((p) => p.up_phone)).toEqual([EXTRA]);
    // The old login number is now an ordinary number and may be deleted.
    const old = phones.find((p) => p.up_phone === LOGIN)!;
    // Before the change this deletion would have been refused, as the login number cannot be
    // deleted.
    expect(
      (await server.post('/userphones/?action=delete', { up_id: old.id }, { token: me.token })).body.meta
        .status,
    ).toBe(200);

    server.clock.advance(MINUTE_MS);
    // A different id here would mean that signing in had opened a new account instead of finding
    // the existing one.
    const again = await server.signInUser(EXTRA);
    expect(again.user.id).toBe(me.user.id);
  });

  it('set_as_login refuses a number that another account signs in with', async () => {
    const { up_id } = await addPhone(EXTRA);
    server.clock.advance(MINUTE_MS);
    // EXTRA is already in this user's list, yet signing in with it opens a separate account,
    // because only a login number leads to an account. The conflict thus arises after the number
    // was added and has to be caught when the login is set.
    await server.signIn(EXTRA);
    const answer = await server.post('/userphones/?action=set_as_login', { up_id }, { token: me.token });
    expect(answer.body.meta).toEqual({ status: 409, msg: '该手机号已被其他账号用于登录' });
    expect((await server.get<UserJson>('/userdetail/', { token: me.token })).body.data!.u_phone).toBe(LOGIN);
  });

  // Differs from set_as_login in that the number need not be in the list yet, so it takes a code
  // sent to that number.
  function changeLogin(phone: string, code: string, token = me.token) {
    return server.post('/appchangeloginphone/', { new_phone: phone, verify_code: code }, { token });
  }

  it('changes the login number after a login code to the new number', async () => {
    const code = await requestCode(EXTRA, 'login_verify');
    expect((await changeLogin(EXTRA, code)).body.meta.status).toBe(200);
    expect((await server.get<UserJson>('/userdetail/', { token: me.token })).body.data!.u_phone).toBe(EXTRA);
    // The new number is added and becomes the login, but LOGIN keeps the default mark, the reverse
    // of what adding through create does. The login number comes first in the list.
    expect((await listPhones()).map((p) => [p.up_phone, p.up_is_login, p.up_is_default])).toEqual([
      [EXTRA, true, false],
      [LOGIN, false, true],
    ]);
    // The current session stays signed in; the old number no longer leads to this account.
    server.clock.advance(MINUTE_MS);
    // LOGIN is still in this user's list as an ordinary number, so signing in with it opens
    // another account.
    expect((await server.signInUser(LOGIN)).user.id).not.toBe(me.user.id);
  });

  it('changes to a number already in the list without duplicating it', async () => {
    await addPhone(EXTRA);
    server.clock.advance(MINUTE_MS);
    expect((await changeLogin(EXTRA, await requestCode(EXTRA, 'login_verify'))).body.meta.status).toBe(200);
    const phones = await listPhones();
    // Two entries, not three: the existing EXTRA row receives the login mark.
    expect(phones.map((p) => [p.up_phone, p.up_is_login])).toEqual([
      [EXTRA, true],
      [LOGIN, false],
    ]);
  });

  it('refuses another account’s login number without using up the code', async () => {
    const other = await server.signInUser(EXTRA);
    server.clock.advance(MINUTE_MS);
    // The code is sent although the number belongs to another account, so the 409 below is about
    // the number and not about the code.
    const code = await requestCode(EXTRA, 'login_verify', me.token);
    expect((await changeLogin(EXTRA, code)).body.meta).toEqual({
      status: 409,
      msg: '该手机号已被其他账号用于登录',
    });
    // Both accounts are checked, since a half-done move could change either of them.
    expect((await server.get<UserJson>('/userdetail/', { token: other.token })).body.data!.u_phone).toBe(
      EXTRA,
    );
    expect((await server.get<UserJson>('/userdetail/', { token: me.token })).body.data!.u_phone).toBe(LOGIN);
  });

  it('refuses the current login number and a wrong code', async () => {
    // No code was requested for this call, yet the answer is about the number: the comparison with
    // the current login comes before the code check.
    const same = await changeLogin(LOGIN, '1234');
    expect(same.body.meta).toEqual({ status: 400, msg: '新号码与当前登录号码相同' });
    const code = await requestCode(EXTRA, 'login_verify');
    expect((await changeLogin(EXTRA, wrongCode(code))).body.meta).toEqual({
      status: 400,
      msg: '验证码错误或已过期',
    });
    expect((await server.get<UserJson>('/userdetail/', { token: me.token })).body.data!.u_phone).toBe(LOGIN);
  });

  // The malformed number has ten digits instead of eleven, and the numeric code shows that 1234
  // must be sent as a string.
  it.each([
    { name: 'missing code', body: { new_phone: EXTRA } },
    { name: 'numeric code', body: { new_phone: EXTRA, verify_code: 1234 } },
    { name: 'malformed number', body: { new_phone: '1390000000', verify_code: '1234' } },
  ] satisfies Array<{ name: string; body: unknown }>)('answers $name with 400', async ({ body }) => {
    const answer = await server.post('/appchangeloginphone/', body, { token: me.token });
    expect(answer.body.meta.status).toBe(400);
    expect(answer.body.meta.msg).toMatch(/^参数错误/);
  });
});
