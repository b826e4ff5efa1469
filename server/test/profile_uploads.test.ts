/*
 * Tests nickname changes and the avatar path from grant to profile. A signed-in user asks for a
 * grant, posts the image to the grant's upload_url with its token and key, fetches it under the
 * grant's domain and then saves that address as the avatar. The helpers wrap these steps and use
 * the token from beforeEach unless given another. Refusals are checked at each stage, with a new
 * server for every test, so grants and files do not carry over between them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserJson } from '../src/repositories/users_repository.js';
import { objectHash } from '../src/services/upload_store.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

type Grant = { upload_token: string; key: string; domain: string; upload_url: string };

/**
 * The upload helper labels every file image/jpeg, yet this one is expected back as image/png. The
 * served type therefore has to come from the content, not from the label in the form.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('small test image body'),
]);
// Near the size limit: well above the JSON body limit.
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1_900_000, 7)]);

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  token = await server.signIn('13700000001');
});

afterEach(async () => {
  await server.close();
});

async function updateProfile(body: unknown, as: string = token) {
  return server.post<UserJson>('/appprofileupdate/', body, { token: as });
}

/**
 * Checks the status here, so a failed grant shows up at this step and not as a confusing upload
 * error later.
 */
async function grant(as: string = token): Promise<Grant> {
  const answer = await server.get<Grant>('/appqiniutoken/', { token: as });
  expect(answer.body.meta.status).toBe(200);
  return answer.body.data!;
}

