// Countdown texts from now to a reminder's next alarm: the short form on event cards and the
// two-unit form in the detail screens' headers. Stateless; the clock is a parameter for tests.
import { MS_PER_DAY, MS_PER_HOUR, MS_PER_MINUTE } from './civil_day';

const DAYS_PER_YEAR = 365;
const DAYS_PER_MONTH = 30;

/** Wording of a target already passed: the event detail screen says done, the public detail screen passed. */
export const CountdownPast = { finished: '已完成', passed: '已过' } as const;
export type CountdownPast = (typeof CountdownPast)[keyof typeof CountdownPast];

export const NO_NEXT_ALARM_TEXT = '暂无下次提醒';

export type CountdownLongOptions = {
  /** Text for a target in the past; defaults to "已完成". */
  past?: CountdownPast;
  /** The current moment; defaults to the device clock. */
  now?: Date;
};

type Parts = { days: number; hours: number; minutes: number };

// Whole units of a non-negative duration, each truncated on its own (36 h is 1 day and 36 hours).
function parts(diffMs: number): Parts {
  return {
    days: Math.trunc(diffMs / MS_PER_DAY),
    hours: Math.trunc(diffMs / MS_PER_HOUR),
    minutes: Math.trunc(diffMs / MS_PER_MINUTE),
  };
}

export const CountdownUtils = {
  /** Card text: "3天后", "2个月后", "1年后", …; empty for no target, "已完成" once passed. */
  formatShort(target: Date | null | undefined, now: Date = new Date()): string {
    if (target === null || target === undefined) return '';
    const diffMs = target.getTime() - now.getTime();
    if (diffMs < 0) return CountdownPast.finished;
    const { days, hours, minutes } = parts(diffMs);
    if (days > DAYS_PER_YEAR) return `${Math.trunc(days / DAYS_PER_YEAR)}年后`;
    if (days > DAYS_PER_MONTH) return `${Math.trunc(days / DAYS_PER_MONTH)}个月后`;
    if (days > 0) return `${days}天后`;
    if (hours > 0) return `${hours}小时后`;
    if (minutes < 1) return '即将到来';
    return `${minutes}分钟后`;
  },

  /** Detail-screen text: "2天5小时后", "3小时20分钟后", "即将提醒", …; "暂无下次提醒" for no target. */
  formatLong(target: Date | null | undefined, options: CountdownLongOptions = {}): string {
    if (target === null || target === undefined) return NO_NEXT_ALARM_TEXT;
    const diffMs = target.getTime() - (options.now ?? new Date()).getTime();
    if (diffMs < 0) return options.past ?? CountdownPast.finished;
    const { days, hours, minutes } = parts(diffMs);
    if (days > 0) return `${days}天${hours - 24 * days}小时后`;
    if (hours >= 1) return `${hours}小时${minutes - 60 * hours}分钟后`;
    if (minutes < 1) return '即将提醒';
    return `${minutes}分钟后`;
  },
} as const;
