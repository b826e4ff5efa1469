// The reminder record as the service stores it, its JSON form on the wire and in the local cache,
// and the tables that give its coded fields a meaning. Shared with the stand-in service: no DOM, no React.
import { MS_PER_MINUTE, daysInMonth } from '../../../core/utils/civil_day';
import { isJsonObject } from '../../../core/utils/json_value';

/** A JSON object held by a record; handed out read-only. */
export type JsonMap = Readonly<Record<string, unknown>>;

/**
 * How a date-time is written back: in UTC with "Z" (it was read with "Z" or an offset) or as
 * local time, and the microseconds below the Date's milliseconds (a Date keeps milliseconds only).
 */
export type DateTimeForm = { readonly utc: boolean; readonly micros: number };

export const LOCAL_DATE_TIME: DateTimeForm = Object.freeze({ utc: false, micros: 0 });
export const UTC_DATE_TIME: DateTimeForm = Object.freeze({ utc: true, micros: 0 });

/** A date-time read from an ISO-8601 text together with the form to write it back in. */
export type ParsedDateTime = { readonly date: Date; readonly form: DateTimeForm };

/** Raised for a record (or a date-time text) that cannot be read. */
export class EventFormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'EventFormatError';
  }
}

// ---------------------------------------------------------------------------------------------
// ISO-8601 date-times

// Calendar date in extended (2025-01-05) or basic (20250105) form; then optionally a time of day
// after "T" or a space, with hours, optional minutes, seconds and fraction, and a "Z" or offset.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * Reads an ISO-8601 date or date-time. A text with "Z" or an offset is an absolute moment and is
 * written back in UTC; one without is local time. Throws `EventFormatError` for anything else,
 * including impossible calendar values such as 2025-02-30 (no silent rollover).
 */
export function parseIsoDateTime(text: string): ParsedDateTime {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) throw new EventFormatError(`日期时间格式无法识别: "${text}"`);
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = m[6] === undefined ? 0 : Number(m[6]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const second = m[8] === undefined ? 0 : Number(m[8]);
  const totalMicros = m[9] === undefined ? 0 : Number(m[9].slice(0, 6).padEnd(6, '0'));
  const ms = Math.floor(totalMicros / 1000);
  const micros = totalMicros % 1000;
  const offsetHour = m[12] === undefined ? 0 : Number(m[12]);
  const offsetMinute = m[13] === undefined ? 0 : Number(m[13]);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHour > 23 ||
    offsetMinute > 59
  ) {
    throw new EventFormatError(`日期时间超出范围: "${text}"`);
  }

  const isAbsolute = m[10] !== undefined || m[11] !== undefined;
  let date: Date;
  if (isAbsolute) {
    // Date.UTC maps years 0–99 to 1900–1999, so the year is set separately.
    date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    date.setUTCFullYear(year, month - 1, day);
    const sign = m[11] === '-' ? -1 : 1;
    date.setTime(date.getTime() - sign * (offsetHour * 60 + offsetMinute) * MS_PER_MINUTE);
  } else if (year >= 100) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  } else {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  if (Number.isNaN(date.getTime())) throw new EventFormatError(`日期时间超出范围: "${text}"`);

  let form: DateTimeForm;
  if (micros === 0) form = isAbsolute ? UTC_DATE_TIME : LOCAL_DATE_TIME;
  else form = Object.freeze({ utc: isAbsolute, micros });
  return { date, form };
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * Writes 2025-01-05T09:00:00.000 for local values and 2025-01-05T01:00:00.000Z for UTC values;
 * three more digits follow the milliseconds only when the microseconds are not zero.
 */
export function formatIsoDateTime(date: Date, form: DateTimeForm = LOCAL_DATE_TIME): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('无效的日期时间');
  const micros = form.micros === 0 ? '' : pad(form.micros, 3);
  if (form.utc) {
    return (
      `${formatYear(date.getUTCFullYear())}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
      `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
      `.${pad(date.getUTCMilliseconds(), 3)}${micros}Z`
    );
  }
  return (
    `${formatYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}${micros}`
  );
}

