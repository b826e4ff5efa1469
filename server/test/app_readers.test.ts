// The service's answers read by the app's own readers: the envelope helpers, the paged list,
// `Event`, `User` and `UserPhone`. Requests are built the way the app's screens build them, so a
// change on either side that breaks the conversation fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '@heling/app/core/errors/failures';
import { PaginatedData } from '@heling/app/core/network/api_response';
import { extractData, isSuccess } from '@heling/app/core/network/api_helper';
import { User, UserPhone } from '@heling/app/features/auth/domain/user_model';
import { Event, formatIsoDateTime } from '@heling/app/features/events/domain/event_model';
import { sendCode, verifyCode, wrongCode } from './helpers/sms.js';
import { startTestServer, type Answer, type TestServer } from './helpers/test_server.js';

// The clock stands at Monday 2025-03-10 09:00 local throughout.
const LOGIN = '13800000011';
const EXTRA = '13900000012';
const NEWCOMER = '13800000013';

/**
 * One server and one signed-in account serve all tests here, so records pile up: a reminder made
 * in one test is still in the account when a later one lists it. Assertions on lists have to allow
 * for that.
 */
let server: TestServer;
let token: string;

/** What a repository hands on after `extractData`. */
function payload(answer: Answer<unknown>): unknown {
  // A refusal that should surface as an `ApiException` must also come with HTTP 200, its code
  // inside the envelope. Any other HTTP status fails this assertion first, and the error thrown is
  // then not an `ApiException`.
  expect(answer.status).toBe(200);
  return extractData({ data: answer.body });
}

function eventPage(answer: Answer<unknown>): PaginatedData<Event> {
  return PaginatedData.fromJson(payload(answer), Event.fromJson);
}

/** The create form's map, in its key order, with its optional keys appended when given. */
function createForm(happen: Date, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last, so it does two jobs. A key already in the map, such as `e_sms_on`,
  // keeps its place and takes the new value; a key not yet there, such as `e_loop_data`, is added
  // at the end.
  return {
    e_title: '交报告',
    e_happen_time: formatIsoDateTime(happen),
    e_is_lunar: false,
    e_note: null,
    e_on: true,
    e_alarm_advance_seconds: 0,
    e_loop_type: 0,
    e_wechat_message_on: false,
    e_app_push_on: true,
    e_sms_on: false,
    e_call_on: false,
    ...extra,
  };
}

/**
 * Creates under the shared token, so the reminder belongs to the account of `LOGIN`. A refused
 * form throws from `payload` before `Event.fromJson` runs.
 */
async function createEvent(form: Record<string, unknown>): Promise<Event> {
  return Event.fromJson(payload(await server.post('/events/', form, { token })));
}

beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn(LOGIN);
});

afterAll(async () => {
  await server.close();
});

describe('sign-in answers', () => {
  it('refuses a login before verification with a message, then reads the login and user answers', async () => {
    // The inner async function turns a throw from `payload` into a rejected promise, which
    // `rejects` needs. Called directly in the argument, the throw would end the test before
    // `expect` saw it. `NEWCOMER` is used because `LOGIN` has already been through sign-in.
    await expect(
      (async () => payload(await server.post('/apploginusephone/', { phone_number: NEWCOMER })))(),
    ).rejects.toSatisfy((error: unknown) => error instanceof ApiException && error.statusCode >= 400);

    expect(payload(await sendCode(server, NEWCOMER))).toBeNull();
    // The wrong code goes first on purpose of order: one failed attempt must leave the real code
    // usable, as the next check then verifies with it.
    const code = await server.latestCode(NEWCOMER);
    expect(isSuccess({ data: (await verifyCode(server, NEWCOMER, wrongCode(code))).body })).toBe(false);
    expect(isSuccess({ data: (await verifyCode(server, NEWCOMER, code)).body })).toBe(true);

    const data = payload(await server.post('/apploginusephone/', { phone_number: NEWCOMER })) as {
      token: unknown;
      user: unknown;
    };
    expect(data.token).toEqual(expect.any(String));
    const user = User.fromJson(data.user);
    expect(user).toMatchObject({
      uBalance: 0,
      uPhone: NEWCOMER,
      uPhoneSearchable: true,
      uAutoAcceptAll: false,
      uNotificationSound: 'default',
    });
    expect(user.uTkId).toEqual(expect.any(String));

    // Uses the token from this login, not the shared one, which would return the record of `LOGIN`
    // and break the comparison.
    const detail = User.fromJson(payload(await server.get('/userdetail/', { token: data.token as string })));
    expect(User.equals(detail, user)).toBe(true);
    // The cache form the app writes reads back as the same record.
    expect(User.equals(User.fromJson(JSON.parse(JSON.stringify(User.toJson(detail)))), user)).toBe(true);
  });
  it('reads a WeChat login answer, whose user has no login number yet', async () => {
    const minted = payload(await server.post('/dev/wechat-code', { openid: 'wx-openid-readers' })) as {
      code: string;
    };
    const data = payload(await server.post('/appwechatlogin/', { code: minted.code })) as {
      token: unknown;
      user: unknown;
    };
    expect(data.token).toEqual(expect.any(String));
    expect(User.fromJson(data.user)).toMatchObject({ uPhone: null, uBalance: 0 });
    const phones = payload(await server.get('/userphones/', { token: data.token as string }));
    // An account without numbers must get an empty array and not null, since the app maps over the
    // answer directly.
    expect((phones as unknown[]).map(UserPhone.fromJson)).toEqual([]);
  });
});

