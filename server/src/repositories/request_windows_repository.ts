// Hit counts of the rate limits: one row per (limit, key), holding the window it counts in.
import type { Db } from '../db/database.js';

export class RequestWindowsRepository {
  private readonly _hit;
  private readonly _prune;

  constructor(db: Db) {
    this._hit = db
      .prepare<[string, string, number], number>(
        `INSERT INTO request_windows (scope, key_hash, window_start, hits) VALUES (?, ?, ?, 1)
         ON CONFLICT (scope, key_hash) DO UPDATE SET
           hits = CASE WHEN request_windows.window_start = excluded.window_start
                       THEN request_windows.hits + 1 ELSE 1 END,
           window_start = excluded.window_start
         RETURNING hits`,
      )
      .pluck();
    this._prune = db.prepare<[string, number]>(
      'DELETE FROM request_windows WHERE scope = ? AND window_start < ?',
    );
  }

  /** Counts one hit in the window starting at `windowStart`; the window's hits so far. */
  async hit(scope: string, keyHash: string, windowStart: number): Promise<number> {
    return (await this._hit.get(scope, keyHash, windowStart)) ?? 1;
  }

  /** Forgets the counts of windows before `windowStart`. */
  async pruneBefore(scope: string, windowStart: number): Promise<void> {
    await this._prune.run(scope, windowStart);
  }
}
