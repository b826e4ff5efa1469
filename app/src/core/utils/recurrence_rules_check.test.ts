// Hand-derived cases for the recurrence rules and the calendar helpers. Every expected date below
// was worked out from the rule named in its comment and the lunisolar tables of 2017-2026 (month
// starts and lengths, leap months 2017 闰六, 2020 闰四, 2023 闰二, 2025 闰六; 2025's holiday table),
// not by running the engine.
//
// Lunar months used most (first day, length):
//   2025: 正 01-29/30, 二 02-28/29, 三 03-29/30, 四 04-28/29, 五 05-27/29, 六 06-25/30,
//         闰六 07-25/29, 七 08-23/30, 八 09-22/29, 九 10-21/30, 十 11-20/30, 冬 12-20/30, 腊 2026-01-19/29
//   2024: 六 07-06/29, 腊 12-31/29     2026: 六 07-14/30     2017: 闰六 07-23/30     2023: 腊 2024-01-11/30
import { describe, expect, it } from 'vitest';

import { Event } from '../../features/events/domain/event_model';
import { convertArabicToChinese } from './chinese_number_utils';
import { LunarUtils } from './lunar_utils';
import { PublicHolidayUtils } from './public_holiday_utils';
import {
  RecurrenceUtils,
  _getEventDatesInRange,
  _getNextHappenTime,
  nextOccurrenceAtOrAfter,
} from './recurrence_utils';
import { referenceDatesInRange } from './recurrence_utils.reference';
import { at, show } from './testing/local_time';

/**
 * Times are kept as texts that at() turns into local instants, so a row reads like a calendar
 * entry, and eventOf fills in whatever a row leaves out. A rule that depends on another event
 * field needs that field both here and in eventOf, or the rows cannot vary it.
 */
type Outline = {
  base: string;
  /**
   * Loop codes as the rows use them: 0 once, 1 daily, 2 weekly, 3 monthly, 4 yearly, 5 every two
   * months, 6 quarterly, 7 workdays. Code 9 serves as the unknown type, so giving it a meaning in
   * the engine would change what those rows test.
   */
  loop: number;
  /**
   * Matters for codes 3 and 4, which then count lunar months and lunar years. The rows for codes 5
   * and 6 pin that the flag has no effect there: two months after 2025-07-10 is 2025-09-10, the
   * same solar day number.
   */
  lunar?: boolean;
  /**
   * Weekdays run from 1 for Monday to 7 for Sunday. An omitted list reaches the event as null,
   * while [] stays an empty list; the tables try both, and neither may yield anything beyond the
   * base.
   */
  days?: number[] | null;
  /**
   * Last instant at which a computed occurrence may fall; omitted means no end. It does not hold
   * back the base itself, which is why rows with an end before the base still expect the base.
   */
  end?: string;
  /**
   * Silences a recurring event completely, its base included, but leaves a one-off event in the
   * range walker's answer. An early exit on this flag alone, without looking at the loop type,
   * would break the one-off row.
   */
  finished?: boolean;
};

/**
 * Builds a fresh Event on every call, so nothing carries over between rows or between two calls
 * with the same outline. The id matters only where a test puts several events together and has to
 * tell them apart.
 */
function eventOf(o: Outline, id = 1): Event {
  return new Event({
    id,
    eCreator: 1,
    eEe: 1,
    eTitle: 'check',
    eHappenTime: at(o.base),
    eIsLunar: o.lunar ?? false,
    eLoopType: o.loop,
    eLoopData: o.days ?? null,
    eLoopEndTime: o.end === undefined ? null : at(o.end),
    eIsFinished: o.finished ?? false,
  });
}

