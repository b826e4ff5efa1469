// Subscriptions to the public reminders: saving a user's config of a group (with its next
// reminder moment) and the summary every events answer carries.
import type {
  PublicConfigRow,
  PublicConfigValues,
  PublicGroupRow,
  PublicReminderRepository,
  PublicSchedule,
  PublicSwitchRow,
} from '../repositories/public_reminder_repository.js';
import { RowChange, type RowChanges } from './row_changes.js';
import {
  PublicGroupCode,
  comingYearWorkdays,
  nextPublicAlarm,
  type AlarmRule,
  type WorkdayJson,
} from './public_days.js';

/** A new config: off, one day ahead at 08:00, no SMS or call. */
export const DEFAULT_PUBLIC_CONFIG: PublicConfigValues = {
  isEnabled: false,
  advanceSeconds: 86_400,
  alarmHour: 8,
  alarmMinute: 0,
  smsOn: false,
  callOn: false,
  userPhoneId: null,
};

/** The subscription summary of the public (holiday and adjusted-workday) reminders. */
export type PublicReminderSummary = {
  holiday_enabled: boolean;
  workday_enabled: boolean;
  holiday_alarm_hour: number;
  holiday_alarm_minute: number;
  workday_alarm_hour: number;
  workday_alarm_minute: number;
  workdays: readonly WorkdayJson[];
};

export function isPublicGroupCode(code: string): code is PublicGroupCode {
  return code === PublicGroupCode.holiday || code === PublicGroupCode.workday;
}

export function alarmRuleOf(
  values: Pick<PublicConfigValues, 'advanceSeconds' | 'alarmHour' | 'alarmMinute'>,
): AlarmRule {
  return { advanceSeconds: values.advanceSeconds, hour: values.alarmHour, minute: values.alarmMinute };
}

/** The next reminder of a group for these choices at or after `fromMs`. */
export function publicScheduleFrom(code: string, rule: AlarmRule, fromMs: number): PublicSchedule {
  const next = isPublicGroupCode(code) ? nextPublicAlarm(code, rule, fromMs) : null;
  if (next === null) return { nextAlarmAt: null, nextDay: null, nextTitle: null };
  return { nextAlarmAt: next.alarmAt, nextDay: next.publicDay.day, nextTitle: next.publicDay.title };
}

export function valuesOf(row: PublicConfigRow): PublicConfigValues {
  return {
    isEnabled: row.is_enabled === 1,
    advanceSeconds: row.advance_seconds,
    alarmHour: row.alarm_hour,
    alarmMinute: row.alarm_minute,
    smsOn: row.sms_on === 1,
    callOn: row.call_on === 1,
    userPhoneId: row.user_phone_id,
  };
}

export class PublicReminderService {
  /** Every events answer carries the summary: on PostgreSQL its rows are kept until they change. */
  private readonly _switches;

  constructor(
    private readonly _repo: PublicReminderRepository,
    changes: RowChanges,
  ) {
    this._switches = changes.cache<number, PublicSwitchRow[]>(RowChange.publicConfigs, (userId) => userId);
  }

  /** Applies the given choices over the stored (or default) ones and schedules the next reminder. */
  async saveConfig(
    userId: number,
    group: PublicGroupRow,
    changes: Partial<PublicConfigValues>,
    now: number,
  ): Promise<PublicConfigRow> {
    const stored = await this._repo.findConfig(userId, group.id);
    const values: PublicConfigValues = { ...(stored ? valuesOf(stored) : DEFAULT_PUBLIC_CONFIG) };
    for (const [key, value] of Object.entries(changes) as Array<[keyof PublicConfigValues, never]>) {
      if (value !== undefined) values[key] = value;
    }
    return await this._repo.save(
      userId,
      group.id,
      values,
      publicScheduleFrom(group.code, alarmRuleOf(values), now),
      now,
    );
  }

  /**
   * A config whose stored next reminder has passed without being sent (switched off meanwhile)
   * shows the one after it.
   */
  current(row: PublicConfigRow, now: number): PublicConfigRow {
    if (row.next_alarm_at !== null && row.next_alarm_at >= now) return row;
    const schedule = publicScheduleFrom(row.group_code, alarmRuleOf(valuesOf(row)), now);
    return {
      ...row,
      next_alarm_at: schedule.nextAlarmAt,
      next_day: schedule.nextDay,
      next_title: schedule.nextTitle,
    };
  }

  async summary(userId: number, now: number): Promise<PublicReminderSummary> {
    const summary: PublicReminderSummary = {
      holiday_enabled: false,
      workday_enabled: false,
      holiday_alarm_hour: DEFAULT_PUBLIC_CONFIG.alarmHour,
      holiday_alarm_minute: DEFAULT_PUBLIC_CONFIG.alarmMinute,
      workday_alarm_hour: DEFAULT_PUBLIC_CONFIG.alarmHour,
      workday_alarm_minute: DEFAULT_PUBLIC_CONFIG.alarmMinute,
      workdays: comingYearWorkdays(now),
    };
    for (const row of await this._switches.get(userId, () => this._repo.switches(userId))) {
      if (row.group_code === PublicGroupCode.holiday) {
        summary.holiday_enabled = row.is_enabled === 1;
        summary.holiday_alarm_hour = row.alarm_hour;
        summary.holiday_alarm_minute = row.alarm_minute;
      } else if (row.group_code === PublicGroupCode.workday) {
        summary.workday_enabled = row.is_enabled === 1;
        summary.workday_alarm_hour = row.alarm_hour;
        summary.workday_alarm_minute = row.alarm_minute;
      }
    }
    return summary;
  }
}
