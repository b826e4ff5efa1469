// Local calendar days as plain integers: day 0 is 1970-01-01 of the proleptic Gregorian calendar.
// The recurrence, lunar and holiday rules do their arithmetic on these numbers instead of Dates.

export const MS_PER_DAY = 86_400_000;
export const MS_PER_HOUR = 3_600_000;
export const MS_PER_MINUTE = 60_000;
export const MS_PER_SECOND = 1_000;

export type CivilDate = { readonly year: number; readonly month: number; readonly day: number };

/** Day number of a calendar date (month 1–12); out-of-range days roll over like Date does. */
export function dayNumberFromCivil(year: number, month: number, day: number): number {
  // Days-from-civil over 400-year eras, counting years from March so that 29 February is last.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * The date of a day number packed into one integer (year × 512 + month × 32 + day), so that hot
 * loops can take it apart with shifts instead of allocating a record.
 */
export function packedCivilOfDay(dayNumber: number): number {
  const z = dayNumber + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return year * 512 + month * 32 + day;
}

export function packedYear(packed: number): number {
  return packed >> 9;
}

export function packedMonth(packed: number): number {
  return (packed >> 5) & 15;
}

export function packedDay(packed: number): number {
  return packed & 31;
}

export function civilOfDay(dayNumber: number): CivilDate {
  const packed = packedCivilOfDay(dayNumber);
  return { year: packedYear(packed), month: packedMonth(packed), day: packedDay(packed) };
}

/** The solar year in which a day lies. */
export function yearOfDay(dayNumber: number): number {
  return packedYear(packedCivilOfDay(dayNumber));
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The day number of the last day of the month (month 1–12). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** 1 = Monday … 7 = Sunday; day 0 was a Thursday. */
export function weekdayOfDay(dayNumber: number): number {
  return ((((dayNumber + 3) % 7) + 7) % 7) + 1;
}

/** The local calendar day of a moment. */
export function dayNumberOf(date: Date): number {
  return dayNumberFromCivil(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/**
 * A moment as local wall-clock milliseconds (day number × 86 400 000 + time of day). Ordering
 * these equals ordering the instants in a zone without daylight saving, such as Asia/Shanghai.
 */
export function wallMsOf(date: Date): number {
  return (
    dayNumberOf(date) * MS_PER_DAY +
    date.getHours() * MS_PER_HOUR +
    date.getMinutes() * MS_PER_MINUTE +
    date.getSeconds() * MS_PER_SECOND +
    date.getMilliseconds()
  );
}

/** The local moment of a wall-clock millisecond value. */
export function dateOfWallMs(wallMs: number): Date {
  const dayNumber = Math.floor(wallMs / MS_PER_DAY);
  let rest = wallMs - dayNumber * MS_PER_DAY;
  const hour = Math.floor(rest / MS_PER_HOUR);
  rest -= hour * MS_PER_HOUR;
  const minute = Math.floor(rest / MS_PER_MINUTE);
  rest -= minute * MS_PER_MINUTE;
  const second = Math.floor(rest / MS_PER_SECOND);
  const ms = rest - second * MS_PER_SECOND;
  const packed = packedCivilOfDay(dayNumber);
  const year = packedYear(packed);
  const monthIndex = packedMonth(packed) - 1;
  const day = packedDay(packed);
  if (year >= 100 || year < 0) return new Date(year, monthIndex, day, hour, minute, second, ms);
  // The Date constructor reads years 0–99 as 1900–1999, so the date is set separately.
  const date = new Date(2000, 0, 1, hour, minute, second, ms);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** 00:00 local time of a day. */
export function dateOfDay(dayNumber: number): Date {
  return dateOfWallMs(dayNumber * MS_PER_DAY);
}

/** The "yyyy-MM-dd" key of a day. */
export function dayKey(dayNumber: number): string {
  const packed = packedCivilOfDay(dayNumber);
  const year = packedYear(packed);
  const month = packedMonth(packed);
  const day = packedDay(packed);
  const yearText = year >= 0 ? String(year).padStart(4, '0') : '-' + String(-year).padStart(4, '0');
  return `${yearText}-${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`;
}
