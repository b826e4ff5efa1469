// One year's notice of the statutory holiday schedule from an operator's file into the database,
// replacing what that notice said before, all or nothing. Days it gives for a neighbouring year
// are stored under that year, which must have its own schedule already.
import { HolidayScheduleError, readHolidayYearFile } from '@heling/app/core/utils/holiday_schedule';
import type { Db } from '../db/database.js';
import { HolidayRepository } from '../repositories/holiday_repository.js';
import { seedHolidaySchedule } from './holiday_schedule.js';

export type ImportSummary = {
  year: number;
  daysOff: number;
  workdays: number;
  /** Days the notice gives for the years before and after it. */
  neighbourDays: number;
  revision: number;
};

/** Checks the file's text and stores its notice; throws HolidayScheduleError naming the fault. */
export async function importHolidayYear(db: Db, text: string): Promise<ImportSummary> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new HolidayScheduleError(`文件不是有效的 JSON：${(error as Error).message}`);
  }
  const { year, off, work } = readHolidayYearFile(json);
  const holidays = new HolidayRepository(db);
  await seedHolidaySchedule(holidays);
  const neighbours = [...off, ...work].filter((day) => !day.date.startsWith(`${year}-`));
  // A lone day would make a year without a schedule look published, and take away its
  // statutory days off.
  for (const { date } of neighbours) {
    const own = Number(date.slice(0, 4));
    if (!(await holidays.hasNotice(own)))
      throw new HolidayScheduleError(`日期 ${date} 属于 ${own} 年，该年的安排尚未导入，请先导入 ${own} 年`);
  }
  const revision = await holidays.replaceNotice(year, { off, work });
  const inYear = (day: { date: string }) => day.date.startsWith(`${year}-`);
  return {
    year,
    daysOff: off.filter(inYear).length,
    workdays: work.filter(inYear).length,
    neighbourDays: neighbours.length,
    revision,
  };
}
