// What the one sentence was understood as, in the words the rest of the app uses: the title,
// when it rings (the lunar date first for a lunar reminder), how it repeats and how early it
// warns.
import { clockText } from '../../../core/utils/clock_text';
import { LunarUtils } from '../../../core/utils/lunar_utils';
import { AlarmAdvance, LoopType, loopTypeLabel, weekdayName } from '../../events/domain/event_model';
import type { Event } from '../../events/domain/event_model';
import { dayHeaderTitle } from '../../home/domain/date_groups';

export type UnderstoodReminder = Readonly<{
  title: string;
  /** "2027年1月11日（周一） 09:00", or "农历八月十五 20:00" for a lunar reminder. */
  when: string;
  /** The solar date beside a lunar one; null for solar reminders. */
  solarDate: string | null;
  /** "不循环", "每天", "按周（周一、周三）", … */
  repeat: string;
  /** "5分钟", "1天", …; null when the alarm rings on time. */
  advance: string | null;
}>;

function repeatText(event: Event): string {
  const label = loopTypeLabel(event.eLoopType);
  const weekdays = event.eLoopData ?? [];
  if (event.eLoopType !== LoopType.weekly || weekdays.length === 0) return label;
  return `${label}（${weekdays.map((day) => `周${weekdayName(day)}`).join('、')}）`;
}

/** `today`: the local day number the day words ("明天", "周一") count from. */
export function understoodReminder(event: Event, today: number): UnderstoodReminder {
  const date = event.eHappenTime;
  const time = clockText(date.getHours(), date.getMinutes());
  const solar = dayHeaderTitle(date, today);
  // Beyond the lunar tables a day has no lunar date; the solar one stands alone then.
  const lunar = event.eIsLunar ? LunarUtils.getFullDate(date) : '';
  return {
    title: event.eTitle,
    when: lunar === '' ? `${solar} ${time}` : `农历${lunar} ${time}`,
    solarDate: lunar === '' ? null : solar,
    repeat: repeatText(event),
    advance: event.eAlarmAdvanceSeconds > 0 ? AlarmAdvance.labelOf(event.eAlarmAdvanceSeconds) : null,
  };
}
