// The reminder forms' values and the rules that tie them together: loop-type switching, weekday
// chips, the reminder switch, date and time choices, and the request body they send.
import { dateOfWallMs, MS_PER_DAY, MS_PER_MINUTE, wallMsOf } from '../../../../core/utils/civil_day';
import type { CivilDate } from '../../../../core/utils/civil_day';
import { formatIsoDateTime, LoopType } from '../../domain/event_model';
import type { Event } from '../../domain/event_model';
import type { TimeOfDay } from '../pickers/time_picker_sheet';

export type EventFormValues = Readonly<{
  title: string;
  note: string;
  location: string;
  happenTime: Date;
  isLunar: boolean;
  reminderOn: boolean;
  alarmAdvanceSeconds: number;
  loopType: number;
  weekdays: readonly number[];
  loopEndTime: Date | null;
  appPushOn: boolean;
  smsOn: boolean;
  callOn: boolean;
  selectedPhoneId: number | null;
  /**
   * Minutes an unacknowledged push waits before the SMS (and again before the call); null: off;
   * undefined while the stored value is not known yet, and then nothing is sent for it.
   */
  escalateMinutes: number | null | undefined;
}>;

/** The escalation spans the forms offer. */
export const ESCALATION_MINUTES: readonly number[] = Object.freeze([5, 10, 30]);

export function escalationLabel(minutes: number | null | undefined): string {
  return minutes === null || minutes === undefined ? '关闭' : `${minutes}分钟未收到即短信、再电话`;
}

export const TITLE_MAX_CHARS = 50;
export const NOTE_MAX_CHARS = 200;
/** A new reminder starts a little ahead, so saving at once does not create one in the past. */
export const CREATE_LEAD_MS = 5 * MS_PER_MINUTE;
export const LOOP_END_DEFAULT_DAYS = 30;

export function initialFormValues(happenTime: Date): EventFormValues {
  return {
    title: '',
    note: '',
    location: '',
    happenTime,
    isLunar: false,
    reminderOn: true,
    alarmAdvanceSeconds: 0,
    loopType: LoopType.none,
    weekdays: [],
    loopEndTime: null,
    appPushOn: true,
    smsOn: false,
    callOn: false,
    selectedPhoneId: null,
    escalateMinutes: null,
  };
}

/** The edit form filled from a stored reminder, all times in local time. */
export function formValuesFromEvent(event: Event): EventFormValues {
  const locationName = event.eLocation?.name;
  return {
    title: event.eTitle,
    note: event.eNote ?? '',
    location: typeof locationName === 'string' ? locationName : '',
    happenTime: new Date(event.eHappenTime.getTime()),
    isLunar: event.eIsLunar,
    reminderOn: event.eOn,
    alarmAdvanceSeconds: event.eAlarmAdvanceSeconds,
    loopType: event.eLoopType,
    weekdays: event.eLoopData === null ? [] : [...event.eLoopData],
    loopEndTime: event.eLoopEndTime === null ? null : new Date(event.eLoopEndTime.getTime()),
    appPushOn: event.eAppPushOn,
    smsOn: event.eSmsOn,
    callOn: event.eCallOn,
    selectedPhoneId: event.eUserPhone,
    // Not part of the reminder's record: the edit form asks for it on its own.
    escalateMinutes: undefined,
  };
}

/** Weekdays are kept only for weekly reminders; an end date only for repeating ones. */
export function withLoopType(values: EventFormValues, loopType: number): EventFormValues {
  return {
    ...values,
    loopType,
    weekdays: loopType === LoopType.weekly ? values.weekdays : [],
    loopEndTime: loopType === LoopType.none ? null : values.loopEndTime,
  };
}

/** A chip tap removes its weekday, or adds it keeping the list in ascending order. */
export function toggleWeekday(weekdays: readonly number[], weekday: number): number[] {
  if (weekdays.includes(weekday)) return weekdays.filter((day) => day !== weekday);
  return [...weekdays, weekday].sort((a, b) => a - b);
}

/** Switching reminders off silences every channel; switching them on again restores the app push only. */
export function withReminderOn(values: EventFormValues, on: boolean): EventFormValues {
  if (on) return { ...values, reminderOn: true, appPushOn: true };
  return {
    ...values,
    reminderOn: false,
    appPushOn: false,
    smsOn: false,
    callOn: false,
    escalateMinutes: null,
  };
}

/** A chosen day keeps the hour and minute; seconds become zero. */
export function withDay(happenTime: Date, day: CivilDate): Date {
  const date = new Date(happenTime.getTime());
  date.setFullYear(day.year, day.month - 1, day.day);
  date.setSeconds(0, 0);
  return date;
}

