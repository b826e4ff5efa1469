// Turns one spoken Chinese sentence ("明天下午三点提醒我开会") into the fields of a new reminder.
// chrono-node reads dates and times; recurrence words, lunar dates and days of the month are ours.
import * as chrono from 'chrono-node';
import { dateOfDay, dayNumberOf } from '@heling/app/core/utils/civil_day';
import {
  dayOfLunarDate,
  lunarDateOfDay,
  lunarMonthLength,
  nextLunarMonth,
} from '@heling/app/core/utils/lunar_calendar_adapter';
import { LunarUtils } from '@heling/app/core/utils/lunar_utils';

/** Loop-type codes as the event record stores them. */
export const OneWordLoop = {
  none: 0,
  daily: 1,
  weekly: 2,
  monthly: 3,
  yearly: 4,
  everyTwoMonths: 5,
  quarterly: 6,
  workdays: 7,
} as const;
/**
 * The union of the numeric codes above (0 to 7), derived from the object so that a new loop type
 * needs adding in one place only.
 */
export type OneWordLoopType = (typeof OneWordLoop)[keyof typeof OneWordLoop];

export type OneWordDraft = {
  /**
   * Cut from the normalised sentence, so it carries no whitespace and at most TITLE_MAX_CHARS
   * characters; never empty, because the whole sentence stands in when nothing is left.
   */
  title: string;
  /** First occurrence, local time, never before the reference moment for repeating rules. */
  happenTime: Date;
  /**
   * Independent of loopType: a lunar date without 每年 gives isLunar true together with loop type
   * none.
   */
  isLunar: boolean;
  loopType: OneWordLoopType;
  /** Weekdays 1 = Monday … 7 = Sunday, only for weekly reminders. */
  loopData: number[] | null;
};

/**
 * Counted in code points by limitChars, not in UTF-16 units.
 */
export const TITLE_MAX_CHARS = 50;
/** A sentence that names a day but no time of day rings at this hour. */
export const DEFAULT_HOUR = 9;

/**
 * 十 is absent because chineseNumeralValue treats it as the tens marker, not as a digit; with an
 * entry here it would also pass as a units digit.
 */
