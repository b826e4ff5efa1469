// The recurrence engine: turns stored reminders into the occurrences that fall into a date range.
// Pure and DOM-free; the stand-in service imports it for each reminder's next alarm.
//
// The rules work on local wall-clock milliseconds (local day number × 86 400 000 + time of day)
// so that a step is integer arithmetic: no Date per step, and a step costs the same however old
// the rule is. Dates are made only at the edges.
import type { Event } from '../../features/events/domain/event_model';
import { LoopType } from '../../features/events/domain/event_model';
import {
  MS_PER_DAY,
  dateOfWallMs,
  dayKey,
  dayNumberFromCivil,
  daysInMonth,
  packedCivilOfDay,
  packedDay,
  packedMonth,
  packedYear,
  wallMsOf,
  weekdayOfDay,
  yearOfDay,
} from './civil_day';
import type { LunarYearTable } from './lunar_calendar_adapter';
import {
  lunarDateOfDay,
  lunarYearTable,
  lunarYearTableOfDay,
  monthIndexOf,
  monthIndexOfDay,
} from './lunar_calendar_adapter';
import { isWorkDayNumber } from './lunar_utils';

const MAX_STEPS = 400;
const MONTH_SEARCH_LIMIT = 36;
const WORKDAY_SEARCH_DAYS = 60;
/** A month of unknown length counts as 30 days. */
const UNKNOWN_LUNAR_MONTH_DAYS = 30;
/** Marks "no occurrence" in the wall-clock arithmetic. */
const NONE = Number.NaN;

/** An event's fields as the rules read them, prepared once per event and expansion. */
type Rule = {
  readonly loopType: number;
  readonly isLunar: boolean;
  readonly isFinished: boolean;
  /** The base occurrence, milliseconds included. */
  readonly baseMs: number;
  /** Base's hour, minute and second in ms; computed occurrences have no milliseconds. */
  readonly timeOfDayMs: number;
  readonly baseMonth: number;
  readonly baseDay: number;
  /** Bit d set for weekday d (1 = Monday … 7 = Sunday). */
  readonly weekdayMask: number;
  /** Bit m set for each allowed month of the monthly solar rule, by step 1, 2 and 3. */
  readonly monthMasks: readonly [number, number, number];
  /** Base's lunar month (negative for a leap month) and day, for the lunar rules. */
  readonly lunarMonth: number;
  readonly lunarDay: number;
  /** Last moment at which an occurrence may fall; +∞ when unbounded. */
  readonly loopEndMs: number;
};

function allowedMonths(baseMonth: number, step: number): number {
  let mask = 0;
  for (let month = 1; month <= 12; month++)
    if ((((month - baseMonth) % step) + step) % step === 0) mask |= 1 << month;
  return mask;
}

function prepare(event: Event): Rule {
  const base = event.eHappenTime;
  const baseMs = wallMsOf(base);
  const baseDayNumber = Math.floor(baseMs / MS_PER_DAY);
  const timeOfDayMs = baseMs - baseDayNumber * MS_PER_DAY - base.getMilliseconds();
  const baseMonth = base.getMonth() + 1;
  let weekdayMask = 0;
  if (event.eLoopData !== null) {
    for (const weekday of event.eLoopData) if (weekday >= 1 && weekday <= 7) weekdayMask |= 1 << weekday;
  }
  const loopType = event.eLoopType;
  let lunarMonth = 0;
  let lunarDay = 0;
  if (event.eIsLunar && (loopType === LoopType.monthly || loopType === LoopType.yearly)) {
    // A base beyond the lunar tables leaves both 0: such a rule has no lunar occurrences.
    const lunar = lunarDateOfDay(baseDayNumber);
    lunarMonth = lunar?.month ?? 0;
    lunarDay = lunar?.day ?? 0;
  }
  return {
    loopType,
    isLunar: event.eIsLunar,
    isFinished: event.eIsFinished,
    baseMs,
    timeOfDayMs,
    baseMonth,
    baseDay: base.getDate(),
    weekdayMask,
    monthMasks: [allowedMonths(baseMonth, 1), allowedMonths(baseMonth, 2), allowedMonths(baseMonth, 3)],
    lunarMonth,
    lunarDay,
    loopEndMs: event.eLoopEndTime === null ? Number.POSITIVE_INFINITY : wallMsOf(event.eLoopEndTime),
  };
}

