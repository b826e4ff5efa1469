/*
 * Runs the delivery loop against a real test server and database, with fake gateways that record
 * what would have been sent. A test creates a reminder over HTTP, moves the server's fake clock to
 * its alarm and calls runPass() by hand, so nothing depends on real timers. It then checks the
 * recorded messages, the delivery rows, the points balance and the reminder's next state. The
 * second group breaks the process in different ways and checks that an alarm is still sent and
 * charged once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushGateway, PushMessage, PushTarget } from '../src/gateways/push_gateway.js';
import type { SmsGateway, SmsMessage, VoiceCall } from '../src/gateways/sms_gateway.js';
import type { DeliveryRow } from '../src/repositories/delivery_repository.js';
import type { EventJson } from '../src/repositories/event_repository.js';
import { PointsRepository } from '../src/repositories/points_repository.js';
import { createDeliveryLoop, type DeliveryLoop } from '../src/services/delivery_loop.js';
import { reminderForm } from './helpers/events.js';
import { registerDevice } from './helpers/friends.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

// The clock starts at Monday 2025-03-10 09:00 local.
const MINUTE_MS = 60_000;
/**
 * Given to each loop made by newLoop() and also used to advance the clock, so one such step makes
 * a failed send due again.
 */
const RETRY_DELAY_MS = 1_000;

/** Records what it was asked to send; can be told to fail or to hang like a dead process. */
class FakeSms implements SmsGateway {
  readonly messages: SmsMessage[] = [];
  readonly calls: VoiceCall[] = [];
  /**
   * Counts down with each attempt, SMS and voice calls alike; once it reaches 0, sends succeed.
   */
  failuresLeft = 0;
  hang = false;

  async sendSms(message: SmsMessage): Promise<void> {
    // The attempt comes first, so a failed send leaves no message behind and the list holds only
    // successful ones.
    await this._attempt();
    this.messages.push(message);
  }

  async placeCall(call: VoiceCall): Promise<void> {
    await this._attempt();
    this.calls.push(call);
  }

