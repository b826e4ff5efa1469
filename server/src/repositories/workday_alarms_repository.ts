// The open workday reminders (loop type 7) whose next alarm is still ahead, and their new alarm
// times after the holiday schedule changed. Only the schedule columns change: the reminder
// itself, and when its owner last edited it, stay as they were.
import type { Db } from '../db/database.js';
import type { EventRow, EventSchedule } from './event_repository.js';

export type WorkdayReminderRow = Pick<
  EventRow,
  'id' | 'happen_at' | 'is_lunar' | 'loop_type' | 'loop_data' | 'loop_end_at' | 'alarm_advance_seconds'
>;

const WORKDAY_LOOP_TYPE = 7;

export class WorkdayAlarmsRepository {
  private readonly _open;
  private readonly _set;

  constructor(db: Db) {
    // Reminders already due are the delivery loop's: it sends them and moves them on itself.
    this._open = db.prepare<[number, number], WorkdayReminderRow>(
      `SELECT id, happen_at, is_lunar, loop_type, loop_data, loop_end_at, alarm_advance_seconds
         FROM events WHERE loop_type = ? AND is_finished = 0 AND due_at > ? ORDER BY id`,
    );
    this._set = db.prepare<{
      id: number;
      next_alarm_at: number | null;
      due_at: number | null;
      is_finished: number;
      finished_at: number | null;
    }>(
      `UPDATE events SET next_alarm_at = @next_alarm_at, due_at = @due_at, is_finished = @is_finished,
         finished_at = @finished_at WHERE id = @id AND is_finished = 0`,
    );
  }

  async openAfter(now: number): Promise<WorkdayReminderRow[]> {
    return await this._open.all(WORKDAY_LOOP_TYPE, now);
  }

  async setSchedule(id: number, schedule: EventSchedule, now: number): Promise<void> {
    await this._set.run({
      id,
      next_alarm_at: schedule.nextAlarmAt,
      due_at: schedule.dueAt,
      is_finished: schedule.isFinished ? 1 : 0,
      finished_at: schedule.isFinished ? now : null,
    });
  }
}
