/*
 * Checks the holiday schedule from import to effect: what the public endpoint serves, how the next
 * alarms of workday reminders move, how a notice's days are stored and replaced, and what the
 * command line import accepts. Most tests start a server at a chosen date, import the 2027 sample
 * and compare the answers before and after. An import takes effect in a running server only after
 * its holiday service is refreshed, and stored alarms move with the recompute that follows. The
 * command line tests run a child process on a database file of their own instead.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { applyHolidaySchedule } from '@heling/app/core/utils/holiday_schedule';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openSqliteDatabase } from '../src/db/sqlite_database.js';
import { HolidayRepository } from '../src/repositories/holiday_repository.js';
import { importHolidayYear } from '../src/services/holiday_import.js';
import { reminderForm } from './helpers/events.js';
import { fakeClock, startTestServer, type TestServer } from './helpers/test_server.js';

// A made-up 2027 Spring Festival: Saturday 6 to Sunday 14 February off, Saturday 20 worked.
const SPRING_2027 = {
  year: 2027,
  off: ['06', '07', '08', '09', '10', '11', '12', '13', '14'].map((d) => ({
    date: `2027-02-${d}`,
    name: '春节',
  })),
  work: [{ date: '2027-02-20', name: '春节' }],
};

type ScheduleAnswer = { version: string; years: Record<string, { off: unknown[]; work: unknown[] }> };
type EventAnswer = { id: number; e_next_alarm_time: string | null; e_happen_time: string };

const servers: TestServer[] = [];
// `splice(0)` empties the list as it hands the servers over, so none is closed a second time after
// the next test.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  // The rules are process-wide: leave them on the built-in table for the next test.
  applyHolidaySchedule({});
});

/**
 * The time must come without an offset, since +08:00 is appended: `2027-02-04T10:00:00` starts the
 * clock at 02:00 UTC.
 */
async function serverAt(isoLocal: string): Promise<TestServer> {
  const server = await startTestServer({ clock: fakeClock(Date.parse(`${isoLocal}+08:00`)) });
  servers.push(server);
  return server;
}

/**
 * The order matters: the import writes the days to the database, the refresh makes the service
 * take them up, and only then can the alarms be computed from the new days.
 */
async function importSpring2027(server: TestServer): Promise<void> {
  await importHolidayYear(server.ctx.db, JSON.stringify(SPRING_2027));
  await server.ctx.holidays.refresh();
  await server.ctx.holidays.recomputeWorkdayAlarms();
}

describe('"/appholidays/"', () => {
  it('serves the seeded years without a login, with an ETag that a matching request gets 304 for', async () => {
    const server = await serverAt('2026-12-20T10:00:00');
    const first = await fetch(`${server.baseUrl}/appholidays/`);
    const body = (await first.json()) as { data: ScheduleAnswer };
    expect(Object.keys(body.data.years)).toContain('2001');
    expect(body.data.years['2026']!.work).toContainEqual({ date: '2026-01-04', name: '元旦节' });
    expect(body.data.years['2027']).toBeUndefined();
    const etag = first.headers.get('etag')!;
    // The header is the version inside double quotes, and the quotes are part of the value a
    // client has to send back.
    expect(etag).toBe(`"${body.data.version}"`);

    const again = await fetch(`${server.baseUrl}/appholidays/`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);

    // An import changes the version; the old ETag no longer matches.
    await importSpring2027(server);
    const after = await fetch(`${server.baseUrl}/appholidays/`, { headers: { 'If-None-Match': etag } });
    expect(after.status).toBe(200);
    const changed = (await after.json()) as { data: ScheduleAnswer };
    expect(changed.data.version).not.toBe(body.data.version);
    expect(changed.data.years['2027']!.off).toHaveLength(9);
  });
});

describe('next alarms after an import', () => {
  // Loop type 7 is the workday repeat; the reminder rings at the time of day of `happen`.
  async function createWorkday(server: TestServer, token: string, happen: string): Promise<number> {
    const created = await server.post<EventAnswer>(
      '/events/',
      reminderForm({ e_title: '打卡', e_happen_time: happen, e_loop_type: 7 }),
      { token },
    );
    return created.body.data!.id;
  }

  async function nextAlarm(server: TestServer, token: string, id: number): Promise<string | null> {
    const detail = await server.get<EventAnswer>(`/events/${id}/`, { token });
    return detail.body.data!.e_next_alarm_time;
  }

  // On Thursday 4 February at 10:00 the 09:00 alarm has passed. Friday 5 is the eve, 6 and 7 are a
  // weekend and Monday 8 is the last statutory day, which leaves Tuesday 9. The second reminder
  // starts on the eve itself and keeps that start.
  it('before the import skip 除夕 to 初三 only, the statutory days of the unpublished year', async () => {
    const server = await serverAt('2027-02-04T10:00:00');
    const token = await server.signIn('13800138000');
    const running = await createWorkday(server, token, '2027-01-04T09:00:00.000');
    const startsOnEve = await createWorkday(server, token, '2027-02-05T09:00:00.000');
    expect(await nextAlarm(server, token, running)).toMatch(/^2027-02-09T09:00/);
    expect(await nextAlarm(server, token, startsOnEve)).toMatch(/^2027-02-05T09:00/);
  });

  // Before the import the running reminder is due on the 9th. The sample takes 6 to 14 February
  // off, so it moves to Monday 15, while the one starting on Wednesday 10 still rings that day.
  it('move past the new days off; a reminder starting on one keeps its start as first occurrence', async () => {
    const server = await serverAt('2027-02-05T10:00:00');
    const token = await server.signIn('13800138000');
    const running = await createWorkday(server, token, '2027-01-04T09:00:00.000');
    const startsInHoliday = await createWorkday(server, token, '2027-02-10T09:00:00.000');
    expect(await nextAlarm(server, token, running)).toMatch(/^2027-02-09T09:00/);

    await importSpring2027(server);

    expect(await nextAlarm(server, token, running)).toMatch(/^2027-02-15T09:00/);
    expect(await nextAlarm(server, token, startsInHoliday)).toMatch(/^2027-02-10T09:00/);
    // Recomputed once per schedule revision.
    expect(await server.ctx.holidays.recomputeWorkdayAlarms()).toBe(0);
  });

  // The clock stands at Friday 19 February, after 09:00. By the plain week the next alarm is
  // Monday 22; with Saturday 20 worked it comes two days earlier.
  it('move onto a Saturday the import makes a working day', async () => {
    const server = await serverAt('2027-02-19T10:00:00');
    const token = await server.signIn('13800138000');
    const running = await createWorkday(server, token, '2027-01-04T09:00:00.000');
    expect(await nextAlarm(server, token, running)).toMatch(/^2027-02-22T09:00/);

    await importSpring2027(server);

    expect(await nextAlarm(server, token, running)).toMatch(/^2027-02-20T09:00/);
  });
});