/** The form upload as the app sends it: "token", "key", then the file named after the key's last segment. */
async function upload(target: Grant, content: Buffer, fields: Partial<{ token: string; key: string }> = {}) {
  // Tests override the key or token to send a form that does not match its grant. The file name
  // follows the key that is really sent.
  const key = fields.key ?? target.key;
  const form = new FormData();
  form.append('token', fields.token ?? target.upload_token);
  form.append('key', key);
  form.append('file', new Blob([new Uint8Array(content)], { type: 'image/jpeg' }), key.split('/').pop());
  // Goes straight to the granted address without a login header: the form's token is the only
  // credential. fetch sets the multipart boundary itself because the body is a FormData.
  const response = await fetch(target.upload_url, { method: 'POST', body: form });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('nickname', () => {
  it('stores the trimmed nickname and answers the user record', async () => {
    const answer = await updateProfile({ u_nickname: '  小禾  ' });
    expect(answer.body.data).toMatchObject({ u_nickname: '小禾' });
    expect((await server.get<UserJson>('/userdetail/', { token })).body.data!.u_nickname).toBe('小禾');
    // This is 20 characters but 21 UTF-16 units, because the emoji takes two. A limit based on the
    // string's length property would wrongly refuse it.
    const twenty = '禾'.repeat(19) + '🌾';
    expect((await updateProfile({ u_nickname: twenty })).body.data!.u_nickname).toBe(twenty);
  });

  it.each([
    [{ u_nickname: '   ' }, '昵称不能为空'],
    [{ u_nickname: '禾'.repeat(21) }, '昵称不能超过 20 个字符'],
    [{ u_nickname: '小\n禾' }, '昵称不能包含换行或控制字符'],
    [{ u_nickname: 42 }, '参数错误：u_nickname 类型不正确'],
    [{}, '参数错误：没有要修改的资料'],
  ])('refuses %j and keeps the old nickname', async (body, msg) => {
    // Read before the attempt, so the last check proves that the refused request changed nothing.
    const before = (await server.get<UserJson>('/userdetail/', { token })).body.data!.u_nickname;
    expect((await updateProfile(body)).body.meta).toEqual({ status: 400, msg });
    expect((await server.get<UserJson>('/userdetail/', { token })).body.data!.u_nickname).toBe(before);
  });

  it('needs a login', async () => {
    expect((await server.post('/appprofileupdate/', { u_nickname: '小禾' })).status).toBe(403);
    expect((await server.get('/appqiniutoken/')).status).toBe(403);
  });
});

describe('avatar upload', () => {
  it('uploads an image with a grant, serves it under the domain and sets it as the avatar', async () => {
    const target = await grant();
    expect(target.key).toMatch(/^avatars\/\d+\/[0-9a-f]{32}$/);
    expect(target.upload_url).toBe(`${server.baseUrl}/upload/`);
    expect(target.domain).toBe(`${server.baseUrl}/files`);

    const uploaded = await upload(target, PNG);
    expect(uploaded).toEqual({ status: 200, body: { key: target.key, hash: objectHash(PNG) } });
    expect(objectHash(PNG)).toMatch(/^[A-Za-z0-9_-]{28}$/);

    const url = `${target.domain}/${target.key}`;
    // A plain fetch without a token: stored images can be read without a login.
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    // Stored beside the database file.
    const stored = path.join(path.dirname(server.ctx.config.databaseFile), 'uploads', target.key);
    expect(fs.readFileSync(stored)).toEqual(PNG);

    expect((await updateProfile({ u_avatar: url })).body.data).toMatchObject({ u_avatar: url });
    expect((await server.get<UserJson>('/userdetail/', { token })).body.data!.u_avatar).toBe(url);
  });

  it('takes one file per grant: a second upload with the same grant is refused', async () => {
    // The two uploads differ in content, so the final fetch shows that the first file was kept and
    // not overwritten.
    const target = await grant();
    expect((await upload(target, JPEG)).status).toBe(200);
    expect(await upload(target, PNG)).toEqual({
      status: 401,
      body: { error: '上传凭证无效、已过期或已使用' },
    });
    const served = await fetch(`${target.domain}/${target.key}`);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG);
  });

  it('refuses what is not an image, too large, under another key or without a valid grant', async () => {
    const target = await grant();
    expect(await upload(target, Buffer.from('<svg onload="alert(1)"></svg>'))).toEqual({
      status: 415,
      body: { error: '只能上传 JPEG、PNG、GIF 或 WebP 图片' },
    });
    // The PNG's own 29 bytes plus 2 MiB go over the limit. Starting with the PNG content makes
    // size the reason for refusal, not the type.
    const tooLarge = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
    expect((await upload(target, tooLarge)).status).toBe(413);
    // Another key: the granted one with its last character changed (never to itself).
    const otherKey = `${target.key.slice(0, -1)}${target.key.endsWith('0') ? '1' : '0'}`;
    expect((await upload(target, PNG, { key: otherKey })).status).toBe(403);
    // A key that climbs out of the upload directory is refused like any other key that was not
    // granted.
    expect((await upload(target, PNG, { key: '../../heling.db' })).status).toBe(403);
    expect((await upload(target, PNG, { token: 'made-up' })).status).toBe(401);
    // A refused attempt leaves the grant usable.
    expect((await upload(target, PNG)).status).toBe(200);

    const late = await grant();
    // Eleven minutes is past the lifetime of a grant, so a token that was never used is refused
    // too.
    server.clock.advance(11 * 60 * 1000);
    expect((await upload(late, PNG)).status).toBe(401);
    // Used and expired grants are not kept once the user asks for another.
    await grant();
    // This user has been given three grants: one used, one expired and one just issued. Only the
    // last still has a row.
    expect(await server.ctx.db.prepare('SELECT COUNT(*) FROM upload_grants').pluck().get()).toBe(1);
  });

  it('sets as avatar only an image this user uploaded to the service', async () => {
    const target = await grant();
    await upload(target, PNG);
    const url = `${target.domain}/${target.key}`;
    const other = await server.signIn('13700000002');
    // A grant whose file is never sent: its key is well formed and belongs to the user, but
    // nothing is stored under it.
    const notUploaded = await grant();

    // The four cases are a real upload claimed by another user, a foreign host, a granted key
    // without a file, and a path with a parent step. The last one travels inside the JSON body, so
    // no URL parser tidies it on the way.
    for (const [avatar, as] of [
      [url, other],
      ['https://tracker.example/pixel.png', token],
      [`${notUploaded.domain}/${notUploaded.key}`, token],
      [`${target.domain}/../${target.key}`, token],
    ]) {
      expect((await updateProfile({ u_avatar: avatar }, as)).body.meta).toEqual({
        status: 400,
        msg: '头像地址无效，请重新上传',
      });
    }
    expect((await server.get<UserJson>('/userdetail/', { token: other })).body.data!.u_avatar).toBe('');
  });

  it('serves nothing outside the stored keys', async () => {
    // In the first path the slashes are encoded, so fetch sends it unchanged and the server has to
    // deal with it. In the last, fetch resolves the parent step itself and requests /heling.db.
    for (const pathAndQuery of [
      '/files/avatars/1/..%2F..%2Fheling.db',
      '/files/avatars/1/0123',
      '/files/../heling.db',
    ]) {
      const response = await fetch(`${server.baseUrl}${pathAndQuery}`);
      expect(response.status).toBe(404);
    }
  });
});
