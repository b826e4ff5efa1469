// The send side shared by both delivery logs: pending rows are leased for one attempt, then end
// as sent, failed or skipped, or wait for a retry. Every transition applies only to a row that is
// still pending, so two passes (or two service instances on one database) cannot both finish the
// same row.
import { Dialect, type Db } from '../db/database.js';

/** The delivery tables; a fixed set, so a table name never comes from outside. */
export type DeliveryTable = 'deliveries' | 'public_reminder_deliveries';

export class DeliveryOutbox<Row extends { id: number }> {
  private readonly _claimDue;
  private readonly _markSent;
  private readonly _markRetry;
  private readonly _markFailed;
  private readonly _markSkipped;

  constructor(db: Db, table: DeliveryTable) {
    // On PostgreSQL instances skip the rows another instance is taking at that moment, instead
    // of queueing behind its lock.
    const skipLocked = db.dialect === Dialect.postgres ? 'FOR UPDATE SKIP LOCKED' : '';
    this._claimDue = db.prepare<{ now: number; lease_until: number; limit: number }, Row>(
      `UPDATE ${table} SET next_attempt_at = @lease_until
       WHERE id IN (SELECT id FROM ${table} WHERE state = 'pending' AND next_attempt_at <= @now
                    ORDER BY next_attempt_at, id LIMIT @limit ${skipLocked})
         AND state = 'pending' AND next_attempt_at <= @now
       RETURNING *`,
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

  /**
   * Takes up to `limit` pending rows whose (next) attempt is due, oldest first, for one send
   * attempt each: their next attempt moves to `leaseUntil`, so other passes and instances leave
   * them alone meanwhile, and rows of a sender that dies mid-attempt are sent once the lease runs
   * out.
   */
  async claimDue(now: number, leaseUntil: number, limit: number): Promise<Row[]> {
    const rows = await this._claimDue.all({ now, lease_until: leaseUntil, limit });
    return rows.sort((a, b) => a.id - b.id);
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