// Pins a single step and the precedence of its checks: the finished flag, then the shortcut that
// answers the base for an earlier moment, then the loop type, with the loop end applied to the
// computed candidate. Swapping the first two would let a finished event answer its base; checking
// type or end before the shortcut would lose the base of a one-off event.
describe('step function', () => {
  // How from is read depends on the rule. Daily, weekly, monthly and workday steps look at its
  // date and answer a later date, so 08:00 skips the same day's 09:00. Yearly steps compare date
  // and time, so 08:59 still gets 09:00 that day, while 09:00 itself moves on a year.
  type Row = { rule: string; event: Outline; from: string; next: string | null };
  // Clamping, traced: the base 2025-02-27 is lunar day 30. From 03-27, day 28 of a 29-day month,
  // the target is min(30, 29) = 29, which is later, so the answer is 03-28. From 03-28 the target
  // 29 is no longer later, so the step goes to the next month, which has 30 days, and gives 04-27.
  // The target is taken from the base each time, so a short month does not shorten the ones after
  // it.
  it.each([
    // Before the base the answer is the base, whatever the type, the end or the time of day.
    {
      rule: 'before base: base, loop type ignored',
      event: { base: '2025-03-10 09:00', loop: 0 },
      from: '2025-03-01 12:00',
      next: '2025-03-10 09:00',
    },
    {
      rule: 'before base: base, unknown loop type',
      event: { base: '2025-03-10 09:00', loop: 9 },
      from: '2025-03-10 08:59:59',
      next: '2025-03-10 09:00',
    },
    {
      rule: 'before base: base, loop end before base ignored',
      event: { base: '2025-03-10 09:00', loop: 1, end: '2025-03-01 00:00' },
      from: '2025-03-09 00:00',
      next: '2025-03-10 09:00',
    },
    {
      rule: 'finished is tested before the base shortcut',
      event: { base: '2025-03-10 09:00', loop: 1, finished: true },
      from: '2025-03-01 00:00',
      next: null,
    },
    {
      rule: 'at or after base, loop type 0: none',
      event: { base: '2025-03-10 09:00', loop: 0 },
      from: '2025-03-10 09:00',
      next: null,
    },
    {
      rule: 'at or after base, unknown loop type: none',
      event: { base: '2025-03-10 09:00', loop: 9 },
      from: '2025-03-11 00:00',
      next: null,
    },
    // Daily: always the calendar day after from, at the base time.
    {
      rule: 'daily from 08:00 skips today 09:00',
      event: { base: '2025-01-01 09:00', loop: 1 },
      from: '2025-03-10 08:00',
      next: '2025-03-11 09:00',
    },
    {
      rule: 'daily from 23:45, base 23:30',
      event: { base: '2025-01-01 23:30', loop: 1 },
      from: '2025-03-10 23:45',
      next: '2025-03-11 23:30',
    },
    {
      rule: 'daily carries base seconds, drops milliseconds',
      event: { base: '2025-03-01 09:00:30.500', loop: 1 },
      from: '2025-03-05 12:00',
      next: '2025-03-06 09:00:30',
    },
    {
      rule: 'daily from the base itself',
      event: { base: '2025-03-01 09:00', loop: 1 },
      from: '2025-03-01 09:00',
      next: '2025-03-02 09:00',
    },
    // Weekly: the next listed weekday after from's day; the base weekday (Wed) plays no part.
    {
      rule: 'weekly Mon+Fri from a Friday after the time: Monday',
      event: { base: '2025-03-05 09:00', loop: 2, days: [1, 5] },
      from: '2025-03-07 10:00',
      next: '2025-03-10 09:00',
    },
    {
      rule: 'weekly Mon+Fri from a Friday before the time: still Monday',
      event: { base: '2025-03-05 09:00', loop: 2, days: [1, 5] },
      from: '2025-03-07 08:00',
      next: '2025-03-10 09:00',
    },
    {
      rule: 'weekly Sunday (7) from a Saturday',
      event: { base: '2025-03-05 09:00', loop: 2, days: [7] },
      from: '2025-03-08 20:00',
      next: '2025-03-09 09:00',
    },
    {
      rule: 'weekly same weekday only: one week later',
      event: { base: '2025-03-05 09:00', loop: 2, days: [3] },
      from: '2025-03-12 08:00',
      next: '2025-03-19 09:00',
    },
    {
      rule: 'weekly with no weekdays: none',
      event: { base: '2025-03-05 09:00', loop: 2, days: [] },
      from: '2025-03-06 00:00',
      next: null,
    },
    {
      rule: 'weekly with absent weekdays: none',
      event: { base: '2025-03-05 09:00', loop: 2, days: null },
      from: '2025-03-06 00:00',
      next: null,
    },
    // Monthly solar: day-number comparison, clamped afresh each month.
    {
      rule: 'monthly 31st into February',
      event: { base: '2025-01-31 09:00', loop: 3 },
      from: '2025-02-01 00:00',
      next: '2025-02-28 09:00',
    },
    {
      rule: 'monthly 31st into a leap February',
      event: { base: '2024-01-31 09:00', loop: 3 },
      from: '2024-02-10 00:00',
      next: '2024-02-29 09:00',
    },
    {
      rule: 'monthly same day before the time: next month (day numbers only)',
      event: { base: '2025-01-15 09:00', loop: 3 },
      from: '2025-03-15 08:00',
      next: '2025-04-15 09:00',
    },
    {
      rule: 'monthly on the clamped day before the time: next month',
      event: { base: '2025-01-31 09:00', loop: 3 },
      from: '2025-04-30 08:00',
      next: '2025-05-31 09:00',
    },
    {
      rule: 'monthly December to January',
      event: { base: '2025-01-20 09:00', loop: 3 },
      from: '2025-12-25 00:00',
      next: '2026-01-20 09:00',
    },
    // Every two months / quarterly keep the base's month parity or quarter position.
    {
      rule: 'two-monthly from an off month',
      event: { base: '2025-01-31 09:00', loop: 5 },
      from: '2025-04-10 00:00',
      next: '2025-05-31 09:00',
    },
    {
      rule: 'two-monthly clamps September',
      event: { base: '2025-01-31 09:00', loop: 5 },
      from: '2025-08-01 00:00',
      next: '2025-09-30 09:00',
    },
    {
      rule: 'quarterly months 2,5,8,11 from March',
      event: { base: '2025-02-28 09:00', loop: 6 },
      from: '2025-03-10 00:00',
      next: '2025-05-28 09:00',
    },
    {
      rule: 'quarterly across the year end',
      event: { base: '2024-11-15 09:00', loop: 6 },
      from: '2024-11-15 09:00',
      next: '2025-02-15 09:00',
    },
    {
      rule: 'two-monthly lunar event steps solar months',
      event: { base: '2025-07-10 09:00', loop: 5, lunar: true },
      from: '2025-07-10 09:00',
      next: '2025-09-10 09:00',
    },
    {
      rule: 'quarterly lunar event steps solar months',
      event: { base: '2025-07-10 09:00', loop: 6, lunar: true },
      from: '2025-07-10 09:00',
      next: '2025-10-10 09:00',
    },
    // Yearly solar: full date-time comparison, 29 February falls on the 28th in common years.
    {
      rule: 'yearly same day before the time: today',
      event: { base: '2025-03-10 09:00', loop: 4 },
      from: '2026-03-10 08:59',
      next: '2026-03-10 09:00',
    },
    {
      rule: 'yearly candidate equal to from: next year',
      event: { base: '2025-03-10 09:00', loop: 4 },
      from: '2026-03-10 09:00',
      next: '2027-03-10 09:00',
    },
    {
      rule: 'yearly 29 Feb in a common year',
      event: { base: '2024-02-29 09:00', loop: 4 },
      from: '2025-02-28 08:00',
      next: '2025-02-28 09:00',
    },
    {
      rule: 'yearly 29 Feb after the common-year date',
      event: { base: '2024-02-29 09:00', loop: 4 },
      from: '2027-02-28 09:00',
      next: '2028-02-29 09:00',
    },
    // Monthly lunar: the base's lunar day in every lunar month, leap months included.
    {
      rule: 'lunar monthly day 15 on 闰六月十五 before the time: 七月十五',
      event: { base: '2025-07-09 09:00', loop: 3, lunar: true },
      from: '2025-08-08 08:00',
      next: '2025-09-06 09:00',
    },
    {
      rule: 'lunar monthly day 30 on 廿九 of a 29-day month: next month',
      event: { base: '2025-02-27 09:00', loop: 3, lunar: true },
      from: '2025-03-28 10:00',
      next: '2025-04-27 09:00',
    },
    {
      rule: 'lunar monthly day 30 before 廿九 of a 29-day month: clamped to 廿九',
      event: { base: '2025-02-27 09:00', loop: 3, lunar: true },
      from: '2025-03-27 10:00',
      next: '2025-03-28 09:00',
    },
    {
      rule: 'lunar monthly day 30 from 六月三十 into 闰六月 (29 days)',
      event: { base: '2025-02-27 09:00', loop: 3, lunar: true },
      from: '2025-07-24 09:00',
      next: '2025-08-22 09:00',
    },
    {
      rule: 'lunar monthly across the lunar year end',
      event: { base: '2025-07-09 09:00', loop: 3, lunar: true },
      from: '2026-02-02 09:00',
      next: '2026-03-03 09:00',
    },
    // Yearly lunar: lunar year of from; leap-month bases fall back to the ordinary month.
    {
      rule: 'lunar yearly 闰六月十五 in a year without leap: 六月十五',
      event: { base: '2017-08-06 09:00', loop: 4, lunar: true },
      from: '2024-01-01 00:00',
      next: '2024-07-20 09:00',
    },
    {
      rule: 'lunar yearly 闰六月十五 in a year with 闰六: the leap month',
      event: { base: '2017-08-06 09:00', loop: 4, lunar: true },
      from: '2024-12-01 00:00',
      next: '2025-08-08 09:00',
    },
    {
      rule: 'lunar yearly 闰六月三十 clamped to 闰六月廿九',
      event: { base: '2017-08-21 09:00', loop: 4, lunar: true },
      from: '2025-01-01 00:00',
      next: '2025-08-22 09:00',
    },
    {
      rule: 'lunar yearly ordinary 六月 base stays in 六月 of a 闰六 year',
      event: { base: '2024-07-20 09:00', loop: 4, lunar: true },
      from: '2024-07-20 09:00',
      next: '2025-07-09 09:00',
    },
    {
      rule: 'lunar yearly candidate equal to from: next lunar year',
      event: { base: '2024-07-20 09:00', loop: 4, lunar: true },
      from: '2025-07-09 09:00',
      next: '2026-07-28 09:00',
    },
    {
      rule: 'lunar yearly same day before the time: today',
      event: { base: '2024-07-20 09:00', loop: 4, lunar: true },
      from: '2025-07-09 08:00',
      next: '2025-07-09 09:00',
    },
    {
      rule: 'lunar yearly 腊月 base: lunar year of from (2025) not solar year (2026)',
      event: { base: '2025-01-19 09:00', loop: 4, lunar: true },
      from: '2026-01-10 00:00',
      next: '2026-02-07 09:00',
    },
    {
      rule: 'lunar yearly 腊月三十 in a 29-day 腊月',
      event: { base: '2024-02-09 09:00', loop: 4, lunar: true },
      from: '2024-02-09 09:00',
      next: '2025-01-28 09:00',
    },
    // Workdays: the day after from's date is the earliest answer; holidays and adjusted days.
    {
      rule: 'workday from Friday 08:00: skips today and Saturday, adjusted Sunday 01-26',
      event: { base: '2025-01-20 09:00', loop: 7 },
      from: '2025-01-24 08:00',
      next: '2025-01-26 09:00',
    },
    {
      rule: 'workday over the spring holiday 01-28..02-04',
      event: { base: '2025-01-20 09:00', loop: 7 },
      from: '2025-01-27 08:00',
      next: '2025-02-05 09:00',
    },
    {
      rule: 'workday adjusted Saturday 02-08',
      event: { base: '2025-01-20 09:00', loop: 7 },
      from: '2025-02-07 12:00',
      next: '2025-02-08 09:00',
    },
    {
      rule: 'workday over National Day (weekday holidays 10-01..10-08)',
      event: { base: '2025-01-20 09:00', loop: 7 },
      from: '2025-09-30 10:00',
      next: '2025-10-09 09:00',
    },
    // Loop end: compared with the candidate as instants, inclusive.
    {
      rule: 'loop end equal to the candidate: kept',
      event: { base: '2025-03-01 09:00', loop: 1, end: '2025-03-05 09:00' },
      from: '2025-03-04 09:00',
      next: '2025-03-05 09:00',
    },
    {
      rule: 'loop end one second before the candidate: none',
      event: { base: '2025-03-01 09:00', loop: 1, end: '2025-03-05 08:59:59' },
      from: '2025-03-04 09:00',
      next: null,
    },
  ] satisfies Row[])('$rule', ({ event, from, next }) => {
    // Both sides are compared as text, so a failure prints readable local times. The rows without
    // an answer rely on show passing null through, and the 09:00:30 row relies on it printing
    // milliseconds when there are some, or leftover milliseconds would go unnoticed.
    expect(show(_getNextHappenTime(eventOf(event), at(from)))).toBe(next);
  });
});

