/*
 * Checks the public start-up data, the per-user settings and the speech token endpoint over HTTP.
 * Each test starts its own server, because some need their own configuration or provider, and
 * signs in where a token is required. Changes are made through the update endpoint and then read
 * back through a separate request, so a test sees what was stored and not just what was answered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SettingsJson } from '../src/repositories/settings_repository.js';
import type { UserJson } from '../src/repositories/users_repository.js';
import { startTestServer, type TestServer, type TestServerOptions } from './helpers/test_server.js';

let server: TestServer;
/**
 * Puts the server into the shared variable that the teardown closes. A test must call this exactly
 * once: without it there is nothing fresh to close, and a second call would leave the first server
 * running.
 */
async function start(options?: TestServerOptions): Promise<TestServer> {
  server = await startTestServer(options);
  return server;
}
afterEach(async () => {
  await server.close();
});

describe('/initdata/', () => {
  // Both values are tried, so an answer with a fixed flag would fail one of the two runs.
  it.each([true, false])(
    'answers splash_ad_enabled %s from the setting, without a login',
    async (enabled) => {
      await start({ config: { splashAdEnabled: enabled } });
      expect((await server.get('/initdata/')).body).toEqual({
        meta: { status: 200, msg: 'success' },
        data: { splash_ad_enabled: enabled },
      });
    },
  );
});

describe('settings', () => {
  it('starts with the defaults and changes only the values sent', async () => {
    await start();
    const token = await server.signIn('13800000001');
    expect((await server.get('/appsettingsget/', { token })).body.data).toEqual({
      u_phone_searchable: true,
      u_auto_accept_all: false,
      u_notification_sound: 'default',
    });

    // Sends a single field; the answer must hold the full settings with the other two still at
    // their defaults.
    const off = await server.post<SettingsJson>(
      '/appsettingsupdate/',
      { u_phone_searchable: false },
      { token },
    );
    expect(off.body.data).toEqual({
      u_phone_searchable: false,
      u_auto_accept_all: false,
      u_notification_sound: 'default',
    });
    // Two separate updates follow, each with one field. The final check finds all three changes
    // together, which proves that a later update does not reset an earlier one to its default.
    await server.post('/appsettingsupdate/', { u_notification_sound: 'crisp' }, { token });
    await server.post('/appsettingsupdate/', { u_auto_accept_all: true }, { token });

    // The user record carries the same values.
    expect((await server.get<UserJson>('/userdetail/', { token })).body.data).toMatchObject({
      u_phone_searchable: false,
      u_auto_accept_all: true,
      u_notification_sound: 'crisp',
    });
  });

  it('changes only the signed-in user’s settings', async () => {
    await start();
    const mine = await server.signIn('13800000001');
    const theirs = await server.signIn('13800000002');
    await server.post(
      '/appsettingsupdate/',
      { u_auto_accept_all: true, u_notification_sound: 'gentle' },
      { token: mine },
    );
    // Read with the second user's token after the first user's change: the defaults must still be
    // there.
    expect((await server.get('/appsettingsget/', { token: theirs })).body.data).toEqual({
      u_phone_searchable: true,
      u_auto_accept_all: false,
      u_notification_sound: 'default',
    });
  });

  // Values are not converted: the text "false" and the number 0 are refused rather than read as a
  // boolean. A wrong type and a wrong format have different messages, and a sound id with path
  // characters or 33 letters counts as wrong format.
  it.each([
    {
      name: 'a boolean as text',
      body: { u_phone_searchable: 'false' },
      msg: '参数错误：u_phone_searchable 类型不正确',
    },
    {
      name: 'a boolean as 0',
      body: { u_phone_searchable: 0 },
      msg: '参数错误：u_phone_searchable 类型不正确',
    },
    {
      name: 'a sound path',
      body: { u_notification_sound: '../../etc/passwd' },
      msg: '参数错误：u_notification_sound 格式不正确',
    },
    {
      name: 'an oversize sound id',
      body: { u_notification_sound: 'a'.repeat(33) },
      msg: '参数错误：u_notification_sound 格式不正确',
    },
  ] satisfies Array<{ name: string; body: object; msg: string }>)(
    'refuses $name and writes none of the body',
    async ({ body, msg }) => {
      await start();
      const token = await server.signIn('13800000001');
      // A valid change travels with the bad one. If fields were written as they are checked,
      // `u_auto_accept_all` would be true in the read below, so the whole body has to be validated
      // before anything is stored.
      const answer = await server.post(
        '/appsettingsupdate/',
        { u_auto_accept_all: true, ...body },
        { token },
      );
      expect(answer.body.meta).toEqual({ status: 400, msg });
      expect((await server.get('/appsettingsget/', { token })).body.data).toEqual({
        u_phone_searchable: true,
        u_auto_accept_all: false,
        u_notification_sound: 'default',
      });
    },
  );

  // A field that is not a setting is treated like no field at all, so `u_balance` alone gets the
  // same answer as an empty body.
  it.each([{ body: {} }, { body: { u_balance: 100_000 } }])(
    'refuses $body as nothing to change',
    async ({ body }) => {
      await start();
      const token = await server.signIn('13800000001');
      const answer = await server.post('/appsettingsupdate/', body, { token });
      expect(answer.body.meta).toEqual({ status: 400, msg: '参数错误：没有要修改的设置' });
      // The balance is part of the user record, so this confirms that the settings endpoint offers
      // no way to write to it.
      expect((await server.get<UserJson>('/userdetail/', { token })).body.data!.u_balance).toBe(0);
    },
  );
});

describe('/appspeechtoken/', () => {
  it('hands out a fresh short-lived token from the provider', async () => {
    await start();
    const token = await server.signIn('13800000001');
    // The body is left out here and is an empty object in the second call; both must work.
    const first = await server.post<{ token: string; expires_at: string }>('/appspeechtoken/', undefined, {
      token,
    });
    expect(first.body.meta.status).toBe(200);
    // The server's clock starts at 09:00, so the token lasts ten minutes.
    expect(first.body.data).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{32}$/),
      expires_at: '2025-03-10T09:10:00',
    });
    // The clock has not moved and the first token is still valid, yet a new one must be issued
    // rather than the old one handed out again.
    const second = await server.post<{ token: string }>('/appspeechtoken/', {}, { token });
    expect(second.body.data!.token).not.toBe(first.body.data!.token);
  });

  it('reports a failing provider as a service error', async () => {
    // The provider is replaced by one that rejects each request. Its own message, "vendor down",
    // must stay out of the answer, which carries only the general text.
    await start({ deps: { speech: { issue: async () => Promise.reject(new Error('vendor down')) } } });
    const token = await server.signIn('13800000001');
    const answer = await server.post('/appspeechtoken/', undefined, { token });
    expect(answer.status).toBe(500);
    expect(answer.body.meta).toEqual({ status: 500, msg: '服务器内部错误，请稍后重试' });
  });
});
