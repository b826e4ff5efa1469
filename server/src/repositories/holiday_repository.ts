// The statutory holiday schedule's rows, each under the notice (year file) it came from and the
// year it lies in, and the one state row that says which revision of it is stored and which
// revision the workday reminders' alarms follow.
import type { Db } from '../db/database.js';

export type HolidayDayJson = { date: string; name: string };
export type HolidayYearJson = {
  readonly off: readonly HolidayDayJson[];
  readonly work: readonly HolidayDayJson[];
};

type DayRow = { notice_year: number; date: string; year: number; kind: 'off' | 'work'; name: string };
type StateRow = { seeded: number; revision: number; alarms_revision: number };

export class HolidayRepository {
  private readonly _state;
  private readonly _all;
  private readonly _insert;
  private readonly _deleteNotice;
  private readonly _hasNotice;
  private readonly _bump;
  private readonly _markSeeded;
  private readonly _setAlarmsRevision;

  constructor(private readonly _db: Db) {
    this._state = _db.prepare<[], StateRow>(
      'SELECT seeded, revision, alarms_revision FROM holiday_schedule_state WHERE id = 1',
    );
    // Where two notices speak of one day, the later notice holds.
    this._all = _db.prepare<[], DayRow>(
      `SELECT notice_year, date, year, kind, name FROM holiday_days d
       WHERE notice_year = (SELECT MAX(notice_year) FROM holiday_days WHERE date = d.date)
       ORDER BY date`,
    );
    this._insert = _db.prepare<DayRow>(
      `INSERT INTO holiday_days (notice_year, date, year, kind, name)
       VALUES (@notice_year, @date, @year, @kind, @name)`,
    );
    this._deleteNotice = _db.prepare<[number]>('DELETE FROM holiday_days WHERE notice_year = ?');
    this._hasNotice = _db.prepare<[number], { found: number }>(
      'SELECT 1 AS found FROM holiday_days WHERE notice_year = ? LIMIT 1',
    );
    this._bump = _db.prepare('UPDATE holiday_schedule_state SET revision = revision + 1 WHERE id = 1');
    this._markSeeded = _db.prepare('UPDATE holiday_schedule_state SET seeded = 1 WHERE id = 1');
    this._setAlarmsRevision = _db.prepare<[number]>(
      'UPDATE holiday_schedule_state SET alarms_revision = ? WHERE id = 1',
    );
  }

  async state(): Promise<StateRow> {
    return (await this._state.get()) as StateRow;
  }

  /** Every year that has days, each day under the year it lies in, days ascending. */
  async years(): Promise<Map<number, HolidayYearJson>> {
    const years = new Map<number, { off: HolidayDayJson[]; work: HolidayDayJson[] }>();
    for (const row of await this._all.all()) {
      let year = years.get(row.year);
      if (!year) years.set(row.year, (year = { off: [], work: [] }));
      year[row.kind].push({ date: row.date, name: row.name });
    }
    return years;
  }

  /** Whether a year's own notice is stored (a built-in year counts as its own notice). */
  async hasNotice(year: number): Promise<boolean> {
    return (await this._hasNotice.get(year)) !== undefined;
  }

  private async _writeNotice(noticeYear: number, days: HolidayYearJson): Promise<void> {
    await this._deleteNotice.run(noticeYear);
    for (const kind of ['off', 'work'] as const)
      for (const day of days[kind])
        await this._insert.run({
          notice_year: noticeYear,
          date: day.date,
          year: Number(day.date.slice(0, 4)),
          kind,
          name: day.name,
        });
  }

  /** Stores the built-in years once; later starts keep whatever operators imported. */
  async seedOnce(years: ReadonlyMap<number, HolidayYearJson>): Promise<boolean> {
    return await this._db.transaction(async () => {
      if ((await this.state()).seeded === 1) return false;
      // A year imported before the first start stays as imported.
      for (const [year, days] of years)
        if (!(await this.hasNotice(year))) await this._writeNotice(year, days);
      await this._markSeeded.run();
      await this._bump.run();
      return true;
    });
  }

  /**
   * Replaces what one year's notice says, in one transaction: its days may lie in that year or a
   * neighbouring one. Answers the new revision.
   */
  async replaceNotice(noticeYear: number, days: HolidayYearJson): Promise<number> {
    return await this._db.transaction(async () => {
      await this._writeNotice(noticeYear, days);
      await this._bump.run();
      return (await this.state()).revision;
    });
  }

  async setAlarmsRevision(revision: number): Promise<void> {
    await this._setAlarmsRevision.run(revision);
  }
}