// The walker repeats the single step but must hide its blind spot: a step from the range start
// would miss an occurrence later on that same day. It also adds the base on its own account, even
// when the base breaks the rule, as with a Wednesday base for Monday and Friday.
describe('range walker', () => {
  // Both start and end are inclusive instants, not dates: an event at 23:59:59 on the end instant
  // is kept and one at 00:00 a second later is not. An event without occurrences in the range
  // gives an empty list rather than null.
  type Row = { rule: string; event: Outline; start: string; end: string; dates: string[] };
  // The month rows span several steps to show that clamping does not stick. From 31 January in
  // steps of two months, September and November give the 30th, yet January 2026 is back on the
  // 31st. A walker that took the day from the previous occurrence instead of the base would stay
  // on the 30th from September on.
  it.each([
    {
      rule: 'daily: today 09:00 is found although the step from 08:00 skips it',
      event: { base: '2025-01-01 09:00', loop: 1 },
      start: '2025-03-10 00:00',
      end: '2025-03-10 23:59:59',
      dates: ['2025-03-10 09:00'],
    },
    {
      rule: 'range before the base starts at the base',
      event: { base: '2025-03-05 09:00', loop: 1 },
      start: '2025-03-01 00:00',
      end: '2025-03-07 23:59:59',
      dates: ['2025-03-05 09:00', '2025-03-06 09:00', '2025-03-07 09:00'],
    },
    {
      rule: 'base keeps its milliseconds, later occurrences do not',
      event: { base: '2025-03-05 09:00:30.500', loop: 1 },
      start: '2025-03-05 00:00',
      end: '2025-03-06 23:59:59',
      dates: ['2025-03-05 09:00:30.500', '2025-03-06 09:00:30'],
    },
    {
      rule: 'monthly 31st',
      event: { base: '2025-01-31 09:00', loop: 3 },
      start: '2025-01-01 00:00',
      end: '2025-05-31 23:59:59',
      dates: [
        '2025-01-31 09:00',
        '2025-02-28 09:00',
        '2025-03-31 09:00',
        '2025-04-30 09:00',
        '2025-05-31 09:00',
      ],
    },
    {
      rule: 'monthly 31st, range of the clamped day only',
      event: { base: '2025-01-31 09:00', loop: 3 },
      start: '2025-04-30 00:00',
      end: '2025-04-30 23:59:59',
      dates: ['2025-04-30 09:00'],
    },
    {
      rule: 'two-monthly from 31 January',
      event: { base: '2025-01-31 09:00', loop: 5 },
      start: '2025-02-01 00:00',
      end: '2026-01-31 23:59:59',
      dates: [
        '2025-03-31 09:00',
        '2025-05-31 09:00',
        '2025-07-31 09:00',
        '2025-09-30 09:00',
        '2025-11-30 09:00',
        '2026-01-31 09:00',
      ],
    },
    {
      rule: 'quarterly from 15 November',
      event: { base: '2024-11-15 09:00', loop: 6 },
      start: '2024-11-16 00:00',
      end: '2025-11-30 23:59:59',
      dates: ['2025-02-15 09:00', '2025-05-15 09:00', '2025-08-15 09:00', '2025-11-15 09:00'],
    },
    {
      rule: 'yearly 29 February',
      event: { base: '2024-02-29 09:00', loop: 4 },
      start: '2024-03-01 00:00',
      end: '2028-12-31 23:59:59',
      dates: ['2025-02-28 09:00', '2026-02-28 09:00', '2027-02-28 09:00', '2028-02-29 09:00'],
    },
    {
      rule: 'weekly Mon+Fri from a Wednesday base: base, then Fridays and Mondays',
      event: { base: '2025-03-05 09:00', loop: 2, days: [1, 5] },
      start: '2025-03-01 00:00',
      end: '2025-03-16 23:59:59',
      dates: ['2025-03-05 09:00', '2025-03-07 09:00', '2025-03-10 09:00', '2025-03-14 09:00'],
    },
    {
      rule: 'weekly with empty weekdays: base only',
      event: { base: '2025-03-05 09:00', loop: 2, days: [] },
      start: '2025-03-01 00:00',
      end: '2025-03-31 23:59:59',
      dates: ['2025-03-05 09:00'],
    },
    {
      rule: 'weekly with absent weekdays: base only',
      event: { base: '2025-03-05 09:00', loop: 2, days: null },
      start: '2025-03-01 00:00',
      end: '2025-03-31 23:59:59',
      dates: ['2025-03-05 09:00'],
    },
    {
      rule: 'lunar monthly day 30: clamped in 29-day months, leap month included',
      event: { base: '2025-02-27 09:00', loop: 3, lunar: true },
      start: '2025-02-01 00:00',
      end: '2025-09-30 23:59:59',
      dates: [
        '2025-02-27 09:00',
        '2025-03-28 09:00',
        '2025-04-27 09:00',
        '2025-05-26 09:00',
        '2025-06-24 09:00',
        '2025-07-24 09:00',
        '2025-08-22 09:00',
        '2025-09-21 09:00',
      ],
    },
    {
      rule: 'lunar yearly leap-month base over 2024..2026',
      event: { base: '2017-08-06 09:00', loop: 4, lunar: true },
      start: '2024-01-01 00:00',
      end: '2026-12-31 23:59:59',
      dates: ['2024-07-20 09:00', '2025-08-08 09:00', '2026-07-28 09:00'],
    },
    {
      rule: 'lunar yearly 除夕 on 腊月三十, clamped in 29-day 腊月',
      event: { base: '2024-02-09 09:00', loop: 4, lunar: true },
      start: '2024-02-01 00:00',
      end: '2026-03-01 23:59:59',
      dates: ['2024-02-09 09:00', '2025-01-28 09:00', '2026-02-16 09:00'],
    },
    {
      rule: 'workdays around the spring holiday',
      event: { base: '2025-01-20 09:00', loop: 7 },
      start: '2025-01-24 00:00',
      end: '2025-02-10 23:59:59',
      dates: [
        '2025-01-24 09:00',
        '2025-01-26 09:00',
        '2025-01-27 09:00',
        '2025-02-05 09:00',
        '2025-02-06 09:00',
        '2025-02-07 09:00',
        '2025-02-08 09:00',
        '2025-02-10 09:00',
      ],
    },
    {
      rule: 'workdays around National Day',
      event: { base: '2025-01-20 09:00', loop: 7 },
      start: '2025-09-26 00:00',
      end: '2025-10-12 23:59:59',
      dates: [
        '2025-09-26 09:00',
        '2025-09-28 09:00',
        '2025-09-29 09:00',
        '2025-09-30 09:00',
        '2025-10-09 09:00',
        '2025-10-10 09:00',
        '2025-10-11 09:00',
      ],
    },
    {
      rule: 'loop end exactly on an occurrence: included, the next one ends it',
      event: { base: '2025-03-01 09:00', loop: 1, end: '2025-03-03 09:00' },
      start: '2025-03-01 00:00',
      end: '2025-03-10 23:59:59',
      dates: ['2025-03-01 09:00', '2025-03-02 09:00', '2025-03-03 09:00'],
    },
    {
      rule: 'loop end before the base: base only',
      event: { base: '2025-03-10 09:00', loop: 1, end: '2025-03-01 00:00' },
      start: '2025-03-01 00:00',
      end: '2025-03-31 23:59:59',
      dates: ['2025-03-10 09:00'],
    },
    {
      rule: 'finished recurring event: nothing, not even the base',
      event: { base: '2025-03-10 09:00', loop: 1, finished: true },
      start: '2025-03-01 00:00',
      end: '2025-03-31 23:59:59',
      dates: [],
    },
    {
      rule: 'finished one-off event: still its day',
      event: { base: '2025-03-10 09:00', loop: 0, finished: true },
      start: '2025-03-01 00:00',
      end: '2025-03-31 23:59:59',
      dates: ['2025-03-10 09:00'],
    },
    {
      rule: 'one-off at the range end instant',
      event: { base: '2025-03-31 23:59:59', loop: 0 },
      start: '2025-03-01 00:00',
      end: '2025-03-31 23:59:59',
      dates: ['2025-03-31 23:59:59'],
    },
    {
      rule: 'one-off just after the range end',
      event: { base: '2025-04-01 00:00', loop: 0 },
      start: '2025-03-01 00:00',
      end: '2025-03-31 23:59:59',
      dates: [],
    },
    {
      rule: 'unknown loop type: once, like a one-off',
      event: { base: '2025-03-10 09:00', loop: 9 },
      start: '2025-03-01 00:00',
      end: '2025-03-31 23:59:59',
      dates: ['2025-03-10 09:00'],
    },
    {
      rule: 'unknown loop type before the range: nothing',
      event: { base: '2025-02-10 09:00', loop: 9 },
      start: '2025-03-01 00:00',
      end: '2025-03-31 23:59:59',
      dates: [],
    },
  ] satisfies Row[])('$rule', ({ event, start, end, dates }) => {
    // The list is compared with its order, so a duplicate, a missing day or an occurrence out of
    // sequence fails as well as a wrong date.
    expect(_getEventDatesInRange(eventOf(event), at(start), at(end)).map(show)).toEqual(dates);
  });

  // The walk is capped at 400 steps; a step spent on the day before the range counts too.
  type CapRow = { rule: string; base: string; count: number; last: string };
  // Counting from 2025-03-01 as the first occurrence, the 400th is 399 days later, 2026-04-04, and
  // the 399th is 2026-04-03. A base inside the range takes one of the 400 places itself, so it
  // gains nothing over a first step that lands exactly on the range start.
  it.each([
    {
      rule: 'base inside the range: 400 occurrences',
      base: '2025-03-01 09:00',
      count: 400,
      last: '2026-04-04 09:00',
    },
    {
      rule: 'base before the range: the first step lands on the day before, 399 remain',
      base: '2025-01-01 09:00',
      count: 399,
      last: '2026-04-03 09:00',
    },
    {
      rule: 'base before the range at 00:00: the first step lands on the start, 400',
      base: '2025-01-01 00:00',
      count: 400,
      last: '2026-04-04 00:00',
    },
  ] satisfies CapRow[])('daily over 22 months: $rule', ({ base, count, last }) => {
    // The range holds 671 days, well over the cap, so the list ends because of the cap and not
    // because of the range end. A caller gets no sign of this: the later days are simply absent.
    const dates = _getEventDatesInRange(
      eventOf({ base, loop: 1 }),
      at('2025-03-01 00:00'),
      at('2026-12-31 23:59:59'),
    );
    // The count alone tells the 399 case from the 400 cases; the two checks below show that the
    // place is lost at the far end and not at the start of the range.
    expect(dates.length).toBe(count);
    // slice(11) skips the date and the space, leaving the base's time: "2025-01-01 09:00" gives
    // "09:00". The first listed day must be 03-01 in each row, because the step spent on the day
    // before is used up but not returned.
    expect(show(dates[0])).toBe(show(at(`2025-03-01 ${base.slice(11)}`)));
    // Reads the last element through the actual length, so a wrong count and a wrong last date are
    // reported as separate mismatches.
    expect(show(dates[dates.length - 1])).toBe(last);
  });
});

