/*
 * Runs the SQLite migrations in two stages to check what the later ones do to data already stored.
 * A database is brought to the state before 0501, given one holiday day and a state row, then
 * migrated with the full directory and read back through the repository.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runSqliteMigrations, SqliteDatabase } from '../src/db/sqlite_database.js';
import { HolidayRepository } from '../src/repositories/holiday_repository.js';

const MIGRATIONS_DIR = path.join(import.meta.dirname, '..', 'src', 'db', 'migrations');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-notices-'));
// The directory is made once at load and removed after the first test, so a second test here would
// need its own.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('keeping each holiday day under its notice', () => {
  it('files the stored days under their own year and has the workday alarms computed again', async () => {
    const before = fs.mkdtempSync(path.join(dir, 'before-'));
    // Names compare as text: `0500_x` sorts below `0501`, while `0501_x` is longer and sorts above
    // it, so it is left out.
    for (const name of fs.readdirSync(MIGRATIONS_DIR).filter((n) => n < '0501'))
      fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(before, name));
    const db = new Database(path.join(dir, 'test.db'));
    runSqliteMigrations(db, before);
    db.prepare(
      "INSERT INTO holiday_days (date, year, kind, name) VALUES ('2026-02-14', 2026, 'work', '春节')",
    ).run();
    db.prepare('UPDATE holiday_schedule_state SET seeded = 1, revision = 4, alarms_revision = 4').run();

    runSqliteMigrations(db, MIGRATIONS_DIR);

    const holidays = new HolidayRepository(new SqliteDatabase(db));
    expect((await holidays.years()).get(2026)).toEqual({
      off: [],
      work: [{ date: '2026-02-14', name: '春节' }],
    });
    expect(await holidays.hasNotice(2026)).toBe(true);
    // Both revisions were 4, meaning nothing to recompute; -1 no longer matches.
    expect(await holidays.state()).toEqual({ seeded: 1, revision: 4, alarms_revision: -1 });
    db.close();
  });
});