/** A day with base's time of day. */
function _copyTime(rule: Rule, dayNumber: number): number {
  return dayNumber * MS_PER_DAY + rule.timeOfDayMs;
}

function dayOf(ms: number): number {
  return Math.floor(ms / MS_PER_DAY);
}

// ---------------------------------------------------------------------------------------------
// Rule functions; each answers the occurrence that follows `from` by its own reading.

function _calcWeekly(rule: Rule, from: number): number {
  const mask = rule.weekdayMask;
  if (mask === 0) return NONE;
  const fromDay = dayOf(from);
  const w = weekdayOfDay(fromDay);
  // Counted from from's weekday; the base date's own weekday plays no part.
  for (let i = 1; i <= 7; i++) {
    const d = ((w - 1 + i) % 7) + 1;
    if ((mask & (1 << d)) !== 0) return _copyTime(rule, fromDay + i);
  }
  return NONE;
}

function _calcMonthlySolar(rule: Rule, from: number, step: 1 | 2 | 3): number {
  const allowed = rule.monthMasks[step - 1];
  const packed = packedCivilOfDay(dayOf(from));
  let y = packedYear(packed);
  let m = packedMonth(packed);
  const fromDayOfMonth = packedDay(packed);
  const d = Math.min(daysInMonth(y, m), rule.baseDay);
  // Day numbers only: an occurrence later on from's own day is not taken.
  if ((allowed & (1 << m)) !== 0 && fromDayOfMonth < d) return _copyTime(rule, dayNumberFromCivil(y, m, d));
  for (let i = 0; i < MONTH_SEARCH_LIMIT; i++) {
    m++;
    if (m > 12) {
      m = 1;
      y++;
    }
    // Clamped afresh each month, so the 31st falls on 30 April and again on 31 May.
    if ((allowed & (1 << m)) !== 0) {
      return _copyTime(rule, dayNumberFromCivil(y, m, Math.min(daysInMonth(y, m), rule.baseDay)));
    }
  }
  return NONE;
}

function yearlySolarIn(rule: Rule, year: number): number {
  let day = rule.baseDay;
  // 29 February falls on 28 February in years without one.
  if (rule.baseMonth === 2 && day === 29) day = daysInMonth(year, 2) > 28 ? 29 : 28;
  return _copyTime(rule, dayNumberFromCivil(year, rule.baseMonth, day));
}

function _calcYearlySolar(rule: Rule, from: number): number {
  const year = yearOfDay(dayOf(from));
  const candidate = yearlySolarIn(rule, year);
  return candidate > from ? candidate : yearlySolarIn(rule, year + 1);
}

/** The smaller of day and the month's length (30 for a month the calendar does not know). */
function _clampLunarDay(table: LunarYearTable, monthIndex: number, day: number): number {
  if (monthIndex < 0) return Math.min(day, UNKNOWN_LUNAR_MONTH_DAYS);
  return Math.min(day, table.starts[monthIndex + 1] - table.starts[monthIndex]);
}

function _calcMonthlyLunar(rule: Rule, from: number): number {
  const a = rule.lunarDay;
  const fromDay = dayOf(from);
  const table = lunarYearTableOfDay(fromDay);
  if (table === null || a === 0) return NONE;
  const i = monthIndexOfDay(table, fromDay);
  const monthStart = table.starts[i];
  const b = fromDay - monthStart + 1;
  const n = table.starts[i + 1] - monthStart;
  if (a > b && b < n) return _copyTime(rule, monthStart + _clampLunarDay(table, i, a) - 1);
  // Every lunar month counts, leap months included; the base's own month plays no part.
  if (i + 1 < table.months.length)
    return _copyTime(rule, table.starts[i + 1] + _clampLunarDay(table, i + 1, a) - 1);
  const next = lunarYearTable(table.year + 1);
  if (next === null) return NONE;
  return _copyTime(rule, next.starts[0] + _clampLunarDay(next, 0, a) - 1);
}