// ---------------------------------------------------------------------------------------------
// Tables

/** Recurrence kinds stored in "e_loop_type". */
export const LoopType = {
  none: 0,
  daily: 1,
  weekly: 2,
  monthly: 3,
  yearly: 4,
  everyTwoMonths: 5,
  quarterly: 6,
  workday: 7,
} as const;
export type LoopType = (typeof LoopType)[keyof typeof LoopType];

export type LoopTypeOption = { readonly value: LoopType; readonly label: string };

/** The loop types in the order of the loop-type picker. */
export const LOOP_TYPE_OPTIONS: readonly LoopTypeOption[] = Object.freeze([
  { value: LoopType.none, label: '不循环' },
  { value: LoopType.daily, label: '每天' },
  { value: LoopType.workday, label: '工作日（含调休）' },
  { value: LoopType.weekly, label: '按周' },
  { value: LoopType.monthly, label: '每月' },
  { value: LoopType.yearly, label: '每年' },
  { value: LoopType.everyTwoMonths, label: '每两月' },
  { value: LoopType.quarterly, label: '每季度' },
]);

const UNKNOWN_LOOP_TYPE_LABEL = '未知';

/** The label shown wherever a loop type is named; values outside the table are "未知". */
export function loopTypeLabel(value: number): string {
  for (const option of LOOP_TYPE_OPTIONS) if (option.value === value) return option.label;
  return UNKNOWN_LOOP_TYPE_LABEL;
}

export type AlarmAdvanceOption = { readonly seconds: number; readonly label: string };

const ALARM_ADVANCE_OPTIONS: readonly AlarmAdvanceOption[] = Object.freeze([
  { seconds: 0, label: '不提前' },
  { seconds: 300, label: '5分钟' },
  { seconds: 1800, label: '30分钟' },
  { seconds: 3600, label: '1小时' },
  { seconds: 21600, label: '6小时' },
  { seconds: 86400, label: '1天' },
  { seconds: 259200, label: '3天' },
]);

/** Alarm-advance options ("e_alarm_advance_seconds"), in picker order. */
export const AlarmAdvance = {
  options: ALARM_ADVANCE_OPTIONS,
  /** Label of the first option with these seconds; a value matching no option is "不提前". */
  labelOf(seconds: number): string {
    for (const option of ALARM_ADVANCE_OPTIONS) if (option.seconds === seconds) return option.label;
    return ALARM_ADVANCE_OPTIONS[0].label;
  },
} as const;

/** Weekday names for "e_loop_data", 1 = Monday … 7 = Sunday. */
export const WEEKDAY_NAMES: Readonly<Record<number, string>> = Object.freeze({
  1: '一',
  2: '二',
  3: '三',
  4: '四',
  5: '五',
  6: '六',
  7: '日',
});

/** Weekday numbers in picker order (Monday first). */
export const WEEKDAYS: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7]);

export function weekdayName(weekday: number): string {
  return WEEKDAY_NAMES[weekday] ?? '';
}

/** The weekday names in list order joined with "、"; numbers outside 1–7 are left out. */
export function formatWeekdays(weekdays: readonly number[]): string {
  const names: string[] = [];
  for (const weekday of weekdays) {
    const name = WEEKDAY_NAMES[weekday];
    if (name !== undefined) names.push(name);
  }
  return names.join('、');
}

// ---------------------------------------------------------------------------------------------
// Loop data

/**
 * Reads "e_loop_data": the service sends either an array of weekday numbers or a text of seven
 * "0"/"1" flags, Monday first. Texts without any "1" and every other JSON type mean no weekdays.
 */
