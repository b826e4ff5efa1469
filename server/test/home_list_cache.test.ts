/*
 * Guards the kept home page against going stale. The tests read the page, change something through
 * the API, by direct SQL or through a second app instance, and read it again, expecting the change
 * at once. They also compare the page with the other ways of reading the same reminders. A new
 * server and a signed-in user are made for each test, so no kept page carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { EventJson } from '../src/repositories/event_repository.js';
import type { EventListAnswer } from '../src/routes/events.js';
import { reminderForm } from './helpers/events.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

// The first home page is kept per user between requests; every change, by this process or by
// another one on the same database file, must show on the next request.
const HOME = '/events/?query_type=original&event_type=new&pagenum=1';

let server: TestServer;
let token: string;

beforeEach(async () => {
  server = await startTestServer();
  token = await server.signIn('13700000001');
});

afterEach(async () => {
  await server.close();
});

/**
 * The default is evaluated at each call, so it is the token of the running test.
 */
async function home(as: string = token): Promise<EventListAnswer> {
  return (await server.get<EventListAnswer>(HOME, { token: as })).body.data!;
}

async function create(fields: Record<string, unknown> = {}): Promise<EventJson> {
  return (await server.post<EventJson>('/events/', reminderForm(fields), { token })).body.data!;
}

describe('the kept home page', () => {
  it('follows creates, edits, deletions and the alarms moving on', async () => {
    const first = await create({ e_title: '开会' });
    expect((await home()).results.map((e) => e.e_title)).toEqual(['开会']);
    // Asked again with no change in between, so a kept page has to give the same answer as the one
    // first built.
    expect((await home()).results.map((e) => e.e_title)).toEqual(['开会']);

    await server.post(`/events/${first.id}/?action=edit`, reminderForm({ e_title: '周会' }), { token });
    const second = await create({ e_title: '吃药', e_happen_time: '2025-03-10T10:00:00.000' });
    // Created last but listed first: its alarm is on 10 March at 10:00, ahead of 11 March at
    // 15:00.
    expect((await home()).results.map((e) => e.e_title)).toEqual(['吃药', '周会']);

    await server.post(`/events/${second.id}/?action=delete`, undefined, { token });
    expect((await home()).results.map((e) => e.e_title)).toEqual(['周会']);

    // The delivery loop's kind of change: straight to the table.
    await server.ctx.db.prepare('UPDATE events SET title = ? WHERE id = ?').run('改名', first.id);
    // No route took part in that update, so the change has to be noticed from the database itself.
    expect((await home()).results.map((e) => e.e_title)).toEqual(['改名']);
  });

  it('answers the same record as every other list, in the same key order', async () => {
    for (let n = 0; n < 21; n++) await create({ e_title: `提醒${n}` });
    // Plain `fetch`, because the test helper does not pass on the response headers.
    const response = await fetch(`${server.baseUrl}${HOME}`, { headers: { authorization: token } });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const answer = (await response.json()) as { meta: unknown; data: EventListAnswer };
    expect(answer.meta).toEqual({ status: 200, msg: 'success' });
    // Comparing the key arrays checks the order too, which comparing objects would not.
    expect(Object.keys(answer.data)).toEqual(['count', 'next', 'previous', 'results', 'public_reminder']);
    expect(answer.data).toMatchObject({ count: 21, previous: null });
    // `next` already contains the `/mpapi` prefix that the helper's base URL adds, so it is cut
    // off here.
    const second = (await server.get<EventListAnswer>(answer.data.next!.replace('/mpapi', ''), { token }))
      .body.data!;
    // 21 distinct ids over the two pages mean that none is repeated or left out.
    expect(new Set([...answer.data.results, ...second.results].map((e) => e.id)).size).toBe(21);
    expect(second.public_reminder).toEqual(answer.data.public_reminder);
  });

  it('follows a change of the reminder phone number and keeps users apart', async () => {
    const phoneId = (
      await server.ctx.repos.phones.list(
        (await server.get<{ id: number }>('/userdetail/', { token })).body.data!.id,
      )
    )[0].id;
    await create({ e_sms_on: true, e_user_phone: phoneId });
    const other = await server.signIn('13700000002');
    expect((await home(other)).results).toEqual([]);
    expect((await home()).results[0].e_user_phone).toBe(phoneId);

    await server.ctx.db.prepare('UPDATE user_phones SET is_deleted = 1 WHERE id = ?').run(phoneId);
    const after = (await home()).results[0];
    // The reminder row itself is untouched; only the phone it refers to changed. The detail
    // endpoint serves as the reference for what the page must now show.
    expect(after).toEqual((await server.get<EventJson>(`/events/${after.id}/`, { token })).body.data);
  });

  it('shows what another service process on the same database wrote', async () => {
    await create({ e_title: '开会' });
    expect((await home()).results).toHaveLength(1);
    // Same config and clock, so it uses the same database and accepts the same token. It never
    // listens: `inject` passes the request in directly, which is why the URL needs the full
    // `/mpapi` path.
    const second = await buildApp(server.ctx.config, { clock: server.clock });
    try {
      const answer = await second.inject({
        method: 'POST',
        url: '/mpapi/events/',
        headers: { authorization: token, 'content-type': 'application/json' },
        payload: reminderForm({ e_title: '另一进程' }),
      });
      expect(answer.json().meta.status).toBe(200);
    } finally {
      // Closed here, before `afterEach` closes the server that owns the database.
      await second.close();
    }
    // Both reminders have the same time, so the titles are sorted to keep the check independent of
    // their order.
    expect((await home()).results.map((e) => e.e_title).sort()).toEqual(['另一进程', '开会']);
  });
});
