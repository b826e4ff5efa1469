// Sends reminders when their alarm moment comes. Each pass first records the due alarms — one
// transaction per reminder writes its delivery rows (push, SMS, call), debits the points and
// moves the reminder to its next alarm or finishes it — and then sends the pending rows through
// the gateways. A restart resumes from the table: unrecorded alarms are still due, recorded ones
// are still pending, and the unique (reminder, alarm, channel) key stops a second recording.
import type { AppContext } from '../app_context.js';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { PushGateway } from '../gateways/push_gateway.js';
import type { SmsGateway } from '../gateways/sms_gateway.js';
import { maskPhone } from '../http/mask.js';
import type { DeliveryRepository } from '../repositories/delivery_repository.js';
import { DeliveryChannel, DeliveryState, type DeliveryRow } from '../repositories/delivery_repository.js';
import type { AlarmAnswersRepository } from '../repositories/alarm_answers_repository.js';
import type { EventPayersRepository } from '../repositories/event_payers_repository.js';
import type { EventRepository, EventWithPhoneRow } from '../repositories/event_repository.js';
import { PointsRepository } from '../repositories/points_repository.js';
import { FINISHED_SCHEDULE, scheduleFrom, type RecurrenceFields } from './next_alarm.js';
import { PushKind, type PushDispatcher } from './push_dispatcher.js';

export const SMS_COST_POINTS = 10;
export const CALL_COST_POINTS = 20;

export const DELIVERY_INTERVAL_MS = 5_000;
const MINUTE_MS = 60_000;
const DEFAULT_BATCH_SIZE = 200;
const DEFAULT_MAX_ATTEMPTS = 5;
const DEFAULT_RETRY_DELAY_MS = 30_000;
/** Rows taken at once. */
const CLAIM_SIZE = 20;

export type DeliveryLog = {
  info(msg: string): void;
  warn(msg: string): void;
  error(msg: string): void;
};

export type DeliveryLoopDeps = {
  db: Db;
  events: EventRepository;
  deliveries: DeliveryRepository;
  points: PointsRepository;
  /** Pushes to every device of the reminder's owner; `push` is its vendor gateway. */
  pushes: PushDispatcher;
  push: PushGateway;
  /** Who pays a reminder's SMS and calls when a friend bears its points. */
  payers: EventPayersRepository;
  /** "已收到" and snoozes: nothing of an acknowledged occurrence is sent after the answer. */
  answers: AlarmAnswersRepository;
  sms: SmsGateway;
  clock: Clock;
  log: DeliveryLog;
  intervalMs?: number;
  batchSize?: number;
  maxAttempts?: number;
  /** First retry delay; each further retry waits twice as long. */
  retryDelayMs?: number;
  /**
   * How long an instance holds the reminders and delivery rows it took: longer than recording or
   * sending a few of them should ever take. Rows of an instance that died are taken up after it.
   */
  leaseMs: number;
  /** Runs at the end of every pass: the public (holiday and adjusted-workday) reminders. */
  publicReminders?: { runPass(now: number, pushes: PushDispatcher): Promise<void> };
};

