/*
 * Covers reminders for public holidays and adjusted working days, from the saved settings to the
 * message sent. Tests save a config per group over HTTP, set the server clock to a chosen local
 * time and run one delivery pass, then look at what the fake gateway recorded, the texts, the
 * balance and the next alarm. The events answer is checked as well, since it carries a summary of
 * the same settings. The server, gateway and signed-in user are rebuilt before each test, and a
 * config has to be saved before the pass that should act on it.
 */
import { PublicHolidayUtils } from '@heling/app/core/utils/public_holiday_utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushGateway, PushMessage } from '../src/gateways/push_gateway.js';
import type { PublicConfigJson, PublicGroupJson } from '../src/repositories/public_reminder_repository.js';
import type { EventListAnswer } from '../src/routes/events.js';
import { createDeliveryLoop } from '../src/services/delivery_loop.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

// The clock starts at Monday 2025-03-10 09:00 local. The next holidays are 清明节 (4 April) and
// 劳动节 (1 May); the next adjusted working day is Sunday 27 April (for 劳动节).
const HOLIDAY = 1;
const WORKDAY = 2;
const PHONE = '13700000001';

/**
 * Records messages in memory in place of a vendor call. The target is ignored because these tests
 * look only at what is said and how often.
 */
class FakePush implements PushGateway {
  readonly sent: PushMessage[] = [];

  async send(_target: unknown, message: PushMessage): Promise<void> {
    this.sent.push(message);
  }
}

let server: TestServer;
let push: FakePush;
let token: string;
let userId: number;

beforeEach(async () => {
  push = new FakePush();
  // The gateway is handed over at startup, so the delivery passes run on this server's context
  // send into the same array the tests read.
  server = await startTestServer({ deps: { push } });
  const signed = await server.signInUser(PHONE);
  token = signed.token;
  userId = signed.user.id;
});

afterEach(async () => {
  await server.close();
});

async function saveConfig(body: Record<string, unknown>, as: string = token) {
  return server.post<PublicConfigJson>('/apppubliceventconfig/', body, { token: as });
}

/**
 * Asks for the ordinary event list, because the public reminder summary arrives as part of that
 * answer.
 */
async function summary(as: string = token) {
  const answer = await server.get<EventListAnswer>('/events/?query_type=original&event_type=new&pagenum=1', {
    token: as,
  });
  return answer.body.data!.public_reminder;
}

/**
 * The fixed offset makes the moment independent of the time zone of the machine running the tests.
 */
function at(localTime: string): number {
  return Date.parse(`${localTime}+08:00`);
}

/**
 * Sets the clock first, because the pass decides by it what is due. Each call makes a new loop, so
 * the checks against sending twice do not lean on anything a loop object remembers.
 */
async function runLoopAt(localTime: string): Promise<void> {
  server.clock.set(at(localTime));
  await createDeliveryLoop(server.ctx).runPass();
}

async function balance(): Promise<number> {
  return (await server.ctx.repos.users.findById(userId))!.balance;
}

