/*
 * Runs the alarm escalation, snooze and delivery trail end to end against a test server with a
 * clock moved by hand. A test creates a reminder over HTTP, then at() moves the clock and runs one
 * delivery pass, which records the deliveries and sends what is due to fake gateways that only
 * collect. Answers go in over HTTP between passes, and the results are read from the fakes, the
 * deliveries table and the balance. The server, fakes, loops and user are module variables that
 * are set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushGateway, PushMessage, PushTarget } from '../src/gateways/push_gateway.js';
import type { SmsGateway, SmsMessage, VoiceCall } from '../src/gateways/sms_gateway.js';
import type { DeliveryRow } from '../src/repositories/delivery_repository.js';
import type { EventJson } from '../src/repositories/event_repository.js';
import { createDeliveryLoop, type DeliveryLoop } from '../src/services/delivery_loop.js';
import type { TrailOccurrenceJson } from '../src/services/alarm_answers.js';
import { reminderForm } from './helpers/events.js';
import { befriend, registerDevice, type SignedIn } from './helpers/friends.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

// The clock starts at Monday 2025-03-10 09:00 local; the reminders ring at 09:30.
const MINUTE_MS = 60_000;
/**
 * Names the same moment as the new Date(2025, 2, 10, 9, 30) in at(), so the two must change
 * together.
 */
const ALARM = '2025-03-10T09:30:00';

/**
 * Collects what would be sent, in order, and never fails, so each send counts as delivered at its
 * first attempt.
 */
class FakeSms implements SmsGateway {
  readonly messages: SmsMessage[] = [];
  readonly calls: VoiceCall[] = [];
  async sendSms(message: SmsMessage): Promise<void> {
    this.messages.push(message);
  }
  async placeCall(call: VoiceCall): Promise<void> {
    this.calls.push(call);
  }
}

class FakePush implements PushGateway {
  readonly sent: Array<{ target: PushTarget; message: PushMessage }> = [];
  async send(target: PushTarget, message: PushMessage): Promise<void> {
    this.sent.push({ target, message });
  }
}

let server: TestServer;
let sms: FakeSms;
let push: FakePush;
/**
 * newLoop() puts its loops here so that the cleanup can stop them; at() uses the first one unless
 * given another.
 */
let loops: DeliveryLoop[];
let user: SignedIn;
let phoneId: number;

/**
 * Loops made here share one database and the same fakes. A second loop therefore stands for a
 * restarted process: it knows only what the rows say, and its sends are counted with those of the
 * first.
 */
function newLoop(): DeliveryLoop {
  const loop = createDeliveryLoop(server.ctx, { sms, push });
  loops.push(loop);
  return loop;
}

/**
 * The given fields are spread last, so they override the defaults, including the escalation span
 * of 10 minutes.
 */
async function create(fields: Record<string, unknown> = {}, token = user.token): Promise<EventJson> {
  const answer = await server.post<EventJson>(
    '/events/',
    reminderForm({
      e_title: '吃药',
      e_happen_time: `${ALARM}.000`,
      e_user_phone: phoneId,
      e_escalate_minutes: 10,
      ...fields,
    }),
    { token },
  );
  // A refusal is reported in the body's meta, so checking it here stops a failed creation before
  // its missing data is used.
  expect(answer.body.meta).toMatchObject({ status: 200 });
  return answer.body.data!;
}

/**
 * Answers as the owner for the 09:30 alarm unless the body overrides it. The status is left
 * unchecked, so refusals can be tested through it too.
 */
async function answer(eventId: number, body: Record<string, unknown>) {
  return server.post<{ snoozed_until: string | null }>(
    '/appalarmanswer/',
    { event_id: eventId, alarm_time: ALARM, ...body },
    { token: user.token },
  );
}

