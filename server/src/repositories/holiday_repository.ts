// The statutory holiday schedule's rows and the one state row that says which revision of it
// is stored and which revision the workday reminders' alarms follow.
import type { Db } from '../db/database.js';

export type HolidayDayJson = { date: string; name: string };
export type HolidayYearJson = {
  readonly off: readonly HolidayDayJson[];
  readonly work: readonly HolidayDayJson[];
};

type DayRow = { date: string; year: number; kind: 'off' | 'work'; name: string };
type StateRow = { seeded: number; revision: number; alarms_revision: number };

export class HolidayRepository {
  private readonly _state;
  private readonly _all;
  private readonly _insert;
  private readonly _deleteYear;
  private readonly _bump;
  private readonly _markSeeded;
  private readonly _setAlarmsRevision;

  constructor(private readonly _db: Db) {
    this._state = _db.prepare<[], StateRow>(
      'SELECT seeded, revision, alarms_revision FROM holiday_schedule_state WHERE id = 1',
    );
    this._all = _db.prepare<[], DayRow>('SELECT date, year, kind, name FROM holiday_days ORDER BY date');
    this._insert = _db.prepare<DayRow>(
      'INSERT INTO holiday_days (date, year, kind, name) VALUES (@date, @year, @kind, @name)',
    );
    this._deleteYear = _db.prepare<[number]>('DELETE FROM holiday_days WHERE year = ?');
    this._bump = _db.prepare('UPDATE holiday_schedule_state SET revision = revision + 1 WHERE id = 1');
    this._markSeeded = _db.prepare('UPDATE holiday_schedule_state SET seeded = 1 WHERE id = 1');
    this._setAlarmsRevision = _db.prepare<[number]>(
      'UPDATE holiday_schedule_state SET alarms_revision = ? WHERE id = 1',
    );
  }

  state(): StateRow {
    return this._state.get() as StateRow;
  }

  /** Every stored year, days ascending. */
  years(): Map<number, HolidayYearJson> {
    const years = new Map<number, { off: HolidayDayJson[]; work: HolidayDayJson[] }>();
    for (const row of this._all.all()) {
      let year = years.get(row.year);
      if (!year) years.set(row.year, (year = { off: [], work: [] }));
      year[row.kind].push({ date: row.date, name: row.name });
    }
    return years;
  }

  private _writeYear(year: number, days: HolidayYearJson): void {
    this._deleteYear.run(year);
    for (const kind of ['off', 'work'] as const)
      for (const day of days[kind]) this._insert.run({ date: day.date, year, kind, name: day.name });
  }

  /** Stores the built-in years once; later starts keep whatever operators imported. */
  seedOnce(years: ReadonlyMap<number, HolidayYearJson>): boolean {
    return this._db.transaction(() => {
      if (this.state().seeded === 1) return false;
      // A year imported before the first start stays as imported.
      const stored = this.years();
      for (const [year, days] of years) if (!stored.has(year)) this._writeYear(year, days);
      this._markSeeded.run();
      this._bump.run();
      return true;
    })();
  }

  /** Replaces one year whole, in one transaction; answers the new revision. */
  replaceYear(year: number, days: HolidayYearJson): number {
    return this._db.transaction(() => {
      this._writeYear(year, days);
      this._bump.run();
      return this.state().revision;
    })();
  }

  setAlarmsRevision(revision: number): void {
    this._setAlarmsRevision.run(revision);
  }
}
