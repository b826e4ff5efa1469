// The delivery log and outbox: one row per (reminder, alarm moment, channel). Rows are written
// in the transaction that advances the reminder and sent after it commits, so a crash or restart
// leaves either no row (the alarm is still due and is recorded again) or a pending row (sent on
// the next pass); the unique key keeps a second pass from recording the same alarm twice.
import type { Db } from '../db/database.js';
import { DeliveryOutbox } from './delivery_outbox.js';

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
  /** When a pending row is first sent: an escalation step or a snoozed push waits; else now. */
  dueAt?: number;
};

export class DeliveryRepository extends DeliveryOutbox<DeliveryRow> {
  private readonly _insert;
  private readonly _postpone;
  private readonly _recent;

  constructor(db: Db) {
    super(db, 'deliveries');
    this._insert = db.prepare<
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
    this._postpone = db.prepare<{ event_id: number; alarm_at: number; channel: string; due_at: number }>(
      `UPDATE deliveries SET next_attempt_at = @due_at
       WHERE event_id = @event_id AND alarm_at = @alarm_at AND channel = @channel AND state = 'pending'
         AND next_attempt_at < @due_at`,
    );
    this._recent = db.prepare<[number, number, number], DeliveryRow>(
      `SELECT * FROM deliveries WHERE event_id = ? AND alarm_at >= ? ORDER BY alarm_at DESC, id LIMIT ?`,
    );
  }

  /** A step still waiting for its occurrence waits at least until `dueAt` (after a snooze). */
  async postponePending(
    eventId: number,
    alarmAt: number,
    channel: DeliveryChannel,
    dueAt: number,
  ): Promise<void> {
    await this._postpone.run({ event_id: eventId, alarm_at: alarmAt, channel, due_at: dueAt });
  }

  /** The reminder's rows of alarms from `sinceAlarmAt` on, newest alarm first. */
  async recentOf(eventId: number, sinceAlarmAt: number, limit: number): Promise<DeliveryRow[]> {
    return this._recent.all(eventId, sinceAlarmAt, limit);
  }

  /** Records one delivery; null when this (reminder, alarm, channel) was recorded before. */
  async record(delivery: NewDelivery): Promise<number | null> {
    const row = await this._insert.get({
      event_id: delivery.eventId,
      user_id: delivery.userId,
      alarm_at: delivery.alarmAt,
      channel: delivery.channel,
      state: delivery.state,
      phone: delivery.phone,
      text: delivery.text,
      reason: delivery.reason,
      points: delivery.points,
      next_attempt_at: delivery.state === DeliveryState.pending ? (delivery.dueAt ?? delivery.now) : null,
      now: delivery.now,
    });
    return row ? row.id : null;
  }
}
