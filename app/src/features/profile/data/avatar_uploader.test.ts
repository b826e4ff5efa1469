// @vitest-environment node
// The form upload over Node's http adapter against a real local server standing in for the store.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NetworkException } from '../../../core/errors/failures';
import { FormAvatarUploader } from './avatar_uploader';

type Received = { headers: IncomingHttpHeaders; body: string };

/**
 * Shared between the server's handler and the tests, and set anew before each one: received
 * collects the requests, and status decides the next answer.
 */
let server: Server;
let received: Received[];
let status: number;

beforeEach(async () => {
  received = [];
  status = 200;
  server = createServer((req, res) => {
    let body = '';
    // Latin-1 maps each byte to one character, so the image bytes ff d8 ff e0 survive in the
    // string and can be matched below. Decoding as UTF-8 would replace them.
    req.setEncoding('latin1');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      received.push({ headers: req.headers, body });
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(status === 200 ? { key: 'avatars/7/a1', hash: 'Fh1' } : { error: '上传凭证无效' }),
      );
    });
  });
  // Port 0 lets the system choose a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});

afterEach(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * A function, since the port is known only once the server listens.
 */
const url = () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/upload/`;
const upload = () =>
  new FormAvatarUploader().upload({
    url: url(),
    token: 'up-token',
    key: 'avatars/7/a1',
    file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' }),
    fileName: 'a1',
  });

it('posts "token", "key" and the file under its name as a multipart form, without a login token', async () => {
  expect(await upload()).toEqual({ key: 'avatars/7/a1', hash: 'Fh1' });

  const [{ headers, body }] = received;
  expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(headers.authorization).toBeUndefined();
  expect(body).toMatch(/name="token"\r\n\r\nup-token\r\n/);
  expect(body).toMatch(/name="key"\r\n\r\navatars\/7\/a1\r\n/);
  expect(body).toMatch(/name="file"; filename="a1"\r\nContent-Type: image\/jpeg\r\n\r\n\xff\xd8\xff\xe0\r\n/);
});

it.each([
  { status: 401, message: '请求失败，请稍后重试' },
  { status: 500, message: '服务器暂时不可用，请稍后重试' },
])('an answer with HTTP $status fails with "$message"', async ({ status: answer, message }) => {
  // Must be set before the upload, as the handler reads it when the request ends. The row's own
  // status is renamed to answer so that it does not hide this shared variable.
  status = answer;
  // Turns the rejection into a value. Should the upload succeed, failure would be the answer body
  // and the instance check would fail.
  const failure = await upload().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(NetworkException);
  expect((failure as NetworkException).message).toBe(message);
});
