// `npm run holidays -w server -- import FILE`: brings one year's notice of the statutory holiday
// schedule into the database named by DATABASE_FILE, replacing what that notice said before. A
// file that breaks any rule is refused whole and nothing changes; running services pick the new
// schedule up within a minute.
import '../time_zone.js';
import fs from 'node:fs';
import path from 'node:path';
import { HolidayScheduleError } from '@heling/app/core/utils/holiday_schedule';
import { databaseLabel, loadConfig } from '../config.js';
import { openDatabase } from '../db/open_database.js';
import { importHolidayYear } from '../services/holiday_import.js';
import { HOLIDAY_POLL_INTERVAL_MS } from '../services/holiday_schedule.js';

const USAGE = [
  '用法：npm run holidays -w server -- import FILE',
  '',
  '导入某一年国务院办公厅发布的放假安排，替换该年以前导入的内容（DATABASE_FILE 指定数据库）。',
  'FILE 为 JSON：{"year": 2027, "off": [{"date": "2027-02-05", "name": "春节"}, …], "work": [...]}',
  '  off：放假的日子；work：调休上班的日子；name：所属节日（1–10 个字符）。',
  '  通知中涉及相邻年份的日子（如把上一年 12 月 31 日调为上班）可一并写入，日期为',
  '  year−1 至 year+1 年，按其所在年份保存；该年份须已有安排。同一天若有两份通知，以较晚年份的为准。',
  '未导入安排的年份按法定假日（元旦、除夕至初三、清明、5月1–2日、端午、中秋、10月1–3日）休息，',
  '不设调休上班日。',
].join('\n');

async function main(args: string[]): Promise<number> {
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
  const db = await openDatabase(config);
  try {
    const summary = await importHolidayYear(db, text);
    console.log(
      `${summary.year}年节假日安排已导入 ${databaseLabel(config)}：休息日 ${summary.daysOff} 天，调休上班 ` +
        `${summary.workdays} 天` +
        (summary.neighbourDays > 0 ? `，另有相邻年份的 ${summary.neighbourDays} 天` : '') +
        `。运行中的服务将在 ${HOLIDAY_POLL_INTERVAL_MS / 1000} 秒内使用新安排，` +
        '并重新计算工作日提醒的下次提醒时间。',
    );
    return 0;
  } catch (error) {
    if (!(error instanceof HolidayScheduleError)) throw error;
    console.error(`导入失败，数据库未改动：${error.message}`);
    return 1;
  } finally {
    await db.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