describe('public event groups and configs', () => {
  it('lists the holiday and workday groups, signed in only', async () => {
    const answer = await server.get<PublicGroupJson[]>('/apppubliceventgroups/', { token });
    expect(answer.body.data).toEqual([
      expect.objectContaining({ id: HOLIDAY, peg_code: 'holiday', peg_name: '法定节假日' }),
      expect.objectContaining({ id: WORKDAY, peg_code: 'workday', peg_name: '调休上班' }),
    ]);
    expect((await server.get('/apppubliceventgroups/')).status).toBe(403);
  });

  it('creates a config from the defaults plus the given values, then changes only what is sent', async () => {
    expect((await server.get('/apppubliceventconfig/', { token })).body.data).toEqual([]);

    // Without further values the alarm is one day (86400 seconds) ahead at 08:00, so the holiday
    // on 4 April gives 3 April 08:00.
    const created = await saveConfig({ group_id: HOLIDAY, upec_is_enabled: true });
    expect(created.body.data).toEqual({
      id: expect.any(Number),
      upec_group: HOLIDAY,
      peg_code: 'holiday',
      peg_name: '法定节假日',
      upec_is_enabled: true,
      upec_advance_seconds: 86400,
      upec_alarm_hour: 8,
      upec_alarm_minute: 0,
      upec_sms_on: false,
      upec_call_on: false,
      upec_phone: null,
      upec_next_alarm_time: '2025-04-03T08:00:00',
      upec_next_event_title: '清明节',
      upec_next_event_date: '2025-04-04',
    });

    // An advance of 0 moves the alarm to the holiday itself, 4 April at 07:05. The enabled switch
    // is not sent and stays on, and the same id shows that the config was updated, not added.
    const changed = await saveConfig({
      group_id: HOLIDAY,
      upec_advance_seconds: 0,
      upec_alarm_hour: 7,
      upec_alarm_minute: 5,
    });
    expect(changed.body.data).toMatchObject({
      id: created.body.data!.id,
      upec_is_enabled: true,
      upec_advance_seconds: 0,
      upec_next_alarm_time: '2025-04-04T07:05:00',
    });
    const listed = await server.get<PublicConfigJson[]>('/apppubliceventconfig/', { token });
    expect(listed.body.data).toEqual([changed.body.data]);
  });

  // The rows separate two kinds of refusal: a value of the right type outside its range, such as
  // hour 24 or eight days ahead, and a value of the wrong type, such as 1.5 seconds or a text for
  // a switch.
  it.each([
    [{}, '参数错误：缺少 group_id'],
    [{ group_id: HOLIDAY, upec_alarm_hour: 24 }, '参数错误：upec_alarm_hour 超出范围'],
    [{ group_id: HOLIDAY, upec_alarm_minute: -1 }, '参数错误：upec_alarm_minute 超出范围'],
    [{ group_id: HOLIDAY, upec_advance_seconds: 8 * 86400 }, '参数错误：upec_advance_seconds 超出范围'],
    [{ group_id: HOLIDAY, upec_advance_seconds: 1.5 }, '参数错误：upec_advance_seconds 类型不正确'],
    [{ group_id: HOLIDAY, upec_is_enabled: 'yes' }, '参数错误：upec_is_enabled 类型不正确'],
  ])('refuses %j', async (body, msg) => {
    const answer = await saveConfig(body);
    expect(answer.body.meta).toEqual({ status: 400, msg });
    // A refused request must not leave a config behind, not even one filled from the defaults.
    expect((await server.get('/apppubliceventconfig/', { token })).body.data).toEqual([]);
  });

  it('refuses an unknown group and another user’s phone; each user sees only their own configs', async () => {
    expect((await saveConfig({ group_id: 99, upec_is_enabled: true })).body.meta.status).toBe(404);
    const other = await server.signInUser('13700000002');
    // The phone id is real but belongs to the other user, so the refusal shows that ownership is
    // checked and not just existence.
    const otherPhone = (await server.ctx.repos.phones.list(other.user.id))[0].id;
    const stolen = await saveConfig({ group_id: HOLIDAY, upec_sms_on: true, upec_phone: otherPhone });
    expect(stolen.body.meta).toEqual({ status: 400, msg: '提醒号码不存在，请重新选择' });

    // Saved for the first user with hour 21; the other user must still see no config and the
    // default hour 8.
    await saveConfig({ group_id: WORKDAY, upec_is_enabled: true, upec_alarm_hour: 21 });
    expect((await server.get('/apppubliceventconfig/', { token: other.token })).body.data).toEqual([]);
    expect(await summary(other.token)).toMatchObject({ workday_enabled: false, workday_alarm_hour: 8 });
  });
});

describe('the summary in the events answer', () => {
  it('carries the switches, the alarm times and the coming year’s adjusted working days', async () => {
    const before = await summary();
    expect(before).toMatchObject({
      holiday_enabled: false,
      workday_enabled: false,
      holiday_alarm_hour: 8,
      holiday_alarm_minute: 0,
      workday_alarm_hour: 8,
      workday_alarm_minute: 0,
    });
    expect(before.workdays.slice(0, 3)).toEqual([
      { pe_date: '2025-04-27', pe_title: '劳动节调休上班' },
      { pe_date: '2025-09-28', pe_title: '国庆中秋调休上班' },
      { pe_date: '2025-10-11', pe_title: '国庆中秋调休上班' },
    ]);
    // Through 9 March of the next year, and nothing before today.
    expect(before.workdays.every((w) => w.pe_date > '2025-03-10' && w.pe_date <= '2026-03-10')).toBe(true);
    // The app reads every element as an adjusted working day.
    const events = PublicHolidayUtils.workdaysToEvents(before.workdays, 8, 0);
    expect(events).toHaveLength(before.workdays.length);

    await saveConfig({ group_id: HOLIDAY, upec_is_enabled: true, upec_alarm_hour: 9, upec_alarm_minute: 30 });
    // A group that is switched off still reports its chosen hour, so the summary has to show 7
    // here and not fall back to 8.
    await saveConfig({ group_id: WORKDAY, upec_is_enabled: false, upec_alarm_hour: 7 });
    expect(await summary()).toMatchObject({
      holiday_enabled: true,
      holiday_alarm_hour: 9,
      holiday_alarm_minute: 30,
      workday_enabled: false,
      workday_alarm_hour: 7,
    });
  });
});