// Asia/Shanghai kept summer time from 1986 to 1991: in 1990 the clocks went forward on 15 April
// (a 23-hour day) and back on 16 September (a 25-hour day). Steps of 24 elapsed hours would move
// the daily time by an hour on those days and, from 00:00 on 16 September, end on the same date
// (a Monday reminder on Sunday). Occurrences are counted in calendar days at the base's wall-clock
// time instead; the literal reading used by the differential test counts the same way.
describe('on days the clocks change', () => {
  // The texts are local wall-clock times. The rows can expose elapsed-time arithmetic only when
  // the process runs in Asia/Shanghai, since a zone without these clock changes has no 23-hour or
  // 25-hour day here.
  type Row = { rule: string; event: Outline; start: string; end: string; dates: string[] };
  // Example: from 09:00 on 14 April to 09:00 on 15 April only 23 hours pass, and from 09:00 on 15
  // September to 09:00 on 16 September 25 hours pass. Adding 24 hours would therefore give 10:00
  // in the first case and 08:00 in the second.
  it.each([
    {
      rule: 'daily keeps 09:00 over the 23-hour day',
      event: { base: '1990-04-01 09:00', loop: 1 },
      start: '1990-04-14 00:00',
      end: '1990-04-16 23:59:59',
      dates: ['1990-04-14 09:00', '1990-04-15 09:00', '1990-04-16 09:00'],
    },
    {
      rule: 'daily keeps 09:00 over the 25-hour day',
      event: { base: '1990-09-10 09:00', loop: 1 },
      start: '1990-09-15 00:00',
      end: '1990-09-17 23:59:59',
      dates: ['1990-09-15 09:00', '1990-09-16 09:00', '1990-09-17 09:00'],
    },
    {
      rule: 'weekly Monday stays on Monday after the 25-hour Sunday',
      event: { base: '1990-09-03 09:00', loop: 2, days: [1] },
      start: '1990-09-15 00:00',
      end: '1990-09-24 23:59:59',
      dates: ['1990-09-17 09:00', '1990-09-24 09:00'],
    },
    {
      rule: 'workdays after the 25-hour Sunday',
      event: { base: '1990-09-03 09:00', loop: 7 },
      start: '1990-09-15 00:00',
      end: '1990-09-18 23:59:59',
      dates: ['1990-09-17 09:00', '1990-09-18 09:00'],
    },
  ] satisfies Row[])('$rule', ({ event, start, end, dates }) => {
    // Expected dates are written out by hand rather than taken from either implementation, so a
    // mistake shared by the engine and the reference still fails.
    expect(_getEventDatesInRange(eventOf(event), at(start), at(end)).map(show)).toEqual(dates);
    // The literal reading has to give the same list. If just one of the two went back to elapsed
    // hours, the differential test would report differences on such days without telling which
    // side is right; this line does.
    expect(referenceDatesInRange(eventOf(event), at(start), at(end)).map(show)).toEqual(dates);
  });

  // Checks the step without the walker around it. Saturday 00:00 plus 48 elapsed hours is Sunday
  // 23:00, because that Sunday has 25 hours, so finding the weekday offset of two days is not
  // enough: it must also be added as calendar days.
  it('a weekly step from the Saturday before the 25-hour day answers Monday', () => {
    const monday = eventOf({ base: '1990-09-03 09:00', loop: 2, days: [1] });
    expect(show(_getNextHappenTime(monday, at('1990-09-15 10:00')))).toBe('1990-09-17 09:00');
  });
});