/** A chosen time keeps the day; seconds become zero. */
export function withTime(happenTime: Date, time: TimeOfDay): Date {
  const date = new Date(happenTime.getTime());
  date.setHours(time.hour, time.minute, 0, 0);
  return date;
}

/**
 * The last moment of the chosen end day. The date sheet returns a tapped day at 00:00 UTC (08:00
 * in China), which would drop that day's occurrences later than 08:00; the user chose the day.
 */
export function loopEndOfDay(day: CivilDate): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(day.year, day.month - 1, day.day);
  date.setHours(23, 59, 59, 0);
  return date;
}

/** The end date picker opens on the stored end, or a month from now. */
export function loopEndInitialDate(loopEndTime: Date | null, now: Date): Date {
  return loopEndTime ?? dateOfWallMs(wallMsOf(now) + LOOP_END_DEFAULT_DAYS * MS_PER_DAY);
}

/**
 * The hint for monthly and yearly reminders on a day that some months lack (above the 28th,
 * taken from the solar date also for lunar reminders), or null.
 */
export function loopDayHint(loopType: number, happenTime: Date, isLunar: boolean): string | null {
  if (loopType !== LoopType.monthly && loopType !== LoopType.yearly) return null;
  const day = happenTime.getDate();
  if (day <= 28) return null;
  const period = loopType === LoopType.monthly ? '按月' : '按年';
  if (isLunar) {
    return `您选择了农历${period}循环，当农历某月为小月（仅29天）而所选日期为三十时，系统会自动将提醒调整到该月最后一天。`;
  }
  return `您选择了${period}循环，当某月天数不足时（如2月无${day}日），系统会自动将提醒调整到该月最后一天。`;
}

export type RequestOptions = {
  /** Friend mode never names a phone: the friend's numbers are not the user's. */
  mayNamePhone: boolean;
  /** The edited reminder escalated: switching it off must be sent. */
  escalationWasOn?: boolean;
};

/** The body of the create and edit requests, in its fixed key order. */
export function buildEventRequest(values: EventFormValues, options: RequestOptions): Record<string, unknown> {
  const note = values.note.trim();
  const location = values.location.trim();
  const request: Record<string, unknown> = {
    e_title: values.title.trim(),
    e_happen_time: formatIsoDateTime(values.happenTime),
    e_is_lunar: values.isLunar,
    e_note: note === '' ? null : note,
    e_on: values.reminderOn,
    e_alarm_advance_seconds: values.alarmAdvanceSeconds,
    e_loop_type: values.loopType,
    e_wechat_message_on: false,
    e_app_push_on: values.appPushOn,
    e_sms_on: values.smsOn,
    e_call_on: values.callOn,
  };
  if (needsPhone(values) && values.selectedPhoneId !== null && options.mayNamePhone) {
    request.e_user_phone = values.selectedPhoneId;
  }
  // Sent when it escalates, or to turn a stored escalation off; a friend's reminder never
  // escalates at the friend's cost, and a span not known yet is left as stored.
  const escalation = values.appPushOn ? (values.escalateMinutes ?? null) : null;
  if (
    options.mayNamePhone &&
    values.escalateMinutes !== undefined &&
    (escalation !== null || options.escalationWasOn)
  ) {
    request.e_escalate_minutes = escalation;
  }
  if (location !== '') request.e_location = { name: location };
  if (values.loopType === LoopType.weekly && values.weekdays.length > 0) {
    request.e_loop_data = [...values.weekdays];
  }
  if (values.loopEndTime !== null && values.loopType !== LoopType.none) {
    request.e_loop_end_time = formatIsoDateTime(values.loopEndTime);
  }
  return request;
}

/** SMS, calls and an escalation (which ends in both) go to a chosen number. */
export function needsPhone(values: EventFormValues): boolean {
  return values.smsOn || values.callOn || (values.escalateMinutes ?? null) !== null;
}

export const SMS_COST_POINTS = 10;
export const CALL_COST_POINTS = 20;

/** The points warning when the balance does not cover one round of the chosen alerts, or null. */
export function balanceWarning(balance: number, smsOn: boolean, callOn: boolean): string | null {
  const cost = (smsOn ? SMS_COST_POINTS : 0) + (callOn ? CALL_COST_POINTS : 0);
  if (balance >= cost) return null;
  const kind = smsOn && callOn ? '短信+电话' : smsOn ? '短信' : '电话';
  return `当前积分 ${balance}，不足以发送${kind}提醒（需 ${cost} 积分），提醒仍可创建，但积分不足时无法发送。`;
}
