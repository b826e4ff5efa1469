/*
 * Pins the countdown wording at the points where it changes from one unit to the next. Most checks
 * pass a fixed current moment, so the results depend only on the distance to the target. The last
 * group leaves that moment out and replaces the device clock with fake timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CountdownPast, CountdownUtils } from './countdown_utils';

const NOW = new Date(2025, 0, 5, 9, 0, 0);
const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * The signed offset ms is what builds the target; ahead only labels the row in the test title.
 */
type Row = { ahead: string; ms: number; short: string; long: string };

describe('CountdownUtils', () => {
  // The rows sit on both sides of each unit change. The short text leaves days only above 30 and
  // months only above 365: 31 days give trunc(31 / 30) = 1 month, 365 days still give trunc(365 /
  // 30) = 12 months, and 366 days give 1 year. The long text stops at days and shows the
  // remainder, so 36 hours become 1 day and 36 - 24 = 12 hours. Zero still counts as ahead, while
  // -1 ms is already past.
  it.each([
    { ahead: 'exactly now', ms: 0, short: '即将到来', long: '即将提醒' },
    { ahead: '59 s', ms: 59 * SECOND_MS, short: '即将到来', long: '即将提醒' },
    { ahead: '60 s', ms: MINUTE_MS, short: '1分钟后', long: '1分钟后' },
    { ahead: '61 s', ms: 61 * SECOND_MS, short: '1分钟后', long: '1分钟后' },
    { ahead: '59 min 59 s', ms: HOUR_MS - SECOND_MS, short: '59分钟后', long: '59分钟后' },
    { ahead: '1 h', ms: HOUR_MS, short: '1小时后', long: '1小时0分钟后' },
    { ahead: '1 h 59 min', ms: HOUR_MS + 59 * MINUTE_MS, short: '1小时后', long: '1小时59分钟后' },
    { ahead: '3 h 20 min', ms: 3 * HOUR_MS + 20 * MINUTE_MS, short: '3小时后', long: '3小时20分钟后' },
    { ahead: '23 h 59 min', ms: 23 * HOUR_MS + 59 * MINUTE_MS, short: '23小时后', long: '23小时59分钟后' },
    { ahead: '24 h', ms: DAY_MS, short: '1天后', long: '1天0小时后' },
    { ahead: '36 h', ms: 36 * HOUR_MS, short: '1天后', long: '1天12小时后' },
    { ahead: '2 d 5 h', ms: 2 * DAY_MS + 5 * HOUR_MS, short: '2天后', long: '2天5小时后' },
    { ahead: '30 d', ms: 30 * DAY_MS, short: '30天后', long: '30天0小时后' },
    { ahead: '31 d', ms: 31 * DAY_MS, short: '1个月后', long: '31天0小时后' },
    { ahead: '61 d', ms: 61 * DAY_MS, short: '2个月后', long: '61天0小时后' },
    { ahead: '365 d', ms: 365 * DAY_MS, short: '12个月后', long: '365天0小时后' },
    { ahead: '366 d', ms: 366 * DAY_MS, short: '1年后', long: '366天0小时后' },
    { ahead: '400 d', ms: 400 * DAY_MS, short: '1年后', long: '400天0小时后' },
    { ahead: '800 d', ms: 800 * DAY_MS, short: '2年后', long: '800天0小时后' },
    { ahead: '-1 ms', ms: -1, short: '已完成', long: '已完成' },
    { ahead: '-1 s', ms: -SECOND_MS, short: '已完成', long: '已完成' },
    { ahead: '-3 d', ms: -3 * DAY_MS, short: '已完成', long: '已完成' },
  ] satisfies Row[])('target $ahead ahead: "$short" / "$long"', ({ ms, short, long }) => {
    const target = new Date(NOW.getTime() + ms);
    expect(CountdownUtils.formatShort(target, NOW)).toBe(short);
    expect(CountdownUtils.formatLong(target, { now: NOW })).toBe(long);
  });

  // The past option replaces the text for a negative difference only; a target one hour ahead
  // reads the same with it.
  it('lets the public detail screen word a passed target "已过"', () => {
    const target = new Date(NOW.getTime() - SECOND_MS);
    expect(CountdownUtils.formatLong(target, { now: NOW, past: CountdownPast.passed })).toBe('已过');
    const ahead = new Date(NOW.getTime() + HOUR_MS);
    expect(CountdownUtils.formatLong(ahead, { now: NOW, past: CountdownPast.passed })).toBe('1小时0分钟后');
  });

  it('gives no text on the card and "暂无下次提醒" on the detail screen for an absent target', () => {
    expect(CountdownUtils.formatShort(null, NOW)).toBe('');
    expect(CountdownUtils.formatShort(undefined, NOW)).toBe('');
    expect(CountdownUtils.formatLong(null, { now: NOW })).toBe('暂无下次提醒');
  });

  describe('without an explicit now', () => {
    // Runs even when an assertion fails, so the frozen clock cannot leak into later tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('reads the device clock at the moment of formatting', () => {
      vi.useFakeTimers();
      vi.setSystemTime(NOW);
      const target = new Date(NOW.getTime() + 2 * HOUR_MS);
      expect(CountdownUtils.formatShort(target)).toBe('2小时后');
      expect(CountdownUtils.formatLong(target)).toBe('2小时0分钟后');
      // Moving the clock onto the target makes the difference 0, which shows that now is read on
      // each call.
      vi.setSystemTime(target);
      expect(CountdownUtils.formatShort(target)).toBe('即将到来');
      expect(CountdownUtils.formatLong(target)).toBe('即将提醒');
    });
  });
});
