/*
 * Feeds Chinese sentences to parseOneWord and compares the time, repeat type, weekdays, lunar flag
 * and title it finds, with a smaller table for single numerals. The current moment is an argument,
 * so results are worked out from a fixed Monday unless a case brings its own. A sentence without a
 * usable time must give null, not a guess.
 */
import { describe, expect, it } from 'vitest';
import { chineseNumeralValue, parseOneWord, TITLE_MAX_CHARS } from '../src/services/oneword_parser.js';

/** Monday 2025-03-10 10:00:00 local (Asia/Shanghai). */
const MONDAY_10AM = new Date(2025, 2, 10, 10, 0, 0);

/**
 * Uses the local getters because the expected times are wall-clock times. toISOString would
 * convert to UTC and show 15:00 in Shanghai as 07:00.
 */
function local(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

/**
 * The loop values in the table are 0 once, 1 daily, 2 weekly, 3 monthly, 4 yearly, 5 every two
 * months and 7 working days. days goes with the weekly type and counts from 1 for Monday to 7 for
 * Sunday.
 */
type Row = {
  word: string;
  at: string;
  loop: number;
  days?: number[];
  lunar?: boolean;
  title: string;
  now?: Date;
};

describe('parseOneWord', () => {
  // A date without an hour gets 09:00. Repeats start at the first match still ahead: the 15th
  // falls in March, but the 8th has passed and moves to 8 April.
  it.each([
    { word: '明天下午三点提醒我开会', at: '2025-03-11 15:00', loop: 0, title: '开会' },
    { word: '后天上午十点半交报告', at: '2025-03-12 10:30', loop: 0, title: '交报告' },
    // Nothing but a time: the sentence itself is the title.
    { word: '下周一早上八点', at: '2025-03-17 08:00', loop: 0, title: '下周一早上八点' },
    { word: '十分钟后', at: '2025-03-10 10:10', loop: 0, title: '十分钟后' },
    { word: '今晚八点', at: '2025-03-10 20:00', loop: 0, title: '今晚八点' },
    // A bare time already past today means tomorrow; a quarter is fifteen minutes.
    { word: '九点一刻开会', at: '2025-03-11 09:15', loop: 0, title: '开会' },
    { word: '下个月三号体检', at: '2025-04-03 09:00', loop: 0, title: '体检' },
    { word: '每天晚上九点吃药', at: '2025-03-10 21:00', loop: 1, title: '吃药' },
    { word: '每晚九点吃药', at: '2025-03-10 21:00', loop: 1, title: '吃药' },
    { word: '每天早上八点喝水', at: '2025-03-11 08:00', loop: 1, title: '喝水' },
    { word: '每周三下午两点', at: '2025-03-12 14:00', loop: 2, days: [3], title: '每周三下午两点' },
    { word: '每周一三五早上七点跑步', at: '2025-03-12 07:00', loop: 2, days: [1, 3, 5], title: '跑步' },
    { word: '每周末十点', at: '2025-03-15 10:00', loop: 2, days: [6, 7], title: '每周末十点' },
    { word: '每月十五号', at: '2025-03-15 09:00', loop: 3, title: '每月十五号' },
    { word: '每月八号还信用卡', at: '2025-04-08 09:00', loop: 3, title: '还信用卡' },
    { word: '每两个月一号交水费', at: '2025-05-01 09:00', loop: 5, title: '交水费' },
    { word: '每年五月一号', at: '2025-05-01 09:00', loop: 4, title: '每年五月一号' },
    { word: '农历八月十五', at: '2025-10-06 09:00', loop: 0, lunar: true, title: '农历八月十五' },
    { word: '每年农历正月初一', at: '2026-02-17 09:00', loop: 4, lunar: true, title: '每年农历正月初一' },
    { word: '每个工作日早上八点打卡', at: '2025-03-11 08:00', loop: 7, title: '打卡' },
    // National Day week is off; the first working day after it is Thursday 9 October.
    {
      word: '工作日早上八点打卡',
      now: new Date(2025, 8, 30, 10, 0),
      at: '2025-10-09 08:00',
      loop: 7,
      title: '打卡',
    },
  ] satisfies Row[])('$word', (row) => {
    const draft = parseOneWord(row.word, row.now ?? MONDAY_10AM);
    expect(draft).not.toBeNull();
    // Rows without weekdays leave days undefined, so a null loopData is turned into undefined to
    // match them.
    expect({
      at: local(draft!.happenTime),
      loop: draft!.loopType,
      days: draft!.loopData ?? undefined,
      lunar: draft!.isLunar,
      title: draft!.title,
    }).toEqual({ at: row.at, loop: row.loop, days: row.days, lunar: row.lunar ?? false, title: row.title });
  });

  // The last two do contain a number, but no month has a day 32 and no lunar month a day 35.
  it.each(['买牛奶', '提醒我', '   ', '每月三十二号', '农历八月三十五'])('finds no time in "%s"', (word) => {
    expect(parseOneWord(word, MONDAY_10AM)).toBeNull();
  });

  it('finds no lunar date when spoken beyond the lunar calendar', () => {
    const farAhead = new Date(2300, 0, 1, 10, 0);
    expect(parseOneWord('每年农历正月初一', farAhead)).toBeNull();
    expect(parseOneWord('每月农历初一', farAhead)).toBeNull();
    // The same sentence works from 2025, so the null above comes from the year and not from the
    // wording.
    expect(parseOneWord('每月农历初一', MONDAY_10AM)?.isLunar).toBe(true);
  });

  it('cuts a long title to the title limit', () => {
    // The title part alone is 80 characters. Spreading counts code points, not UTF-16 units.
    const draft = parseOneWord(`明天下午三点${'开会'.repeat(40)}`, MONDAY_10AM);
    expect([...draft!.title]).toHaveLength(TITLE_MAX_CHARS);
  });

  it('never sets a repeating reminder before the moment it was said', () => {
    // The day is a Monday, a working day and 10 March, so every sentence matches it, but each
    // named or default hour has already passed.
    const late = new Date(2025, 2, 10, 23, 59, 30);
    for (const word of ['每天晚上九点', '每周一早上八点', '每月十号', '每年三月十号', '每个工作日早上九点']) {
      expect(parseOneWord(word, late)!.happenTime.getTime()).toBeGreaterThanOrEqual(late.getTime());
    }
  });
});

describe('chineseNumeralValue', () => {
  it.each([
    ['十', 10],
    ['十五', 15],
    ['二十', 20],
    ['廿一', 21],
    ['三十', 30],
    ['初八', 8],
    ['两', 2],
    ['12', 12],
    ['一二', null],
    ['十十', null],
  ] satisfies Array<[string, number | null]>)('%s → %s', (text, value) => {
    expect(chineseNumeralValue(text)).toBe(value);
  });
});