describe('a notice with days of the year before', () => {
  // A stored day has two years, that of its date and that of the notice that announced it. Reading
  // and serving go by the date, replacing goes by the notice.
  it('stores them under that year, replaces only what the notice said, and is served in that year', async () => {
    const server = await serverAt('2026-12-20T10:00:00');
    const dayOfBefore = { date: '2026-12-31', name: '元旦' };
    await importHolidayYear(
      server.ctx.db,
      JSON.stringify({ ...SPRING_2027, work: [...SPRING_2027.work, dayOfBefore] }),
    );
    const holidays = new HolidayRepository(server.ctx.db);
    expect((await holidays.years()).get(2026)!.work).toContainEqual(dayOfBefore);
    expect((await holidays.years()).get(2027)!.work).toEqual(SPRING_2027.work);
    await server.ctx.holidays.refresh();
    const body = (await (await fetch(`${server.baseUrl}/appholidays/`)).json()) as { data: ScheduleAnswer };
    expect(body.data.years['2026']!.work).toContainEqual(dayOfBefore);
    // The 2026 schedule otherwise stays as published.
    expect(body.data.years['2026']!.off).toHaveLength(33);

    // The same 2027 notice without the extra day: 2026-12-31 has to go, while the six working days
    // from the 2026 notice stay. Replacing by the year of the date would miss the first or lose
    // the others.
    await importHolidayYear(server.ctx.db, JSON.stringify(SPRING_2027));
    expect((await holidays.years()).get(2026)!.work).not.toContainEqual(dayOfBefore);
    expect((await holidays.years()).get(2026)!.work).toHaveLength(6);
  });
});

describe('npm run holidays -- import FILE', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-holidays-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  const run = promisify(execFile);

  // Runs the command in a child process and returns its exit code with stdout on success or stderr
  // on failure. The script path is relative, so the tests must run from the server directory. Each
  // call gets a new database file but rewrites the same `year.json`, so calls must not overlap.
  async function importFile(content: string): Promise<{ code: number; out: string; db: string }> {
    const db = path.join(dir, `${Math.random().toString(36).slice(2)}.db`);
    const file = path.join(dir, 'year.json');
    fs.writeFileSync(file, content);
    try {
      const { stdout } = await run(
        process.execPath,
        ['--import', 'tsx', 'src/cli/holidays.ts', 'import', file],
        {
          env: { ...process.env, DATABASE_FILE: db },
        },
      );
      return { code: 0, out: stdout, db };
    } catch (error) {
      // The promisified `execFile` rejects on a non-zero exit, and the error carries the exit code
      // and the captured stderr.
      const failed = error as { code: number; stderr: string };
      return { code: failed.code, out: failed.stderr, db };
    }
  }

  it('imports a good year into the named database', async () => {
    const result = await importFile(JSON.stringify(SPRING_2027));
    expect(result.code).toBe(0);
    expect(result.out).toContain('2027年节假日安排已导入');
    // Opened only after the child has exited, so this sees what the command really left in the
    // file.
    const db = openSqliteDatabase(result.db);
    expect((await new HolidayRepository(db).years()).get(2027)!.off).toHaveLength(9);
    await db.close();
  });

  // Each row holds the title, the file content and a piece of the expected message. The two date
  // rows differ: 2029 is outside the year before to the year after 2027, while 2028 is inside it
  // but has no schedule to join yet.
  it.each([
    ['text that is not JSON', '{"year": 2027,', '不是有效的 JSON'],
    [
      'a date two years away',
      JSON.stringify({ ...SPRING_2027, work: [{ date: '2029-01-02', name: '元旦' }] }),
      '不在 2026–2028 年内',
    ],
    [
      'a day of the next year, which has no schedule',
      JSON.stringify({ ...SPRING_2027, work: [{ date: '2028-01-02', name: '元旦' }] }),
      '请先导入 2028 年',
    ],
    [
      'a day both off and working',
      JSON.stringify({ ...SPRING_2027, work: [{ date: '2027-02-06', name: '春节' }] }),
      '同时出现',
    ],
  ])('refuses %s whole and changes nothing', async (_, content, fault) => {
    const result = await importFile(content);
    expect(result.code).not.toBe(0);
    expect(result.out).toContain(fault);
    const db = openSqliteDatabase(result.db);
    // No 2027 entry at all, although three of the four files also hold nine valid days off: one
    // bad entry keeps the whole year out.
    expect((await new HolidayRepository(db).years()).get(2027)).toBeUndefined();
    await db.close();
  });
});
