// The public reminders' delivery log and outbox: one row per (user, group, public day, channel),
// written in the transaction that moves the config on and sent after it commits, so a second
// pass over the same reminder records nothing twice.
import type { Db } from '../db/database.js';
import { DeliveryOutbox } from './delivery_outbox.js';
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

export class PublicReminderDeliveryRepository extends DeliveryOutbox<PublicDeliveryRow> {
  private readonly _insert;

  constructor(db: Db) {
    super(db, 'public_reminder_deliveries');
    this._insert = db.prepare<Record<string, string | number | null>, { id: number }>(
      `INSERT INTO public_reminder_deliveries (user_id, group_id, public_day, alarm_at, channel, state,
         phone, text, reason, points, next_attempt_at, created_at)
       VALUES (@user_id, @group_id, @public_day, @alarm_at, @channel, @state, @phone, @text, @reason,
         @points, @next_attempt_at, @now)
       ON CONFLICT (user_id, group_id, public_day, channel) DO NOTHING
       RETURNING id`,
    );
  }

  /** Records one delivery; null when it was recorded before. */
  async record(delivery: NewPublicDelivery): Promise<number | null> {
    const row = await this._insert.get({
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
}
