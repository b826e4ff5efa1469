// A slow, literal reading of the recurrence rules for the differential test: one Date per step,
// the calendar library asked directly on every step. Test support only; never imported by app code.
import { HolidayUtil, Lunar, LunarMonth, LunarYear, Solar } from 'lunar-typescript';

import type { Event } from '../../features/events/domain/event_model';

/**
 * The month counts from 1 here. Milliseconds are dropped, so a base at 09:00:00.750 repeats at
 * 09:00:00.000. A day past the month's end would roll into the next month, so the monthly and
 * yearly callers clamp it first.
 */
function copyTime(base: Date, year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day, base.getHours(), base.getMinutes(), base.getSeconds(), 0);
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

// Calendar days at the same wall-clock time, not 24-hour spans: on a day the clocks go back a
// 24-hour step from 00:00 ends on the same date, which would put a Monday reminder on Sunday.
function plusDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/**
 * Date counts months from 0, so the same number names the following month and day 0 steps back to
 * the end of the wanted one: (2024, 2) gives 29.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function lunarOf(date: Date): Lunar {
  return Solar.fromYmd(date.getFullYear(), date.getMonth() + 1, date.getDate()).getLunar();
}

/**
 * A negative month means a leap month. The day must exist in that month, so callers pass it
 * through clampLunarDay first.
 */
function solarOfLunar(base: Date, year: number, month: number, day: number): Date {
  const solar = Lunar.fromYmd(year, month, day).getSolar();
  return copyTime(base, solar.getYear(), solar.getMonth(), solar.getDay());
}

function clampLunarDay(year: number, month: number, day: number): number {
  const lunarMonth = LunarMonth.fromYm(year, month);
  return Math.min(day, lunarMonth === null ? 30 : lunarMonth.getDayCount());
}

export function referenceIsWorkDay(date: Date): boolean {
  const record = HolidayUtil.getHoliday(date.getFullYear(), date.getMonth() + 1, date.getDate());
  // A holiday record overrides the weekday in both directions: Sunday 2025-09-28 is an adjusted
  // workday, while a holiday on a weekday is not one.
  if (record !== null) return record.isWork();
  const weekday = date.getDay();
  return weekday !== 0 && weekday !== 6;
}

function weekly(event: Event, base: Date, from: Date): Date | null {
  const days = event.eLoopData;
  if (days === null || days.length === 0) return null;
  const w = from.getDay() === 0 ? 7 : from.getDay();
  // Starting at 1 leaves from's own weekday for last, a full week ahead. From a Friday (w = 5)
  // with days [1, 5], i = 1 and 2 give 6 and 7, and i = 3 wraps to 1, so the answer is Monday,
  // three days on.
  for (let i = 1; i <= 7; i++) {
    const d = ((w - 1 + i) % 7) + 1;
    if (days.includes(d)) {
      const t = plusDays(startOfDay(from), i);
      return copyTime(base, t.getFullYear(), t.getMonth() + 1, t.getDate());
    }
  }
  return null;
}

function monthlySolar(base: Date, from: Date, step: number): Date | null {
  // The steps used (1, 2, 3) all divide 12, so one set of months holds for each year: base
  // November with step 3 allows 11, 8, 5 and 2.
  const allowed = new Set<number>([base.getMonth() + 1]);
  for (let m = base.getMonth() + 1 + step; m <= 12; m += step) allowed.add(m);
  for (let m = base.getMonth() + 1 - step; m >= 1; m -= step) allowed.add(m);
  let y = from.getFullYear();
  let m = from.getMonth() + 1;
  const d = Math.min(daysInMonth(y, m), base.getDate());
  // Compares day numbers without the time, so from 15 April 08:00 an occurrence at 09:00 that day
  // is passed over for 15 May.
  if (allowed.has(m) && from.getDate() < d) return copyTime(base, y, m, d);
  for (let i = 0; i < 36; i++) {
    m += 1;
    if (m > 12) {
      m = 1;
      y += 1;
    }
    // Clamps base's own day afresh, so 31 January gives 28 February and then 31 March again.
    if (allowed.has(m)) return copyTime(base, y, m, Math.min(daysInMonth(y, m), base.getDate()));
  }
  return null;
}

function yearlySolarIn(base: Date, year: number): Date {
  let day = base.getDate();
  if (base.getMonth() === 1 && day === 29) day = daysInMonth(year, 2) > 28 ? 29 : 28;
  return copyTime(base, year, base.getMonth() + 1, day);
}

function yearlySolar(base: Date, from: Date): Date {
  const candidate = yearlySolarIn(base, from.getFullYear());
  // Compares full moments, unlike the monthly rule: an occurrence later on from's own day is
  // taken, and one equal to from moves to next year.
  return candidate.getTime() > from.getTime() ? candidate : yearlySolarIn(base, from.getFullYear() + 1);
}

