// Rewarded videos credited to a user, counted per local day for the daily cap.
import type { Db } from '../db/database.js';

/**
 * Adds a row for each credited video and counts a user's rows for a day on demand, so a new
 * `localDay` starts at 0 without any reset.
 */
export class RewardVideoRepository {
  private readonly _countOnDay;
  private readonly _insert;

  constructor(_db: Db) {
    this._countOnDay = _db
      .prepare<[number, number], number>(
        'SELECT COUNT(*) FROM reward_video_credits WHERE user_id = ? AND local_day = ?',
      )
      .pluck();
    this._insert = _db.prepare<[number, number, number, number]>(
      'INSERT INTO reward_video_credits (user_id, local_day, points, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  async countOnDay(userId: number, localDay: number): Promise<number> {
    return (await this._countOnDay.get(userId, localDay)) ?? 0;
  }

  /**
   * Inserts unconditionally; the caller compares `countOnDay` with the cap, using the same
   * `localDay` numbering.
   */
  async record(userId: number, localDay: number, points: number, now: number): Promise<void> {
    await this._insert.run(userId, localDay, points, now);
  }
}
