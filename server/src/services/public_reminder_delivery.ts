// Sends the public reminders (statutory holidays, adjusted working days) at each subscriber's
// chosen advance and time. Runs inside the delivery loop's pass: first one transaction per due
// config records its deliveries (push, and SMS or call paid with points) and moves the config to
// its next reminder, then the pending rows are sent. A reminder whose public day has already
// passed (the service was down) is dropped rather than sent late.
import { dayNumberOf } from '@heling/app/core/utils/civil_day';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { SmsGateway } from '../gateways/sms_gateway.js';
import { maskPhone } from '../http/mask.js';
import { DeliveryChannel, DeliveryState } from '../repositories/delivery_repository.js';
import type { PhonesRepository } from '../repositories/phones_repository.js';
import type { PointsRepository } from '../repositories/points_repository.js';
import {
  PublicReminderDeliveryRepository,
  type PublicDeliveryRow,
} from '../repositories/public_reminder_delivery_repository.js';
import type {
  PublicConfigRow,
  PublicReminderRepository,
} from '../repositories/public_reminder_repository.js';
import { CALL_COST_POINTS, SMS_COST_POINTS, type DeliveryLog } from './delivery_loop.js';
import { PublicGroupCode, monthDayText } from './public_days.js';
import { alarmRuleOf, publicScheduleFrom, valuesOf } from './public_reminders.js';
import { PushKind, type PushDispatcher } from './push_dispatcher.js';

/**
 * Applied twice per pass, to the due configs and again to the claimed deliveries; whatever lies
 * beyond 200 waits for a later pass.
 */
const BATCH_SIZE = 200;
const MAX_ATTEMPTS = 5;
const RETRY_DELAY_MS = 30_000;
/**
 * Added to a fresh clock reading rather than to the pass's `now`, so time spent recording configs
 * does not shorten it.
 */
const SEND_LEASE_MS = 60_000;