describe('expandEventsToDateRange', () => {
  // The range runs from Wednesday to Saturday. The first event contributes 03-07 and the second
  // 03-05 to 03-08, so the date 03-07 already has its key when the second event reaches it and
  // keeps its place at the front. Code that needs ascending dates has to sort the keys itself.
  it('keys dates in first-met order and lists the given records in the given order', () => {
    // Weekly Friday first, then a daily event: 03-07 is met first, the daily days follow.
    const friday = eventOf({ base: '2025-02-28 09:00', loop: 2, days: [5] }, 1);
    // Its base lies before the range and its time differs from the Friday event's, yet both share
    // one entry on 03-07: the key holds the date without the time.
    const daily = eventOf({ base: '2025-03-01 20:00', loop: 1 }, 2);
    // The base falls inside the range and the rule would give 03-06, 03-07 and 03-08. The lists
    // checked below for 03-06 and 03-07 would contain this record if the finished flag were
    // ignored.
    const finished = eventOf({ base: '2025-03-06 10:00', loop: 1, finished: true }, 3);
    const map = RecurrenceUtils.expandEventsToDateRange(
      [friday, daily, finished],
      at('2025-03-05 00:00'),
      at('2025-03-08 23:59:59'),
    );
    // Spreading the keys gives a Map's insertion order, so this compares the sequence and not just
    // the set of dates.
    expect([...map.keys()]).toEqual(['2025-03-07', '2025-03-05', '2025-03-06', '2025-03-08']);
    expect(map.get('2025-03-07')).toEqual([friday, daily]);
    // toEqual would accept a copy, toBe does not. The map holds the given record itself, whose
    // eHappenTime is still the base of 2025-02-28, so the date of the occurrence has to be read
    // from the key.
    expect(map.get('2025-03-07')?.[0]).toBe(friday);
    expect(map.get('2025-03-06')).toEqual([daily]);
  });
});