const DIGITS: Record<string, number> = {
  零: 0,
  〇: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

/** Value of a small numeral: Arabic digits, 十五, 二十三, 廿一, 初八, 三十. */
export function chineseNumeralValue(text: string): number | null {
  // Arabic digits are taken whole; a mix of both scripts, such as 2十, finds no entry in DIGITS and
  // ends as null.
  if (/^\d+$/.test(text)) return Number(text);
  let rest = text.startsWith('初') ? text.slice(1) : text;
  // 廿 and 卅 are spelled out first so that one split at 十 handles every form: 廿一 becomes 二十一, then
  // tens 2 and units 1, giving 21.
  rest = rest.replace(/^廿/, '二十').replace(/^卅/, '三十');
  if (rest === '') return null;
  const tenAt = rest.indexOf('十');
  if (tenAt === -1) {
    // Without 十 only a single digit has a value; digits read out in a row, like 一五, are refused.
    if (rest.length !== 1 || !(rest in DIGITS)) return null;
    return DIGITS[rest];
  }
  const tensText = rest.slice(0, tenAt);
  const unitsText = rest.slice(tenAt + 1);
  // A missing tens digit means one ten and a missing units digit means zero: 十五 is 1 * 10 + 5, 三十
  // is 3 * 10 + 0. More than one character on either side leaves undefined and the numeral is
  // rejected below.
  const tens = tensText === '' ? 1 : tensText.length === 1 ? DIGITS[tensText] : undefined;
  const units = unitsText === '' ? 0 : unitsText.length === 1 ? DIGITS[unitsText] : undefined;
  if (tens === undefined || units === undefined) return null;
  return tens * 10 + units;
}

/**
 * Three characters are enough for the longest day, such as 二十三 or 三十一. The pattern only collects
 * characters; chineseNumeralValue and the range checks decide whether they form a usable number.
 */
const NUM = '[零〇一二两三四五六七八九十廿卅初\\d]{1,3}';
/**
 * Separators such as 、 or 和 have no entry, which is how weekdaysOf skips them.
 */
const WEEKDAY_CHARS: Record<string, number> = {
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  日: 7,
  天: 7,
  '1': 1,
  '2': 2,
  '3': 3,
  '4': 4,
  '5': 5,
  '6': 6,
  '7': 7,
};
/**
 * Has a key for each month name that LUNAR_DATE can capture, so matchRule looks the month up
 * without a check. Extend both together.
 */
const LUNAR_MONTHS: Record<string, number> = {
  正: 1,
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
  十一: 11,
  冬: 11,
  十二: 12,
  腊: 12,
};

/**
 * matchRule reads the groups by position: 1 or 2 is 每年 on either side of 农历, 3 the leap mark, 4
 * the month, 5 the day. A new capturing group would shift them.
 */
const LUNAR_DATE = new RegExp(
  `(每年)?农历(每年)?(闰)?(十一|十二|[正一二三四五六七八九十冬腊])月(${NUM})(?:[日号]|(?![点时:]))`,
);
const LUNAR_MONTHLY = new RegExp(`(?:每个?月农历|农历每个?月)(?:的)?(${NUM})(?:[日号]|(?![点时:]))`);
/**
 * The 每 part is optional, so a bare 工作日 already makes a repeating reminder.
 */
const WORKDAYS = /(?:每个?|每逢)?工作日(?:的)?/;
const DAILY = /每一?天(?:的)?|每日|天天/;
const DAILY_WITH_PERIOD = /每(早|晚)/;
const WEEKLY = /每个?(?:周|星期|礼拜)([一二三四五六日天1-7](?:[、，,和及与]?[一二三四五六日天1-7])*)?/;
const WEEKENDS = /每个?(?:周末|星期六日|礼拜六日)/;
const TWO_MONTHLY = new RegExp(`每两个?月(?:的)?(?:(${NUM})[号日])?`);
const QUARTERLY = new RegExp(`每个?季度(?:的)?(?:(${NUM})[号日])?`);
const MONTHLY = new RegExp(`每个?月(?:的)?(?:(${NUM})(?:[号日]|(?![点时:])))?`);
/**
 * Month and day are captured together or not at all; a plain 每年 leaves both undefined and the
 * current date fills them in later.
 */
const YEARLY = new RegExp(`每一?年(?:的)?(?:(${NUM})月(${NUM})[号日]?)?`);
const NEXT_MONTH_DAY = new RegExp(`下个?月(?:的)?(${NUM})[号日]`);

/** Words around the time that say "remind me" and carry no content of their own. */
const FILLER_HEAD = /^(?:[，,。.、!！?？:：\s]|提醒我|提醒|叫我|记得|帮我|请)+/;
/**
 * 的时候 is stripped only at the end: 开会的时候提醒我 is reduced to 开会.
 */
const FILLER_TAIL = /(?:[，,。.、!！?？:：\s]|提醒我|提醒一下|提醒|叫我|的时候)+$/;

type TimeOfDay = { hour: number; minute: number; second: number };

/**
 * A null day or month means the sentence named none, and parseOneWord takes it from the reference
 * date. Months count from 1. matchRule does not return 'once'; parseOneWord uses it when no rule
 * fits.
 */
type Rule =
  | { kind: 'once' }
  | { kind: 'daily' }
  | { kind: 'workdays' }
  | { kind: 'weekly'; weekdays: number[] }
  | { kind: 'monthly'; step: 1 | 2 | 3; day: number | null }
  | { kind: 'yearly'; month: number | null; day: number | null }
  | { kind: 'lunar'; yearly: boolean; month: number; leap: boolean; day: number }
  | { kind: 'lunarMonthly'; day: number }
  | { kind: 'nextMonthDay'; day: number };

/**
 * `matched` is taken out of the sentence before chrono sees it and `replacement` goes in its
 * place, so chrono reads only what the rule has not consumed.
 */
type RuleMatch = { rule: Rule; matched: string; replacement: string };

/**
 * Whitespace goes before the quarter-hour rewrites, so 三点 一刻 is caught as well. The title is cut
 * from this text too and shows the same changes.
 */
function normalise(word: string): string {
  return (
    word
      .replace(/[\uFF10-\uFF19]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0))
      .replace(/\s+/g, '')
      // chrono reads 一刻 as one minute; quarters of an hour are fifteen minutes.
      .replace(/点一刻/g, '点十五分')
      .replace(/点三刻/g, '点四十五分')
  );
}

/**
 * Keeps two cases apart: null when no day was named, so a default may apply, and 'invalid' when
 * one was named but cannot be used, such as 31 against the lunar limit of 30.
 */
function dayValue(text: string | undefined, max: number): number | null | 'invalid' {
  if (text === undefined) return null;
  const value = chineseNumeralValue(text);
  if (value === null || value < 1 || value > max) return 'invalid';
  return value;
}

/**
 * The set drops repeated days and the sort gives calendar order whatever was said: 日、一、一 becomes
 * [1, 7].
 */
