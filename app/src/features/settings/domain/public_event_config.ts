// The signed-in user's subscription to one public event group: on or off, how many days ahead and
// at what time of day to remind, and whether an SMS or a phone call goes out as well.
import { asRecord, integerOr, requiredBoolean, requiredInteger, requiredText, textOr } from './strict_json';

export const DEFAULT_PUBLIC_ALARM_HOUR = 8;
export const DEFAULT_PUBLIC_ALARM_MINUTE = 0;

export type PublicEventConfig = Readonly<{
  id: number;
  upecGroup: number;
  pegCode: string;
  pegName: string;
  upecIsEnabled: boolean;
  upecAdvanceSeconds: number;
  upecAlarmHour: number;
  upecAlarmMinute: number;
  upecSmsOn: boolean;
  upecCallOn: boolean;
  /** The service's phone reference; read, never set by the app. */
  upecPhone: number | null;
  upecNextAlarmTime: string | null;
  upecNextEventTitle: string | null;
  /** Shown as the service sent it. */
  upecNextEventDate: string | null;
}>;

/** The fields a change may replace; the identity and the service's next-date fields always stay. */
export type PublicEventConfigChanges = Partial<
  Pick<
    PublicEventConfig,
    | 'upecIsEnabled'
    | 'upecAdvanceSeconds'
    | 'upecAlarmHour'
    | 'upecAlarmMinute'
    | 'upecSmsOn'
    | 'upecCallOn'
    | 'upecPhone'
  >
>;

/** The wire form of a change, as `updateConfig` sends it after "group_id". */
export type PublicEventConfigUpdate = Partial<{
  upec_is_enabled: boolean;
  upec_advance_seconds: number;
  upec_alarm_hour: number;
  upec_alarm_minute: number;
  upec_sms_on: boolean;
  upec_call_on: boolean;
  upec_phone: number | null;
}>;

export const PublicEventConfig = {
  /** Strict: a required key that is missing, null or of another type fails the parse. */
  fromJson(json: unknown): PublicEventConfig {
    const obj = asRecord(json, 'PublicEventConfig');
    return Object.freeze({
      id: requiredInteger(obj, 'id'),
      upecGroup: requiredInteger(obj, 'upec_group'),
      pegCode: requiredText(obj, 'peg_code'),
      pegName: requiredText(obj, 'peg_name'),
      upecIsEnabled: requiredBoolean(obj, 'upec_is_enabled'),
      upecAdvanceSeconds: requiredInteger(obj, 'upec_advance_seconds'),
      upecAlarmHour: integerOr(obj, 'upec_alarm_hour', DEFAULT_PUBLIC_ALARM_HOUR),
      upecAlarmMinute: integerOr(obj, 'upec_alarm_minute', DEFAULT_PUBLIC_ALARM_MINUTE),
      upecSmsOn: requiredBoolean(obj, 'upec_sms_on'),
      upecCallOn: requiredBoolean(obj, 'upec_call_on'),
      upecPhone: integerOr(obj, 'upec_phone', null),
      upecNextAlarmTime: textOr(obj, 'upec_next_alarm_time', null),
      upecNextEventTitle: textOr(obj, 'upec_next_event_title', null),
      upecNextEventDate: textOr(obj, 'upec_next_event_date', null),
    });
  },

  copyWith(config: PublicEventConfig, changes: PublicEventConfigChanges): PublicEventConfig {
    const kept = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return Object.freeze({ ...config, ...kept });
  },

  /**
   * Applies a wire change the way the service will: a key that is absent or null keeps the old
   * value (so a null "upec_phone" does not clear the phone before the service has answered).
   */
  applyUpdate(config: PublicEventConfig, update: PublicEventConfigUpdate): PublicEventConfig {
    const given = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);
    return PublicEventConfig.copyWith(config, {
      upecIsEnabled: given(update.upec_is_enabled),
      upecAdvanceSeconds: given(update.upec_advance_seconds),
      upecAlarmHour: given(update.upec_alarm_hour),
      upecAlarmMinute: given(update.upec_alarm_minute),
      upecSmsOn: given(update.upec_sms_on),
      upecCallOn: given(update.upec_call_on),
      upecPhone: given(update.upec_phone),
    });
  },
} as const;
