// Input written to deceive or to break records: ill-formed text, names that hide or pose,
// sentences naming impossible dates, and upload forms that break the form's limits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reminderForm } from './helpers/events.js';
import { befriend, type SignedIn } from './helpers/friends.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

/**
 * One server and one set of accounts serve the whole file, so rows from earlier tests are still
 * there. Tests therefore compare counts before and after instead of expecting fixed totals.
 */
let server: TestServer;
let alice: SignedIn;
let bob: SignedIn;
let friendshipId: number;

beforeAll(async () => {
  server = await startTestServer();
  alice = await server.signInUser('13800000001');
  bob = await server.signInUser('13800000002');
  friendshipId = await befriend(server, alice, bob);
});

afterAll(async () => {
  await server.close();
});

/**
 * Counts events of all users straight from the database, so a row stored by a refused request
 * shows up even if no list would return it.
 */
async function eventCount(): Promise<number> {
  return (await server.ctx.db.prepare('SELECT COUNT(*) FROM events').pluck().get()) as number;
}

/**
 * Sends the body as raw bytes. A body passed as a JavaScript string is encoded to valid UTF-8 on
 * the way out, so it could not carry the broken sequence this test needs.
 */
async function postBytes(path: string, bytes: Buffer) {
  const response = await fetch(server.baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: alice.token },
    body: new Uint8Array(bytes),
  });
  return (await response.json()) as { meta: { status: number; msg: string } };
}

describe('text that is not well formed', () => {
  // The doubled backslashes put the six characters of a JSON escape on the wire, so the text only
  // becomes ill-formed once the server parses it. The third title closes its own string and opens
  // a second member, which puts the lone surrogate in a key.
  it.each([
    { name: 'a title of lone surrogates', title: '\\ud800'.repeat(50) },
    { name: 'a reversed surrogate pair', title: '\\udc00\\ud800' },
    { name: 'a lone surrogate in a key', title: '会", "\\udfff": "1' },
  ])('refuses $name with 参数错误 and stores nothing', async ({ title }) => {
    const before = await eventCount();
    // The title goes in after JSON.stringify, which would otherwise double the backslash and turn
    // the escape into harmless plain text. The match is case-sensitive, so the key e_title is not
    // hit.
    const rawBody = JSON.stringify(reminderForm({ e_title: 'TITLE' })).replace('TITLE', title);
    const answer = await server.request('POST', '/events/', { rawBody, token: alice.token });
    expect(answer.body).toEqual({ meta: { status: 400, msg: '参数错误' }, data: null });
    expect(await eventCount()).toBe(before);
  });

  it('refuses a body that is not UTF-8 (surrogates encoded as bytes)', async () => {
    // These three bytes follow the three-byte UTF-8 pattern for U+D800, which UTF-8 forbids. A
    // lenient decoder would swap in replacement characters and let the title through.
    const surrogateBytes = Buffer.from([0xed, 0xa0, 0x80]);
    const form = Buffer.from(JSON.stringify(reminderForm({ e_title: 'X' })));
    // Searching with the quotes finds the whole value and not some other X. The offset counts
    // bytes, and the one byte at it is replaced by three.
    const at = form.indexOf('"X"') + 1;
    const bytes = Buffer.concat([form.subarray(0, at), surrogateBytes, form.subarray(at + 1)]);
    expect((await postBytes('/events/', bytes)).meta).toEqual({ status: 400, msg: '参数错误' });
  });

  // The cake emoji is itself a surrogate pair in UTF-16, so a check that refused every surrogate
  // code unit would fail here.
  it('keeps well-formed astral text such as emoji', async () => {
    const answer = await server.post<{ e_title: string }>('/events/', reminderForm({ e_title: '生日🎂' }), {
      token: alice.token,
    });
    expect(answer.body.data!.e_title).toBe('生日🎂');
  });
});