export const LoopDataConverter = {
  fromJson(value: unknown): readonly number[] | null {
    if (Array.isArray(value)) {
      const weekdays: number[] = [];
      for (let i = 0; i < value.length; i++) {
        const element: unknown = value[i];
        if (typeof element !== 'number' || !Number.isInteger(element)) {
          throw new EventFormatError(`提醒数据无法读取: "e_loop_data" 的第 ${i + 1} 项不是整数`);
        }
        weekdays.push(element);
      }
      return Object.freeze(weekdays);
    }
    if (typeof value === 'string') {
      const weekdays: number[] = [];
      for (let i = 0; i < value.length; i++) if (value[i] === '1') weekdays.push(i + 1);
      return weekdays.length === 0 ? null : Object.freeze(weekdays);
    }
    return null;
  },
  toJson(weekdays: readonly number[] | null): readonly number[] | null {
    return weekdays;
  },
} as const;

// ---------------------------------------------------------------------------------------------
// The record

/** The JSON keys in the order in which they are written. */
export const EVENT_JSON_KEYS = [
  'id',
  'e_creator',
  'e_ee',
  'e_title',
  'e_happen_time',
  'e_is_lunar',
  'e_note',
  'e_location',
  'e_on',
  'e_alarm_advance_seconds',
  'e_next_alarm_time',
  'e_loop_type',
  'e_loop_data',
  'e_loop_end_time',
  'e_wechat_message_on',
  'e_sms_on',
  'e_call_on',
  'e_user_phone',
  'e_phone_object',
  'e_is_finished',
  'e_have_shared',
  'e_shared_father',
  'e_group',
  'e_app_push_on',
] as const;

export type EventJson = {
  id: number;
  e_creator: number;
  e_ee: number;
  e_title: string;
  e_happen_time: string;
  e_is_lunar: boolean;
  e_note: string | null;
  e_location: JsonMap | null;
  e_on: boolean;
  e_alarm_advance_seconds: number;
  e_next_alarm_time: string | null;
  e_loop_type: number;
  e_loop_data: readonly number[] | null;
  e_loop_end_time: string | null;
  e_wechat_message_on: boolean;
  e_sms_on: boolean;
  e_call_on: boolean;
  e_user_phone: number | null;
  e_phone_object: JsonMap | null;
  e_is_finished: boolean;
  e_have_shared: boolean;
  e_shared_father: number | null;
  e_group: number;
  e_app_push_on: boolean;
};

/**
 * Constructor fields. Optional values that are absent are null; omitted keys take the defaults of
 * the wire format. A date-time without its `…Form` is written back as local time.
 */
export type EventFields = {
  id: number;
  eCreator: number;
  eEe: number;
  eTitle: string;
  eHappenTime: Date;
  eIsLunar?: boolean;
  eNote?: string | null;
  eLocation?: JsonMap | null;
  eOn?: boolean;
  eAlarmAdvanceSeconds?: number;
  eNextAlarmTime?: Date | null;
  eLoopType?: number;
  eLoopData?: readonly number[] | null;
  eLoopEndTime?: Date | null;
  eWechatMessageOn?: boolean;
  eSmsOn?: boolean;
  eCallOn?: boolean;
  eUserPhone?: number | null;
  ePhoneObject?: JsonMap | null;
  eIsFinished?: boolean;
  eHaveShared?: boolean;
  eSharedFather?: number | null;
  eGroup?: number;
  eAppPushOn?: boolean;
  eHappenTimeForm?: DateTimeForm;
  eNextAlarmTimeForm?: DateTimeForm;
  eLoopEndTimeForm?: DateTimeForm;
};

/**
 * A reminder. Immutable: every field is readonly, lists and maps are read-only views, and the
 * Date values must not be mutated (copy them before calling a setter). Fields are plain
 * properties because the recurrence engine reads them on hot paths.
 */