function weekdaysOf(text: string): number[] {
  const days = new Set<number>();
  for (const char of text) {
    const day = WEEKDAY_CHARS[char];
    if (day !== undefined) days.add(day);
  }
  return [...days].sort((a, b) => a - b);
}

/** Finds the recurrence or calendar phrase that chrono cannot read; the first rule that fits wins. */
function matchRule(text: string, now: Date): RuleMatch | 'invalid' | null {
  // The lunar patterns must come before the solar ones: 每月农历十五 also fits MONTHLY through its 每月,
  // and 每年农历八月十五 fits YEARLY through its 每年, and either would lose the lunar date.
  let m = LUNAR_MONTHLY.exec(text);
  if (m) {
    const day = dayValue(m[1], 30);
    // 'invalid' makes parseOneWord give up on the sentence, whereas null would let chrono try it
    // as a one-off date.
    if (day === 'invalid' || day === null) return 'invalid';
    return { rule: { kind: 'lunarMonthly', day }, matched: m[0], replacement: '' };
  }
  m = LUNAR_DATE.exec(text);
  if (m) {
    const day = dayValue(m[5], 30);
    if (day === 'invalid' || day === null) return 'invalid';
    const rule: Rule = {
      kind: 'lunar',
      yearly: m[1] !== undefined || m[2] !== undefined,
      leap: m[3] !== undefined,
      month: LUNAR_MONTHS[m[4]],
      day,
    };
    return { rule, matched: m[0], replacement: '' };
  }
  m = WORKDAYS.exec(text);
  if (m) return { rule: { kind: 'workdays' }, matched: m[0], replacement: '' };
  m = DAILY_WITH_PERIOD.exec(text);
  if (m) {
    // 每晚九点 keeps its 晚上 for chrono, so nine o'clock reads as 21:00.
    return { rule: { kind: 'daily' }, matched: m[0], replacement: m[1] === '早' ? '早上' : '晚上' };
  }
  m = DAILY.exec(text);
  if (m) return { rule: { kind: 'daily' }, matched: m[0], replacement: '' };
  // Tested before WEEKLY, which would match the 每周 of 每周末 without a weekday and repeat on the
  // current one instead.
  m = WEEKENDS.exec(text);
  if (m) return { rule: { kind: 'weekly', weekdays: [6, 7] }, matched: m[0], replacement: '' };
  m = WEEKLY.exec(text);
  if (m) {
    // 每周 with no day named repeats on the weekday of the reference moment.
    const weekdays = m[1] === undefined ? [isoWeekday(now)] : weekdaysOf(m[1]);
    return { rule: { kind: 'weekly', weekdays }, matched: m[0], replacement: '' };
  }
  for (const [pattern, step] of [
    [TWO_MONTHLY, 2],
    [QUARTERLY, 3],
    [MONTHLY, 1],
  ] as const) {
    m = pattern.exec(text);
    if (m) {
      const day = dayValue(m[1], 31);
      if (day === 'invalid') return 'invalid';
      return { rule: { kind: 'monthly', step, day }, matched: m[0], replacement: '' };
    }
  }
  m = YEARLY.exec(text);
  if (m) {
    const month = m[1] === undefined ? null : chineseNumeralValue(m[1]);
    const day = dayValue(m[2], 31);
    if (day === 'invalid' || (month !== null && (month < 1 || month > 12))) return 'invalid';
    // Checked against a leap year so that 二月二十九 is accepted while 二月三十 is refused; firstYearly
    // clamps the 29th in common years.
    if (month !== null && day !== null && day > daysInMonth(2024, month)) return 'invalid';
    return { rule: { kind: 'yearly', month, day }, matched: m[0], replacement: '' };
  }
  m = NEXT_MONTH_DAY.exec(text);
  if (m) {
    const day = dayValue(m[1], 31);
    if (day === 'invalid' || day === null) return 'invalid';
    return { rule: { kind: 'nextMonthDay', day }, matched: m[0], replacement: '' };
  }
  return null;
}

function isoWeekday(date: Date): number {
  // getDay counts from Sunday = 0; the shift gives Sunday (0 + 6) % 7 + 1 = 7 and Monday 7 % 7 + 1
  // = 1, the numbering loopData uses.
  return ((date.getDay() + 6) % 7) + 1;
}

function daysInMonth(year: number, month: number): number {
  // `month` counts from 1 here. Day 0 of the following month is the last day of this one, so
  // (2024, 2) gives 29.
  return new Date(year, month, 0).getDate();
}

function at(year: number, monthIndex: number, day: number, time: TimeOfDay): Date {
  // Milliseconds are zero, so at 09:00:00.500 a candidate for 09:00 already counts as past in the
  // searches below.
  return new Date(year, monthIndex, day, time.hour, time.minute, time.second, 0);
}