describe('names that hide or pose as the service', () => {
  const INVISIBLE = '名称不能包含不可见字符或文字方向控制字符';
  const IMPERSONATION = '名称不能冒充禾铃官方';

  // Both name fields run through the same table, so their rules and messages must stay alike.
  // After the override character, "gnp.exe" is displayed reversed as "exe.png". The spaced-out
  // team name requires the match to look past spaces.
  const cases = [
    { name: 'a right-to-left override', text: '小禾\u202Egnp.exe', msg: INVISIBLE },
    { name: 'zero-width spaces only', text: '\u200B\u200B\u200B', msg: INVISIBLE },
    { name: 'a direction isolate', text: '\u2067小禾', msg: INVISIBLE },
    { name: 'a Hangul filler', text: '\u3164', msg: INVISIBLE },
    { name: 'a zero-width joiner between letters', text: '禾\u200D铃', msg: INVISIBLE },
    { name: 'the official support desk', text: '禾铃官方客服', msg: IMPERSONATION },
    { name: 'the team, spaced out', text: '禾 铃 团队', msg: IMPERSONATION },
    { name: 'a system notice', text: '系统通知', msg: IMPERSONATION },
  ] satisfies Array<{ name: string; text: string; msg: string }>;

  it.each(cases)('refuses a nickname with $name', async ({ text, msg }) => {
    const answer = await server.post('/appprofileupdate/', { u_nickname: text }, { token: alice.token });
    expect(answer.body.meta).toEqual({ status: 400, msg });
  });

  it.each(cases)('refuses a remark with $name', async ({ text, msg }) => {
    const answer = await server.post(
      '/appfriendremark/',
      { friendship_id: friendshipId, remark: text },
      { token: alice.token },
    );
    expect(answer.body.meta).toEqual({ status: 400, msg });
  });

  // These sit just inside the rules. The family emoji is held together by U+200D, the same joiner
  // refused between two letters above, and the service's name or 官方 alone is not yet a pose.
  it.each(['禾铃用户0001', '👨‍👩‍👧一家', '禾苗', '官方'])('keeps the ordinary name %s', async (text) => {
    const nickname = await server.post('/appprofileupdate/', { u_nickname: text }, { token: alice.token });
    expect(nickname.body.meta.status).toBe(200);
    const remark = await server.post(
      '/appfriendremark/',
      { friendship_id: friendshipId, remark: text },
      { token: alice.token },
    );
    expect(remark.body.meta.status).toBe(200);
  });
});

describe('one sentence naming a date outside the reminder years', () => {
  // The years are 1800, 99999999 and 2200. The last is the first year past the upper limit, and
  // the middle one is far too large for a JavaScript date.
  it.each(['一八零零年一月一日开会', '九九九九九九九九年一月一日开会', '二二零零年一月一日开会'])(
    'refuses "%s" and stores nothing',
    async (word) => {
      const before = await eventCount();
      const answer = await server.post('/onewordevents/', { word }, { token: alice.token });
      expect(answer.body.meta).toEqual({ status: 400, msg: '提醒时间须在1900年到2199年之间' });
      expect(await eventCount()).toBe(before);
    },
  );

  // With 2200 refused above and 2199 taken here, the upper edge is pinned from both sides.
  it('still takes the last year of the range', async () => {
    const answer = await server.post(
      '/onewordevents/',
      { word: '二一九九年一月一日开会' },
      { token: alice.token },
    );
    expect(answer.body.meta.status).toBe(200);
  });
});

describe('upload forms over their limits', () => {
  // Posts straight to the granted address and returns the HTTP status itself, because upload
  // errors come as a plain error field and not in the meta envelope. No content-type is set, since
  // fetch must add the multipart boundary.
  async function uploadForm(build: (form: FormData) => void) {
    const grant = (await server.get<{ upload_url: string }>('/appqiniutoken/', { token: alice.token })).body
      .data!;
    const form = new FormData();
    build(form);
    const response = await fetch(grant.upload_url, { method: 'POST', body: form });
    return { status: response.status, body: (await response.json()) as { error: string } };
  }
  // Each file is only four bytes, so the two-file form can exceed a limit on number but not on
  // size.
  const image = () => new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

  it.each([
    {
      name: 'two files',
      build: (form: FormData) => {
        form.append('file', image(), 'a.png');
        form.append('file', image(), 'b.png');
      },
      error: '一次只能上传一张图片',
    },
    {
      name: 'five fields',
      build: (form: FormData) => {
        // No file is attached and the token is just "x", yet the field count is what the answer
        // must name.
        for (const name of ['token', 'key', 'a', 'b', 'c']) form.append(name, 'x');
      },
      error: '上传表单的字段过多',
    },
  ])('answers a form with $name by what is wrong', async ({ build, error }) => {
    expect(await uploadForm(build)).toEqual({ status: 413, body: { error } });
  });
});