export class Event {
  readonly id: number;
  readonly eCreator: number;
  readonly eEe: number;
  readonly eTitle: string;
  readonly eHappenTime: Date;
  readonly eIsLunar: boolean;
  readonly eNote: string | null;
  readonly eLocation: JsonMap | null;
  readonly eOn: boolean;
  readonly eAlarmAdvanceSeconds: number;
  readonly eNextAlarmTime: Date | null;
  readonly eLoopType: number;
  readonly eLoopData: readonly number[] | null;
  readonly eLoopEndTime: Date | null;
  readonly eWechatMessageOn: boolean;
  readonly eSmsOn: boolean;
  readonly eCallOn: boolean;
  readonly eUserPhone: number | null;
  readonly ePhoneObject: JsonMap | null;
  readonly eIsFinished: boolean;
  readonly eHaveShared: boolean;
  readonly eSharedFather: number | null;
  readonly eGroup: number;
  readonly eAppPushOn: boolean;
  readonly eHappenTimeForm: DateTimeForm;
  readonly eNextAlarmTimeForm: DateTimeForm;
  readonly eLoopEndTimeForm: DateTimeForm;

  constructor(fields: EventFields) {
    this.id = fields.id;
    this.eCreator = fields.eCreator;
    this.eEe = fields.eEe;
    this.eTitle = fields.eTitle;
    this.eHappenTime = fields.eHappenTime;
    this.eIsLunar = fields.eIsLunar ?? false;
    this.eNote = fields.eNote ?? null;
    this.eLocation = readOnlyMap(fields.eLocation ?? null);
    this.eOn = fields.eOn ?? true;
    this.eAlarmAdvanceSeconds = fields.eAlarmAdvanceSeconds ?? 0;
    this.eNextAlarmTime = fields.eNextAlarmTime ?? null;
    this.eLoopType = fields.eLoopType ?? 0;
    this.eLoopData = readOnlyList(fields.eLoopData ?? null);
    this.eLoopEndTime = fields.eLoopEndTime ?? null;
    this.eWechatMessageOn = fields.eWechatMessageOn ?? false;
    this.eSmsOn = fields.eSmsOn ?? false;
    this.eCallOn = fields.eCallOn ?? false;
    this.eUserPhone = fields.eUserPhone ?? null;
    this.ePhoneObject = readOnlyMap(fields.ePhoneObject ?? null);
    this.eIsFinished = fields.eIsFinished ?? false;
    this.eHaveShared = fields.eHaveShared ?? false;
    this.eSharedFather = fields.eSharedFather ?? null;
    this.eGroup = fields.eGroup ?? 0;
    this.eAppPushOn = fields.eAppPushOn ?? true;
    this.eHappenTimeForm = fields.eHappenTimeForm ?? LOCAL_DATE_TIME;
    this.eNextAlarmTimeForm = fields.eNextAlarmTimeForm ?? LOCAL_DATE_TIME;
    this.eLoopEndTimeForm = fields.eLoopEndTimeForm ?? LOCAL_DATE_TIME;
  }