/** "channel state" of each delivery row, in the order they were recorded. */
async function rowsOf(eventId: number): Promise<string[]> {
  const rows = (await server.ctx.db
    .prepare('SELECT * FROM deliveries WHERE event_id = ? ORDER BY id')
    .all(eventId)) as DeliveryRow[];
  // The reason is added only when there is one: "push sent", but "sms skipped (acknowledged)".
  return rows.map((row) => `${row.channel} ${row.state}${row.reason === null ? '' : ` (${row.reason})`}`);
}

async function balance(): Promise<number> {
  return (await server.ctx.repos.users.findById(user.user.id))!.balance;
}

/** Moves the clock to `minutes` after 09:30 and runs a pass. */
async function at(minutes: number, loop = loops[0] ?? newLoop()): Promise<void> {
  const target = new Date(2025, 2, 10, 9, 30).getTime() + minutes * MINUTE_MS;
  // Minutes count from 09:30, not from the last call: at(0) advances the 09:00 clock by 30
  // minutes, and at(10) after at(9) by one.
  server.clock.advance(target - server.clock.now());
  await loop.runPass();
}

beforeEach(async () => {
  sms = new FakeSms();
  push = new FakePush();
  loops = [];
  server = await startTestServer();
  user = await server.signInUser('13700000001');
  // Signing in by phone leaves the number on the account; reminders use its id for their SMS and
  // calls.
  phoneId = (await server.ctx.repos.phones.list(user.user.id))[0].id;
  await registerDevice(server, user.token, 'device-1', 'xiaomi');
  // The starting 100 points are the base of the balances expected below: an SMS costs 10 and a
  // call 20.
  await server.ctx.repos.users.adjustBalance(user.user.id, 100, server.clock.now());
});

afterEach(async () => {
  // Loops stop before the server closes, since they work on its database. A loop that a test has
  // already stopped is stopped again here.
  for (const loop of loops) await loop.stop();
  await server.close();
});

