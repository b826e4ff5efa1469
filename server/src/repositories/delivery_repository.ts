// The delivery log and outbox: one row per (reminder, alarm moment, channel). Rows are written
// in the transaction that advances the reminder and sent after it commits, so a crash or restart
// leaves either no row (the alarm is still due and is recorded again) or a pending row (sent on
// the next pass); the unique key keeps a second pass from recording the same alarm twice.
import type { Db } from '../db/database.js';

export const DeliveryChannel = { push: 'push', sms: 'sms', call: 'call' } as const;
export type DeliveryChannel = (typeof DeliveryChannel)[keyof typeof DeliveryChannel];

export const DeliveryState = {
  pending: 'pending',
  sent: 'sent',
  failed: 'failed',
  skipped: 'skipped',
} as const;
export type DeliveryState = (typeof DeliveryState)[keyof typeof DeliveryState];

export type DeliveryRow = {
  id: number;
  event_id: number;
  user_id: number;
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

export type NewDelivery = {
  eventId: number;
  userId: number;
  alarmAt: number;
  channel: DeliveryChannel;
  state: DeliveryState;
  phone: string | null;
  text: string;
  reason: string | null;
  points: number;
  now: number;
};

export class DeliveryRepository {
  private readonly _insert;
  private readonly _pending;
  private readonly _claim;
  private readonly _markSent;
  private readonly _markRetry;
  private readonly _markFailed;
  private readonly _markSkipped;

  constructor(_db: Db) {
    this._insert = _db.prepare<
      {
        event_id: number;
        user_id: number;
        alarm_at: number;
        channel: string;
        state: string;
        phone: string | null;
        text: string;
        reason: string | null;
        points: number;
        next_attempt_at: number | null;
        now: number;
      },
      { id: number }
    >(
      `INSERT INTO deliveries (event_id, user_id, alarm_at, channel, state, phone, text, reason, points,
         next_attempt_at, created_at)
       VALUES (@event_id, @user_id, @alarm_at, @channel, @state, @phone, @text, @reason, @points,
         @next_attempt_at, @now)
       ON CONFLICT (event_id, alarm_at, channel) DO NOTHING
       RETURNING id`,
    );
    this._pending = _db.prepare<[number, number], DeliveryRow>(
      `SELECT * FROM deliveries WHERE state = 'pending' AND next_attempt_at <= ?
       ORDER BY next_attempt_at, id LIMIT ?`,
    );
    this._claim = _db.prepare<[number, number, number]>(
      `UPDATE deliveries SET next_attempt_at = ? WHERE id = ? AND state = 'pending' AND next_attempt_at <= ?`,
    );
    this._markSent = _db.prepare<[number, number]>(
      `UPDATE deliveries SET state = 'sent', sent_at = ?, attempts = attempts + 1, next_attempt_at = NULL
       WHERE id = ? AND state = 'pending'`,
    );
    this._markRetry = _db.prepare<[string, number, number]>(
      `UPDATE deliveries SET attempts = attempts + 1, reason = ?, next_attempt_at = ?
       WHERE id = ? AND state = 'pending'`,
    );
    this._markFailed = _db.prepare<[string, number]>(
      `UPDATE deliveries SET state = 'failed', attempts = attempts + 1, reason = ?, next_attempt_at = NULL
       WHERE id = ? AND state = 'pending'`,
    );
    this._markSkipped = _db.prepare<[string, number]>(
      `UPDATE deliveries SET state = 'skipped', reason = ?, points = 0, next_attempt_at = NULL
       WHERE id = ? AND state = 'pending'`,
    );
  }

  /** Records one delivery; null when this (reminder, alarm, channel) was recorded before. */
  record(delivery: NewDelivery): number | null {
    const row = this._insert.get({
      event_id: delivery.eventId,
      user_id: delivery.userId,
      alarm_at: delivery.alarmAt,
      channel: delivery.channel,
      state: delivery.state,
      phone: delivery.phone,
      text: delivery.text,
      reason: delivery.reason,
      points: delivery.points,
      next_attempt_at: delivery.state === DeliveryState.pending ? delivery.now : null,
      now: delivery.now,
    });
    return row ? row.id : null;
  }

  /** Pending rows whose (next) attempt is due, oldest first. */
  pending(now: number, limit: number): DeliveryRow[] {
    return this._pending.all(now, limit);
  }

  /**
   * Takes a pending row for one send attempt: its next attempt moves to `leaseUntil`, so another
   * pass (or another process on the same file) leaves it alone meanwhile, and a sender that dies
   * mid-attempt is retried once the lease runs out. False when someone else holds it.
   */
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