/** Base's lunar month and day in lunar year y; a leap month without its leap twin that year falls back to the ordinary month. */
function _getLunarInYear(rule: Rule, year: number): number {
  const table = lunarYearTable(year);
  if (table === null) return NONE;
  let month = rule.lunarMonth;
  if (month < 0 && table.leapMonth !== -month) month = -month;
  const i = monthIndexOf(table, month);
  // Only some ancient years of the calendar lack an ordinary month number.
  if (i < 0) return NONE;
  return _copyTime(rule, table.starts[i] + _clampLunarDay(table, i, rule.lunarDay) - 1);
}

function _calcYearlyLunar(rule: Rule, from: number): number {
  // From's lunar year may differ from its solar year around the lunar new year.
  const table = lunarYearTableOfDay(dayOf(from));
  if (table === null) return NONE;
  const year = table.year;
  const candidate = _getLunarInYear(rule, year);
  return candidate > from ? candidate : _getLunarInYear(rule, year + 1);
}

function _calcWorkDay(rule: Rule, from: number): number {
  let t = dayOf(from) + 1;
  for (let i = 0; i < WORKDAY_SEARCH_DAYS; i++) {
    if (isWorkDayNumber(t)) return _copyTime(rule, t);
    t++;
  }
  return NONE;
}

/**
 * The occurrence that follows `from`. Except for the yearly rules the answer lies on a later
 * calendar day than `from`, even when an occurrence falls later on from's own day; the range
 * walker makes up for that with its two queries.
 */
function nextHappenMs(rule: Rule, from: number): number {
  if (rule.isFinished) return NONE;
  // Before the base, the base is the answer; neither the loop type nor the loop end is consulted.
  if (from < rule.baseMs) return rule.baseMs;
  let candidate: number;
  switch (rule.loopType) {
    case LoopType.daily:
      candidate = _copyTime(rule, dayOf(from) + 1);
      break;
    case LoopType.weekly:
      candidate = _calcWeekly(rule, from);
      break;
    case LoopType.monthly:
      candidate = rule.isLunar ? _calcMonthlyLunar(rule, from) : _calcMonthlySolar(rule, from, 1);
      break;
    case LoopType.yearly:
      candidate = rule.isLunar ? _calcYearlyLunar(rule, from) : _calcYearlySolar(rule, from);
      break;
    case LoopType.everyTwoMonths:
      candidate = _calcMonthlySolar(rule, from, 2);
      break;
    case LoopType.quarterly:
      candidate = _calcMonthlySolar(rule, from, 3);
      break;
    case LoopType.workday:
      candidate = _calcWorkDay(rule, from);
      break;
    default:
      return NONE;
  }
  return candidate > rule.loopEndMs ? NONE : candidate;
}

/**
 * Writes the event's occurrences within [startMs, endMs] into `out` (at most `limit`) and
 * returns how many there are.
 */
function walkOccurrences(
  rule: Rule,
  startMs: number,
  endMs: number,
  out: Float64Array,
  limit: number,
): number {
  if (rule.loopType === LoopType.none) {
    // One-off events are listed on their day even when finished.
    if (rule.baseMs < startMs || rule.baseMs > endMs || limit < 1) return 0;
    out[0] = rule.baseMs;
    return 1;
  }
  let count = 0;
  let cursor = startMs - MS_PER_DAY;
  for (let step = 0; step < MAX_STEPS && count < limit; step++) {
    // Reaching back a day finds an occurrence later on the cursor's own day; the second query
    // moves on when that occurrence is not after the cursor.
    let h = nextHappenMs(rule, cursor - MS_PER_DAY);
    if (h <= cursor) h = nextHappenMs(rule, cursor);
    if (Number.isNaN(h) || h > endMs) break;
    if (h >= startMs) out[count++] = h;
    cursor = h;
  }
  return count;
}