// Unlike the single step, this search includes the given moment and looks at the time of day for
// every rule. A daily 09:00 event asked at 08:00 answers today, where the step answers tomorrow; a
// one-off event asked at its own instant answers that instant, where the step answers null.
describe('nextOccurrenceAtOrAfter', () => {
  type Row = { rule: string; event: Outline; moment: string; next: string | null };
  // The lunar row shows the limit of the inclusive search: 2025-03-28 09:00 is the clamped
  // occurrence, but at 10:00 it has passed, so 04-27 follows. The 2020 row lies 270 weeks after
  // its base, so the answer must not depend on how long ago the event began. A finished event
  // gives null even before its base.
  it.each([
    {
      rule: 'later today',
      event: { base: '2025-03-01 09:00', loop: 1 },
      moment: '2025-03-10 08:00',
      next: '2025-03-10 09:00',
    },
    {
      rule: 'at the occurrence itself',
      event: { base: '2025-03-01 09:00', loop: 1 },
      moment: '2025-03-10 09:00',
      next: '2025-03-10 09:00',
    },
    {
      rule: 'just after an occurrence',
      event: { base: '2025-03-01 09:00', loop: 1 },
      moment: '2025-03-10 09:00:01',
      next: '2025-03-11 09:00',
    },
    {
      rule: 'monthly 31st at the end of April',
      event: { base: '2025-01-31 09:00', loop: 3 },
      moment: '2025-04-30 08:00',
      next: '2025-04-30 09:00',
    },
    {
      rule: 'lunar monthly day 30 after 廿九',
      event: { base: '2025-02-27 09:00', loop: 3, lunar: true },
      moment: '2025-03-28 10:00',
      next: '2025-04-27 09:00',
    },
    {
      rule: 'workday on the Saturday before the adjusted Sunday',
      event: { base: '2025-01-20 09:00', loop: 7 },
      moment: '2025-01-25 07:00',
      next: '2025-01-26 09:00',
    },
    {
      rule: 'weekly far after the base',
      event: { base: '2020-01-01 09:00', loop: 2, days: [3] },
      moment: '2025-03-06 00:00',
      next: '2025-03-12 09:00',
    },
    {
      rule: 'past the loop end',
      event: { base: '2025-03-01 09:00', loop: 1, end: '2025-03-05 09:00' },
      moment: '2025-03-05 09:00:01',
      next: null,
    },
    {
      rule: 'finished recurring event',
      event: { base: '2025-03-01 09:00', loop: 1, finished: true },
      moment: '2025-02-01 00:00',
      next: null,
    },
    {
      rule: 'one-off already past',
      event: { base: '2025-03-01 09:00', loop: 0 },
      moment: '2025-03-01 09:00:01',
      next: null,
    },
    {
      rule: 'one-off at the moment',
      event: { base: '2025-03-01 09:00', loop: 0 },
      moment: '2025-03-01 09:00',
      next: '2025-03-01 09:00',
    },
  ] satisfies Row[])('$rule', ({ event, moment, next }) => {
    expect(show(nextOccurrenceAtOrAfter(eventOf(event), at(moment)))).toBe(next);
  });
});

