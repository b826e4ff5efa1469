// Public event groups and each user's subscription to them (the app's `PublicEventGroup` and
// `PublicEventConfig`). A config is one row per (user, group); it also carries the next
// reminder moment, which the delivery loop scans.
import { dayKey } from '@heling/app/core/utils/civil_day';
import type { Db } from '../db/database.js';
import { toWireTime } from '../wire_time.js';

/**
 * Reads the public groups, stores each user's config of a group, and keeps the pointer to that
 * config's next reminder. The caller works out the schedule; this code only stores it, through
 * save together with the user's choices, or through advance once a reminder has been dealt with.
 * The due method finds configs whose moment has come but does not claim them, so advance compares
 * the alarm time the caller saw with the stored one before moving on. Rows keep flags as 0 or 1,
 * and the two converter functions turn rows into the app's field names.
 */
export type PublicGroupRow = { id: number; code: string; name: string; description: string };

export type PublicGroupJson = { id: number; peg_name: string; peg_code: string; peg_description: string };

export function publicGroupToJson(row: PublicGroupRow): PublicGroupJson {
  return { id: row.id, peg_name: row.name, peg_code: row.code, peg_description: row.description };
}

export type PublicConfigRow = {
  id: number;
  user_id: number;
  group_id: number;
  is_enabled: number;
  advance_seconds: number;
  alarm_hour: number;
  alarm_minute: number;
  sms_on: number;
  call_on: number;
  user_phone_id: number | null;
  /**
   * Null when no reminder is left. The due query's comparison is never true for null, so such a
   * config is not picked up even while enabled.
   */
  next_alarm_at: number | null;
  next_day: number | null;
  next_title: string | null;
  created_at: number;
  updated_at: number;
  group_code: string;
  group_name: string;
};

export type PublicConfigJson = {
  id: number;
  upec_group: number;
  peg_code: string;
  peg_name: string;
  upec_is_enabled: boolean;
  upec_advance_seconds: number;
  upec_alarm_hour: number;
  upec_alarm_minute: number;
  upec_sms_on: boolean;
  upec_call_on: boolean;
  upec_phone: number | null;
  upec_next_alarm_time: string | null;
  upec_next_event_title: string | null;
  upec_next_event_date: string | null;
};

/**
 * The nullable schedule values are tested against null and not for truthiness, so a stored 0 is
 * still converted as a real time or day.
 */
export function publicConfigToJson(row: PublicConfigRow): PublicConfigJson {
  return {
    id: row.id,
    upec_group: row.group_id,
    peg_code: row.group_code,
    peg_name: row.group_name,
    upec_is_enabled: row.is_enabled === 1,
    upec_advance_seconds: row.advance_seconds,
    upec_alarm_hour: row.alarm_hour,
    upec_alarm_minute: row.alarm_minute,
    upec_sms_on: row.sms_on === 1,
    upec_call_on: row.call_on === 1,
    upec_phone: row.user_phone_id,
    upec_next_alarm_time: row.next_alarm_at === null ? null : toWireTime(row.next_alarm_at),
    upec_next_event_title: row.next_title,
    upec_next_event_date: row.next_day === null ? null : dayKey(row.next_day),
  };
}

/** The stored choices of a config. */
export type PublicConfigValues = {
  isEnabled: boolean;
  advanceSeconds: number;
  alarmHour: number;
  alarmMinute: number;
  smsOn: boolean;
  callOn: boolean;
  userPhoneId: number | null;
};

/** The next reminder of a config; all null when none is left. */
export type PublicSchedule = { nextAlarmAt: number | null; nextDay: number | null; nextTitle: string | null };

/** What the events answer needs of one group's config. */
export type PublicSwitchRow = {
  group_code: string;
  is_enabled: number;
  alarm_hour: number;
  alarm_minute: number;
};

/**
 * The group's code and name get prefixed aliases beside c.*, matching the last two fields of
 * PublicConfigRow. The join is inner, so a config whose group row is gone is not returned.
 */
const CONFIG_SELECT = `SELECT c.*, g.code AS group_code, g.name AS group_name
  FROM public_event_configs c JOIN public_event_groups g ON g.id = c.group_id`;

export class PublicReminderRepository {
  private readonly _groups;
  private readonly _group;
  private readonly _configs;
  private readonly _config;
  private readonly _configById;
  private readonly _switches;
  private readonly _upsert;
  private readonly _setSchedule;
  private readonly _due;