// One buffer serves every walk: the engine runs on one thread and never re-enters itself.
const occurrenceBuffer = new Float64Array(MAX_STEPS);

function toDate(event: Event, rule: Rule, ms: number): Date {
  return ms === rule.baseMs ? new Date(event.eHappenTime.getTime()) : dateOfWallMs(ms);
}

/** The occurrence that follows `from` by the step rules, or null. Exported for the rule tests. */
export function _getNextHappenTime(event: Event, from: Date): Date | null {
  const rule = prepare(event);
  const ms = nextHappenMs(rule, wallMsOf(from));
  return Number.isNaN(ms) ? null : toDate(event, rule, ms);
}

/** The event's occurrences from start to end, in order. Exported for the rule tests. */
export function _getEventDatesInRange(event: Event, start: Date, end: Date): Date[] {
  const rule = prepare(event);
  const count = walkOccurrences(rule, wallMsOf(start), wallMsOf(end), occurrenceBuffer, MAX_STEPS);
  const dates: Date[] = [];
  for (let i = 0; i < count; i++) dates.push(toDate(event, rule, occurrenceBuffer[i]));
  return dates;
}

// Ranges up to this many days keep their day lists in an array indexed by day; longer ones in a map.
const MAX_ARRAY_SPAN_DAYS = 20_000;

/**
 * The events occurring on each local date from start to end, keyed "yyyy-MM-dd" in the order the
 * dates were first met. Each list holds the given records in the given order, once per date.
 */
function expandEventsToDateRange(events: readonly Event[], start: Date, end: Date): Map<string, Event[]> {
  const startMs = wallMsOf(start);
  const endMs = wallMsOf(end);
  const firstDay = dayOf(startMs);
  const span = dayOf(endMs) - firstDay + 1;
  const result = new Map<string, Event[]>();
  // An end before the start (or an invalid date) holds no day at all.
  if (!(span >= 1)) return result;
  const useArray = span <= MAX_ARRAY_SPAN_DAYS;
  const byOffset: (Event[] | undefined)[] = useArray ? new Array<Event[] | undefined>(span) : [];
  const byDay = new Map<number, Event[]>();
  const order: number[] = [];
  const out = occurrenceBuffer;

  for (const event of events) {
    const rule = prepare(event);
    const count = walkOccurrences(rule, startMs, endMs, out, MAX_STEPS);
    let lastOffset = Number.NaN;
    for (let i = 0; i < count; i++) {
      const offset = dayOf(out[i]) - firstDay;
      if (offset === lastOffset) continue;
      lastOffset = offset;
      let list = useArray ? byOffset[offset] : byDay.get(offset);
      if (list === undefined) {
        list = [];
        if (useArray) byOffset[offset] = list;
        else byDay.set(offset, list);
        order.push(offset);
      }
      list.push(event);
    }
  }

  for (const offset of order) {
    result.set(dayKey(firstDay + offset), (useArray ? byOffset[offset] : byDay.get(offset)) as Event[]);
  }
  return result;
}

/**
 * The event's first occurrence at or after `moment` as the lists show it (the same walk as
 * `expandEventsToDateRange`), or null when there is none. A finished one-off event still answers
 * its date, as the lists still show it; whether it rings is the caller's call.
 */
export function nextOccurrenceAtOrAfter(event: Event, moment: Date): Date | null {
  const rule = prepare(event);
  const count = walkOccurrences(rule, wallMsOf(moment), Number.POSITIVE_INFINITY, occurrenceBuffer, 1);
  return count === 0 ? null : toDate(event, rule, occurrenceBuffer[0]);
}

export const RecurrenceUtils = {
  expandEventsToDateRange,
} as const;
