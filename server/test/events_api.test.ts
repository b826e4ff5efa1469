/*
 * Drives the reminder endpoints through a test server and checks the answers, with SQL counts
 * where the answer alone says nothing about what is stored. One server and one database serve all
 * the tests here, so rows left by one test are still there for the next; tests that compare exact
 * lists therefore sign in an account of their own. Most tests create a reminder through the shared
 * helper, then read, edit, list or search it with a token. Refused input keeps HTTP status 200 and
 * reports its code in the envelope's meta, while a missing or revoked token shows in the HTTP
 * status itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventJson } from '../src/repositories/event_repository.js';
import type { EventListAnswer } from '../src/routes/events.js';
import { EVENT_NOT_FOUND_MSG, PHONE_NOT_FOUND_MSG, TITLE_EMPTY_MSG } from '../src/routes/events.js';
import { reminderForm } from './helpers/events.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

// The clock stands at Monday 2025-03-10 09:00 local throughout.

const EVENT_KEYS = [
  'id',
  'e_creator',
  'e_ee',
  'e_title',
  'e_happen_time',
  'e_is_lunar',
  'e_note',
  'e_location',
  'e_on',
  'e_alarm_advance_seconds',
  'e_next_alarm_time',
  'e_loop_type',
  'e_loop_data',
  'e_loop_end_time',
  'e_wechat_message_on',
  'e_sms_on',
  'e_call_on',
  'e_user_phone',
  'e_phone_object',
  'e_is_finished',
  'e_have_shared',
  'e_shared_father',
  'e_group',
  'e_app_push_on',
  // An addition to the record the app defines: apps that do not know it ignore it.
  'e_escalate_minutes',
];

/**
 * Assigned once before the first test and shared by all of them; nothing resets the database in
 * between.
 */
let server: TestServer;
/**
 * phoneId is what a form passes as e_user_phone. Bob's is needed too, to offer Alice a number that
 * exists but is not hers.
 */
let alice: { token: string; id: number; phoneId: number };
let bob: { token: string; id: number; phoneId: number };

/**
 * Signs the number in, then takes the first entry of the user's phone list. This relies on the
 * sign-in having left at least one number there; with an empty list the index would throw and fail
 * the setup.
 */
async function account(phone: string) {
  const { token, user } = await server.signInUser(phone);
  return { token, id: user.id, phoneId: (await server.ctx.repos.phones.list(user.id))[0].id };
}

/**
 * For forms that must be accepted: it fails the calling test at once unless the envelope reports
 * success, so callers use the returned record without checking. Tests of refused forms post
 * directly instead.
 */
async function create(token: string, overrides: Record<string, unknown> = {}): Promise<EventJson> {
  const answer = await server.post<EventJson>('/events/', reminderForm(overrides), { token });
  expect(answer.body.meta).toEqual({ status: 200, msg: 'success' });
  return answer.body.data!;
}

/**
 * Counts the rows of all users, so a row stored under the wrong user would be noticed as well.
 * pluck makes get return the bare number instead of a row object.
 */
async function rowCount(): Promise<number> {
  return (await server.ctx.db.prepare('SELECT COUNT(*) FROM events').pluck().get()) as number;
}

/** Follows a "next" link, which is a path on the same host. */
function relative(link: string): string {
  // Links carry the /mpapi prefix, while the request helpers are given paths without it:
  // '/mpapi/events/?pagenum=2' becomes '/events/?pagenum=2'. The pattern is anchored, so only a
  // prefix at the very start is removed.
  return link.replace(/^\/mpapi/, '');
}

// The server has to be up first, because account signs in through it and reads its repositories.
beforeAll(async () => {
  server = await startTestServer();
  alice = await account('13800000001');
  bob = await account('13800000002');
});

afterAll(async () => {
  await server.close();
});

