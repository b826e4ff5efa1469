// Reminders whose SMS and call alerts another account pays for: the friend who wrote or shared
// the reminder and chose to bear its points. Without a row, the reminder's owner pays.
import type { Db } from '../db/database.js';

export class EventPayersRepository {
  private readonly _set;
  private readonly _payer;
  private readonly _clear;

  constructor(_db: Db) {
    this._set = _db.prepare<[number, number]>(
      'INSERT INTO event_payers (event_id, payer_id) VALUES (?, ?) ON CONFLICT (event_id) DO UPDATE SET payer_id = excluded.payer_id',
    );
    this._payer = _db
      .prepare<[number], number>('SELECT payer_id FROM event_payers WHERE event_id = ?')
      .pluck();
    this._clear = _db.prepare<[number]>('DELETE FROM event_payers WHERE event_id = ?');
  }

  async set(eventId: number, payerId: number): Promise<void> {
    await this._set.run(eventId, payerId);
  }

  /** Who pays the reminder's alerts when it is not its owner. */
  async payerOf(eventId: number): Promise<number | undefined> {
    return await this._payer.get(eventId);
  }

  async clear(eventId: number): Promise<void> {
    await this._clear.run(eventId);
  }
}