export type PublicReminderDeliveryDeps = {
  db: Db;
  configs: PublicReminderRepository;
  phones: PhonesRepository;
  points: PointsRepository;
  sms: SmsGateway;
  clock: Clock;
  log: DeliveryLog;
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Zero and negative counts both read as today; 3 gives "3天后".
 */
function whenText(daysAhead: number): string {
  if (daysAhead <= 0) return '今天';
  if (daysAhead === 1) return '明天';
  if (daysAhead === 2) return '后天';
  return `${daysAhead}天后`;
}

/** "明天（1月29日）是春节" / "明天（2月8日）要调休上班（春节）" */
export function publicReminderText(code: string, publicDay: number, title: string, sentAt: number): string {
  // The difference is between local day numbers, not elapsed hours: a text sent at 23:00 on 28
  // January about 29 January says "明天", though the day starts an hour later.
  const prefix = `${whenText(publicDay - dayNumberOf(new Date(sentAt)))}（${monthDayText(publicDay)}）`;
  if (code === PublicGroupCode.workday) return `${prefix}要调休上班：${title}`;
  return `${prefix}是${title}`;
}

/**
 * Keeps no progress in memory between passes: the config rows hold the next reminder and the
 * delivery rows hold what is still to be sent.
 */
export class PublicReminderDelivery {
  private readonly _deliveries: PublicReminderDeliveryRepository;

  constructor(private readonly _deps: PublicReminderDeliveryDeps) {
    this._deliveries = new PublicReminderDeliveryRepository(_deps.db);
  }

  /** Records the reminders that have come and sends what is pending. */
  async runPass(now: number, pushes: PushDispatcher): Promise<void> {
    // Only the id is taken from the listed config. Each config has its own transaction, so a
    // failure while recording one does not undo those already committed.
    for (const config of await this._deps.configs.due(now, BATCH_SIZE))
      await this._deps.db.transaction(async () => await this._record(config.id, now));
    for (const delivery of await this._deliveries.claimDue(
      now,
      this._deps.clock.now() + SEND_LEASE_MS,
      BATCH_SIZE,
    )) {
      await this._send(delivery, pushes);
    }
  }

  private async _record(configId: number, now: number): Promise<void> {
    // Read again inside the transaction because the listing was made outside it; everything below
    // uses this fresh row.
    const config = await this._deps.configs.findConfigById(configId);
    // Changed or moved on by another pass since it was listed.
    if (!config || config.is_enabled !== 1 || config.next_alarm_at === null || config.next_alarm_at > now)
      return;
    const alarmAt = config.next_alarm_at;
    const publicDay = config.next_day;
    // The public day itself still counts: a reminder set for the day before can go out on the day,
    // then worded as "今天", but not the day after. A config with no stored day or title is dropped
    // as well.
    if (publicDay !== null && config.next_title !== null && dayNumberOf(new Date(now)) <= publicDay) {
      await this._recordChannels(config, publicDay, config.next_title, alarmAt, now);
    } else {
      this._deps.log.warn(`[Delivery] public reminder ${config.id} dropped: its day has passed`);
    }
    // The search starts past the alarm just handled. In a pass at exactly `alarmAt`, starting from
    // `now` could find the same moment again, as `nextPublicAlarm` accepts an alarm equal to its
    // start. After a long stop `now` is the larger value, so reminders missed in between are not
    // replayed.
    const schedule = publicScheduleFrom(
      config.group_code,
      alarmRuleOf(valuesOf(config)),
      Math.max(alarmAt + 1, now),
    );
    // Runs for a dropped reminder too; otherwise the config would stay due and be picked up again
    // by later passes.
    await this._deps.configs.advance(config.id, alarmAt, schedule);
  }

  /**
   * Prefers the number chosen in the config; if that is unset or no longer found, takes the user's
   * default number, then the first listed, and null when the list is empty.
   */
  private async _phoneOf(config: PublicConfigRow): Promise<string | null> {
    const { phones } = this._deps;
    const chosen =
      config.user_phone_id === null ? undefined : await phones.find(config.user_id, config.user_phone_id);
    if (chosen) return chosen.phone;
    const live = await phones.list(config.user_id);
    return (live.find((phone) => phone.is_default === 1) ?? live[0])?.phone ?? null;
  }

  /**
   * Runs inside the transaction of `_record`, so delivery rows, point debits and the config's move
   * to its next reminder commit together.
   */
  private async _recordChannels(
    config: PublicConfigRow,
    publicDay: number,
    title: string,
    alarmAt: number,
    now: number,
  ): Promise<void> {
    const { points, log } = this._deps;
    // Said from the day it goes out: a reminder sent late (the service was down) still reads right.
    const text = publicReminderText(config.group_code, publicDay, title, now);
    const base = {
      userId: config.user_id,
      groupId: config.group_id,
      publicDay,
      alarmAt,
      now,
      reason: null,
      points: 0,
    };
    // Recorded whatever the SMS and call switches say, and free of charge, so lacking a phone
    // number or points never costs the user the push.
    await this._deliveries.record({
      ...base,
      channel: DeliveryChannel.push,
      state: DeliveryState.pending,
      phone: null,
      text,
    });
    const phone = config.sms_on === 1 || config.call_on === 1 ? await this._phoneOf(config) : null;
    // Order matters when points are short: SMS is debited first, and the call is then tried
    // against what remains.
    const paid = [
      {
        on: config.sms_on === 1,
        channel: DeliveryChannel.sms,
        cost: SMS_COST_POINTS,
        text: `【禾铃】${text}`,
        what: '短信提醒',
      },
      {
        on: config.call_on === 1,
        channel: DeliveryChannel.call,
        cost: CALL_COST_POINTS,
        text: `您好，这里是禾铃提醒：${text}。`,
        what: '电话提醒',
      },
    ] as const;
    for (const alert of paid) {
      if (!alert.on) continue;
      if (phone === null) {
        await this._deliveries.record({
          ...base,
          channel: alert.channel,
          state: DeliveryState.skipped,
          phone: null,
          text: alert.text,
          reason: 'no reminder phone number',
        });
        log.warn(
          `[Delivery] public ${alert.channel} for user ${config.user_id} skipped: no reminder phone number`,
        );
        continue;
      }
      // The row comes before the debit: without an id nothing is charged, and the stored cost is
      // what `_fail` later gives back.
      const id = await this._deliveries.record({
        ...base,
        channel: alert.channel,
        state: DeliveryState.pending,
        phone,
        text: alert.text,
        points: alert.cost,
      });
      if (id === null) continue;
      const after = await points.debit({
        userId: config.user_id,
        amount: alert.cost,
        description: `${alert.what}：${title}`,
        eventId: null,
        now,
      });
      // The row is closed before the transaction ends, so the sending step of this pass does not
      // find it pending.
      if (after === null) {
        await this._deliveries.markSkipped(id, `balance below ${alert.cost} points`);
        log.warn(
          `[Delivery] public ${alert.channel} for user ${config.user_id} skipped: balance below ${alert.cost} points`,
        );
      }
    }
  }

  private async _send(delivery: PublicDeliveryRow, pushes: PushDispatcher): Promise<void> {
    const { clock, log } = this._deps;
    try {
      if (delivery.channel === DeliveryChannel.push) {
        // On false `_sendPush` has already closed the row as skipped, so it must not be marked
        // sent below.
        if (!(await this._sendPush(delivery, pushes))) return;
      } else if (delivery.channel === DeliveryChannel.sms) {
        // The key comes from the row id, so every attempt at this delivery carries the same one.
        await this._deps.sms.sendSms({
          phone: delivery.phone ?? '',
          text: delivery.text,
          code: null,
          key: `public:${delivery.id}`,
        });
      } else {
        await this._deps.sms.placeCall({
          phone: delivery.phone ?? '',
          text: delivery.text,
          key: `public:${delivery.id}`,
        });
      }
      await this._deliveries.markSent(delivery.id, clock.now());
    } catch (error) {
      const reason = describe(error);
      const target = delivery.phone === null ? '' : ` to ${maskPhone(delivery.phone)}`;
      // `attempts` does not include the failure being handled: at 4 this is the fifth, and the
      // last.
      if (delivery.attempts + 1 >= MAX_ATTEMPTS) {
        await this._fail(delivery, reason);
        log.error(`[Delivery] public ${delivery.channel}${target} failed for good: ${reason}`);
        return;
      }
      // The wait doubles with each attempt: 30, 60, 120 and 240 seconds for `attempts` 0 to 3.
      await this._deliveries.markRetry(
        delivery.id,
        reason,
        clock.now() + RETRY_DELAY_MS * 2 ** delivery.attempts,
      );
      log.warn(`[Delivery] public ${delivery.channel}${target} will be retried: ${reason}`);
    }
  }

  /** False (and the row closed as skipped) when the user has no device; throws when none was reached. */
  private async _sendPush(delivery: PublicDeliveryRow, pushes: PushDispatcher): Promise<boolean> {
    const outcome = await pushes.notify({
      userId: delivery.user_id,
      kind: PushKind.publicReminder,
      title: '禾铃提醒',
      body: delivery.text,
      eventId: null,
      deliveryKey: `public:${delivery.id}`,
    });
    if (outcome.targets === 0) {
      await this._deliveries.markSkipped(delivery.id, 'no registered device');
      return false;
    }
    // One device reached is enough: with 3 targets and 2 failures the row counts as sent, since a
    // retry would notify the reached device again. When all fail, the joined reasons go to the
    // retry handling in `_send`.
    if (outcome.failures.length === outcome.targets) throw new Error(outcome.failures.join('; '));
    return true;
  }

  /** Closes a row that could not be sent; the points paid for it go back. */
  private async _fail(delivery: PublicDeliveryRow, reason: string): Promise<void> {
    const { db, points, clock } = this._deps;
    await db.transaction(async () => {
      // The refund depends on `markFailed` reporting success, and shares its transaction, so a row
      // is not closed without its refund. Push rows carry 0 points and stop here, which leaves
      // only SMS and calls for the description below.
      if (!(await this._deliveries.markFailed(delivery.id, reason)) || delivery.points === 0) return;
      await points.credit({
        userId: delivery.user_id,
        amount: delivery.points,
        description:
          delivery.channel === DeliveryChannel.sms ? '短信提醒发送失败退回' : '电话提醒拨打失败退回',
        eventId: null,
        now: clock.now(),
      });
    });
  }
}