describe('create and read', () => {
  it('stores the form, answers the full record and computes the next alarm', async () => {
    // The spaces around the title must be trimmed off. The advance of 1800 seconds is 30 minutes,
    // so a reminder for 15:00 has its next alarm at 14:30.
    const created = await create(alice.token, {
      e_title: '  交报告  ',
      e_note: '带上 U 盘',
      e_alarm_advance_seconds: 1800,
      e_sms_on: true,
      e_user_phone: alice.phoneId,
      e_location: { name: '三楼会议室' },
    });
    // Compares the key list as an array, so a missing field, an extra field or a changed order
    // fails, which the looser match below would let through.
    expect(Object.keys(created)).toEqual(EVENT_KEYS);
    expect(created).toMatchObject({
      e_creator: alice.id,
      e_ee: alice.id,
      e_title: '交报告',
      e_happen_time: '2025-03-11T15:00:00',
      e_note: '带上 U 盘',
      e_location: { name: '三楼会议室' },
      e_next_alarm_time: '2025-03-11T14:30:00',
      e_sms_on: true,
      e_user_phone: alice.phoneId,
      e_phone_object: { id: alice.phoneId, up_user: alice.id, up_phone: '13800000001', up_is_login: true },
      e_is_finished: false,
      e_group: 0,
    });

    // A separate read must give exactly the record the create call answered, so the two endpoints
    // cannot drift apart.
    const detail = await server.get<EventJson>(`/events/${created.id}/`, { token: alice.token });
    expect(detail.body.data).toEqual(created);
  });

  it('reads a time with an offset as that instant and answers it in local time', async () => {
    // 01:00 UTC is 09:00 on the same day at UTC+8, the local zone these tests count on. The answer
    // carries no offset.
    const created = await create(alice.token, { e_happen_time: '2025-03-12T01:00:00Z' });
    expect(created.e_happen_time).toBe('2025-03-12T09:00:00');
  });

  it('finishes a one-off reminder whose time has passed, so it goes to the history', async () => {
    // The time lies one day before the clock and the reminder does not repeat, so no alarm is
    // left. It is stored as finished right at creation, without a later job having to run.
    const past = await create(alice.token, { e_title: '昨天的事', e_happen_time: '2025-03-09T09:00:00' });
    expect(past).toMatchObject({ e_is_finished: true, e_next_alarm_time: null });
    const finished = await server.get<EventListAnswer>(
      '/events/?query_type=original&event_type=finished&pagenum=1',
      {
        token: alice.token,
      },
    );
    // Only asks that the id is present, because other tests add finished reminders to Alice's
    // account too.
    expect(finished.body.data!.results.map((e) => e.id)).toContain(past.id);
  });

  it('keeps weekdays only for weekly reminders, sorted', async () => {
    // Type 2 is the weekly loop: [5, 1] comes back as [1, 5]. The daily loop below gets the same
    // list and must answer null, so leftover weekdays are dropped silently, not refused.
    const weekly = await create(alice.token, { e_loop_type: 2, e_loop_data: [5, 1] });
    expect(weekly.e_loop_data).toEqual([1, 5]);
    const daily = await create(alice.token, { e_loop_type: 1, e_loop_data: [5, 1] });
    expect(daily.e_loop_data).toBeNull();
  });
});

