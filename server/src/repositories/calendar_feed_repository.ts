// Calendar subscriptions (one per user, found by the hash of its secret) and the reminders a
// feed is written from, with the user's list version that says when a written feed is stale.
import type { Db } from '../db/database.js';

export type CalendarFeedRow = { user_id: number; include_holidays: number };

/** The fields of a reminder the feed reads. */
export type FeedEventRow = {
  id: number;
  title: string;
  note: string | null;
  happen_at: number;
  is_lunar: number;
  alarm_advance_seconds: number;
  loop_type: number;
  loop_data: string | null;
  loop_end_at: number | null;
  is_finished: number;
};

export class CalendarFeedRepository {
  private readonly _byUser;
  private readonly _bySecret;
  private readonly _upsertSecret;
  private readonly _setHolidays;
  private readonly _events;
  private readonly _listVersion;

  constructor(db: Db) {
    this._byUser = db.prepare<[number], CalendarFeedRow>(
      'SELECT user_id, include_holidays FROM calendar_feeds WHERE user_id = ?',
    );
    this._bySecret = db.prepare<[string], CalendarFeedRow>(
      'SELECT user_id, include_holidays FROM calendar_feeds WHERE secret_hash = ?',
    );
    this._upsertSecret = db.prepare<{ userId: number; hash: string; now: number }>(
      `INSERT INTO calendar_feeds (user_id, secret_hash, created_at, updated_at)
       VALUES (@userId, @hash, @now, @now)
       ON CONFLICT (user_id) DO UPDATE SET secret_hash = excluded.secret_hash, updated_at = excluded.updated_at`,
    );
    this._setHolidays = db.prepare<{ userId: number; include: number; now: number }>(
      'UPDATE calendar_feeds SET include_holidays = @include, updated_at = @now WHERE user_id = @userId',
    );
    this._events = db.prepare<[number], FeedEventRow>(
      `SELECT id, title, note, happen_at, is_lunar, alarm_advance_seconds, loop_type, loop_data,
              loop_end_at, is_finished
       FROM events WHERE user_id = ? AND is_on = 1 ORDER BY happen_at, id`,
    );
    this._listVersion = db
      .prepare<[number], number>('SELECT version FROM event_list_versions WHERE user_id = ?')
      .pluck();
  }

  async forUser(userId: number): Promise<CalendarFeedRow | undefined> {
    return await this._byUser.get(userId);
  }

  async forSecretHash(hash: string): Promise<CalendarFeedRow | undefined> {
    return await this._bySecret.get(hash);
  }

  /** Makes the user's feed, or gives it a new secret; the old one is gone with this write. */
  async setSecretHash(userId: number, hash: string, now: number): Promise<void> {
    await this._upsertSecret.run({ userId, hash, now });
  }

  /** False when the user has no feed. */
  async setIncludeHolidays(userId: number, include: boolean, now: number): Promise<boolean> {
    return (await this._setHolidays.run({ userId, include: include ? 1 : 0, now })).changes > 0;
  }

  /** The user's reminders that are switched on, earliest first. */
  async eventsOf(userId: number): Promise<FeedEventRow[]> {
    return await this._events.all(userId);
  }

  /** Moves with every change of the user's reminders (see migration 0303); -1 before the first. */
  async listVersion(userId: number): Promise<number> {
    return (await this._listVersion.get(userId)) ?? -1;
  }
}
