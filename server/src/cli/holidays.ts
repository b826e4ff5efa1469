// `npm run holidays -w server -- import FILE`: brings one year of the statutory holiday schedule
// into the database named by DATABASE_FILE, replacing that year. FILE is JSON
// {"year": 2027, "off": [{"date", "name"}, …], "work": [...]}. A file that breaks any rule is
// refused whole and nothing changes; running services pick the new year up within a minute.
import '../time_zone.js';
import fs from 'node:fs';
import path from 'node:path';
import { HolidayScheduleError } from '@heling/app/core/utils/holiday_schedule';
import { loadConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { importHolidayYear } from '../services/holiday_import.js';
import { HOLIDAY_POLL_INTERVAL_MS } from '../services/holiday_schedule.js';

const USAGE = 'usage: npm run holidays -w server -- import FILE';

function main(args: string[]): number {
  const [command, file] = args;
  if (command !== 'import' || file === undefined || args.length !== 2) {
    console.error(USAGE);
    return 2;
  }
  // npm runs workspace scripts in server/; a relative FILE means the caller's directory.
  const filePath = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    console.error(`无法读取文件 ${filePath}：${(error as Error).message}`);
    return 1;
  }
  const config = loadConfig();
  const db = openDatabase(config.databaseFile);
  try {
    const summary = importHolidayYear(db, text);
    console.log(
      `${summary.year}年节假日安排已导入 ${config.databaseFile}：休息日 ${summary.daysOff} 天，调休上班 ` +
        `${summary.workdays} 天。运行中的服务将在 ${HOLIDAY_POLL_INTERVAL_MS / 1000} 秒内使用新安排，` +
        '并重新计算工作日提醒的下次提醒时间。',
    );
    return 0;
  } catch (error) {
    if (!(error instanceof HolidayScheduleError)) throw error;
    console.error(`导入失败，数据库未改动：${error.message}`);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