function onDay(day: Date, time: TimeOfDay): Date {
  return at(day.getFullYear(), day.getMonth(), day.getDate(), time);
}

function addDays(day: Date, days: number): Date {
  // Steps by calendar date rather than by 24 hours, so a clock change cannot skip or repeat a day.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

/** The first day from today on that satisfies the test and whose moment at `time` is not past. */
function firstDay(
  now: Date,
  time: TimeOfDay,
  accept: (day: Date) => boolean,
  limitDays: number,
): Date | null {
  // The limit is inclusive: a limit of 7 tests eight days, today and the same weekday next week
  // among them.
  for (let i = 0; i <= limitDays; i++) {
    const day = addDays(now, i);
    const candidate = onDay(day, time);
    if (candidate.getTime() >= now.getTime() && accept(day)) return candidate;
  }
  return null;
}

/** The solar day of a lunar date, the day clamped to the month's length (30 in a 29-day month). */
function solarOfLunar(year: number, month: number, day: number, time: TimeOfDay): Date | null {
  const length = lunarMonthLength(year, month);
  // Null means the calendar has no such month; firstLunarDate then goes on to the next year.
  if (length === null) return null;
  const dayNumber = dayOfLunarDate(year, month, Math.min(day, length));
  return dayNumber === null ? null : onDay(dateOfDay(dayNumber), time);
}

function firstLunarDate(rule: Extract<Rule, { kind: 'lunar' }>, now: Date, time: TimeOfDay): Date | null {
  const today = lunarDateOfDay(dayNumberOf(now));
  if (today === null) return null;
  const lunarYear = today.year;
  // Candidates already past are rejected by the comparison, so the early start does no harm; when
  // no year up to three ahead fits, the sentence is refused.
  for (let year = lunarYear - 1; year <= lunarYear + 3; year++) {
    // A leap month exists only in some years; elsewhere the ordinary month of that number is meant.
    const month = rule.leap && lunarMonthLength(year, -rule.month) !== null ? -rule.month : rule.month;
    const candidate = solarOfLunar(year, month, rule.day, time);
    if (candidate && candidate.getTime() >= now.getTime()) return candidate;
  }
  return null;
}

function firstLunarMonthly(day: number, now: Date, time: TimeOfDay): Date | null {
  const today = lunarDateOfDay(dayNumberOf(now));
  if (today === null) return null;
  // Month numbers pass from the calendar adapter back into it unchanged, and a null from
  // nextLunarMonth ends the search.
  let month: { year: number; month: number } | null = { year: today.year, month: today.month };
  for (let i = 0; i < 3 && month; i++) {
    const candidate = solarOfLunar(month.year, month.month, day, time);
    if (candidate && candidate.getTime() >= now.getTime()) return candidate;
    month = nextLunarMonth(month.year, month.month);
  }
  return null;
}

function firstMonthly(now: Date, time: TimeOfDay, day: number, step: number): Date {
  // Moves in whole steps from the current month: on 20 May, day 15 with step 3 fails for 15 May
  // and gives 15 August. Each pass is later than the last, so the loop needs no limit.
  for (let i = 0; ; i += step) {
    // Starts from the 1st because a day like 31 would spill into the following month; a month
    // index above 11 rolls into the next year.
    const first = new Date(now.getFullYear(), now.getMonth() + i, 1);
    const clamped = Math.min(day, daysInMonth(first.getFullYear(), first.getMonth() + 1));
    const candidate = at(first.getFullYear(), first.getMonth(), clamped, time);
    if (candidate.getTime() >= now.getTime()) return candidate;
  }
}

function firstYearly(now: Date, time: TimeOfDay, month: number, day: number): Date {
  for (let year = now.getFullYear(); ; year++) {
    // Clamped anew for each year from the day asked for, so 29 February is the 28th in common
    // years and the 29th again in leap years.
    const clamped = Math.min(day, daysInMonth(year, month));
    const candidate = at(year, month - 1, clamped, time);
    if (candidate.getTime() >= now.getTime()) return candidate;
  }
}

function timeOf(result: chrono.ParsedResult | undefined): TimeOfDay | null {
  // chrono fills in an hour even when none was said; only a certain hour counts, otherwise the
  // caller uses DEFAULT_HOUR.
  if (!result || !result.start.isCertain('hour')) return null;
  const date = result.start.date();
  return { hour: date.getHours(), minute: date.getMinutes(), second: 0 };
}

function cleanTitle(text: string): string {
  return text.replace(FILLER_HEAD, '').replace(FILLER_TAIL, '').replace(FILLER_HEAD, '');
}

function limitChars(text: string, max: number): string {
  // Spreading splits by code point, so the cut never leaves half of a surrogate pair.
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join('') : text;
}

/**
 * Reads a sentence against the reference moment `now` (local time). Answers null when the
 * sentence names no time the service can place.
 */
export function parseOneWord(word: string, now: Date): OneWordDraft | null {
  const sentence = normalise(word);
  if (sentence === '') return null;

  const ruleMatch = matchRule(sentence, now);
  if (ruleMatch === 'invalid') return null;
  const rule: Rule = ruleMatch ? ruleMatch.rule : { kind: 'once' };
  const rest = ruleMatch ? sentence.replace(ruleMatch.matched, ruleMatch.replacement) : sentence;

  // Only chrono's first result is used, and its text is cut out of the title below. forwardDate
  // makes it prefer the coming date where the words leave that open.
  const parsed = chrono.zh.hans.parse(rest, { instant: now }, { forwardDate: true })[0];
  const used = parsed ? rest.slice(0, parsed.index) + rest.slice(parsed.index + parsed.text.length) : rest;
  const time = timeOf(parsed) ?? { hour: DEFAULT_HOUR, minute: 0, second: 0 };

  let happenTime: Date | null;
  let loopType: OneWordLoopType = OneWordLoop.none;
  let loopData: number[] | null = null;
  let isLunar = false;

  switch (rule.kind) {
    case 'once': {
      // With neither a rule nor a chrono result there is no time to place.
      if (!parsed) return null;
      const date = parsed.start.date();
      happenTime = parsed.start.isCertain('hour') ? date : onDay(date, time);
      // Milliseconds always go, and seconds too unless chrono is certain of a non-zero second, so
      // ordinary times fall on the full minute.
      happenTime.setMilliseconds(0);
      if (!parsed.start.isCertain('second') || parsed.start.get('second') === 0) happenTime.setSeconds(0);
      break;
    }
    case 'daily':
      loopType = OneWordLoop.daily;
      // One day ahead is enough: if the time has passed today, tomorrow's has not.
      happenTime = firstDay(now, time, () => true, 1);
      break;
    case 'workdays':
      loopType = OneWordLoop.workdays;
      happenTime = firstDay(now, time, LunarUtils.isWorkDay, 60);
      break;
    case 'weekly':
      loopType = OneWordLoop.weekly;
      loopData = rule.weekdays;
      // Seven days ahead covers the case where today is the only weekday named and its time has
      // passed.
      happenTime = firstDay(now, time, (day) => rule.weekdays.includes(isoWeekday(day)), 7);
      break;
    case 'monthly':
      loopType =
        rule.step === 1
          ? OneWordLoop.monthly
          : rule.step === 2
            ? OneWordLoop.everyTwoMonths
            : OneWordLoop.quarterly;
      // 每月 without a day repeats on today's day of the month; on the 20th at 10:00 with the
      // default 9:00, the first occurrence is the 20th of next month.
      happenTime = firstMonthly(now, time, rule.day ?? now.getDate(), rule.step);
      break;
    case 'yearly':
      loopType = OneWordLoop.yearly;
      happenTime = firstYearly(now, time, rule.month ?? now.getMonth() + 1, rule.day ?? now.getDate());
      break;
    case 'lunar':
      isLunar = true;
      // Without 每年 the lunar date is a single occurrence, the next one to come.
      loopType = rule.yearly ? OneWordLoop.yearly : OneWordLoop.none;
      happenTime = firstLunarDate(rule, now, time);
      break;
    case 'lunarMonthly':
      isLunar = true;
      loopType = OneWordLoop.monthly;
      happenTime = firstLunarMonthly(rule.day, now, time);
      break;
    case 'nextMonthDay': {
      // Needs no comparison with `now`, since any day of next month is later. On 30 January,
      // 下个月31号 is clamped to the last day of February.
      const first = new Date(now.getFullYear(), now.getMonth() + 1, 1);
      const day = Math.min(rule.day, daysInMonth(first.getFullYear(), first.getMonth() + 1));
      happenTime = at(first.getFullYear(), first.getMonth(), day, time);
      break;
    }
  }
  if (happenTime === null || Number.isNaN(happenTime.getTime())) return null;

  const title = cleanTitle(used);
  // When only filler words are left after the time is removed, the normalised sentence itself
  // becomes the title.
  return {
    title: limitChars(title === '' ? sentence : title, TITLE_MAX_CHARS),
    happenTime,
    isLunar,
    loopType,
    loopData,
  };
}