// A day can qualify for several texts, and the cell shows one. The order is solar term, lunar
// festival, solar festival, then the month name on a first day, and the lunar day otherwise.
// 2020-10-01 is both 中秋节 and 国庆节 and therefore reads 中秋节.
describe('LunarUtils texts', () => {
  type Row = { rule: string; date: string; text: string };
  it.each([
    { rule: 'solar term before lunar festival (春分 + 龙头节)', date: '2026-03-20', text: '春分' },
    { rule: 'solar term before solar festival (夏至 + 父亲节)', date: '2020-06-21', text: '夏至' },
    { rule: 'lunar festival before solar festival (中秋节 + 国庆节)', date: '2020-10-01', text: '中秋节' },
    { rule: 'lunar new year: its festival, not 正月', date: '2025-01-29', text: '春节' },
    { rule: 'solar term alone', date: '2025-04-04', text: '清明' },
    { rule: 'solar festival alone', date: '2025-03-08', text: '妇女节' },
    { rule: 'lunar day 15 without festival or term', date: '2025-07-09', text: '十五' },
    { rule: 'first day of a leap month', date: '2025-07-25', text: '闰六月' },
    { rule: 'first day of 冬月', date: '2025-12-20', text: '冬月' },
    { rule: 'first day of 腊月', date: '2026-01-19', text: '腊月' },
  ] satisfies Row[])('getDayText: $rule', ({ date, text }) => {
    expect(LunarUtils.getDayText(at(date))).toBe(text);
  });

  // The full date names month and day whatever else falls on them: 2025-01-29 is 正月初一 here but 春节
  // in getDayText. A first day keeps its 初一, and a leap month keeps its 闰 so that it differs from
  // the ordinary month of the same number.
  it.each([
    { rule: 'new year', date: '2025-01-29', text: '正月初一' },
    { rule: 'leap month', date: '2020-06-06', text: '闰四月十五' },
    { rule: 'thirtieth of 腊月', date: '2024-02-09', text: '腊月三十' },
    { rule: 'first of 冬月', date: '2025-12-20', text: '冬月初一' },
  ] satisfies Row[])('getFullDate: $rule', ({ date, text }) => {
    expect(LunarUtils.getFullDate(at(date))).toBe(text);
  });

  type FlagRow = { rule: string; date: string; jieQi: boolean; festival: boolean };
  // isFestival covers lunar festivals only. 2025-10-01 gives false for both flags, so code that
  // styles a day by these flags treats a solar festival as a plain day even though getDayText can
  // return a solar festival's name.
  it.each([
    { rule: 'solar term 清明', date: '2025-04-04', jieQi: true, festival: false },
    { rule: 'lunar festival 春节', date: '2025-01-29', jieQi: false, festival: true },
    {
      rule: 'solar festival only does not count as festival',
      date: '2025-10-01',
      jieQi: false,
      festival: false,
    },
    { rule: 'plain day', date: '2025-04-05', jieQi: false, festival: false },
  ] satisfies FlagRow[])('isJieQi / isFestival: $rule', ({ date, jieQi, festival }) => {
    expect(LunarUtils.isJieQi(at(date))).toBe(jieQi);
    expect(LunarUtils.isFestival(at(date))).toBe(festival);
  });

  type RestRow = { rule: string; date: string; rest: boolean };
  // A record for the date overrides the weekday, in both directions: Saturday 02-08 is worked and
  // Wednesday 10-01 is free. Without a record the weekday decides, so Sunday 03-09 is free and
  // Monday 03-10 is not.
  it.each([
    { rule: 'adjusted working Saturday', date: '2025-02-08', rest: false },
    { rule: 'adjusted working Saturday after National Day', date: '2025-10-11', rest: false },
    { rule: 'adjusted working Sunday', date: '2025-01-26', rest: false },
    { rule: 'Wednesday inside National Day', date: '2025-10-01', rest: true },
    { rule: 'Tuesday inside the spring holiday (除夕)', date: '2025-01-28', rest: true },
    { rule: 'Sunday without a record', date: '2025-03-09', rest: true },
    { rule: 'Saturday holiday without a weekday shift', date: '2025-04-05', rest: true },
    { rule: 'Monday without a record', date: '2025-03-10', rest: false },
  ] satisfies RestRow[])('isRestDay / isWorkDay: $rule', ({ date, rest }) => {
    // Any time of day belongs to the same date.
    for (const time of ['00:00', '23:59:59']) {
      // The first and last second of the day must agree, so the lookup has to reduce its argument
      // to a date first; comparing instants with a record at midnight would miss 23:59:59.
      expect(LunarUtils.isRestDay(at(`${date} ${time}`))).toBe(rest);
      // The two answers are exact opposites for every row, so no day may count as both or as
      // neither.
      expect(LunarUtils.isWorkDay(at(`${date} ${time}`))).toBe(!rest);
    }
  });
});

