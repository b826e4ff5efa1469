// The send side shared by both delivery logs: pending rows are leased for one attempt, then end
// as sent, failed or skipped, or wait for a retry. Every transition applies only to a row that is
// still pending, so two passes (or two processes on one file) cannot both finish the same row.
import type { Db } from '../db/database.js';

/** The delivery tables; a fixed set, so a table name never comes from outside. */
export type DeliveryTable = 'deliveries' | 'public_reminder_deliveries';

export class DeliveryOutbox<Row> {
  private readonly _pending;
  private readonly _claim;
  private readonly _markSent;
  private readonly _markRetry;
  private readonly _markFailed;
  private readonly _markSkipped;

  constructor(db: Db, table: DeliveryTable) {
    this._pending = db.prepare<[number, number], Row>(
      `SELECT * FROM ${table} WHERE state = 'pending' AND next_attempt_at <= ?
       ORDER BY next_attempt_at, id LIMIT ?`,
    );
    this._claim = db.prepare<[number, number, number]>(
      `UPDATE ${table} SET next_attempt_at = ? WHERE id = ? AND state = 'pending' AND next_attempt_at <= ?`,
    );
    this._markSent = db.prepare<[number, number]>(
      `UPDATE ${table} SET state = 'sent', sent_at = ?, attempts = attempts + 1, next_attempt_at = NULL
       WHERE id = ? AND state = 'pending'`,
    );
    this._markRetry = db.prepare<[string, number, number]>(
      `UPDATE ${table} SET attempts = attempts + 1, reason = ?, next_attempt_at = ?
       WHERE id = ? AND state = 'pending'`,
    );
    this._markFailed = db.prepare<[string, number]>(
      `UPDATE ${table} SET state = 'failed', attempts = attempts + 1, reason = ?, next_attempt_at = NULL
       WHERE id = ? AND state = 'pending'`,
    );
    this._markSkipped = db.prepare<[string, number]>(
      `UPDATE ${table} SET state = 'skipped', reason = ?, points = 0, next_attempt_at = NULL
       WHERE id = ? AND state = 'pending'`,
    );
  }

  /** Pending rows whose (next) attempt is due, oldest first. */
  async pending(now: number, limit: number): Promise<Row[]> {
    return await this._pending.all(now, limit);
  }

  /**
   * Takes a pending row for one send attempt: its next attempt moves to `leaseUntil`, so another
   * pass (or another process on the same file) leaves it alone meanwhile, and a sender that dies
   * mid-attempt is retried once the lease runs out. False when someone else holds it.
   */
  async claim(id: number, now: number, leaseUntil: number): Promise<boolean> {
    return (await this._claim.run(leaseUntil, id, now)).changes > 0;
  }

  async markSent(id: number, now: number): Promise<boolean> {
    return (await this._markSent.run(now, id)).changes > 0;
  }

  async markRetry(id: number, reason: string, nextAttemptAt: number): Promise<void> {
    await this._markRetry.run(reason, nextAttemptAt, id);
  }

  async markFailed(id: number, reason: string): Promise<boolean> {
    return (await this._markFailed.run(reason, id)).changes > 0;
  }

  async markSkipped(id: number, reason: string): Promise<boolean> {
    return (await this._markSkipped.run(reason, id)).changes > 0;
  }
}