describe('escalation of an unacknowledged alarm', () => {
  it('sends the SMS a span after the push and the call a span later, each paid once', async () => {
    const event = await create();
    expect(event.e_escalate_minutes).toBe(10);
    await at(0);
    expect(push.sent).toHaveLength(1);
    expect(sms.messages).toEqual([]);
    // Both steps are paid when the alarm is recorded, as SMS and calls are.
    expect(await balance()).toBe(70);
    // One minute short of the span nothing is sent; at exactly ten minutes the SMS is due.
    await at(9);
    expect(sms.messages).toEqual([]);
    await at(10);
    expect(sms.messages.map((m) => m.text)).toEqual(['【禾铃】提醒：吃药（3月10日 09:30）']);
    expect(sms.calls).toEqual([]);
    // The extra pass at 25 finds nothing left to do, which the counts of one SMS and one call
    // confirm.
    await at(20);
    await at(25);
    expect(sms.calls).toHaveLength(1);
    expect(sms.messages).toHaveLength(1);
    expect(await rowsOf(event.id)).toEqual(['push sent', 'sms sent', 'call sent']);
  });

  // After the alarm is recorded the balance is 70. An answer at +5 returns 10 + 20 and gives 100;
  // at +15 the SMS is spent, so only the call's 20 comes back and gives 90.
  it.each([
    {
      answeredAt: 5,
      sent: 0,
      rows: ['push sent', 'sms skipped (acknowledged)', 'call skipped (acknowledged)'],
      balance: 100,
    },
    { answeredAt: 15, sent: 1, rows: ['push sent', 'sms sent', 'call skipped (acknowledged)'], balance: 90 },
  ])('"已收到" at +$answeredAt min stops the steps after it and gives their points back', async (row) => {
    const event = await create();
    await at(0);
    await at(row.answeredAt);
    expect((await answer(event.id, { answer: 'acknowledge' })).body.meta.status).toBe(200);
    await at(10);
    await at(20);
    expect(sms.messages).toHaveLength(row.sent);
    expect(sms.calls).toEqual([]);
    expect(await rowsOf(event.id)).toEqual(row.rows);
    expect(await balance()).toBe(row.balance);
  });

  it("已收到 from the phone's own alarm before the push went out still sends the push, and nothing after it", async () => {
    const event = await create();
    await at(0, newLoop());
    await loops[0].stop();
    // Puts the push back to unsent and due at once, after a first pass has recorded the rows. The
    // statement needs no event id because the test has one reminder.
    await server.ctx.db
      .prepare(
        "UPDATE deliveries SET state = 'pending', sent_at = NULL, next_attempt_at = 0 WHERE channel = 'push'",
      )
      .run();
    await answer(event.id, { answer: 'acknowledge' });
    // The new loop has to be passed in, as the default would be the first one, which is stopped.
    await at(20, newLoop());
    expect(await rowsOf(event.id)).toEqual([
      'push sent',
      'sms skipped (acknowledged)',
      'call skipped (acknowledged)',
    ]);
  });

  it('a balance too short for a step skips it with the reason; the step it pays for still goes', async () => {
    const event = await create();
    // Leaves 15 points before the alarm is recorded: the SMS takes 10, and the remaining 5 do not
    // cover the 20 for the call.
    await server.ctx.repos.users.adjustBalance(user.user.id, -85, server.clock.now());
    await at(0);
    await at(10);
    await at(20);
    expect(sms.messages).toHaveLength(1);
    expect(sms.calls).toEqual([]);
    expect(await rowsOf(event.id)).toEqual([
      'push sent',
      'sms sent',
      'call skipped (balance below 20 points)',
    ]);
    expect(await balance()).toBe(5);
  });

  it('a restart between the steps neither repeats the SMS nor loses the call', async () => {
    const event = await create();
    await at(0);
    await at(10);
    await loops[0].stop();
    const restarted = newLoop();
    // The same minute is run again by a loop with no memory of the first, so only the stored state
    // keeps the SMS from going out twice.
    await at(10, restarted);
    await at(20, restarted);
    await at(20, restarted);
    expect(sms.messages).toHaveLength(1);
    expect(sms.calls).toHaveLength(1);
    expect(await rowsOf(event.id)).toEqual(['push sent', 'sms sent', 'call sent']);
  });

  it('an edit that leaves the key out keeps the span; one minute needs the development endpoints', async () => {
    const event = await create();
    // The edit sends just a title and a time, so the span of 10 expected below can only come from
    // the stored reminder.
    const edited = await server.post<EventJson>(
      `/events/${event.id}/?action=edit`,
      { e_title: '吃药', e_happen_time: `${ALARM}.000` },
      { token: user.token },
    );
    expect(edited.body.data?.e_escalate_minutes).toBe(10);
    server.ctx.config.devEndpoints = false;
    const refused = await server.post('/events/', reminderForm({ e_escalate_minutes: 1 }), {
      token: user.token,
    });
    expect(refused.body.meta).toEqual({ status: 400, msg: '升级提醒的间隔无效' });
  });
});