  private async _attempt(): Promise<void> {
    if (this.hang) await new Promise<never>(() => undefined);
    if (this.failuresLeft > 0) {
      this.failuresLeft--;
      throw new Error('gateway unavailable');
    }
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
 * Every loop from newLoop() is kept here so that it can be stopped after the test, even when an
 * assertion fails midway.
 */
let loops: DeliveryLoop[];
let user: { token: string; id: number; phoneId: number };

// Logins use the service's development SMS gateway; the loop sends through the fakes.
function newLoop(options: { maxAttempts?: number; push?: PushGateway } = {}): DeliveryLoop {
  // The options are spread last, so a test can replace the push gateway or limit the attempts.
  const loop = createDeliveryLoop(server.ctx, { retryDelayMs: RETRY_DELAY_MS, sms, push, ...options });
  loops.push(loop);
  return loop;
}

/**
 * Unless a test overrides it, the reminder happens at 09:30, 30 minutes after the clock starts;
 * that is why most tests advance by 30 minutes. The status check makes a rejected form fail here
 * rather than later as a missing delivery.
 */
async function create(fields: Record<string, unknown>): Promise<EventJson> {
  const answer = await server.post<EventJson>(
    '/events/',
    reminderForm({ e_title: '吃药', e_happen_time: '2025-03-10T09:30:00.000', ...fields }),
    { token: user.token },
  );
  expect(answer.body.meta.status).toBe(200);
  return answer.body.data!;
}

async function detail(id: number): Promise<EventJson> {
  return (await server.get<EventJson>(`/events/${id}/`, { token: user.token })).body.data!;
}

async function deliveriesOf(eventId: number): Promise<DeliveryRow[]> {
  return (await server.ctx.db
    .prepare('SELECT * FROM deliveries WHERE event_id = ? ORDER BY id')
    .all(eventId)) as DeliveryRow[];
}

async function balance(): Promise<number> {
  return (await server.ctx.repos.users.findById(user.id))!.balance;
}

/**
 * Changes the balance directly, without adding a line to the points history, so the histories
 * checked below contain only the loop's own charges and refunds.
 */
async function giveBalance(points: number): Promise<void> {
  await server.ctx.repos.users.adjustBalance(user.id, points, server.clock.now());
}

beforeEach(async () => {
  sms = new FakeSms();
  push = new FakePush();
  loops = [];
  server = await startTestServer();
  const signed = await server.signInUser('13700000001');
  user = {
    token: signed.token,
    id: signed.user.id,
    phoneId: (await server.ctx.repos.phones.list(signed.user.id))[0].id,
  };
  // Registers exactly one device, so one alarm gives one push in the recorded list.
  await server.post(
    '/pushtoken/',
    { registration_id: 'device-1', push_platform: 'xiaomi', device_type: 'android' },
    { token: user.token },
  );
});

afterEach(async () => {
  // The loops work on the server's database, so they are stopped before the server closes it.
  for (const loop of loops) await loop.stop();
  await server.close();
});

describe('an alarm that comes due', () => {
  it('goes out once on every channel, is paid for, and finishes a one-off reminder', async () => {
    // Exactly enough for both paid alerts: 10 points for the SMS and 20 for the call. The push is
    // free.
    await giveBalance(30);
    const event = await create({ e_sms_on: true, e_call_on: true, e_user_phone: user.phoneId });
    const loop = newLoop();

    expect((await loop.runPass()).recorded).toBe(0);
    server.clock.advance(30 * MINUTE_MS);
    // One alarm is recorded, but it goes out as three deliveries: push, SMS and call.
    expect(await loop.runPass()).toMatchObject({ recorded: 1, sent: 3 });
    // An extra pass at the same moment; the exact lists below would show any repeated send or
    // charge.
    await loop.runPass();

    expect(push.sent).toEqual([
      {
        target: { registrationId: 'device-1', platform: 'xiaomi', deviceType: 'android' },
        message: {
          title: '禾铃提醒',
          body: '吃药',
          // The moment lets the phone recognise the occurrence its own alarm rang.
          data: { event_id: String(event.id), alarm_at_ms: String(new Date(2025, 2, 10, 9, 30).getTime()) },
        },
      },
    ]);
    expect(sms.messages).toEqual([
      {
        phone: '13700000001',
        text: '【禾铃】提醒：吃药（3月10日 09:30）',
        code: null,
        key: expect.stringMatching(/^delivery:\d+$/),
      },
    ]);
    expect(sms.calls).toHaveLength(1);
    expect(await balance()).toBe(0);
    // The history lists the newest change first. The SMS took the balance from 30 to 20, then the
    // call took it from 20 to 0, so the call's line comes first.
    const history = await new PointsRepository(server.ctx.db, server.ctx.repos.users).history(user.id, 1);
    expect(
      history.list.map(({ is_descend, change, after, event_id }) => ({
        is_descend,
        change,
        after,
        event_id,
      })),
    ).toEqual([
      { is_descend: true, change: 20, after: 0, event_id: event.id },
      { is_descend: true, change: 10, after: 20, event_id: event.id },
    ]);
    expect(await detail(event.id)).toMatchObject({ e_is_finished: true, e_next_alarm_time: null });
  });

  it('skips the alert the balance cannot pay for and says why', async () => {
    // The SMS takes 10 of the 15 points, and the 5 left do not cover the call's 20. The call is
    // skipped rather than driving the balance below zero.
    await giveBalance(15);
    const event = await create({ e_sms_on: true, e_call_on: true, e_user_phone: user.phoneId });
    server.clock.advance(30 * MINUTE_MS);
    await newLoop().runPass();

    expect(sms.messages).toHaveLength(1);
    expect(sms.calls).toHaveLength(0);
    expect(await balance()).toBe(5);
    const call = (await deliveriesOf(event.id)).find((d) => d.channel === 'call');
    expect(call).toMatchObject({ state: 'skipped', points: 0, reason: 'balance below 20 points' });
  });

  it('skips SMS without a reminder number and charges nothing', async () => {
    await giveBalance(30);
    // SMS is switched on but no phone is chosen. The skipped delivery is still recorded, while the
    // points stay untouched.
    const event = await create({ e_sms_on: true });
    server.clock.advance(30 * MINUTE_MS);
    await newLoop().runPass();
    expect(sms.messages).toHaveLength(0);
    expect(await balance()).toBe(30);
    expect((await deliveriesOf(event.id)).find((d) => d.channel === 'sms')).toMatchObject({
      state: 'skipped',
    });
  });

  it('moves a daily reminder on to its next alarm', async () => {
    const event = await create({ e_loop_type: 1 });
    const loop = newLoop();
    server.clock.advance(30 * MINUTE_MS);
    await loop.runPass();
    expect(await detail(event.id)).toMatchObject({
      e_is_finished: false,
      e_next_alarm_time: '2025-03-11T09:30:00',
    });
    // One full day later the next alarm falls due, which shows that the first pass left the
    // reminder ready to ring again.
    server.clock.advance(24 * 60 * MINUTE_MS);
    await loop.runPass();
    expect(push.sent).toHaveLength(2);
    expect((await detail(event.id)).e_next_alarm_time).toBe('2025-03-12T09:30:00');
  });

  it('keeps a reminder open after its advance alarm until it happens', async () => {
    // With 1800 seconds of advance, a 10:00 reminder rings at 09:30. After that it has no alarm
    // left but has not happened yet, so it must stay unfinished.
    const event = await create({ e_happen_time: '2025-03-10T10:00:00', e_alarm_advance_seconds: 1800 });
    const loop = newLoop();
    server.clock.advance(30 * MINUTE_MS);
    await loop.runPass();
    expect(push.sent).toHaveLength(1);
    expect(await detail(event.id)).toMatchObject({ e_is_finished: false, e_next_alarm_time: null });
    // At 10:00 the loop has to pick the reminder up again with no alarm pending, just to finish
    // it; the push count stays at 1.
    server.clock.advance(30 * MINUTE_MS);
    await loop.runPass();
    expect(await detail(event.id)).toMatchObject({ e_is_finished: true });
    expect(push.sent).toHaveLength(1);
  });

  it('sends nothing for a reminder switched off, yet moves it on', async () => {
    // The schedule has to advance even while the reminder is off; otherwise its next alarm would
    // stay in the past.
    const event = await create({ e_on: false, e_loop_type: 1 });
    server.clock.advance(30 * MINUTE_MS);
    await newLoop().runPass();
    expect(push.sent).toHaveLength(0);
    expect((await detail(event.id)).e_next_alarm_time).toBe('2025-03-11T09:30:00');
  });
});

describe('restarts and failures', () => {
  it('retries a failed send after a restart, exactly once, charging once', async () => {
    await giveBalance(10);
    // Push is off, so the SMS is the only delivery and the single failure must hit it.
    const event = await create({ e_sms_on: true, e_user_phone: user.phoneId, e_app_push_on: false });
    server.clock.advance(30 * MINUTE_MS);
    sms.failuresLeft = 1;
    const first = newLoop();
    expect(await first.runPass()).toMatchObject({ recorded: 1, retried: 1 });
    await first.stop();

    const restarted = newLoop();
    // The clock has not moved since the failure, so the new loop sees the stored retry time and
    // leaves the row alone.
    expect(await restarted.runPass()).toMatchObject({ recorded: 0, sent: 0 });
    server.clock.advance(RETRY_DELAY_MS);
    expect(await restarted.runPass()).toMatchObject({ sent: 1 });
    await restarted.runPass();

    expect(sms.messages).toHaveLength(1);
    expect(await balance()).toBe(0);
    // Both attempts are counted on one row, though two different loops made them: the retry state
    // lives in the database, not in the loop.
    expect(await deliveriesOf(event.id)).toMatchObject([{ channel: 'sms', state: 'sent', attempts: 2 }]);
  });

  it('sends a row left half-done by a process that died mid-send once its hold runs out', async () => {
    await create({});
    server.clock.advance(30 * MINUTE_MS);
    // A promise that never settles keeps the first loop stuck in its send, with the row taken but
    // not closed.
    const hangingPush: PushGateway = { send: () => new Promise<never>(() => undefined) };
    // Not stopped or awaited: it stands for a process that died while the gateway call ran.
    void createDeliveryLoop(server.ctx, { sms, push: hangingPush }).runPass();
    // Until it holds the push's row: recorded, and taken for its send.
    const held = server.ctx.db
      .prepare<[number], number>('SELECT COUNT(*) FROM deliveries WHERE next_attempt_at > ?')
      .pluck();
    // Polls in real time, for about two seconds at most, because the fake clock does not move by
    // itself. A next attempt later than the current time shows that the row has been taken.
    for (let tries = 0; (await held.get(server.clock.now())) !== 1 && tries < 400; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    const restarted = newLoop();
    // The row is still held by the stuck loop, so the new one must neither send it nor record the
    // alarm again.
    expect(await restarted.runPass()).toMatchObject({ recorded: 0, sent: 0 });
    // Two minutes is past the hold, after which another loop may take the row over.
    server.clock.advance(2 * MINUTE_MS);
    expect(await restarted.runPass()).toMatchObject({ sent: 1 });
    expect(push.sent).toHaveLength(1);
  });

  it('does not push again to a device that got the push when the sender died before closing the row', async () => {
    await registerDevice(server, user.token, 'web-1', 'web');
    const event = await create({});
    server.clock.advance(30 * MINUTE_MS);
    await newLoop().runPass();
    // As if the process had died between writing the push and closing its row: the lease ran out.
    await server.ctx.db
      .prepare("UPDATE deliveries SET state = 'pending', next_attempt_at = ? WHERE event_id = ?")
      .run(server.clock.now(), event.id);
    // The row is reopened and closed as sent again, yet the push log must still hold a single
    // entry for this device.
    expect(await newLoop().runPass()).toMatchObject({ sent: 1 });
    const logged = await server.ctx.db
      .prepare('SELECT COUNT(*) FROM push_outbox WHERE event_id = ? AND registration_id = ?')
      .pluck()
      .get(event.id, 'web-1');
    expect(logged).toBe(1);
  });

  it('records and sends each alarm once when two loops share the database', async () => {
    await giveBalance(100);
    await create({ e_sms_on: true, e_user_phone: user.phoneId });
    await create({ e_title: '开会', e_loop_type: 1 });
    server.clock.advance(30 * MINUTE_MS);
    // The passes start together and compete for the same two alarms. Each reminder gives one push
    // and only the first an SMS, so 100 points drop to 90; a double charge would show as 80 or
    // less.
    await Promise.all([newLoop().runPass(), newLoop().runPass(), newLoop().runPass()]);
    expect(push.sent).toHaveLength(2);
    expect(sms.messages).toHaveLength(1);
    expect(await balance()).toBe(90);
  });

  it('does not record or charge an alarm twice when the reminder is put back on it', async () => {
    await giveBalance(30);
    const event = await create({ e_sms_on: true, e_user_phone: user.phoneId });
    server.clock.advance(30 * MINUTE_MS);
    const loop = newLoop();
    await loop.runPass();
    // As if the reminder's advance had been lost, e.g. a database restored from before it.
    const alarmAt = (await deliveriesOf(event.id))[0].alarm_at;
    // Puts the reminder back on an alarm that already has delivery rows. The loop must recognise
    // that alarm from those rows, since the reminder itself now looks due and unfinished.
    await server.ctx.db
      .prepare('UPDATE events SET is_finished = 0, next_alarm_at = ?, due_at = ? WHERE id = ?')
      .run(alarmAt, alarmAt, event.id);
    await loop.runPass();
    expect(sms.messages).toHaveLength(1);
    expect(push.sent).toHaveLength(1);
    expect(await balance()).toBe(20);
  });

  it('gives up on an SMS that keeps failing and refunds its points', async () => {
    await giveBalance(10);
    const event = await create({ e_sms_on: true, e_user_phone: user.phoneId, e_app_push_on: false });
    server.clock.advance(30 * MINUTE_MS);
    // More failures than the two allowed attempts, so the send cannot succeed: the first pass
    // schedules a retry and the second gives up.
    sms.failuresLeft = 10;
    const loop = newLoop({ maxAttempts: 2 });
    await loop.runPass();
    server.clock.advance(RETRY_DELAY_MS);
    expect(await loop.runPass()).toMatchObject({ failed: 1 });

    expect(await balance()).toBe(10);
    expect(await deliveriesOf(event.id)).toMatchObject([{ state: 'failed', reason: 'gateway unavailable' }]);
    const history = await new PointsRepository(server.ctx.db, server.ctx.repos.users).history(user.id, 1);
    // Newest first: the charge had already taken the balance from 10 to 0, and the refund brings
    // it back to 10 as a line of its own, leaving the charge in the history.
    expect(history.list.map((h) => [h.is_descend, h.change, h.after])).toEqual([
      [false, 10, 10],
      [true, 10, 0],
    ]);
  });
});