  /** Reads a wire or cache map; unknown keys are ignored. Throws `EventFormatError`. */
  static fromJson(json: unknown): Event {
    if (!isJsonObject(json)) throw new EventFormatError('提醒数据无法读取: 不是对象');
    const happen = readRequiredDateTime(json, 'e_happen_time');
    const nextAlarm = readOptionalDateTime(json, 'e_next_alarm_time');
    const loopEnd = readOptionalDateTime(json, 'e_loop_end_time');
    return new Event({
      id: readRequiredInt(json, 'id'),
      eCreator: readRequiredInt(json, 'e_creator'),
      eEe: readRequiredInt(json, 'e_ee'),
      eTitle: readRequiredText(json, 'e_title'),
      eHappenTime: happen.date,
      eIsLunar: readBool(json, 'e_is_lunar', false),
      eNote: readOptionalText(json, 'e_note'),
      eLocation: readOptionalMap(json, 'e_location'),
      eOn: readBool(json, 'e_on', true),
      eAlarmAdvanceSeconds: readOptionalInt(json, 'e_alarm_advance_seconds') ?? 0,
      eNextAlarmTime: nextAlarm?.date ?? null,
      eLoopType: readOptionalInt(json, 'e_loop_type') ?? 0,
      eLoopData: LoopDataConverter.fromJson(json.e_loop_data),
      eLoopEndTime: loopEnd?.date ?? null,
      eWechatMessageOn: readBool(json, 'e_wechat_message_on', false),
      eSmsOn: readBool(json, 'e_sms_on', false),
      eCallOn: readBool(json, 'e_call_on', false),
      eUserPhone: readOptionalInt(json, 'e_user_phone'),
      ePhoneObject: readOptionalMap(json, 'e_phone_object'),
      eIsFinished: readBool(json, 'e_is_finished', false),
      eHaveShared: readBool(json, 'e_have_shared', false),
      eSharedFather: readOptionalInt(json, 'e_shared_father'),
      eGroup: readOptionalInt(json, 'e_group') ?? 0,
      eAppPushOn: readBool(json, 'e_app_push_on', true),
      eHappenTimeForm: happen.form,
      eNextAlarmTimeForm: nextAlarm?.form ?? LOCAL_DATE_TIME,
      eLoopEndTimeForm: loopEnd?.form ?? LOCAL_DATE_TIME,
    });
  }

  /** The cache form: all 24 keys in wire order, absent values as null. */
  toJson(): EventJson {
    return {
      id: this.id,
      e_creator: this.eCreator,
      e_ee: this.eEe,
      e_title: this.eTitle,
      e_happen_time: formatIsoDateTime(this.eHappenTime, this.eHappenTimeForm),
      e_is_lunar: this.eIsLunar,
      e_note: this.eNote,
      e_location: this.eLocation,
      e_on: this.eOn,
      e_alarm_advance_seconds: this.eAlarmAdvanceSeconds,
      e_next_alarm_time:
        this.eNextAlarmTime === null ? null : formatIsoDateTime(this.eNextAlarmTime, this.eNextAlarmTimeForm),
      e_loop_type: this.eLoopType,
      e_loop_data: LoopDataConverter.toJson(this.eLoopData),
      e_loop_end_time:
        this.eLoopEndTime === null ? null : formatIsoDateTime(this.eLoopEndTime, this.eLoopEndTimeForm),
      e_wechat_message_on: this.eWechatMessageOn,
      e_sms_on: this.eSmsOn,
      e_call_on: this.eCallOn,
      e_user_phone: this.eUserPhone,
      e_phone_object: this.ePhoneObject,
      e_is_finished: this.eIsFinished,
      e_have_shared: this.eHaveShared,
      e_shared_father: this.eSharedFather,
      e_group: this.eGroup,
      e_app_push_on: this.eAppPushOn,
    };
  }

