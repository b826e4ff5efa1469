// One year of the statutory holiday schedule from an operator's file into the database,
// replacing that year, all or nothing.
import { HolidayScheduleError, readHolidayYearFile } from '@heling/app/core/utils/holiday_schedule';
import type { Db } from '../db/database.js';
import { HolidayRepository } from '../repositories/holiday_repository.js';
import { seedHolidaySchedule } from './holiday_schedule.js';

export type ImportSummary = { year: number; daysOff: number; workdays: number; revision: number };

/** Checks the file's text and stores its year; throws HolidayScheduleError naming the fault. */
export function importHolidayYear(db: Db, text: string): ImportSummary {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new HolidayScheduleError(`文件不是有效的 JSON：${(error as Error).message}`);
  }
  const { year, off, work } = readHolidayYearFile(json);
  const holidays = new HolidayRepository(db);
  seedHolidaySchedule(holidays);
  const revision = holidays.replaceYear(year, { off, work });
  return { year, daysOff: off.length, workdays: work.length, revision };
}
