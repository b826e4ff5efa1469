// What users answered to their reminders' alarms: "已收到" per occurrence (a reminder's alarm
// moment), and the snoozes that make an occurrence ring again later. An answer to a snoozed push
// belongs to the occurrence the snooze came from.
import type { Db } from '../db/database.js';

export type AckRow = { event_id: number; alarm_at: number; acknowledged_at: number };
export type SnoozeRow = { event_id: number; snoozed_until: number; alarm_at: number; created_at: number };

export class AlarmAnswersRepository {
  private readonly _acknowledge;
  private readonly _ackOf;
  private readonly _originOf;
  private readonly _snooze;
  private readonly _acksSince;
  private readonly _snoozesSince;

  constructor(db: Db) {
    this._acknowledge = db.prepare<[number, number, number]>(
      `INSERT INTO occurrence_acks (event_id, alarm_at, acknowledged_at) VALUES (?, ?, ?)
       ON CONFLICT (event_id, alarm_at) DO NOTHING`,
    );
    this._ackOf = db
      .prepare<[number, number], number>(
        'SELECT acknowledged_at FROM occurrence_acks WHERE event_id = ? AND alarm_at = ?',
      )
      .pluck();
    this._originOf = db
      .prepare<[number, number], number>(
        'SELECT alarm_at FROM occurrence_snoozes WHERE event_id = ? AND snoozed_until = ?',
      )
      .pluck();
    this._snooze = db.prepare<[number, number, number, number]>(
      `INSERT INTO occurrence_snoozes (event_id, snoozed_until, alarm_at, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (event_id, snoozed_until) DO NOTHING`,
    );
    this._acksSince = db.prepare<[number, number], AckRow>(
      'SELECT * FROM occurrence_acks WHERE event_id = ? AND alarm_at >= ?',
    );
    this._snoozesSince = db.prepare<[number, number], SnoozeRow>(
      'SELECT * FROM occurrence_snoozes WHERE event_id = ? AND alarm_at >= ? ORDER BY snoozed_until',
    );
  }

  /** The occurrence an alarm moment belongs to: a snoozed push's is the one it was snoozed from. */
  async occurrenceOf(eventId: number, alarmAt: number): Promise<number> {
    return Number((await this._originOf.get(eventId, alarmAt)) ?? alarmAt);
  }

  /** The first "已收到" counts; later ones change nothing. */
  async acknowledge(eventId: number, occurrenceAt: number, now: number): Promise<void> {
    await this._acknowledge.run(eventId, occurrenceAt, now);
  }

  async acknowledgedAt(eventId: number, occurrenceAt: number): Promise<number | null> {
    const at = await this._ackOf.get(eventId, occurrenceAt);
    return at === undefined ? null : Number(at);
  }

  async snooze(eventId: number, occurrenceAt: number, until: number, now: number): Promise<void> {
    await this._snooze.run(eventId, until, occurrenceAt, now);
  }

  async acksSince(eventId: number, sinceAlarmAt: number): Promise<AckRow[]> {
    return this._acksSince.all(eventId, sinceAlarmAt);
  }

  async snoozesSince(eventId: number, sinceAlarmAt: number): Promise<SnoozeRow[]> {
    return this._snoozesSince.all(eventId, sinceAlarmAt);
  }
}
