/*
 * Drives the SMS code endpoints over HTTP: first sending, with its resend interval and daily caps,
 * then verifying, with expiry and the count of wrong guesses, and last the switch for the
 * development endpoints. Each test calls start before its requests; that puts the server in a
 * shared variable, which the hook closes afterwards. Limits and expiry are reached by advancing
 * server.clock, not by waiting. The codes are not known in advance, so the tests read them back
 * with latestCode or from the outbox.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sendCode, verifyCode, wrongCode } from './helpers/sms.js';
import { startTestServer, type TestServer, type TestServerOptions } from './helpers/test_server.js';

const PHONE = '13800138000';
/**
 * Also the resend interval, so one advance by this much is just enough for another code to the
 * same number.
 */
const MINUTE_MS = 60_000;

let server: TestServer;
/**
 * Called by the tests themselves, as several need their own caps, gateway or switches. Call it
 * once per test: a second call would replace the variable, and the hook would close just the later
 * server.
 */
async function start(options?: TestServerOptions): Promise<TestServer> {
  server = await startTestServer(options);
  return server;
}
afterEach(async () => {
  await server.close();
});

describe('sending codes', () => {
  it('sends a four-digit code that the outbox shows newest first', async () => {
    await start();
    expect((await sendCode(server, PHONE)).body).toEqual({
      meta: { status: 200, msg: 'success' },
      data: null,
    });
    // Gets past the resend interval and gives the two messages different times, 09:00:00 and
    // 09:01:00, so their order can be checked.
    server.clock.advance(MINUTE_MS);
    await sendCode(server, PHONE);

    const outbox = await server.get<Array<{ phone: string; text: string; code: string; sent_at: string }>>(
      `/dev/sms-outbox?phone=${PHONE}`,
    );
    const messages = outbox.body.data ?? [];
    expect(messages).toHaveLength(2);
    expect(messages[0]).toMatchObject({ phone: PHONE, sent_at: '2025-03-10T09:01:00' });
    expect(messages[1].sent_at).toBe('2025-03-10T09:00:00');
    for (const m of messages) {
      expect(m.code).toMatch(/^\d{4}$/);
      expect(m.text).toContain(m.code);
    }
  });

  it('allows one code per number per 60 seconds, whatever its purpose', async () => {
    await start();
    const token = await server.signIn('13900000001');
    server.clock.advance(MINUTE_MS);
    expect((await sendCode(server, PHONE)).body.meta.status).toBe(200);

    // 45 of the 60 seconds have passed, so the refusal must name the remaining 15. The other
    // purpose shows that the interval belongs to the number alone.
    server.clock.advance(45_000);
    const early = await sendCode(server, PHONE, 'add_phone', { token });
    expect(early.body.meta).toEqual({ status: 429, msg: '发送过于频繁，请15秒后再试' });

    // 45 + 15 makes exactly 60 seconds, which is already enough.
    server.clock.advance(15_000);
    expect((await sendCode(server, PHONE, 'add_phone', { token })).body.meta.status).toBe(200);
  });

  it('caps codes per number over a rolling day', async () => {
    await start({ config: { smsDailyCapPerPhone: 3 } });
    // Sends at minutes 0, 1 and 2 and leaves the clock at minute 3. The resend interval is over by
    // then, so the next refusal can come only from the daily cap.
    for (let i = 0; i < 3; i += 1) {
      expect((await sendCode(server, PHONE)).body.meta.status).toBe(200);
      server.clock.advance(MINUTE_MS);
    }
    expect((await sendCode(server, PHONE)).body.meta).toEqual({
      status: 429,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    // Other numbers are not affected; the first send leaves the window a day after it was made.
    expect((await sendCode(server, '13800138001')).body.meta.status).toBe(200);
    // The clock stands at minute 3, so this lands one millisecond past 24 hours after the first
    // send. The other two sends still count, which leaves room for one of the three.
    server.clock.advance(24 * 60 * MINUTE_MS - 3 * MINUTE_MS + 1);
    expect((await sendCode(server, PHONE)).body.meta.status).toBe(200);
  });

  it('caps the codes one client address gets for a number, so it cannot use up the owner\u2019s', async () => {
    // With trustProxy the x-forwarded-for header decides the client address, so one test can act
    // as several clients.
    await start({ config: { smsDailyCapPerPhoneClient: 2, trustProxy: true } });
    const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    for (let i = 0; i < 2; i += 1) {
      expect((await sendCode(server, PHONE, 'login_verify', from('10.0.0.9'))).body.meta.status).toBe(200);
      server.clock.advance(MINUTE_MS);
    }
    expect((await sendCode(server, PHONE, 'login_verify', from('10.0.0.9'))).body.meta).toEqual({
      status: 429,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    expect((await sendCode(server, PHONE, 'login_verify', from('10.0.0.1'))).body.meta.status).toBe(200);
  });

  it('caps codes per client address over a rolling day', async () => {
    // The numbers below differ, so neither the resend interval nor a cap per number gets in the
    // way, and the clock can stand still.
    await start({ config: { smsDailyCapPerClient: 2, trustProxy: true } });
    const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    expect((await sendCode(server, '13800000001', 'login_verify', from('10.0.0.1'))).body.meta.status).toBe(
      200,
    );
    expect((await sendCode(server, '13800000002', 'login_verify', from('10.0.0.1'))).body.meta.status).toBe(
      200,
    );
    expect((await sendCode(server, '13800000003', 'login_verify', from('10.0.0.1'))).body.meta).toEqual({
      status: 429,
      msg: '获取验证码次数过多，请明天再试',
    });
    // The number just refused works from another address, so the cap belongs to the address and
    // the refusal did not start the number's interval.
    expect((await sendCode(server, '13800000003', 'login_verify', from('10.0.0.2'))).body.meta.status).toBe(
      200,
    );
  });

  it('asks for a login before sending a code for adding a number', async () => {
    await start();
    // A missing login shows in the HTTP status itself, unlike bad input, which answers 200 and
    // carries its 400 in meta.
    expect((await sendCode(server, PHONE, 'add_phone')).status).toBe(403);
    expect((await sendCode(server, PHONE, 'add_phone', { token: 'not-a-token' })).status).toBe(403);
    // A refused request is no send: the number is not blocked for the next minute.
    expect((await sendCode(server, PHONE)).body.meta.status).toBe(200);
  });

  it('gives back the send when the gateway fails, so the user can retry at once', async () => {
    let failNext = true;
    await start({
      deps: {
        sms: {
          // Fails on the first call only, so the second request meets a working gateway.
          sendSms: async () => {
            if (failNext) {
              failNext = false;
              throw new Error('gateway down');
            }
          },
          placeCall: async () => undefined,
        },
      },
    });
    expect((await sendCode(server, PHONE)).body.meta).toEqual({
      status: 500,
      msg: '短信发送失败，请稍后重试',
    });
    // The clock has not moved since the failure. Had the failed send been kept, this would be
    // refused with 429.
    expect((await sendCode(server, PHONE)).body.meta.status).toBe(200);
  });

  // A missing field, a wrong type, a bad format and an unknown value each have their own message.
  // The last row is refused as a whole, so its message names the request instead of a field.
  it.each([
    { name: 'missing number', body: { sms_type: 'login_verify' }, msg: '参数错误：缺少 sms_phonenumber' },
    {
      name: 'number as a JSON number',
      body: { sms_phonenumber: 13800138000, sms_type: 'login_verify' },
      msg: '参数错误：sms_phonenumber 类型不正确',
    },
    {
      name: 'ten digits',
      body: { sms_phonenumber: '1380013800', sms_type: 'login_verify' },
      msg: '参数错误：sms_phonenumber 格式不正确',
    },
    {
      name: 'starts with 2',
      body: { sms_phonenumber: '23800138000', sms_type: 'login_verify' },
      msg: '参数错误：sms_phonenumber 格式不正确',
    },
    {
      name: 'unknown purpose',
      body: { sms_phonenumber: PHONE, sms_type: 'reset_password' },
      msg: '参数错误：sms_type 取值不正确',
    },
    { name: 'body is an array', body: [PHONE], msg: '参数错误：请求 类型不正确' },
  ] satisfies Array<{ name: string; body: unknown; msg: string }>)(
    'refuses $name without sending',
    async ({ body, msg }) => {
      await start();
      const answer = await server.post('/sms/?action=sendsms', body);
      expect(answer.status).toBe(200);
      expect(answer.body.meta).toEqual({ status: 400, msg });
      // Reads the outbox through the server's context. Without an outbox the value would be
      // undefined and the check would fail, so it cannot pass by accident.
      expect(await server.ctx.dev.sms?.messagesTo(PHONE)).toEqual([]);
    },
  );

  it('refuses an unknown action', async () => {
    await start();
    const answer = await server.post('/sms/?action=sendall', {
      sms_phonenumber: PHONE,
      sms_type: 'login_verify',
    });
    expect(answer.body.meta).toEqual({ status: 400, msg: '参数错误：action 取值不正确' });
  });
});

describe('verifying codes', () => {
  it('accepts the right code once', async () => {
    await start();
    await sendCode(server, PHONE);
    const code = await server.latestCode(PHONE);
    expect((await verifyCode(server, PHONE, code)).body.meta.status).toBe(200);
    // A used code gets the same answer as a wrong or expired one, so the caller cannot tell which
    // it was.
    expect((await verifyCode(server, PHONE, code)).body.meta).toEqual({
      status: 400,
      msg: '验证码错误或已过期',
    });
  });

  it('lets a code live five minutes', async () => {
    await start();
    await sendCode(server, PHONE);
    const code = await server.latestCode(PHONE);
    // The limit is exclusive: at exactly five minutes the code is dead, while one second earlier,
    // as checked below, it still works.
    server.clock.advance(5 * MINUTE_MS);
    expect((await verifyCode(server, PHONE, code)).body.meta).toEqual({
      status: 400,
      msg: '验证码错误或已过期',
    });

    server.clock.advance(MINUTE_MS);
    await sendCode(server, PHONE);
    server.clock.advance(5 * MINUTE_MS - 1000);
    expect((await verifyCode(server, PHONE, await server.latestCode(PHONE))).body.meta.status).toBe(200);
  });

  it('keeps a code valid when a newer one is sent, accepting the last two; using one voids the other', async () => {
    await start();
    const codes: string[] = [];
    // Sends at minutes 0, 1 and 2. At minute 3 the first code is well within its five minutes, so
    // it can fail only because two newer ones exist.
    for (let i = 0; i < 3; i += 1) {
      await sendCode(server, PHONE);
      codes.push(await server.latestCode(PHONE));
      server.clock.advance(MINUTE_MS);
    }
    const [first, second, third] = codes;
    // Four-digit codes can coincide by chance. If the first equals a later one it is rightly
    // accepted, so the check is skipped.
    if (first !== second && first !== third) {
      expect((await verifyCode(server, PHONE, first)).body.meta.status).toBe(400);
    }
    expect((await verifyCode(server, PHONE, second)).body.meta.status).toBe(200);
    if (third !== second) expect((await verifyCode(server, PHONE, third)).body.meta.status).toBe(400);
  });

  it('counts a wrong guess against both open codes, voiding both at the fifth', async () => {
    await start();
    await sendCode(server, PHONE);
    const first = await server.latestCode(PHONE);
    server.clock.advance(MINUTE_MS);
    await sendCode(server, PHONE);
    const second = await server.latestCode(PHONE);
    // Two codes can rule out at most two of the four candidates, so one is always found.
    const wrong = ['0000', '1111', '2222', '3333'].find((code) => code !== first && code !== second)!;
    for (let i = 0; i < 4; i += 1) await verifyCode(server, PHONE, wrong);
    // The fifth wrong guess has its own message; the right codes tried next fail because both were
    // voided.
    expect((await verifyCode(server, PHONE, wrong)).body.meta.msg).toBe('验证码错误次数过多，请重新获取');
    expect((await verifyCode(server, PHONE, first)).body.meta.status).toBe(400);
    expect((await verifyCode(server, PHONE, second)).body.meta.status).toBe(400);
  });

  it('checks only login codes, so nobody can guess a pending add-phone code void without a login', async () => {
    await start();
    const token = await server.signIn('13900000001');
    server.clock.advance(MINUTE_MS);
    await sendCode(server, PHONE, 'add_phone', { token });
    const code = await server.latestCode(PHONE);
    // Five wrong guesses would void a code if they counted. Here each is refused for its sms_type
    // before any code is compared, so the count stays untouched.
    for (let i = 0; i < 5; i += 1) {
      const answer = await server.post('/sms/?action=verifysms', {
        sms_phonenumber: PHONE,
        sms_verifycode: wrongCode(code),
        sms_type: 'add_phone',
      });
      expect(answer.body.meta).toEqual({ status: 400, msg: '参数错误：sms_type 取值不正确' });
    }
    // The pending code is still good after those five tries, and it is this endpoint that accepts
    // it.
    const added = await server.post(
      '/userphones/?action=create&create_type=native',
      { up_phone: PHONE, verify_code: code },
      { token },
    );
    expect(added.body.meta.status).toBe(200);
  });

  it('keeps a code through four wrong guesses', async () => {
    await start();
    await sendCode(server, PHONE);
    const code = await server.latestCode(PHONE);
    for (let i = 0; i < 4; i += 1) {
      expect((await verifyCode(server, PHONE, wrongCode(code))).body.meta).toEqual({
        status: 400,
        msg: '验证码错误或已过期',
      });
    }
    // This is the fifth try but only four were wrong, so the code still stands.
    expect((await verifyCode(server, PHONE, code)).body.meta.status).toBe(200);
  });

  it('voids a code at the fifth wrong guess, so even the right code fails afterwards', async () => {
    await start();
    await sendCode(server, PHONE);
    const code = await server.latestCode(PHONE);
    for (let i = 0; i < 4; i += 1) await verifyCode(server, PHONE, wrongCode(code));
    expect((await verifyCode(server, PHONE, wrongCode(code))).body.meta).toEqual({
      status: 400,
      msg: '验证码错误次数过多，请重新获取',
    });
    // The message about too many tries comes once, with the guess that voids the code. After that
    // there is no open code, and the general answer returns.
    expect((await verifyCode(server, PHONE, code)).body.meta).toEqual({
      status: 400,
      msg: '验证码错误或已过期',
    });
    // A fresh code after the resend interval works again.
    server.clock.advance(MINUTE_MS);
    await sendCode(server, PHONE);
    expect((await verifyCode(server, PHONE, await server.latestCode(PHONE))).body.meta.status).toBe(200);
  });

  it('does not accept a code sent for another purpose or number', async () => {
    await start();
    const token = await server.signIn('13900000001');
    server.clock.advance(MINUTE_MS);
    await sendCode(server, PHONE, 'add_phone', { token });
    const code = await server.latestCode(PHONE);
    // Right number but wrong purpose; the next line tries a number that was never sent a code.
    expect((await verifyCode(server, PHONE, code)).body.meta.status).toBe(400);
    expect((await verifyCode(server, '13800138009', code)).body.meta.status).toBe(400);
  });

  // The last row has four digits but is a JSON number, and the code must be a string.
  it.each([
    { name: 'three digits', code: '123' },
    { name: 'letters', code: '12a4' },
    { name: 'a number', code: 1234 },
  ] satisfies Array<{ name: string; code: unknown }>)(
    'refuses a code of $name as bad input',
    async ({ code }) => {
      await start();
      const answer = await server.post('/sms/?action=verifysms', {
        sms_phonenumber: PHONE,
        sms_verifycode: code,
      });
      expect(answer.body.meta.status).toBe(400);
      // Only the start is matched, since the rows break different rules and the ending may differ.
      expect(answer.body.meta.msg).toMatch(/^参数错误：sms_verifycode/);
    },
  );
});

describe('development endpoints', () => {
  it('are not there unless switched on', async () => {
    // Switched off explicitly, because the test server has these endpoints on by default, as the
    // outbox test above relies on.
    await start({ config: { devEndpoints: false } });
    const outbox = await server.get(`/dev/sms-outbox?phone=${PHONE}`);
    expect(outbox.status).toBe(404);
    expect(outbox.body.meta.status).toBe(404);
    expect((await server.post('/dev/wechat-code', { openid: 'x' })).status).toBe(404);
  });
});