  constructor(_db: Db) {
    this._groups = _db.prepare<[], PublicGroupRow>(
      'SELECT id, code, name, description FROM public_event_groups ORDER BY sort_order, id',
    );
    this._group = _db.prepare<[number], PublicGroupRow>(
      'SELECT id, code, name, description FROM public_event_groups WHERE id = ?',
    );
    this._configs = _db.prepare<[number], PublicConfigRow>(
      `${CONFIG_SELECT} WHERE c.user_id = ? ORDER BY g.sort_order, g.id`,
    );
    this._config = _db.prepare<[number, number], PublicConfigRow>(
      `${CONFIG_SELECT} WHERE c.user_id = ? AND c.group_id = ?`,
    );
    this._configById = _db.prepare<[number], PublicConfigRow>(`${CONFIG_SELECT} WHERE c.id = ?`);
    // Disabled configs are included with their flag, so the caller must look at is_enabled. A
    // group the user has not saved a config for has no row at all.
    this._switches = _db.prepare<[number], PublicSwitchRow>(
      `SELECT g.code AS group_code, c.is_enabled, c.alarm_hour, c.alarm_minute
       FROM public_event_configs c JOIN public_event_groups g ON g.id = c.group_id WHERE c.user_id = ?`,
    );
    // On conflict the existing row is updated in place, so its id and created_at survive and only
    // updated_at takes the new time. A column added to the insert must be added to the update list
    // too, or later saves would leave its old value.
    this._upsert = _db.prepare(
      `INSERT INTO public_event_configs (user_id, group_id, is_enabled, advance_seconds, alarm_hour,
         alarm_minute, sms_on, call_on, user_phone_id, next_alarm_at, next_day, next_title, created_at, updated_at)
       VALUES (@user_id, @group_id, @is_enabled, @advance_seconds, @alarm_hour, @alarm_minute, @sms_on,
         @call_on, @user_phone_id, @next_alarm_at, @next_day, @next_title, @now, @now)
       ON CONFLICT (user_id, group_id) DO UPDATE SET is_enabled = excluded.is_enabled,
         advance_seconds = excluded.advance_seconds, alarm_hour = excluded.alarm_hour,
         alarm_minute = excluded.alarm_minute, sms_on = excluded.sms_on, call_on = excluded.call_on,
         user_phone_id = excluded.user_phone_id, next_alarm_at = excluded.next_alarm_at,
         next_day = excluded.next_day, next_title = excluded.next_title, updated_at = excluded.updated_at`,
    );
    // The expected alarm time in the WHERE clause guards against overwriting a newer schedule.
    // updated_at is left alone, so it shows the last save and not the last reminder.
    this._setSchedule = _db.prepare<{
      id: number;
      expected: number;
      next_alarm_at: number | null;
      next_day: number | null;
      next_title: string | null;
    }>(
      `UPDATE public_event_configs SET next_alarm_at = @next_alarm_at, next_day = @next_day,
         next_title = @next_title WHERE id = @id AND next_alarm_at = @expected`,
    );
    // The id breaks ties between equal alarm times, which keeps the order fixed when the limit
    // cuts the list.
    this._due = _db.prepare<[number, number], PublicConfigRow>(
      `${CONFIG_SELECT} WHERE c.is_enabled = 1 AND c.next_alarm_at <= ? ORDER BY c.next_alarm_at, c.id LIMIT ?`,
    );
  }

  async groups(): Promise<PublicGroupRow[]> {
    return await this._groups.all();
  }

  async findGroup(id: number): Promise<PublicGroupRow | undefined> {
    return await this._group.get(id);
  }

  async configs(userId: number): Promise<PublicConfigRow[]> {
    return await this._configs.all(userId);
  }

  async findConfig(userId: number, groupId: number): Promise<PublicConfigRow | undefined> {
    return await this._config.get(userId, groupId);
  }

  async switches(userId: number): Promise<PublicSwitchRow[]> {
    return await this._switches.all(userId);
  }

  /** Creates or replaces the user's config of a group. */
  async save(
    userId: number,
    groupId: number,
    values: PublicConfigValues,
    schedule: PublicSchedule,
    now: number,
  ): Promise<PublicConfigRow> {
    // The schedule is replaced without any comparison, so it has to be computed from the same
    // values passed here; otherwise the stored reminder would not fit the stored choices.
    await this._upsert.run({
      user_id: userId,
      group_id: groupId,
      is_enabled: values.isEnabled ? 1 : 0,
      advance_seconds: values.advanceSeconds,
      alarm_hour: values.alarmHour,
      alarm_minute: values.alarmMinute,
      sms_on: values.smsOn ? 1 : 0,
      call_on: values.callOn ? 1 : 0,
      user_phone_id: values.userPhoneId,
      next_alarm_at: schedule.nextAlarmAt,
      next_day: schedule.nextDay,
      next_title: schedule.nextTitle,
      now,
    });
    // Read back because the upsert returns nothing, and the answer also needs the group's code and
    // name from the join.
    const row = await this.findConfig(userId, groupId);
    if (!row) throw new Error('public reminder config vanished after saving');
    return row;
  }

  /**
   * Looks up by config id alone, with no condition on the user, unlike findConfig.
   */
  async findConfigById(id: number): Promise<PublicConfigRow | undefined> {
    return await this._configById.get(id);
  }

  /** Enabled configs whose next reminder has come, oldest first. */
  async due(now: number, limit: number): Promise<PublicConfigRow[]> {
    // Reading changes nothing: a config keeps coming back on later calls until advance or save
    // moves its alarm time past now or clears it, or a save disables it.
    return await this._due.all(now, limit);
  }

  /** Moves a config on from the reminder it was at; false when a change got there first. */
  async advance(id: number, expectedAlarmAt: number, schedule: PublicSchedule): Promise<boolean> {
    // If a config was read at alarm time 1000 and a save then set 2000, advancing with 1000
    // matches no row and answers false, leaving the saved schedule in place. A save that keeps
    // 1000 is not noticed, since only the alarm time is compared.
    return (
      (
        await this._setSchedule.run({
          id,
          expected: expectedAlarmAt,
          next_alarm_at: schedule.nextAlarmAt,
          next_day: schedule.nextDay,
          next_title: schedule.nextTitle,
        })
      ).changes > 0
    );
  }
}
