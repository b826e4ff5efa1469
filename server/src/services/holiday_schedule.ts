// The statutory holiday schedule the service runs on: the stored years laid over the reminder
// rules' built-in table in this process, the "/appholidays/" answer with its version, and the
// workday reminders' next alarms moved whenever the stored schedule changes.
import { createHash } from 'node:crypto';
import { applyHolidaySchedule, builtInHolidayYears } from '@heling/app/core/utils/holiday_schedule';
import { isHolidayYearCovered } from '@heling/app/core/utils/lunar_calendar_adapter';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { HolidayRepository, HolidayYearJson } from '../repositories/holiday_repository.js';
import type { WorkdayAlarmsRepository } from '../repositories/workday_alarms_repository.js';
import { recurrenceFieldsOf } from './delivery_loop.js';
import { scheduleFrom } from './next_alarm.js';

export type HolidayScheduleAnswer = { version: string; years: Record<string, HolidayYearJson> };

/** An import is served by every running service within this time, without a restart. */
export const HOLIDAY_POLL_INTERVAL_MS = 30_000;

/** Stores the rules' built-in years on a database that has no schedule yet. */
export async function seedHolidaySchedule(holidays: HolidayRepository): Promise<boolean> {
  if ((await holidays.state()).seeded === 1) return false;
  const builtIn = Object.entries(builtInHolidayYears()).map(([year, days]) => [Number(year), days] as const);
  return await holidays.seedOnce(new Map(builtIn));
}

export class HolidayScheduleService {
  private _revision = -1;
  private _answer: HolidayScheduleAnswer = { version: '', years: {} };
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly _holidays: HolidayRepository,
    private readonly _workdayAlarms: WorkdayAlarmsRepository,
    private readonly _clock: Clock,
    private readonly _log: FastifyBaseLogger,
  ) {}

  get answer(): HolidayScheduleAnswer {
    return this._answer;
  }

  /** Seeds the table on a new database, then reads and applies what is stored if it changed. */
  async refresh(): Promise<boolean> {
    if (await seedHolidaySchedule(this._holidays))
      this._log.info('[Holidays] schedule seeded from the built-in table');
    const { revision } = await this._holidays.state();
    if (revision === this._revision) return false;
    const years = Object.fromEntries(
      [...(await this._holidays.years())].map(([year, days]) => [String(year), days]),
    );
    applyHolidaySchedule(years);
    const version = createHash('sha256').update(JSON.stringify(years)).digest('hex').slice(0, 16);
    this._answer = { version, years };
    this._revision = revision;
    this._logUnpublishedYears();
    return true;
  }

  /** Moves the workday reminders' next alarms onto the stored schedule, once per revision. */
  async recomputeWorkdayAlarms(): Promise<number> {
    const { alarms_revision } = await this._holidays.state();
    if (alarms_revision === this._revision) return 0;
    const now = this._clock.now();
    const rows = await this._workdayAlarms.openAfter(now);
    for (const row of rows) {
      await this._workdayAlarms.setSchedule(row.id, scheduleFrom(recurrenceFieldsOf(row), now), now);
    }
    await this._holidays.setAlarmsRevision(this._revision);
    this._log.info(`[Holidays] next alarms of ${rows.length} workday reminders recomputed`);
    return rows.length;
  }

  /**
   * Picks up imports while running. Only the process that runs the delivery loop moves alarms,
   * so several processes on one database do the work once.
   */
  async watch(options: { recomputeAlarms: boolean }): Promise<void> {
    const tick = async () => {
      try {
        await this.refresh();
        if (options.recomputeAlarms) await this.recomputeWorkdayAlarms();
      } catch (error) {
        this._log.error({ err: error }, '[Holidays] schedule refresh failed');
      }
    };
    await tick();
    this._timer = setInterval(() => void tick(), HOLIDAY_POLL_INTERVAL_MS);
    this._timer.unref();
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private _logUnpublishedYears(): void {
    const thisYear = new Date(this._clock.now()).getFullYear();
    const missing = [thisYear, thisYear + 1].filter((year) => !isHolidayYearCovered(year));
    if (missing.length === 0) {
      this._log.info(`[Holidays] schedule ${this._answer.version} covers ${thisYear} and ${thisYear + 1}`);
    } else {
      this._log.warn(
        `[Holidays] no published holiday schedule for ${missing.join(' and ')}: workday reminders ` +
          'rest on the statutory days off there, with no adjusted working days, until it is imported',
      );
    }
  }
}
