// Points movements: every change of a user's balance is written together with its history
// entry ("is_descend", "change", "after", "description", "time", "event_id"), in one transaction.
import type { Db } from '../db/database.js';
import { toWireTime } from '../wire_time.js';
import type { UsersRepository } from './users_repository.js';

/**
 * Moves a user's points and keeps the list of those moves. Both debit and credit go through _move,
 * which has the users repository change the balance and then records the resulting balance in
 * balance_history. The history method reads those entries back a page at a time and converts them
 * with balanceHistoryToJson.
 */
export type BalanceHistoryRow = {
  id: number;
  user_id: number;
  is_descend: number;
  change: number;
  after: number;
  description: string;
  event_id: number | null;
  created_at: number;
};

export type BalanceHistoryJson = {
  is_descend: boolean;
  change: number;
  after: number;
  description: string;
  time: string;
  event_id?: number;
};

export type BalanceHistoryPage = { list: BalanceHistoryJson[]; has_next: boolean };

export const BALANCE_HISTORY_PAGE_SIZE = 20;

export function balanceHistoryToJson(row: BalanceHistoryRow): BalanceHistoryJson {
  // The time is cut to 16 characters after its T becomes a space, so a wire time such as
  // 2024-05-01T08:30:00 reads 2024-05-01 08:30.
  const json: BalanceHistoryJson = {
    is_descend: row.is_descend === 1,
    change: row.change,
    after: row.after,
    description: row.description,
    time: toWireTime(row.created_at).replace('T', ' ').slice(0, 16),
  };
  // Without an event the key is absent from the answer, not null.
  if (row.event_id !== null) json.event_id = row.event_id;
  return json;
}

export type PointsMovement = {
  userId: number;
  /**
   * A size without direction, for debits too; the sign comes from the method called.
   */
  amount: number;
  description: string;
  eventId: number | null;
  now: number;
};

export class PointsRepository {
  private readonly _insert;
  private readonly _page;

  constructor(
    private readonly _db: Db,
    private readonly _users: UsersRepository,
  ) {
    this._insert = _db.prepare<{
      user_id: number;
      is_descend: number;
      change: number;
      after: number;
      description: string;
      event_id: number | null;
      now: number;
    }>(
      `INSERT INTO balance_history (user_id, is_descend, change, after, description, event_id, created_at)
       VALUES (@user_id, @is_descend, @change, @after, @description, @event_id, @now)`,
    );
    // Ordered by id, so entries written with the same created_at still keep a fixed order across
    // pages.
    this._page = _db.prepare<[number, number, number], BalanceHistoryRow>(
      'SELECT * FROM balance_history WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    );
  }

  /** Takes points off the balance; null (and nothing written) when the balance is short. */
  async debit(movement: PointsMovement): Promise<number | null> {
    return await this._move(movement, -1);
  }

  /** Adds points, e.g. a refund for an alert that could not be delivered. */
  async credit(movement: PointsMovement): Promise<number | null> {
    return await this._move(movement, 1);
  }

  /** Newest first. */
  async history(userId: number, page: number): Promise<BalanceHistoryPage> {
    // Pages count from 1. One row more than a page is fetched to learn whether another follows:
    // page 3 skips 40 rows and asks for 21, and has_next is true only if the 21st came back.
    const rows = await this._page.all(
      userId,
      BALANCE_HISTORY_PAGE_SIZE + 1,
      (page - 1) * BALANCE_HISTORY_PAGE_SIZE,
    );
    return {
      list: rows.slice(0, BALANCE_HISTORY_PAGE_SIZE).map(balanceHistoryToJson),
      has_next: rows.length > BALANCE_HISTORY_PAGE_SIZE,
    };
  }

  private async _move(movement: PointsMovement, sign: 1 | -1): Promise<number | null> {
    // Checked before anything is written: a negative amount would turn a debit into a credit, and
    // zero would leave an entry that moved nothing.
    if (!Number.isInteger(movement.amount) || movement.amount <= 0) {
      throw new RangeError(`points amount must be a positive integer, got ${movement.amount}`);
    }
    return await this._db.transaction(async () => {
      // The balance goes first because the entry needs its result: a debit of 30 from 100 passes
      // -30, gets 70, and is stored with is_descend 1, change 30 and after 70.
      const after = await this._users.adjustBalance(movement.userId, sign * movement.amount, movement.now);
      if (after === null) return null;
      await this._insert.run({
        user_id: movement.userId,
        is_descend: sign < 0 ? 1 : 0,
        change: movement.amount,
        after,
        description: movement.description,
        event_id: movement.eventId,
        now: movement.now,
      });
      return after;
    });
  }
}
