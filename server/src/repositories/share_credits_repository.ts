// Share credits: which reminder–friend pairs have earned their sharer points, and the points
// each sharer earned by sharing per local day.
import type { Db } from '../db/database.js';

export class ShareCreditsRepository {
  private readonly _pairCredited;
  private readonly _insertPair;
  private readonly _pointsOnDay;
  private readonly _insertCredit;

  constructor(_db: Db) {
    this._pairCredited = _db
      .prepare<[number, number], number>(
        'SELECT 1 FROM share_credit_pairs WHERE event_id = ? AND friend_id = ?',
      )
      .pluck();
    this._insertPair = _db.prepare<[number, number, number, number]>(
      `INSERT INTO share_credit_pairs (event_id, friend_id, user_id, credited_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (event_id, friend_id) DO NOTHING`,
    );
    this._pointsOnDay = _db
      .prepare<[number, number], number>(
        'SELECT COALESCE(SUM(points), 0) FROM share_credits WHERE user_id = ? AND local_day = ?',
      )
      .pluck();
    this._insertCredit = _db.prepare<[number, number, number, number]>(
      'INSERT INTO share_credits (user_id, local_day, points, created_at) VALUES (?, ?, ?, ?)',
    );
  }

  /** The friends among `friendIds` whose pair with this reminder has not earned points yet. */
  async uncreditedFriends(eventId: number, friendIds: readonly number[]): Promise<number[]> {
    const uncredited: number[] = [];
    for (const friendId of friendIds) {
      if ((await this._pairCredited.get(eventId, friendId)) === undefined) uncredited.push(friendId);
    }
    return uncredited;
  }

  async pointsOnDay(userId: number, localDay: number): Promise<number> {
    return (await this._pointsOnDay.get(userId, localDay)) ?? 0;
  }

  /** Records one credited share and the pairs it used up. */
  async record(
    credit: {
      userId: number;
      eventId: number;
      friendIds: readonly number[];
      localDay: number;
      points: number;
    },
    now: number,
  ): Promise<void> {
    for (const friendId of credit.friendIds)
      await this._insertPair.run(credit.eventId, friendId, credit.userId, now);
    await this._insertCredit.run(credit.userId, credit.localDay, credit.points, now);
  }
}