describe('reminder answers', () => {
  it('answers a create with the record the form describes, to the millisecond', async () => {
    // Months count from zero, so 2 is March. The moment is 09:05:12.345, five minutes after the
    // standing clock, so the alarm is still ahead. With an advance of 0 seconds it equals the
    // event time, and a service that dropped the milliseconds would be off by 345.
    const happen = new Date(2025, 2, 10, 9, 5, 12, 345);
    const created = await createEvent(createForm(happen));
    expect(created.eTitle).toBe('交报告');
    expect(created.eHappenTime.getTime()).toBe(happen.getTime());
    expect(created.eNextAlarmTime?.getTime()).toBe(happen.getTime());
    expect(created.eIsFinished).toBe(false);

    const detail = Event.fromJson(payload(await server.get(`/events/${created.id}/`, { token })));
    expect(detail.equals(created)).toBe(true);
  });

  it('keeps every optional key of the forms through create, edit, detail and the cache form', async () => {
    const phones = (payload(await server.get('/userphones/', { token })) as unknown[]).map(
      UserPhone.fromJson,
    );
    // The first number stands in when none is marked as default.
    const phone = phones.find((p) => p.upIsDefault) ?? phones[0];
    const happen = new Date(2025, 2, 12, 8, 0, 0, 0);
    const created = await createEvent(
      createForm(happen, {
        e_note: '带上电脑',
        e_alarm_advance_seconds: 1800,
        e_loop_type: 2,
        e_sms_on: true,
        e_user_phone: phone.id,
        e_location: { name: '三楼会议室' },
        e_loop_data: [1, 3],
        e_loop_end_time: formatIsoDateTime(new Date(2025, 5, 30, 0, 0, 0, 0)),
      }),
    );
    // These fields are compared one by one because the form's snake_case keys come back through
    // the reader under other names; a key the service ignored would show here as null or a
    // default.
    expect(created).toMatchObject({
      eNote: '带上电脑',
      eAlarmAdvanceSeconds: 1800,
      eLoopType: 2,
      eLoopData: [1, 3],
      eSmsOn: true,
      eUserPhone: phone.id,
      eLocation: { name: '三楼会议室' },
    });
    expect(created.eLoopEndTime?.getTime()).toBe(new Date(2025, 5, 30).getTime());
    // Wednesday 12 March 08:00 is the first weekday occurrence; its alarm is 30 minutes earlier.
    expect(created.eNextAlarmTime?.getTime()).toBe(new Date(2025, 2, 12, 7, 30).getTime());
    expect(UserPhone.fromJson(created.ePhoneObject)).toEqual(phone);

    // The edit form sends the same keys; switching to monthly drops the weekdays.
    const editForm = createForm(created.eHappenTime, {
      e_loop_type: 3,
      e_sms_on: true,
      e_user_phone: phone.id,
      e_loop_end_time: formatIsoDateTime(created.eLoopEndTime!),
    });
    // An edit replaces the record instead of merging into it. The form carries `e_note` as null
    // and has no `e_location` or `e_loop_data` key, and all three must come back null although the
    // create had set them.
    const edited = Event.fromJson(
      payload(await server.post(`/events/${created.id}/?action=edit`, editForm, { token })),
    );
    expect(edited).toMatchObject({
      id: created.id,
      eLoopType: 3,
      eLoopData: null,
      eNote: null,
      eLocation: null,
    });

    // Going through a real JSON string means no `Date` object survives, so the reader has to
    // rebuild each time from text for the two events to be equal.
    const cached = Event.fromJson(JSON.parse(JSON.stringify(edited.toJson())));
    expect(cached.equals(edited)).toBe(true);

    expect(
      payload(await server.post(`/events/${created.id}/?action=delete`, undefined, { token })),
    ).toBeNull();
    // The 404 is the envelope's code, read after `payload` has seen HTTP 200. It shows that a
    // deleted reminder can no longer be fetched by its id.
    await expect(
      (async () => payload(await server.get(`/events/${created.id}/`, { token })))(),
    ).rejects.toThrow(new ApiException('提醒不存在', 404));
  });

  it('pages every list the app asks for through PaginatedData, with the public-reminder summary', async () => {
    // Month 3 is April, so these fall on 1 to 21 April at 08:00. Twenty-one is one more than the
    // page of 20 expected below, which forces a second page.
    for (let day = 1; day <= 21; day++) {
      await createEvent({ ...createForm(new Date(2025, 3, day, 8, 0)), e_title: `例会${day}` });
    }
    // The repository's query for the home list.
    const first = await server.get('/events/?query_type=original&event_type=new&pagenum=1', { token });
    expect(eventPage(first).results).toHaveLength(20);
    expect(eventPage(first).next).not.toBeNull();
    const second = eventPage(
      await server.get('/events/?query_type=original&event_type=new&pagenum=2', { token }),
    );
    expect(second.next).toBeNull();
    // The exact count is left open, since the reminder from the first test of this block stays in
    // the same account.
    expect(second.results.length).toBeGreaterThan(0);

    const windowStart = formatIsoDateTime(new Date(2025, 2, 1, 0, 0, 0, 0));
    const calendar = await server.get(
      `/events/?query_type=calendar&event_type=new&pagenum=1&period=${encodeURIComponent(windowStart)}&delta=90`,
      { token },
    );
    // The reminder of 21 April has to fall inside the window that opens on 1 March.
    expect(eventPage(calendar).results.map((e) => e.eTitle)).toContain('例会21');

    const search = eventPage(
      await server.get(`/events/?search=${encodeURIComponent('例会2')}&pagenum=1`, { token }),
    );
    // The search matches part of a title: "例会2" finds 2, 20 and 21 but not 12, whose title holds
    // "例会1". Sorting first makes the check independent of the order in the answer.
    expect(search.results.map((e) => e.eTitle).sort()).toEqual(['例会2', '例会20', '例会21']);

    const finished = eventPage(
      await server.get('/events/?query_type=original&event_type=finished&pagenum=1', { token }),
    );
    expect(finished.next).toBeNull();

    // Reads the raw payload again, because the summary sits beside the paging fields.
    // `arrayContaining` lets the list hold further workdays.
    for (const answer of [first, calendar]) {
      const data = payload(answer) as Record<string, unknown>;
      expect(data.public_reminder).toEqual({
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

  it('reads a one-sentence reminder and the speech token', async () => {
    const created = Event.fromJson(
      payload(await server.post('/onewordevents/', { word: '明天下午三点提醒我开会' }, { token })),
    );
    // "Tomorrow at three in the afternoon" is counted from the standing clock, 10 March 09:00, and
    // gives 11 March 15:00. The alarm has no advance.
    expect(created.eHappenTime.getTime()).toBe(new Date(2025, 2, 11, 15, 0).getTime());
    expect(created.eNextAlarmTime?.getTime()).toBe(new Date(2025, 2, 11, 15, 0).getTime());

    // This sentence names no time, so it must be refused instead of becoming a reminder with a
    // guessed one.
    await expect(
      (async () => payload(await server.post('/onewordevents/', { word: '买牛奶' }, { token })))(),
    ).rejects.toBeInstanceOf(ApiException);

    const speech = payload(await server.post('/appspeechtoken/', undefined, { token })) as Record<
      string,
      unknown
    >;
    expect(typeof speech.token).toBe('string');
    expect(speech.token).not.toBe('');
  });
});

describe('phone and settings answers', () => {
  it('reads the phone list, an added number and the settings change through the app readers', async () => {
    // A code for adding a number is asked for under the account's token and with its own purpose,
    // unlike the login code above.
    expect(payload(await sendCode(server, EXTRA, 'add_phone', { token }))).toBeNull();
    const added = payload(
      await server.post(
        '/userphones/?action=create&create_type=native',
        { up_phone: EXTRA, verify_code: await server.latestCode(EXTRA) },
        { token },
      ),
    ) as Record<string, unknown>;
    expect(typeof added.can_set_login).toBe('boolean');
    expect(Number.isInteger(added.up_id)).toBe(true);

    const phones = (payload(await server.get('/userphones/', { token })) as unknown[]).map(
      UserPhone.fromJson,
    );
    // The added number takes over as default while the login flag stays with `LOGIN`; the two
    // flags move independently.
    expect(phones.map((p) => [p.upPhone, p.upIsLogin, p.upIsDefault])).toEqual([
      [LOGIN, true, false],
      [EXTRA, false, true],
    ]);
    // The id in the create answer must be the one the list shows, because the delete below relies
    // on it.
    const extra = phones.find((p) => p.upPhone === EXTRA)!;
    expect(extra.id).toBe(added.up_id);
    expect(
      payload(await server.post('/userphones/?action=delete', { up_id: extra.id }, { token })),
    ).toBeNull();

    const settings = payload(
      await server.post('/appsettingsupdate/', { u_phone_searchable: false }, { token }),
    );
    expect(settings).toBeTypeOf('object');
    // The change is confirmed by fetching the user again, so it must have been stored and not
    // merely echoed.
    const refreshed = User.fromJson(payload(await server.get('/userdetail/', { token })));
    expect(refreshed.uPhoneSearchable).toBe(false);
    expect(payload(await server.get('/appsettingsget/', { token }))).toBeTypeOf('object');
  });
});