describe('稍后提醒', () => {
  it('pushes the occurrence again later and moves its steps after that push; "已收到" on it stops them', async () => {
    const event = await create();
    await at(0);
    await at(2);
    const snoozed = await answer(event.id, { answer: 'snooze', minutes: 10 });
    // The snooze counts from the answer, not from the alarm: 09:32 plus 10 minutes is 09:42.
    expect(snoozed.body.data?.snoozed_until).toBe('2025-03-10T09:42:00');
    // Without the snooze the SMS would be due now, at 09:40.
    await at(10);
    expect(sms.messages).toEqual([]);
    await at(12);
    // Each push carries its own moment in milliseconds, as a string, so an answer can name the
    // push it belongs to.
    expect(push.sent.map((p) => p.message.data.alarm_at_ms)).toEqual([
      String(new Date(2025, 2, 10, 9, 30).getTime()),
      String(new Date(2025, 2, 10, 9, 42).getTime()),
    ]);
    // The snoozed push is answered by its own moment.
    await server.post(
      '/appalarmanswer/',
      { event_id: event.id, alarm_time: '2025-03-10T09:42:00', answer: 'acknowledge' },
      { token: user.token },
    );
    // Minutes 22 and 32 are 10 and 20 after the snoozed push at 12, when the moved SMS and call
    // would have been due.
    await at(22);
    await at(32);
    expect(sms.messages).toEqual([]);
    expect(sms.calls).toEqual([]);
    // Snoozing what was acknowledged does nothing more.
    expect((await answer(event.id, { answer: 'snooze', minutes: 5 })).body.data?.snoozed_until).toBeNull();
    // The series goes on: tomorrow's alarm is untouched.
    const detail = (await server.get<EventJson>(`/events/${event.id}/`, { token: user.token })).body.data!;
    expect(detail.e_next_alarm_time).toBeNull();
  });

  it('refuses a reminder of another user, and a snooze without minutes', async () => {
    const event = await create();
    const other = await server.signInUser('13700000002');
    const foreign = await server.post(
      '/appalarmanswer/',
      { event_id: event.id, alarm_time: ALARM, answer: 'acknowledge' },
      { token: other.token },
    );
    expect(foreign.body.meta).toEqual({ status: 404, msg: '提醒不存在' });
    expect((await answer(event.id, { answer: 'snooze' })).body.meta).toEqual({
      status: 400,
      msg: '请选择稍后提醒的时间',
    });
  });
});

describe('the delivery trail', () => {
  it("lists each occurrence's deliveries and acknowledgement, for the owner and for a friend's copy", async () => {
    // With this loop type the reminder rings again on 2025-03-11, which the friend's half of the
    // test depends on.
    const event = await create({ e_loop_type: 1 });
    await at(0);
    await at(10);
    await at(12);
    await answer(event.id, { answer: 'acknowledge' });
    const trail = await server.get<{ occurrences: TrailOccurrenceJson[]; recipients: unknown[] }>(
      `/appalarmtrail/?event_id=${event.id}`,
      { token: user.token },
    );
    // The acknowledgement came at 09:42 and no pass has run since, so the call still reads as
    // pending with its planned time, 09:50.
    expect(trail.body.data).toEqual({
      occurrences: [
        {
          alarm_time: ALARM,
          steps: [
            { channel: 'push', state: 'sent', time: ALARM },
            { channel: 'sms', state: 'sent', time: '2025-03-10T09:40:00' },
            { channel: 'call', state: 'pending', time: '2025-03-10T09:50:00' },
          ],
          acknowledged_time: '2025-03-10T09:42:00',
        },
      ],
      recipients: [],
    });

    // Shared with a friend who accepts: the owner sees the friend's copy reach them (the copy
    // does not escalate: that is the friend's own choice).
    const friend = await server.signInUser('13700000003');
    await befriend(server, user, friend);
    await registerDevice(server, friend.token, 'device-2', 'xiaomi');
    await server.post(
      '/appremindershare/',
      { event_id: event.id, to_user_ids: [friend.user.id] },
      {
        token: user.token,
      },
    );
    const [invite] = (await server.get<{ id: number }[]>('/appreminderinvites/', { token: friend.token }))
      .body.data!;
    await server.post(
      '/appreminderinvitehandle/',
      { invite_id: invite.id, action: 'accept' },
      {
        token: friend.token,
      },
    );
    // A full day after 09:30 on Monday, so the pass meets the next occurrence.
    await at(24 * 60);
    const shared = await server.get<{ recipients: { name: string; occurrences: TrailOccurrenceJson[] }[] }>(
      `/appalarmtrail/?event_id=${event.id}`,
      { token: user.token },
    );
    // Extra properties are allowed here but array lengths must match, so the single step also
    // proves that the friend's copy has no SMS or call.
    expect(shared.body.data?.recipients).toMatchObject([
      {
        name: friend.user.u_nickname,
        occurrences: [{ alarm_time: '2025-03-11T09:30:00', steps: [{ channel: 'push', state: 'sent' }] }],
      },
    ]);
  });
});
