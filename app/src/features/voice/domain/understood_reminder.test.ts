/*
 * Runs a table of reminders through understoodReminder and compares the whole returned object, so
 * an unexpected advance or solar date fails a case as surely as a wrong time text. The day words
 * are counted from a fixed TODAY, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dayNumberOf } from '../../../core/utils/civil_day';
import { Event, LoopType } from '../../events/domain/event_model';
import { understoodReminder, type UnderstoodReminder } from './understood_reminder';

// Monday 4 January 2027.
const TODAY = dayNumberOf(new Date(2027, 0, 4));

type Case = {
  case: string;
  at: Date;
  fields?: Partial<ConstructorParameters<typeof Event>[0]>;
  expected: Omit<UnderstoodReminder, 'title'>;
};

describe('understoodReminder', () => {
  // Seven days ahead reads "7天后" although it is again a Monday, and 1800 seconds become "30分钟".
  // The lunar case moves its solar date into solarDate, while the year 2250 case falls back to the
  // solar text and leaves solarDate null.
  it.each([
    {
      case: 'one-off tomorrow',
      at: new Date(2027, 0, 5, 15, 0),
      expected: { when: '2027年1月5日（明天） 15:00', solarDate: null, repeat: '不循环', advance: null },
    },
    {
      case: 'weekly on Monday and Wednesday, next Monday',
      at: new Date(2027, 0, 11, 9, 0),
      fields: { eLoopType: LoopType.weekly, eLoopData: [1, 3] },
      expected: {
        when: '2027年1月11日（7天后） 09:00',
        solarDate: null,
        repeat: '按周（周一、周三）',
        advance: null,
      },
    },
    {
      case: 'lunar yearly with an advance',
      at: new Date(2027, 8, 15, 20, 0),
      fields: { eIsLunar: true, eLoopType: LoopType.yearly, eAlarmAdvanceSeconds: 1800 },
      expected: {
        when: '农历八月十五 20:00',
        solarDate: '2027年9月15日（周三）',
        repeat: '每年',
        advance: '30分钟',
      },
    },
    {
      case: 'lunar beyond the lunar tables: the solar date alone',
      at: new Date(2250, 0, 1, 8, 5),
      fields: { eIsLunar: true },
      expected: { when: '2250年1月1日（周二） 08:05', solarDate: null, repeat: '不循环', advance: null },
    },
  ] satisfies Case[])('$case', ({ at, fields, expected }) => {
    // The case's fields are spread last so they override these defaults.
    const event = new Event({ id: 1, eCreator: 1, eEe: 1, eTitle: '开会', eHappenTime: at, ...fields });
    expect(understoodReminder(event, TODAY)).toEqual({ title: '开会', ...expected });
  });
});