function monthlyLunar(base: Date, from: Date): Date | null {
  const a = lunarOf(base).getDay();
  const lunar = lunarOf(from);
  const y = lunar.getYear();
  const m = lunar.getMonth();
  const b = lunar.getDay();
  if (a > b) {
    const n = LunarMonth.fromYm(y, m)?.getDayCount() ?? 30;
    // On the last day of a short month no later day is left: with a = 30, b = 29 and n = 29,
    // clamping would answer from's own day, so the search moves to the next month.
    if (b < n) return solarOfLunar(base, y, m, clampLunarDay(y, m, a));
  }
  const month = LunarMonth.fromYm(y, m);
  if (month === null) return null;
  const next = month.next(1);
  if (next === null) return null;
  return solarOfLunar(
    base,
    next.getYear(),
    next.getMonth(),
    clampLunarDay(next.getYear(), next.getMonth(), a),
  );
}

function lunarInYear(base: Date, baseLunar: Lunar, year: number): Date {
  let month = baseLunar.getMonth();
  // Leap months are negative. A base in leap month -6 keeps -6 in a year that has that leap month
  // (2036) and becomes 6 in one that does not (2026).
  if (month < 0 && LunarYear.fromYear(year).getLeapMonth() !== Math.abs(month)) month = Math.abs(month);
  return solarOfLunar(base, year, month, clampLunarDay(year, month, baseLunar.getDay()));
}

function yearlyLunar(base: Date, from: Date): Date {
  const baseLunar = lunarOf(base);
  // Uses the lunar year, since 20 January 2025 still belongs to lunar 2024.
  const y = lunarOf(from).getYear();
  const candidate = lunarInYear(base, baseLunar, y);
  return candidate.getTime() > from.getTime() ? candidate : lunarInYear(base, baseLunar, y + 1);
}

function workDay(base: Date, from: Date): Date | null {
  let t = plusDays(startOfDay(from), 1);
  for (let i = 0; i < 60; i++) {
    if (referenceIsWorkDay(t)) return copyTime(base, t.getFullYear(), t.getMonth() + 1, t.getDate());
    t = plusDays(t, 1);
  }
  return null;
}

export function referenceNextHappenTime(event: Event, from: Date): Date | null {
  const base = event.eHappenTime;
  if (event.eIsFinished) return null;
  // Checked before the loop type and loop end, so the base is answered even when the loop end
  // precedes it.
  if (from.getTime() < base.getTime()) return base;
  let candidate: Date | null;
  switch (event.eLoopType) {
    case 1:
      candidate = plusDays(copyTime(base, from.getFullYear(), from.getMonth() + 1, from.getDate()), 1);
      break;
    case 2:
      candidate = weekly(event, base, from);
      break;
    case 3:
      candidate = event.eIsLunar ? monthlyLunar(base, from) : monthlySolar(base, from, 1);
      break;
    case 4:
      candidate = event.eIsLunar ? yearlyLunar(base, from) : yearlySolar(base, from);
      break;
    case 5:
      candidate = monthlySolar(base, from, 2);
      break;
    case 6:
      candidate = monthlySolar(base, from, 3);
      break;
    case 7:
      candidate = workDay(base, from);
      break;
    default:
      candidate = null;
  }
  if (candidate === null) return null;
  if (event.eLoopEndTime !== null && candidate.getTime() > event.eLoopEndTime.getTime()) return null;
  return candidate;
}

export function referenceDatesInRange(event: Event, start: Date, end: Date, limit = Infinity): Date[] {
  const base = event.eHappenTime;
  if (event.eLoopType === 0) {
    return base.getTime() < start.getTime() || base.getTime() > end.getTime() ? [] : [base];
  }
  const result: Date[] = [];
  let cursor = plusDays(start, -1);
  for (let i = 0; i < 400; i++) {
    // Asking from a day earlier finds an occurrence later on the cursor's own day. When that
    // answer is not after the cursor, the second query moves on; without it the walk would repeat
    // the same date.
    let h = referenceNextHappenTime(event, plusDays(cursor, -1));
    if (h !== null && h.getTime() <= cursor.getTime()) h = referenceNextHappenTime(event, cursor);
    if (h === null || h.getTime() > end.getTime()) break;
    if (h.getTime() >= start.getTime()) result.push(h);
    if (result.length >= limit) break;
    cursor = h;
  }
  return result;
}

function key(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function referenceExpand(events: readonly Event[], start: Date, end: Date): Map<string, Event[]> {
  const result = new Map<string, Event[]>();
  for (const event of events) {
    for (const t of referenceDatesInRange(event, start, end)) {
      const list = result.get(key(t)) ?? [];
      if (!result.has(key(t))) result.set(key(t), list);
      // One event's occurrences are added together, so looking at the last entry is enough to list
      // it once per date.
      if (list[list.length - 1] !== event) list.push(event);
    }
  }
  return result;
}

/** A small seeded generator (mulberry32), so that random events and windows repeat run for run. */
export function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 bring the result into [0, 1), as Math.random
    // does.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}