describe('bad input', () => {
  type BadRow = { name: string; body: Record<string, unknown>; msg?: string };
  // Each row lays its fields over an otherwise valid form, so the named fault is the reason for
  // the refusal. A row carries msg where the server answers a fixed sentence; the others only have
  // to start with the general parameter error.
  it.each([
    { name: 'missing title', body: { e_title: undefined } },
    { name: 'title of 51 characters', body: { e_title: '字'.repeat(51) } },
    { name: 'title of spaces', body: { e_title: '   ' }, msg: TITLE_EMPTY_MSG },
    { name: 'title as a number', body: { e_title: 42 } },
    { name: 'note of 201 characters', body: { e_note: '字'.repeat(201) } },
    { name: 'time that is not ISO-8601', body: { e_happen_time: '明天下午' } },
    { name: 'impossible date', body: { e_happen_time: '2025-02-30T09:00:00' } },
    { name: 'time as a number', body: { e_happen_time: 1741597200000 } },
    { name: 'flag as text', body: { e_is_lunar: 'true' } },
    { name: 'loop type 8', body: { e_loop_type: 8 } },
    { name: 'weekday 0', body: { e_loop_type: 2, e_loop_data: [0] } },
    { name: 'advance not in the table', body: { e_alarm_advance_seconds: 100 } },
    { name: 'loop end that is not a time', body: { e_loop_type: 1, e_loop_end_time: 'never' } },
    { name: 'location that is not a place', body: { e_location: 'home' } },
    { name: 'unknown phone id', body: { e_sms_on: true, e_user_phone: 999_999 }, msg: PHONE_NOT_FOUND_MSG },
  ] satisfies BadRow[])('$name: 400-level envelope and nothing stored', async ({ body, msg }) => {
    // Taken just before the request, so rows from earlier tests do not matter, only a difference
    // made by this one.
    const before = await rowCount();
    const answer = await server.post('/events/', reminderForm(body), { token: alice.token });
    // The refusal travels in the envelope; the HTTP status stays 200.
    expect(answer.status).toBe(200);
    expect(answer.body.meta.status).toBe(400);
    if (msg) expect(answer.body.meta.msg).toBe(msg);
    else expect(answer.body.meta.msg).toMatch(/^参数错误/);
    expect(await rowCount()).toBe(before);
  });

  it('refuses another user’s phone number as the reminder number', async () => {
    // The id exists but belongs to Bob. The message is the same as for an unknown id, so the
    // answer does not tell Alice whether such a number exists.
    const answer = await server.post(
      '/events/',
      reminderForm({ e_sms_on: true, e_user_phone: bob.phoneId }),
      {
        token: alice.token,
      },
    );
    expect(answer.body.meta).toEqual({ status: 400, msg: PHONE_NOT_FOUND_MSG });
  });

  // Here the fault lies in the path or the query, not in the form.
  it.each([
    ['a malformed id', '/events/abc/', 'GET'],
    ['an edit without action', '/events/1/', 'POST'],
    ['an unknown action', '/events/1/?action=finish', 'POST'],
    ['an unknown list type', '/events/?query_type=weekly', 'GET'],
    ['a calendar without window', '/events/?query_type=calendar', 'GET'],
    ['page 0', '/events/?pagenum=0', 'GET'],
  ] as const)('answers %s with a 400-level envelope', async (_name, path, method) => {
    // POST rows send an empty object and GET rows no body at all.
    const answer = await server.request(method, path, {
      token: alice.token,
      body: method === 'POST' ? {} : undefined,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.meta.status).toBe(400);
  });
});

describe('edit and delete', () => {
  it('replaces the fields, clears what the form leaves out and recomputes the next alarm', async () => {
    // 2025-03-12 is a Wednesday and e_loop_data holds weekday 3, so the first occurrence is the
    // start time itself. Location and note are set only so that the edit can be seen to clear
    // them.
    const event = await create(alice.token, {
      e_happen_time: '2025-03-12T15:00:00',
      e_loop_type: 2,
      e_loop_data: [3],
      e_location: { name: '公司' },
      e_note: '备注',
    });
    expect(event.e_next_alarm_time).toBe('2025-03-12T15:00:00');

    // An edit replaces the whole record: the new form names neither location nor note, so both
    // become null instead of keeping their old values. The weekday list goes as well, since the
    // loop type is no longer weekly.
    const edited = await server.post<EventJson>(
      `/events/${event.id}/?action=edit`,
      reminderForm({ e_title: '月会', e_loop_type: 3, e_happen_time: '2025-03-31T10:00:00' }),
      { token: alice.token },
    );
    expect(edited.body.data).toMatchObject({
      id: event.id,
      e_title: '月会',
      e_loop_type: 3,
      e_loop_data: null,
      e_location: null,
      e_note: null,
      e_next_alarm_time: '2025-03-31T10:00:00',
    });
  });

  it('reopens a finished reminder moved into the future', async () => {
    // Nine days before the clock, so it starts out finished. The edit must both clear that flag
    // and compute a new alarm; with only one of them changed, the record would contradict itself.
    const past = await create(alice.token, { e_happen_time: '2025-03-01T09:00:00' });
    const moved = await server.post<EventJson>(
      `/events/${past.id}/?action=edit`,
      reminderForm({ e_happen_time: '2025-03-20T09:00:00' }),
      { token: alice.token },
    );
    expect(moved.body.data).toMatchObject({ e_is_finished: false, e_next_alarm_time: '2025-03-20T09:00:00' });
  });

  it('checks an edit as strictly as a create', async () => {
    const event = await create(alice.token);
    // An empty title is refused on create, so it must be refused here too.
    const answer = await server.post(`/events/${event.id}/?action=edit`, reminderForm({ e_title: '' }), {
      token: alice.token,
    });
    expect(answer.body.meta.status).toBe(400);
    const detail = await server.get<EventJson>(`/events/${event.id}/`, { token: alice.token });
    // This is the title reminderForm fills in by default, so it has to change together with that
    // helper. Seeing it again shows that the refused edit wrote nothing.
    expect(detail.body.data!.e_title).toBe('开会');
  });

  it('deletes without a body, then the reminder is gone', async () => {
    const event = await create(alice.token);
    // Goes through the general request helper with no body at all, since the action in the query
    // is all the server needs.
    const deleted = await server.request('POST', `/events/${event.id}/?action=delete`, {
      token: alice.token,
    });
    expect(deleted.body.meta.status).toBe(200);
    const detail = await server.get(`/events/${event.id}/`, { token: alice.token });
    expect(detail.body.meta).toEqual({ status: 404, msg: EVENT_NOT_FOUND_MSG });
    // Deleting twice is not a silent success: the second call answers 404, just like the read
    // before it.
    const again = await server.post(`/events/${event.id}/?action=delete`, undefined, { token: alice.token });
    expect(again.body.meta).toEqual({ status: 404, msg: EVENT_NOT_FOUND_MSG });
  });
});

describe('one user never reaches another user’s reminders', () => {
  it('answers "提醒不存在" for detail, edit and delete, and changes nothing', async () => {
    const mine = await create(alice.token, { e_title: '私事' });
    // The three requests start together, without waiting for each other. Each must answer as if
    // the reminder did not exist, so Bob cannot learn that the id is in use.
    const attempts = [
      server.get(`/events/${mine.id}/`, { token: bob.token }),
      server.post(`/events/${mine.id}/?action=edit`, reminderForm({ e_title: '改了' }), { token: bob.token }),
      server.post(`/events/${mine.id}/?action=delete`, undefined, { token: bob.token }),
    ];
    for (const answer of await Promise.all(attempts)) {
      expect(answer.body.meta).toEqual({ status: 404, msg: EVENT_NOT_FOUND_MSG });
    }
    // Read only after all attempts have been answered. With Alice's own token the reminder must
    // still exist, which rules out the delete, and keep its title, which rules out the edit.
    const detail = await server.get<EventJson>(`/events/${mine.id}/`, { token: alice.token });
    expect(detail.body.data!.e_title).toBe('私事');
  });

  it('lists, searches and shows calendar windows of the signed-in user only', async () => {
    await create(alice.token, { e_title: '独有标题' });
    // One path for each way of listing: open, finished, search and calendar. The 90 days from
    // 2025-02-01 reach into May, so they cover the dates of Alice's reminders above.
    const paths = [
      '/events/?query_type=original&event_type=new&pagenum=1',
      '/events/?query_type=original&event_type=finished&pagenum=1',
      '/events/?search=独有&pagenum=1',
      '/events/?query_type=calendar&event_type=new&pagenum=1&period=2025-02-01T00:00:00.000&delta=90',
    ];
    for (const path of paths) {
      const answer = await server.get<EventListAnswer>(path, { token: bob.token });
      // Keeps just the rows of other users and compares them with an empty list, so a failure
      // prints the leaked reminders themselves.
      expect(answer.body.data!.results.filter((e) => e.e_ee !== bob.id)).toEqual([]);
    }
  });
});

describe('tokens', () => {
  // Shared by both tests below. The expected status is the same whatever event 1 is, so it does
  // not matter whether that id exists or whose it is.
  const calls = [
    ['GET', '/events/'],
    ['POST', '/events/'],
    ['GET', '/events/1/'],
    ['POST', '/events/1/?action=edit'],
    ['POST', '/events/1/?action=delete'],
  ] as const;

  it.each(calls)('%s %s without a token is 403', async (method, path) => {
    // POST calls carry a valid form, so a refusal cannot be blamed on the body.
    const answer = await server.request(method, path, {
      body: method === 'POST' ? reminderForm() : undefined,
    });
    expect(answer.status).toBe(403);
  });

  it('answers 401 to a token revoked by a later login', async () => {
    // Uses a number of its own, because a second sign-in revokes the token of the first. Doing
    // this with Alice's or Bob's number would break the tests that still use their tokens.
    const first = await server.signIn('13800000009');
    await server.signIn('13800000009');
    for (const [method, path] of calls) {
      const answer = await server.request(method, path, {
        token: first,
        body: method === 'POST' ? reminderForm() : undefined,
      });
      // 401 is for a token that no longer counts, as opposed to 403 for none at all, so a client
      // can tell the two apart.
      expect(answer.status).toBe(401);
    }
  });
});

describe('lists', () => {
  let carol: { token: string; id: number };

  beforeAll(async () => {
    // An account of its own makes the exact counts below possible.
    carol = await account('13800000003');
    // 25 open reminders created in scrambled order, plus one finished.
    for (const day of [
      5, 1, 25, 3, 12, 8, 19, 2, 22, 7, 14, 11, 4, 16, 9, 21, 6, 13, 24, 10, 18, 15, 17, 20, 23,
    ]) {
      // One reminder per day gives each a different alarm time, so the order has no ties. The day
      // is padded to two digits to keep the time valid ISO-8601: 5 becomes 2025-04-05.
      await create(carol.token, {
        e_title: `第${day}天`,
        e_happen_time: `2025-04-${String(day).padStart(2, '0')}T08:00:00`,
      });
    }
    // Lies before the clock, so it is finished from the start and must not raise the count of 25
    // open ones.
    await create(carol.token, { e_title: '已过去', e_happen_time: '2025-03-01T08:00:00' });
  });

  it('pages the home list by next alarm, 20 to a page, with working links', async () => {
    const first = await server.get<EventListAnswer>('/events/?query_type=original&event_type=new&pagenum=1', {
      token: carol.token,
    });
    const page1 = first.body.data!;
    // The count covers all matches, not just the 20 on this page.
    expect(page1.count).toBe(25);
    expect(page1.results).toHaveLength(20);
    expect(page1.previous).toBeNull();
    const alarms = page1.results.map((e) => e.e_next_alarm_time!);
    // Times of this one fixed format sort as text in time order. The copy matters: sort works in
    // place, so without it the array would be compared with itself.
    expect(alarms).toEqual([...alarms].sort());
    expect(alarms[0]).toBe('2025-04-01T08:00:00');

    // Follows the link as the server built it, so the test also fails if the link loses the filter
    // or the page number.
    const second = await server.get<EventListAnswer>(relative(page1.next!), { token: carol.token });
    const page2 = second.body.data!;
    // 25 reminders less the 20 on page one leave five, and by alarm order those are days 21 to 25.
    expect(page2.results.map((e) => e.e_title)).toEqual(['第21天', '第22天', '第23天', '第24天', '第25天']);
    expect(page2.next).toBeNull();
    expect(page2.previous).not.toBeNull();
  });

  it('carries the public-reminder summary on every list answer', async () => {
    for (const path of [
      '/events/',
      '/events/?search=第&pagenum=1',
      '/events/?query_type=original&event_type=finished',
    ]) {
      const answer = await server.get<EventListAnswer>(path, { token: carol.token });
      // Carol has never changed these settings, so both switches are off and both times stand at
      // 8:00. The list of workdays may hold more entries than the one named here.
      expect(answer.body.data!.public_reminder).toEqual({
        holiday_enabled: false,
        workday_enabled: false,
        holiday_alarm_hour: 8,
        holiday_alarm_minute: 0,
        workday_alarm_hour: 8,
        workday_alarm_minute: 0,
        workdays: expect.arrayContaining([{ pe_date: '2025-04-27', pe_title: '劳动节调休上班' }]),
      });
    }
  });

  it('lists finished reminders apart from open ones', async () => {
    const answer = await server.get<EventListAnswer>(
      '/events/?query_type=original&event_type=finished&pagenum=1',
      {
        token: carol.token,
      },
    );
    expect(answer.body.data!.results.map((e) => e.e_title)).toEqual(['已过去']);
  });
});

describe('calendar window', () => {
  it('holds every reminder that can occur in the window, and only those', async () => {
    const dave = await account('13800000004');
    // The keys double as titles, so the lists expected below read as case names. The first window
    // wants the one-off inside it and the repeating ones that began earlier without an end;
    // endedBefore stops on 03-12, three days too soon, and after comes in August.
    const titles: Record<string, Record<string, unknown>> = {
      inside: { e_happen_time: '2025-04-10T08:00:00' },
      after: { e_happen_time: '2025-08-01T08:00:00' },
      finishedInside: { e_happen_time: '2025-03-05T08:00:00' },
      dailyFromBefore: { e_loop_type: 1, e_happen_time: '2025-03-10T10:00:00' },
      endedBefore: {
        e_loop_type: 1,
        e_happen_time: '2025-03-11T10:00:00',
        e_loop_end_time: '2025-03-12T00:00:00',
      },
      yearly: { e_loop_type: 4, e_happen_time: '2025-03-11T10:00:00' },
    };
    for (const [title, fields] of Object.entries(titles))
      await create(dave.token, { e_title: title, ...fields });

    // Window 2025-03-15 … 2025-06-12 (90 days).
    const answer = await server.get<EventListAnswer>(
      '/events/?query_type=calendar&event_type=new&pagenum=1&period=2025-03-15T00:00:00.000&delta=90',
      { token: dave.token },
    );
    // Sorted by title, so the order in which the server lists them plays no part.
    expect(answer.body.data!.results.map((e) => e.e_title).sort()).toEqual([
      'dailyFromBefore',
      'inside',
      'yearly',
    ]);

    // Nine days from 03-01 end with 03-09, a day before the earliest repeating reminder starts.
    // Only the one-off of 03-05 is left, and it is listed although it is already finished.
    const earlier = await server.get<EventListAnswer>(
      '/events/?query_type=calendar&pagenum=1&period=2025-03-01T00:00:00.000&delta=9',
      { token: dave.token },
    );
    expect(earlier.body.data!.results.map((e) => e.e_title)).toEqual(['finishedInside']);
  });

  it('keeps a repeating reminder that has ended on the days it occurred', async () => {
    const grace = await account('13800000007');
    // The daily loop ran from 03-01 to 03-05 and was over before the clock's date, so it is
    // finished at creation.
    const ended = await create(grace.token, {
      e_title: '早操',
      e_loop_type: 1,
      e_happen_time: '2025-03-01T07:00:00',
      e_loop_end_time: '2025-03-05T23:59:59',
    });
    expect(ended.e_is_finished).toBe(true);

    // Seven days from the given start. The query says event_type=new, yet the finished reminder is
    // expected, so in calendar mode that parameter must not hide it.
    const window = (period: string) =>
      server.get<EventListAnswer>(
        `/events/?query_type=calendar&event_type=new&pagenum=1&period=${period}&delta=7`,
        { token: grace.token },
      );
    // This window runs from 03-03 to 03-09 and shares 03-03 to 03-05 with the loop. The next one
    // starts on 03-06, just after the loop's last day, and must be empty.
    expect((await window('2025-03-03T00:00:00.000')).body.data!.results.map((e) => e.id)).toEqual([ended.id]);
    expect((await window('2025-03-06T00:00:00.000')).body.data!.results).toEqual([]);
  });
});

describe('search', () => {
  it('finds the keyword in titles and notes, literally, Latin letters in either case', async () => {
    const erin = await account('13800000005');
    await create(erin.token, { e_title: '体检' });
    await create(erin.token, { e_title: '买菜', e_note: '记得带体检报告' });
    await create(erin.token, { e_title: '打折 100%' });
    await create(erin.token, { e_title: '无关' });
    await create(erin.token, { e_title: 'Team Meeting' });

    // The keyword has to be encoded, because a bare % in a URL would be read as the start of an
    // escape. Titles are sorted so that the list order does not matter.
    const found = async (keyword: string) => {
      const answer = await server.get<EventListAnswer>(
        `/events/?search=${encodeURIComponent(keyword)}&pagenum=1`,
        {
          token: erin.token,
        },
      );
      return answer.body.data!.results.map((e) => e.e_title).sort();
    };
    // One hit comes from the title, the other only from the note.
    expect(await found('体检')).toEqual(['买菜', '体检']);
    // In SQL LIKE, % matches any text and _ any single character. Unescaped, either would find all
    // five reminders; taken literally, % finds one and _ none.
    expect(await found('%')).toEqual(['打折 100%']);
    expect(await found('_')).toEqual([]);
    expect(await found('meeting')).toEqual(['Team Meeting']);
  });
});

describe('account deletion', () => {
  it('removes the reminders with the account', async () => {
    const frank = await account('13800000006');
    await create(frank.token);
    await create(frank.token);
    // Asks the table directly, since the account's own view of its reminders ends with the
    // account.
    const count = async () =>
      (await server.ctx.db
        .prepare('SELECT COUNT(*) FROM events WHERE user_id = ?')
        .pluck()
        .get(frank.id)) as number;
    // Makes sure there was something to remove; otherwise the zero below would prove nothing.
    expect(await count()).toBe(2);
    const answer = await server.post('/appdeleteaccount/', {}, { token: frank.token });
    expect(answer.body.meta.status).toBe(200);
    expect(await count()).toBe(0);
  });
});