export type PassReport = {
  recorded: number;
  finished: number;
  sent: number;
  skipped: number;
  retried: number;
  failed: number;
  /** The pass took a whole batch of reminders or deliveries: more may be waiting. */
  full: boolean;
};

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** "3月5日 09:00" */
function occurrenceText(ms: number): string {
  const d = new Date(ms);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The columns the recurrence rules read. */
export type RecurrenceColumns = Pick<
  EventWithPhoneRow,
  'happen_at' | 'is_lunar' | 'loop_type' | 'loop_data' | 'loop_end_at' | 'alarm_advance_seconds'
>;

export function recurrenceFieldsOf(row: RecurrenceColumns): RecurrenceFields {
  return {
    happenAt: row.happen_at,
    isLunar: row.is_lunar === 1,
    loopType: row.loop_type,
    loopData: row.loop_data === null ? null : (JSON.parse(row.loop_data) as number[]),
    loopEndAt: row.loop_end_at,
    alarmAdvanceSeconds: row.alarm_advance_seconds,
  };
}

/** Names a delivery row to the gateways and the push log, so a resend after a crash is known. */
function deliveryKey(delivery: DeliveryRow): string {
  return `delivery:${delivery.id}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class DeliveryLoop {
  private readonly _deps: DeliveryLoopDeps;
  private readonly _batchSize: number;
  private readonly _maxAttempts: number;
  private readonly _retryDelayMs: number;
  private readonly _leaseMs: number;
  private readonly _pushes: PushDispatcher;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _running: Promise<PassReport> | null = null;

  constructor(deps: DeliveryLoopDeps) {
    this._deps = deps;
    this._batchSize = deps.batchSize ?? DEFAULT_BATCH_SIZE;
    this._maxAttempts = deps.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
    this._retryDelayMs = deps.retryDelayMs ?? DEFAULT_RETRY_DELAY_MS;
    this._leaseMs = deps.leaseMs;
    this._pushes = deps.pushes.withGateway(deps.push);
  }

  start(): void {
    if (this._timer !== null) return;
    this._timer = setInterval(() => {
      void this._passesWhileFull().catch((error: unknown) =>
        this._deps.log.error(`[Delivery] pass failed: ${describe(error)}`),
      );
    }, this._deps.intervalMs ?? DELIVERY_INTERVAL_MS);
    this._timer.unref();
  }

  /** A pass that had more than a batch to do is followed at once by the next, until one is not. */
  private async _passesWhileFull(): Promise<void> {
    while ((await this.runPass()).full && this._timer !== null);
  }

  /** Stops the timer and waits for a pass that is under way. */
  async stop(): Promise<void> {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    if (this._running) await this._running.catch(() => undefined);
  }

  /** One pass; a pass asked for while another runs joins that one instead of overlapping it. */
  runPass(): Promise<PassReport> {
    if (this._running) return this._running;
    this._running = this._pass().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _pass(): Promise<PassReport> {
    const report: PassReport = {
      recorded: 0,
      finished: 0,
      sent: 0,
      skipped: 0,
      retried: 0,
      failed: 0,
      full: false,
    };
    const now = this._deps.clock.now();
    const { events, deliveries, clock } = this._deps;
    // Work is taken a few rows at a time, each under a lease from the moment it is taken, so a
    // lease never runs out while its rows wait behind the rest of a long pass.
    for (let taken = 0; taken < this._batchSize;) {
      const rows = await events.claimDue(now, clock.now() + this._leaseMs, this._claimSize(taken));
      if (rows.length === 0) break;
      taken += rows.length;
      report.full ||= taken >= this._batchSize;
      for (const row of rows) {
        const outcome = await this._deps.db.transaction(() =>
          this._recordInTransaction(row.id, row.due_at, now),
        );
        if (outcome === 'recorded') report.recorded++;
        else if (outcome === 'finished') report.finished++;
      }
    }
    for (let taken = 0; taken < this._batchSize;) {
      const rows = await deliveries.claimDue(now, clock.now() + this._leaseMs, this._claimSize(taken));
      if (rows.length === 0) break;
      taken += rows.length;
      report.full ||= taken >= this._batchSize;
      for (const delivery of rows) report[await this._send(delivery)]++;
    }
    await this._deps.publicReminders?.runPass(now, this._pushes);
    return report;
  }

  private _claimSize(taken: number): number {
    return Math.min(CLAIM_SIZE, this._batchSize - taken);
  }

  private async _recordInTransaction(
    eventId: number,
    expectedDueAt: number,
    now: number,
  ): Promise<'recorded' | 'finished' | null> {
    const { events } = this._deps;
    const row = await events.findWithPhone(eventId);
    // An edit or another pass may have moved the reminder since it was listed.
    if (!row || row.is_finished === 1 || row.due_at !== expectedDueAt || expectedDueAt > now) return null;
    if (row.next_alarm_at === null || row.next_alarm_at > now) {
      await events.setSchedule(row.id, FINISHED_SCHEDULE, now);
      return 'finished';
    }
    const alarmAt = row.next_alarm_at;
    if (row.is_on === 1) await this._recordChannels(row, alarmAt, now);
    // Alarms missed while the service was down are not replayed one by one: the one recorded
    // here goes out late, and the reminder moves on to its first alarm from now.
    const schedule = scheduleFrom(recurrenceFieldsOf(row), Math.max(alarmAt + 1, now));
    await events.setSchedule(row.id, schedule, now);
    return 'recorded';
  }

  private async _recordChannels(row: EventWithPhoneRow, alarmAt: number, now: number): Promise<void> {
    const { deliveries, points, payers, log } = this._deps;
    const payerId = (await payers.payerOf(row.id)) ?? row.user_id;
    const when = occurrenceText(alarmAt + row.alarm_advance_seconds * 1000);
    const base = { eventId: row.id, userId: row.user_id, alarmAt, now, reason: null, points: 0 };
    if (row.app_push_on === 1) {
      await deliveries.record({
        ...base,
        channel: DeliveryChannel.push,
        state: DeliveryState.pending,
        phone: null,
        text: row.title,
      });
    }
    const phone =
      row.phone_number !== null && row.phone_is_deleted === 0 && row.phone_user_id === row.user_id
        ? row.phone_number
        : null;
    // An escalating reminder's push not acknowledged within the span brings the SMS, and as long
    // again the call; a channel switched on rings with the push as before.
    const span =
      row.escalate_minutes !== null && row.app_push_on === 1
        ? Number(row.escalate_minutes) * MINUTE_MS
        : null;
    const paid = [
      {
        on: row.sms_on === 1 || span !== null,
        dueAt: row.sms_on === 1 || span === null ? now : alarmAt + span,
        channel: DeliveryChannel.sms,
        cost: SMS_COST_POINTS,
        text: `【禾铃】提醒：${row.title}（${when}）`,
        description: '短信提醒',
      },
      {
        on: row.call_on === 1 || span !== null,
        dueAt: row.call_on === 1 || span === null ? now : alarmAt + 2 * span,
        channel: DeliveryChannel.call,
        cost: CALL_COST_POINTS,
        text: `您好，这里是禾铃提醒：${row.title}，时间${when}。`,
        description: '电话提醒',
      },
    ] as const;
    for (const alert of paid) {
      if (!alert.on) continue;
      if (phone === null) {
        await deliveries.record({
          ...base,
          channel: alert.channel,
          state: DeliveryState.skipped,
          phone: null,
          text: alert.text,
          reason: 'no reminder phone number',
        });
        log.warn(`[Delivery] ${alert.channel} for event ${row.id} skipped: no reminder phone number`);
        continue;
      }
      const id = await deliveries.record({
        ...base,
        channel: alert.channel,
        state: DeliveryState.pending,
        phone,
        text: alert.text,
        points: alert.cost,
        dueAt: alert.dueAt,
      });
      // Recorded before: the points were settled the first time.
      if (id === null) continue;
      const after = await points.debit({
        userId: payerId,
        amount: alert.cost,
        description: `${alert.description}：${row.title}`,
        // The paying friend's history must not link to a reminder only its owner can open.
        eventId: payerId === row.user_id ? row.id : null,
        now,
      });
      if (after === null) {
        await deliveries.markSkipped(id, `balance below ${alert.cost} points`);
        log.warn(
          `[Delivery] ${alert.channel} for event ${row.id} skipped: balance below ${alert.cost} points`,
        );
      }
    }
  }

  private async _send(delivery: DeliveryRow): Promise<'sent' | 'skipped' | 'retried' | 'failed'> {
    const { deliveries, clock, log } = this._deps;
    if (await this._skipAcknowledged(delivery)) return 'skipped';
    try {
      if (delivery.channel === DeliveryChannel.push) {
        if (!(await this._sendPush(delivery))) return 'skipped';
      } else if (delivery.channel === DeliveryChannel.sms) {
        await this._deps.sms.sendSms({
          phone: delivery.phone ?? '',
          text: delivery.text,
          code: null,
          key: deliveryKey(delivery),
        });
      } else {
        await this._deps.sms.placeCall({
          phone: delivery.phone ?? '',
          text: delivery.text,
          key: deliveryKey(delivery),
        });
      }
      await deliveries.markSent(delivery.id, clock.now());
      return 'sent';
    } catch (error) {
      const reason = describe(error);
      const target = delivery.phone === null ? '' : ` to ${maskPhone(delivery.phone)}`;
      if (delivery.attempts + 1 >= this._maxAttempts) {
        await this._fail(delivery, reason);
        log.error(
          `[Delivery] ${delivery.channel}${target} for event ${delivery.event_id} failed for good: ${reason}`,
        );
        return 'failed';
      }
      const nextAttemptAt = clock.now() + this._retryDelayMs * 2 ** delivery.attempts;
      await deliveries.markRetry(delivery.id, reason, nextAttemptAt);
      log.warn(
        `[Delivery] ${delivery.channel}${target} for event ${delivery.event_id} will be retried: ${reason}`,
      );
      return 'retried';
    }
  }

  /**
   * Pushes to every registered device. Answers false when the user has none (the row is
   * closed as skipped); throws only when no device could be reached.
   */
  private async _sendPush(delivery: DeliveryRow): Promise<boolean> {
    const { deliveries, log } = this._deps;
    const outcome = await this._pushes.notify({
      userId: delivery.user_id,
      kind: PushKind.eventReminder,
      title: '禾铃提醒',
      body: delivery.text,
      eventId: delivery.event_id,
      deliveryKey: deliveryKey(delivery),
      alarmAt: delivery.alarm_at,
    });
    if (outcome.targets === 0) {
      await deliveries.markSkipped(delivery.id, 'no registered device');
      log.info(`[Delivery] push for event ${delivery.event_id} skipped: no registered device`);
      return false;
    }
    const { failures, targets } = outcome;
    if (failures.length === targets) throw new Error(failures.join('; '));
    if (failures.length > 0) {
      log.warn(
        `[Delivery] push for event ${delivery.event_id} reached ${targets - failures.length} of ${targets} devices`,
      );
    }
    return true;
  }

  /** Closes a row that could not be sent; points paid for it go back to the user. */
  private async _fail(delivery: DeliveryRow, reason: string): Promise<void> {
    const { db, deliveries } = this._deps;
    await db.transaction(async () => {
      if (!(await deliveries.markFailed(delivery.id, reason))) return;
      await this._refund(
        delivery,
        delivery.channel === DeliveryChannel.sms ? '短信提醒发送失败退回' : '电话提醒拨打失败退回',
      );
    });
  }

  /**
   * A row of an occurrence the user acknowledged (an escalation step, a snoozed push) is closed
   * unsent, and the points paid for it go back. The occurrence's own push still goes: the user's
   * other devices announce it as well, and it is what tells a sender the reminder arrived.
   * Answers whether it was skipped.
   */
  private async _skipAcknowledged(delivery: DeliveryRow): Promise<boolean> {
    const { db, deliveries, answers, log } = this._deps;
    const alarmAt = Number(delivery.alarm_at);
    const occurrence = await answers.occurrenceOf(delivery.event_id, alarmAt);
    if (delivery.channel === DeliveryChannel.push && occurrence === alarmAt) return false;
    if ((await answers.acknowledgedAt(delivery.event_id, occurrence)) === null) return false;
    await db.transaction(async () => {
      if (!(await deliveries.markSkipped(delivery.id, 'acknowledged'))) return;
      await this._refund(
        delivery,
        delivery.channel === DeliveryChannel.sms
          ? '已收到，短信提醒未发送退回'
          : '已收到，电话提醒未拨打退回',
      );
    });
    log.info(`[Delivery] ${delivery.channel} for event ${delivery.event_id} skipped: acknowledged`);
    return true;
  }

  private async _refund(delivery: DeliveryRow, description: string): Promise<void> {
    if (delivery.points === 0) return;
    const { points, payers, clock } = this._deps;
    const payerId = (await payers.payerOf(delivery.event_id)) ?? delivery.user_id;
    await points.credit({
      userId: payerId,
      amount: delivery.points,
      description,
      eventId: payerId === delivery.user_id ? delivery.event_id : null,
      now: clock.now(),
    });
  }
}

export type DeliveryLoopOptions = Partial<
  Pick<
    DeliveryLoopDeps,
    'intervalMs' | 'batchSize' | 'maxAttempts' | 'retryDelayMs' | 'leaseMs' | 'push' | 'sms' | 'clock'
  >
>;

/** The loop over the service's own database, gateways and clock. */
export function createDeliveryLoop(ctx: AppContext, options: DeliveryLoopOptions = {}): DeliveryLoop {
  return new DeliveryLoop({
    db: ctx.db,
    events: ctx.repos.events,
    deliveries: ctx.repos.deliveries,
    answers: ctx.repos.alarmAnswers,
    points: new PointsRepository(ctx.db, ctx.repos.users),
    pushes: ctx.pushes,
    push: ctx.gateways.push,
    payers: ctx.repos.eventPayers,
    sms: ctx.gateways.sms,
    clock: ctx.clock,
    log: ctx.log,
    publicReminders: ctx.publicReminderDelivery,
    leaseMs: ctx.config.deliveryLeaseMs,
    ...options,
  });
}