describe('sending the public reminders', () => {
  beforeEach(async () => {
    // Without a registered device there would be nothing for the gateway to receive. Each test
    // here starts with one phone.
    await server.post('/pushtoken/', { registration_id: 'device-1', push_platform: 'xiaomi' }, { token });
  });

  it('pushes and texts a holiday the chosen days ahead, once, pays for the SMS and moves to the next holiday', async () => {
    // An SMS costs 10 points, so 15 pays for exactly one and leaves 5. A second charge could not
    // go unnoticed.
    await server.ctx.repos.users.adjustBalance(userId, 15, server.clock.now());
    await saveConfig({
      group_id: HOLIDAY,
      upec_is_enabled: true,
      upec_sms_on: true,
      upec_advance_seconds: 86400,
    });

    // Three passes around the due time: one second early sends nothing, on time sends, and five
    // seconds later must not send again.
    await runLoopAt('2025-04-03T07:59:59');
    expect(push.sent).toEqual([]);
    await runLoopAt('2025-04-03T08:00:00');
    await runLoopAt('2025-04-03T08:00:05');

    expect(push.sent).toEqual([
      { title: '禾铃提醒', body: '明天（4月4日）是清明节', data: { type: 'public_reminder' } },
    ]);
    // Messages that carry a code are filtered out, which leaves the reminder texts.
    expect((await server.ctx.dev.sms!.messagesTo(PHONE)).filter((m) => m.code === null)).toEqual([
      expect.objectContaining({ text: '【禾铃】明天（4月4日）是清明节' }),
    ]);
    expect(await balance()).toBe(5);
    const outbox = await server.get<Array<{ type: string; user_id: number }>>('/dev/push-outbox');
    expect(outbox.body.data).toEqual([expect.objectContaining({ type: 'public_reminder', user_id: userId })]);
    const history = await server.get<{ list: Array<{ description: string; change: number }> }>(
      '/appbalancehistory/?page=1',
      { token },
    );
    expect(history.body.data!.list[0]).toMatchObject({ description: '短信提醒：清明节', change: 10 });
    // After sending, the config points at 1 May. One day ahead at 08:00 gives 30 April.
    const config = (await server.get<PublicConfigJson[]>('/apppubliceventconfig/', { token })).body.data![0];
    expect(config).toMatchObject({
      upec_next_event_title: '劳动节',
      upec_next_alarm_time: '2025-04-30T08:00:00',
    });
  });

  it('tells of an adjusted working day on the day itself; an SMS the balance cannot pay is skipped', async () => {
    // No points are credited here, so the balance is 0 when the SMS falls due. The push must still
    // go out, and nothing may be charged.
    await saveConfig({
      group_id: WORKDAY,
      upec_is_enabled: true,
      upec_advance_seconds: 0,
      upec_alarm_hour: 7,
      upec_alarm_minute: 30,
      upec_sms_on: true,
    });
    await runLoopAt('2025-04-27T07:30:00');
    await runLoopAt('2025-04-27T07:30:05');

    expect(push.sent.map((m) => m.body)).toEqual(['今天（4月27日）要调休上班：劳动节调休上班']);
    expect((await server.ctx.dev.sms!.messagesTo(PHONE)).filter((m) => m.code === null)).toEqual([]);
    expect(await balance()).toBe(0);
  });

  it('sends a reminder that comes late (nothing ran at its time) on the public day itself, worded for that day', async () => {
    // Two days (172800 seconds) ahead puts the alarm at 2 April 08:00, but the first pass runs on
    // 4 April. The text therefore has to say today, counted from the sending time and not from the
    // planned one.
    await saveConfig({ group_id: HOLIDAY, upec_is_enabled: true, upec_advance_seconds: 172800 });
    await runLoopAt('2025-04-04T09:00:00');
    expect(push.sent.map((m) => m.body)).toEqual(['今天（4月4日）是清明节']);
  });

  it('sends nothing for a switched-off group, and drops a reminder whose day passed while nothing ran', async () => {
    await saveConfig({ group_id: WORKDAY, upec_is_enabled: false });
    await saveConfig({ group_id: HOLIDAY, upec_is_enabled: true });
    // The alarm for 4 April was due on 3 April, and by this pass the holiday itself is over, so it
    // is dropped.
    await runLoopAt('2025-04-05T10:00:00');
    expect(push.sent).toEqual([]);
    // Dropping one reminder must not stop the series: the next holiday, 1 May, is announced on
    // time the day before.
    await runLoopAt('2025-04-30T08:00:00');
    expect(push.sent.map((m) => m.body)).toEqual(['明天（5月1日）是劳动节']);
  });
});
