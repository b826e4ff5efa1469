// The public reminders' delivery log and outbox: one row per (user, group, public day, channel),
// written in the transaction that moves the config on and sent after it commits, so a second
// pass over the same reminder records nothing twice.
import type { Db } from '../db/database.js';
import type { DeliveryChannel, DeliveryState } from './delivery_repository.js';

export type PublicDeliveryRow = {
  id: number;
  user_id: number;
  group_id: number;
  public_day: number;
  alarm_at: number;
  channel: DeliveryChannel;
  state: DeliveryState;
  phone: string | null;
  text: string;
  reason: string | null;
  points: number;
  attempts: number;
  next_attempt_at: number | null;
  created_at: number;
  sent_at: number | null;
};

export type NewPublicDelivery = {
  userId: number;
  groupId: number;
  publicDay: number;
  alarmAt: number;
  channel: DeliveryChannel;
  state: DeliveryState;
  phone: string | null;
  text: string;
  reason: string | null;
  points: number;
  now: number;
};

export class PublicReminderDeliveryRepository {
  private readonly _insert;
  private readonly _pending;
  private readonly _claim;
  private readonly _markSent;
  private readonly _markRetry;
  private readonly _markFailed;
  private readonly _markSkipped;

  constructor(_db: Db) {
    this._insert = _db.prepare<Record<string, string | number | null>, { id: number }>(
      `INSERT INTO public_reminder_deliveries (user_id, group_id, public_day, alarm_at, channel, state,
         phone, text, reason, points, next_attempt_at, created_at)
       VALUES (@user_id, @group_id, @public_day, @alarm_at, @channel, @state, @phone, @text, @reason,
         @points, @next_attempt_at, @now)
       ON CONFLICT (user_id, group_id, public_day, channel) DO NOTHING
       RETURNING id`,
    );
    this._pending = _db.prepare<[number, number], PublicDeliveryRow>(
      `SELECT * FROM public_reminder_deliveries WHERE state = 'pending' AND next_attempt_at <= ?
       ORDER BY next_attempt_at, id LIMIT ?`,
    );
    this._claim = _db.prepare<[number, number, number]>(
      `UPDATE public_reminder_deliveries SET next_attempt_at = ?
       WHERE id = ? AND state = 'pending' AND next_attempt_at <= ?`,
    );
    this._markSent = _db.prepare<[number, number]>(
      `UPDATE public_reminder_deliveries SET state = 'sent', sent_at = ?, attempts = attempts + 1,
         next_attempt_at = NULL WHERE id = ? AND state = 'pending'`,
    );
    this._markRetry = _db.prepare<[string, number, number]>(
      `UPDATE public_reminder_deliveries SET attempts = attempts + 1, reason = ?, next_attempt_at = ?
       WHERE id = ? AND state = 'pending'`,
    );
    this._markFailed = _db.prepare<[string, number]>(
      `UPDATE public_reminder_deliveries SET state = 'failed', attempts = attempts + 1, reason = ?,
         next_attempt_at = NULL WHERE id = ? AND state = 'pending'`,
    );
    this._markSkipped = _db.prepare<[string, number]>(
      `UPDATE public_reminder_deliveries SET state = 'skipped', reason = ?, points = 0, next_attempt_at = NULL
       WHERE id = ? AND state = 'pending'`,
    );
  }

  /** Records one delivery; null when it was recorded before. */
  record(delivery: NewPublicDelivery): number | null {
    const row = this._insert.get({
      user_id: delivery.userId,
      group_id: delivery.groupId,
      public_day: delivery.publicDay,
      alarm_at: delivery.alarmAt,
      channel: delivery.channel,
      state: delivery.state,
      phone: delivery.phone,
      text: delivery.text,
      reason: delivery.reason,
      points: delivery.points,
      next_attempt_at: delivery.state === 'pending' ? delivery.now : null,
      now: delivery.now,
    });
    return row ? row.id : null;
  }

  pending(now: number, limit: number): PublicDeliveryRow[] {
    return this._pending.all(now, limit);
  }

  /** Holds a pending row for one send attempt (see DeliveryRepository.claim). */
  claim(id: number, now: number, leaseUntil: number): boolean {
    return this._claim.run(leaseUntil, id, now).changes > 0;
  }

  markSent(id: number, now: number): boolean {
    return this._markSent.run(now, id).changes > 0;
  }

  markRetry(id: number, reason: string, nextAttemptAt: number): void {
    this._markRetry.run(reason, nextAttemptAt, id);
  }

  markFailed(id: number, reason: string): boolean {
    return this._markFailed.run(reason, id).changes > 0;
  }

  markSkipped(id: number, reason: string): boolean {
    return this._markSkipped.run(reason, id).changes > 0;
  }
}