  /**
   * A new record with some fields replaced; pass null to make an optional field absent. A
   * replaced date-time is written as local time unless its form is passed along.
   */
  copyWith(changes: Partial<EventFields>): Event {
    return new Event({
      id: changes.id ?? this.id,
      eCreator: changes.eCreator ?? this.eCreator,
      eEe: changes.eEe ?? this.eEe,
      eTitle: changes.eTitle ?? this.eTitle,
      eHappenTime: changes.eHappenTime ?? this.eHappenTime,
      eIsLunar: changes.eIsLunar ?? this.eIsLunar,
      eNote: changes.eNote !== undefined ? changes.eNote : this.eNote,
      eLocation: changes.eLocation !== undefined ? changes.eLocation : this.eLocation,
      eOn: changes.eOn ?? this.eOn,
      eAlarmAdvanceSeconds: changes.eAlarmAdvanceSeconds ?? this.eAlarmAdvanceSeconds,
      eNextAlarmTime: changes.eNextAlarmTime !== undefined ? changes.eNextAlarmTime : this.eNextAlarmTime,
      eLoopType: changes.eLoopType ?? this.eLoopType,
      eLoopData: changes.eLoopData !== undefined ? changes.eLoopData : this.eLoopData,
      eLoopEndTime: changes.eLoopEndTime !== undefined ? changes.eLoopEndTime : this.eLoopEndTime,
      eWechatMessageOn: changes.eWechatMessageOn ?? this.eWechatMessageOn,
      eSmsOn: changes.eSmsOn ?? this.eSmsOn,
      eCallOn: changes.eCallOn ?? this.eCallOn,
      eUserPhone: changes.eUserPhone !== undefined ? changes.eUserPhone : this.eUserPhone,
      ePhoneObject: changes.ePhoneObject !== undefined ? changes.ePhoneObject : this.ePhoneObject,
      eIsFinished: changes.eIsFinished ?? this.eIsFinished,
      eHaveShared: changes.eHaveShared ?? this.eHaveShared,
      eSharedFather: changes.eSharedFather !== undefined ? changes.eSharedFather : this.eSharedFather,
      eGroup: changes.eGroup ?? this.eGroup,
      eAppPushOn: changes.eAppPushOn ?? this.eAppPushOn,
      eHappenTimeForm:
        changes.eHappenTimeForm ??
        (changes.eHappenTime !== undefined ? LOCAL_DATE_TIME : this.eHappenTimeForm),
      eNextAlarmTimeForm:
        changes.eNextAlarmTimeForm ??
        (changes.eNextAlarmTime !== undefined ? LOCAL_DATE_TIME : this.eNextAlarmTimeForm),
      eLoopEndTimeForm:
        changes.eLoopEndTimeForm ??
        (changes.eLoopEndTime !== undefined ? LOCAL_DATE_TIME : this.eLoopEndTimeForm),
    });
  }

  /**
   * Value equality over every field: the list element by element (order matters), the maps key
   * by key (nested JSON values compared by value), date-times by moment and written form.
   */
  equals(other: Event): boolean {
    if (this === other) return true;
    return (
      this.id === other.id &&
      this.eCreator === other.eCreator &&
      this.eEe === other.eEe &&
      this.eTitle === other.eTitle &&
      dateTimeEquals(this.eHappenTime, this.eHappenTimeForm, other.eHappenTime, other.eHappenTimeForm) &&
      this.eIsLunar === other.eIsLunar &&
      this.eNote === other.eNote &&
      jsonEquals(this.eLocation, other.eLocation) &&
      this.eOn === other.eOn &&
      this.eAlarmAdvanceSeconds === other.eAlarmAdvanceSeconds &&
      dateTimeEquals(
        this.eNextAlarmTime,
        this.eNextAlarmTimeForm,
        other.eNextAlarmTime,
        other.eNextAlarmTimeForm,
      ) &&
      this.eLoopType === other.eLoopType &&
      jsonEquals(this.eLoopData, other.eLoopData) &&
      dateTimeEquals(this.eLoopEndTime, this.eLoopEndTimeForm, other.eLoopEndTime, other.eLoopEndTimeForm) &&
      this.eWechatMessageOn === other.eWechatMessageOn &&
      this.eSmsOn === other.eSmsOn &&
      this.eCallOn === other.eCallOn &&
      this.eUserPhone === other.eUserPhone &&
      jsonEquals(this.ePhoneObject, other.ePhoneObject) &&
      this.eIsFinished === other.eIsFinished &&
      this.eHaveShared === other.eHaveShared &&
      this.eSharedFather === other.eSharedFather &&
      this.eGroup === other.eGroup &&
      this.eAppPushOn === other.eAppPushOn
    );
  }

