/*
 * Checks what surrounds the routes: the meta and data envelope for unusable bodies and unknown
 * paths, the optional trailing slash, and the request log. Each test starts its own server,
 * because the log test needs a special configuration, and the shared variable lets afterEach close
 * it. A bad body is answered with HTTP 200 and the real status in meta, whereas an unknown path is
 * 404 in both places.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers/test_server.js';

let server: TestServer;
// Relies on the test having assigned a server; a test that starts none would close the previous
// one a second time.
afterEach(async () => {
  await server.close();
});

describe('envelope for malformed requests', () => {
  // The oversize body is 70,019 bytes, 70,000 of them the x characters. The empty body is not
  // treated as broken JSON: it gets as far as the field check, so its message names the missing
  // field.
  it.each([
    {
      name: 'broken JSON',
      rawBody: '{"phone_number": ',
      contentType: 'application/json',
      msg: '参数错误：请求体不是有效的 JSON',
    },
    {
      name: 'a non-JSON body',
      rawBody: 'phone_number=1',
      contentType: 'text/plain',
      msg: '参数错误：请求体须为 JSON',
    },
    {
      name: 'an oversize body',
      rawBody: JSON.stringify({ phone_number: 'x'.repeat(70_000) }),
      contentType: 'application/json',
      msg: '参数错误：请求体过大',
    },
    {
      name: 'an empty JSON body',
      rawBody: '',
      contentType: 'application/json',
      msg: '参数错误：缺少 phone_number',
    },
  ] satisfies Array<{ name: string; rawBody: string; contentType: string; msg: string }>)(
    'answers $name with HTTP 200 and a 400 envelope',
    async ({ rawBody, contentType, msg }) => {
      server = await startTestServer();
      const answer = await server.request('POST', '/apploginusephone/', {
        rawBody,
        headers: { 'content-type': contentType },
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({ meta: { status: 400, msg }, data: null });
    },
  );

  it('answers an unknown path with HTTP 404 in the envelope', async () => {
    server = await startTestServer();
    const answer = await server.get('/nosuchthing/');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ meta: { status: 404, msg: '接口不存在' }, data: null });
  });

  it('serves paths with and without the trailing slash', async () => {
    server = await startTestServer();
    const token = await server.signIn('13800000001');
    expect((await server.get('/userdetail', { token })).status).toBe(200);
    expect((await server.get('/userdetail/', { token })).status).toBe(200);
  });
});

describe('request log', () => {
  it('writes one line per request and never the full number, the code or the token', async () => {
    // The injected stream collects the log in memory, one JSON object per entry, to be parsed
    // further down.
    const lines: string[] = [];
    const phone = '13812345678';
    server = await startTestServer({
      config: { logLevel: 'info' },
      deps: { logStream: { write: (line: string) => void lines.push(line) } },
    });
    // Signing in makes the first four requests of the expected list: send the code, read the
    // outbox, verify the code, log in.
    const { token } = await server.signInUser(phone);
    await server.post('/sms/?action=verifysms', { sms_phonenumber: phone, sms_verifycode: '0000' });
    // Puts the full number into a query string, a second way for it to reach the log besides
    // request bodies.
    await server.get(`/dev/sms-outbox?phone=${phone}`, { token });
    const code = (await server.ctx.dev.sms!.messagesTo(phone))[0].code!;

    const messages = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
    const requestLines = messages.filter((m) => /^(GET|POST) /.test(m));
    // The action parameter stays in the logged address, but the outbox line ends at the path,
    // without its phone query.
    expect(requestLines).toEqual([
      expect.stringMatching(/^POST \/mpapi\/sms\/\?action=sendsms 200 \d+\.\dms$/),
      expect.stringMatching(/^GET \/mpapi\/dev\/sms-outbox 200 /),
      expect.stringMatching(/^POST \/mpapi\/sms\/\?action=verifysms 200 /),
      expect.stringMatching(/^POST \/mpapi\/apploginusephone\/ 200 /),
      expect.stringMatching(/^POST \/mpapi\/sms\/\?action=verifysms 200 /),
      expect.stringMatching(/^GET \/mpapi\/dev\/sms-outbox 200 /),
    ]);
    expect(messages).toContain(
      '[SMS] development gateway: message to *******5678 kept in the outbox (verification code)',
    );
    const everything = lines.join('\n');
    expect(everything).not.toContain(phone);
    expect(everything).not.toContain(token);
    // The word boundaries keep a chance match inside a longer run of digits from failing the test:
    // with code 1234, a timestamp containing 51234 passes.
    expect(everything).not.toMatch(new RegExp(`\\b${code}\\b`));
  });
});
