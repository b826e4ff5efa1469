/*
 * Checks that day groups, day counts and cell looks follow a holiday schedule applied between two
 * identical requests. The first round of requests fills the held answers, and the second must not
 * reuse them although the list, settings and clock are unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayNumberOf } from '../../../core/utils/civil_day';
import { applyHolidaySchedule, readHolidayYearFile } from '../../../core/utils/holiday_schedule';
import { HolidayMark } from '../../../core/utils/lunar_calendar_adapter';
import { at } from '../../../core/utils/testing/local_time';
import { DEFAULT_PUBLIC_REMINDER_SETTINGS } from '../../events/data/event_repository';
import { Event } from '../../events/domain/event_model';
import { dayCellLook } from '../presentation/calendar_day_cell';
import { groupEventsByDate, monthRange } from './date_groups';
import { buildDayCountMap } from './day_count_map';

// A made-up 2027 Spring Festival: Saturday 6 to Sunday 14 February off, Saturday 20 worked.
const spring2027 = readHolidayYearFile({
  year: 2027,
  off: ['06', '07', '08', '09', '10', '11', '12', '13', '14'].map((d) => ({
    date: `2027-02-${d}`,
    name: '春节',
  })),
  work: [{ date: '2027-02-20', name: '春节' }],
});

// The applied schedule is shared module state, so an empty one is laid after each test to keep the
// 2027 days from carrying over.
afterEach(() => void applyHolidaySchedule({}));

describe('answers kept for the calendar follow a holiday schedule laid over the table', () => {
  it('regroups, recounts and re-marks the same list once a published year arrives', () => {
    const workday = new Event({
      id: 1,
      eCreator: 1,
      eEe: 1,
      eTitle: '打卡',
      eHappenTime: at('2027-01-04 09:00'),
      eLoopType: 7,
    });
    // Both rounds must pass this same array: answers are held by list identity, so a fresh array
    // would miss them and prove nothing.
    const events = [workday];
    // Today, 10 January, lies before the counted range of 1 to 28 February, so the held map itself
    // is returned, with no copy made for today's reminders.
    const now = at('2027-01-10 08:00');
    const anchor = at('2027-02-10 00:00');
    const input = {
      events,
      range: monthRange(anchor),
      publicReminder: DEFAULT_PUBLIC_REMINDER_SETTINGS,
      now,
    };
    const days = () => new Set(groupEventsByDate(input).map((group) => group.day));
    const counts = () =>
      buildDayCountMap({ events, publicReminder: DEFAULT_PUBLIC_REMINDER_SETTINGS, anchor, now });
    const feb = (d: number) => dayNumberOf(at(`2027-02-${String(d).padStart(2, '0')} 00:00`));

    // Without the schedule, the 10th is a plain Wednesday and the 20th a plain Saturday.
    expect(days().has(feb(10))).toBe(true);
    expect(days().has(feb(20))).toBe(false);
    expect(counts().size).toBeGreaterThan(0);
    const countedBefore = counts();
    expect(dayCellLook(at('2027-02-10 00:00'), false).mark).toBe(HolidayMark.none);

    applyHolidaySchedule({ '2027': spring2027 });

    expect(days().has(feb(10))).toBe(false);
    expect(days().has(feb(20))).toBe(true);
    // Compares identity, not contents: an unchanged key would return the very same map.
    expect(counts()).not.toBe(countedBefore);
    expect(dayCellLook(at('2027-02-10 00:00'), false).mark).toBe(HolidayMark.dayOff);
    expect(dayCellLook(at('2027-02-20 00:00'), false).mark).toBe(HolidayMark.adjustedWorkday);
  });
});