  /** A hash over the same fields as `equals` (equal records hash alike). */
  hashCode(): number {
    let h = hashString(this.eTitle);
    h = mix(h, hashNumber(this.id));
    h = mix(h, hashNumber(this.eCreator));
    h = mix(h, hashNumber(this.eEe));
    h = mix(h, hashDateTime(this.eHappenTime, this.eHappenTimeForm));
    h = mix(h, this.eIsLunar ? 1 : 2);
    h = mix(h, this.eNote === null ? 0 : hashString(this.eNote));
    h = mix(h, hashJson(this.eLocation));
    h = mix(h, this.eOn ? 1 : 2);
    h = mix(h, hashNumber(this.eAlarmAdvanceSeconds));
    h = mix(h, hashDateTime(this.eNextAlarmTime, this.eNextAlarmTimeForm));
    h = mix(h, hashNumber(this.eLoopType));
    h = mix(h, hashJson(this.eLoopData));
    h = mix(h, hashDateTime(this.eLoopEndTime, this.eLoopEndTimeForm));
    h = mix(h, (this.eWechatMessageOn ? 1 : 0) | (this.eSmsOn ? 2 : 0) | (this.eCallOn ? 4 : 0));
    h = mix(h, this.eUserPhone === null ? 0 : hashNumber(this.eUserPhone));
    h = mix(h, hashJson(this.ePhoneObject));
    h = mix(h, (this.eIsFinished ? 1 : 0) | (this.eHaveShared ? 2 : 0) | (this.eAppPushOn ? 4 : 0));
    h = mix(h, this.eSharedFather === null ? 0 : hashNumber(this.eSharedFather));
    h = mix(h, hashNumber(this.eGroup));
    return h >>> 0;
  }
}

// ---------------------------------------------------------------------------------------------
// Client-built public events
//
// Holiday and adjusted-workday reminders are built on the phone from the user's subscription and
// never sent to the service. They are told apart by a negative group, and carry their kind and
// tag in the note as kind "|" tag.

export const PublicEventKind = { holiday: 'holiday', workday: 'workday' } as const;
export type PublicEventKind = (typeof PublicEventKind)[keyof typeof PublicEventKind];

/** Group markers below 0; every value of 0 or more is an ordinary event. */
export const PublicEventGroup = { holiday: -1, workday: -2 } as const;

export const PUBLIC_EVENT_TAGS: Readonly<Record<PublicEventKind, string>> = Object.freeze({
  holiday: '法定节假日',
  workday: '调休上班',
});

const PUBLIC_NOTE_SEPARATOR = '|';

export type PublicEventFields = {
  /** Negative; the caller derives it from the date and the group. */
  id: number;
  title: string;
  /** The reminder moment; also the next alarm time. */
  happenTime: Date;
  kind: PublicEventKind;
  /** Defaults to the kind's tag. */
  tag?: string;
  /** Defaults to the kind's group. */
  group?: number;
};

export function buildPublicEvent(fields: PublicEventFields): Event {
  return new Event({
    id: fields.id,
    eCreator: 0,
    eEe: 0,
    eTitle: fields.title,
    eHappenTime: fields.happenTime,
    eIsLunar: false,
    eNote: fields.kind + PUBLIC_NOTE_SEPARATOR + (fields.tag ?? PUBLIC_EVENT_TAGS[fields.kind]),
    eOn: true,
    eAlarmAdvanceSeconds: 0,
    eNextAlarmTime: fields.happenTime,
    eLoopType: LoopType.none,
    eGroup: fields.group ?? PublicEventGroup[fields.kind],
    eAppPushOn: true,
  });
}

export function isPublicEvent(event: Event): boolean {
  return event.eGroup < 0;
}

export type PublicEventNote = { readonly kind: string; readonly tag: string };

/** Splits a public event's note at the first "|"; a note without one is all kind. */
export function parsePublicEventNote(note: string | null): PublicEventNote {
  if (note === null) return { kind: '', tag: '' };
  const at = note.indexOf(PUBLIC_NOTE_SEPARATOR);
  return at < 0 ? { kind: note, tag: '' } : { kind: note.slice(0, at), tag: note.slice(at + 1) };
}