describe('PublicHolidayUtils', () => {
  // The lunar dates follow from the month starts: in 2025 the fifth month begins on 05-27, so its
  // day 5 is 05-31, and the eighth begins on 09-22, so its day 15 is 10-06. 清明 is searched from 4
  // April onwards, matching at once in 2025 and on the second try in 2026.
  it.each([
    {
      year: 2025,
      dates: [
        '2025-01-01',
        '2025-01-29',
        '2025-04-04',
        '2025-05-01',
        '2025-05-31',
        '2025-10-06',
        '2025-10-01',
      ],
    },
    {
      year: 2026,
      dates: [
        '2026-01-01',
        '2026-02-17',
        '2026-04-05',
        '2026-05-01',
        '2026-06-19',
        '2026-09-25',
        '2026-10-01',
      ],
    },
  ] satisfies { year: number; dates: string[] }[])(
    'getHolidaysForYear($year): fixed order, lunar and 清明 dates',
    ({ year, dates }) => {
      const entries = PublicHolidayUtils.getHolidaysForYear(year);
      expect(entries.map((e) => e.name)).toEqual([
        '元旦',
        '春节',
        '清明节',
        '劳动节',
        '端午节',
        '中秋节',
        '国庆节',
      ]);
      // The appended 00:00 is part of the check. The range filter compares these very instants
      // with its bounds, so a holiday carrying any other time of day would shift what counts as
      // inside.
      expect(entries.map((e) => show(e.date))).toEqual(dates.map((d) => `${d} 00:00`));
    },
  );

  type RangeRow = { rule: string; start: string; end: string; titles: string[] };
  // The filter uses midnight of the holiday, not the alarm time. An end of 10-06 00:00 thus keeps
  // 中秋节, although its event is at 08:00, and a start of 10-01 00:00:01 drops 国庆节, although its
  // event comes later that day. In the last row the spread turns the empty slots of Array(2) into
  // real elements; flatMap skips empty slots and would otherwise return nothing.
  it.each([
    {
      rule: 'across the year end: the new 元旦 only',
      start: '2025-12-25 00:00',
      end: '2026-01-10 23:59:59',
      titles: ['元旦'],
    },
    {
      rule: 'entry order, not date order; end instant inclusive',
      start: '2025-10-01 00:00',
      end: '2025-10-06 00:00',
      titles: ['中秋节', '国庆节'],
    },
    {
      rule: 'a start after 00:00 of the holiday excludes it',
      start: '2025-10-01 00:00:01',
      end: '2025-10-06 23:59:59',
      titles: ['中秋节'],
    },
    {
      rule: 'two whole years',
      start: '2025-01-01 00:00',
      end: '2026-12-31 23:59:59',
      titles: [...Array<string[]>(2)].flatMap(() => [
        '元旦',
        '春节',
        '清明节',
        '劳动节',
        '端午节',
        '中秋节',
        '国庆节',
      ]),
    },
  ] satisfies RangeRow[])('getHolidayEventsInRange: $rule', ({ start, end, titles }) => {
    // The alarm arguments are left out because the hour plays no part in which holidays are
    // selected; only titles and their order are compared.
    expect(PublicHolidayUtils.getHolidayEventsInRange(at(start), at(end)).map((e) => e.eTitle)).toEqual(
      titles,
    );
  });

  // An id is the negated sum of the day's midnight in seconds and the absolute group number, 1 for
  // holidays and 2 for workdays. Days lie many thousands of seconds apart, so these small
  // additions cannot run into a neighbouring date. The literal seconds below hold for a local time
  // eight hours ahead of UTC.
  it('builds holiday and workday events with ids from the date, one apart on the same day', () => {
    const [national] = PublicHolidayUtils.getHolidayEventsInRange(
      at('2025-10-01 00:00'),
      at('2025-10-01 23:59:59'),
    );
    // 2025-10-01 00:00 local is 1759248000 s after the epoch; 2025-02-08 00:00 is 1738944000 s.
    expect(national.id).toBe(-(1759248000 + 1));
    // 08:00 comes from the default alarm time. The id above was still computed from 00:00, so
    // choosing another alarm time moves the event but keeps its id.
    expect(show(national.eHappenTime)).toBe('2025-10-01 08:00');
    expect(show(national.eNextAlarmTime)).toBe('2025-10-01 08:00');
    expect([national.eNote, national.eGroup, national.eLoopType, national.eIsLunar]).toEqual([
      'holiday|法定节假日',
      -1,
      0,
      false,
    ]);

    // Both entries come back in the given order, months apart and without a date filter. The
    // second uses the date of the holiday above on purpose, so that the two kinds of event meet on
    // one day.
    const [workday, sameDay] = PublicHolidayUtils.workdaysToEvents(
      [
        { pe_date: '2025-02-08', pe_title: '春节调休' },
        { pe_date: '2025-10-01', pe_title: '同日' },
      ],
      9,
      30,
    );
    expect(workday.id).toBe(-(1738944000 + 2));
    expect(workday.eTitle).toBe('春节调休');
    // Hour and minute are added to the day as wall-clock minutes: 9 * 60 + 30 = 570 minutes after
    // midnight.
    expect(show(workday.eHappenTime)).toBe('2025-02-08 09:30');
    expect(show(workday.eNextAlarmTime)).toBe('2025-02-08 09:30');
    expect([workday.eNote, workday.eGroup]).toEqual(['workday|调休上班', -2]);
    // With equal dates only the group part differs: -(1759248000 + 2) is one less than
    // -(1759248000 + 1). Without that part the two events would share an id.
    expect(sameDay.id).toBe(national.id - 1);
  });
});

describe('convertArabicToChinese', () => {
  type Row = { rule: string; text: string; out: string };
  // In a clock time the colon becomes 点, zero minutes vanish and a leading zero is dropped without
  // a 零, so 8:05 gives 八点五 and 10:00 gives 十点. Numbers from 0 to 99 are spelled out, with 10 as 十
  // and 21 as 二十一. A longer number must stay whole: taking 120 two digits at a time would produce
  // a different number.
  it.each([
    { rule: 'clock time with minutes 05', text: '明天8:05提醒我', out: '明天八点五提醒我' },
    { rule: 'clock time with zero minutes', text: '10:00', out: '十点' },
    { rule: 'clock time 15:30', text: '15:30', out: '十五点三十' },
    { rule: 'leading zero hour', text: '08:00起床', out: '八点起床' },
    { rule: 'plain number before 点', text: '下午3点开会', out: '下午三点开会' },
    { rule: 'above 99 unchanged', text: '提前120分钟', out: '提前120分钟' },
    {
      rule: 'zero, ten, teens, tens',
      text: '0 10 11 19 20 21 99',
      out: '零 十 十一 十九 二十 二十一 九十九',
    },
    { rule: 'date digits', text: '3月15日', out: '三月十五日' },
    { rule: 'no digits', text: '提醒我喝水', out: '提醒我喝水' },
  ] satisfies Row[])('$rule', ({ text, out }) => {
    expect(convertArabicToChinese(text)).toBe(out);
  });
});
