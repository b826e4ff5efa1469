// The push log: every push the service sent or could not send, one row per device. It is also
// the web app's mailbox: the event stream reads the rows of its registration id after a cursor.
import type { Db } from '../db/database.js';
import { toWireTime } from '../wire_time.js';

export const PushState = { sent: 'sent', failed: 'failed', skipped: 'skipped' } as const;
export type PushState = (typeof PushState)[keyof typeof PushState];

export type PushOutboxRow = {
  id: number;
  user_id: number;
  registration_id: string | null;
  platform: string | null;
  kind: string;
  title: string;
  body: string;
  event_id: number | null;
  /** The alarm moment a reminder alarm's push announces; null for other pushes. */
  alarm_at: number | null;
  state: PushState;
  reason: string | null;
  sent_at: number;
  /** The delivery row the push was sent for, when a delivery loop sent it. */
  delivery_key: string | null;
};

export type NewPushRecord = Omit<PushOutboxRow, 'id'>;

/** One entry of the development push outbox. */
export type PushOutboxJson = {
  id: number;
  user_id: number;
  type: string;
  title: string;
  body: string;
  event_id: number | null;
  /** The registration id the push went to; null when the user had no device (state "skipped"). */
  target: string | null;
  platform: string | null;
  state: PushState;
  reason: string | null;
  sent_at: string;
};

export function pushOutboxToJson(row: PushOutboxRow): PushOutboxJson {
  return {
    id: row.id,
    user_id: row.user_id,
    type: row.kind,
    title: row.title,
    body: row.body,
    event_id: row.event_id,
    target: row.registration_id,
    platform: row.platform,
    state: row.state,
    reason: row.reason,
    sent_at: toWireTime(row.sent_at),
  };
}

export class PushOutboxRepository {
  private readonly _insert;
  private readonly _after;
  private readonly _lastBefore;
  private readonly _newest;
  private readonly _newestForUser;
  private readonly _prune;
  private readonly _sentFor;

  constructor(_db: Db) {
    this._insert = _db
      .prepare<NewPushRecord, number>(
        `INSERT INTO push_outbox (user_id, registration_id, platform, kind, title, body, event_id, alarm_at,
           state, reason, sent_at, delivery_key)
         VALUES (@user_id, @registration_id, @platform, @kind, @title, @body, @event_id, @alarm_at, @state,
           @reason, @sent_at, @delivery_key)
         RETURNING id`,
      )
      .pluck();
    this._after = _db.prepare<[string, number, number, number], PushOutboxRow>(
      `SELECT * FROM push_outbox
       WHERE registration_id = ? AND user_id = ? AND id > ? AND state = 'sent'
       ORDER BY id LIMIT ?`,
    );
    this._lastBefore = _db
      .prepare<[string, number], number | null>(
        'SELECT MAX(id) FROM push_outbox WHERE registration_id = ? AND sent_at < ?',
      )
      .pluck();
    this._newest = _db.prepare<[number], PushOutboxRow>('SELECT * FROM push_outbox ORDER BY id DESC LIMIT ?');
    this._newestForUser = _db.prepare<[number, number], PushOutboxRow>(
      'SELECT * FROM push_outbox WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    );
    this._prune = _db.prepare<[number]>('DELETE FROM push_outbox WHERE sent_at < ?');
    this._sentFor = _db
      .prepare<[string, string], number>(
        "SELECT 1 FROM push_outbox WHERE delivery_key = ? AND registration_id = ? AND state = 'sent'",
      )
      .pluck();
  }

  /** Whether the device already got the push of this delivery (before its sender died). */
  async sentForDelivery(deliveryKey: string, registrationId: string): Promise<boolean> {
    return (await this._sentFor.get(deliveryKey, registrationId)) !== undefined;
  }

  async record(entry: NewPushRecord): Promise<number> {
    const id = await this._insert.get(entry);
    if (id === undefined) throw new Error('push record insert returned no id');
    return id;
  }

  /** Pushes delivered to this device for this user after `afterId`, oldest first. */
  async deliveredAfter(
    registrationId: string,
    userId: number,
    afterId: number,
    limit: number,
  ): Promise<PushOutboxRow[]> {
    return await this._after.all(registrationId, userId, afterId, limit);
  }

  /** The id of the device's newest row written before `beforeMs`, 0 when it has none. */
  async lastIdBefore(registrationId: string, beforeMs: number): Promise<number> {
    return (await this._lastBefore.get(registrationId, beforeMs)) ?? 0;
  }

  async newest(limit: number, userId?: number): Promise<PushOutboxRow[]> {
    return userId === undefined
      ? await this._newest.all(limit)
      : await this._newestForUser.all(userId, limit);
  }

  async pruneBefore(ms: number): Promise<number> {
    return (await this._prune.run(ms)).changes;
  }
}