/** Kind and tag of a public event, or null for an ordinary one. */
export function publicEventNote(event: Event): PublicEventNote | null {
  return isPublicEvent(event) ? parsePublicEventNote(event.eNote) : null;
}

// ---------------------------------------------------------------------------------------------
// Reading helpers

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return '数组';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new EventFormatError(`提醒数据无法读取: "${key}" 应为${expected}, 实际为 ${describe(value)}`);
}

// Integers arrive as JSON numbers; a fractional number is cut toward zero (1.9 → 1).
function toInt(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, '数字', value);
  return Math.trunc(value) + 0; // + 0 turns −0 into 0
}

function readRequiredInt(json: Record<string, unknown>, key: string): number {
  return toInt(key, json[key]);
}

function readOptionalInt(json: Record<string, unknown>, key: string): number | null {
  const value = json[key];
  return value === undefined || value === null ? null : toInt(key, value);
}

function readRequiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(key, '文本', value);
  return value;
}

function readOptionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, '文本', value);
  return value;
}

function readBool(json: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') fail(key, '布尔值', value);
  return value;
}

/** The caller's list or map, frozen as a copy unless it already is, so no one can change a record's value. */
function readOnlyList<T>(list: readonly T[] | null): readonly T[] | null {
  return list === null || Object.isFrozen(list) ? list : Object.freeze([...list]);
}

function readOnlyMap(map: JsonMap | null): JsonMap | null {
  return map === null || Object.isFrozen(map) ? map : Object.freeze({ ...map });
}

function readOptionalMap(json: Record<string, unknown>, key: string): JsonMap | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) fail(key, '对象', value);
  return Object.freeze({ ...value });
}

function readDateTimeText(key: string, text: string): ParsedDateTime {
  try {
    return parseIsoDateTime(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new EventFormatError(`提醒数据无法读取: "${key}" ${reason}`);
  }
}

function readRequiredDateTime(json: Record<string, unknown>, key: string): ParsedDateTime {
  return readDateTimeText(key, readRequiredText(json, key));
}

function readOptionalDateTime(json: Record<string, unknown>, key: string): ParsedDateTime | null {
  const text = readOptionalText(json, key);
  return text === null ? null : readDateTimeText(key, text);
}

// ---------------------------------------------------------------------------------------------
// Equality and hashing

function dateTimeEquals(a: Date | null, aForm: DateTimeForm, b: Date | null, bForm: DateTimeForm): boolean {
  if (a === null || b === null) return a === b;
  return a.getTime() === b.getTime() && aForm.utc === bForm.utc && aForm.micros === bForm.micros;
}

/** Structural equality of JSON values; object keys are compared regardless of their order. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!jsonEquals(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const aMap = a as Record<string, unknown>;
  const bMap = b as Record<string, unknown>;
  const keys = Object.keys(aMap);
  if (keys.length !== Object.keys(bMap).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(bMap, key) || !jsonEquals(aMap[key], bMap[key])) return false;
  }
  return true;
}

function mix(h: number, v: number): number {
  return Math.imul(h ^ v, 0x01000193) | 0;
}

function hashString(s: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

function hashNumber(n: number): number {
  return Number.isSafeInteger(n) ? (n | 0) ^ Math.floor(n / 0x1_0000_0000) : hashString(String(n));
}

function hashDateTime(date: Date | null, form: DateTimeForm): number {
  if (date === null) return 0;
  return mix(mix(hashNumber(date.getTime()), form.micros), form.utc ? 1 : 2);
}

function hashJson(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'boolean') return value ? 1 : 2;
  if (Array.isArray(value)) {
    let h = 3;
    for (const element of value) h = mix(h, hashJson(element));
    return h;
  }
  if (typeof value === 'object') {
    // Summed so that the order of the keys does not matter, as in `jsonEquals`.
    let h = 5;
    for (const [key, element] of Object.entries(value)) h = (h + mix(hashString(key), hashJson(element))) | 0;
    return h;
  }
  return 7;
}
