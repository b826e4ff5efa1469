// Keeps the rest-day rules on the newest holiday schedule this phone knows: the stored copy at
// start, then the service's if it has a newer one. A failed fetch keeps what the rules already
// have (the stored or the built-in schedule); any change refreshes the reminder screens once.
import { atom } from 'jotai';
import { debugLog } from '../../../core/utils/debug_log';
import { applyHolidaySchedule } from '../../../core/utils/holiday_schedule';
import { appStore } from '../../../core/utils/provider_store';
import {
  holidayScheduleRepositoryProvider,
  type HolidayScheduleRepository,
} from '../data/holiday_schedule_repository';
import { eventsRefreshTrigger } from './events_triggers';

export class HolidayScheduleUpdater {
  private _started: Promise<void> | null = null;

  constructor(
    private readonly _repository: Pick<HolidayScheduleRepository, 'loadCached' | 'fetch'>,
    private readonly _onChanged: () => void,
  ) {}

  /** Runs once per process; later calls wait for the first. */
  start(): Promise<void> {
    this._started ??= this._update();
    return this._started;
  }

  private async _update(): Promise<void> {
    const cached = await this._repository.loadCached();
    if (cached !== null) this._apply(cached.years, `stored schedule ${cached.version}`);
    try {
      const fresh = await this._repository.fetch(cached);
      if (fresh !== null && fresh !== cached) this._apply(fresh.years, `schedule ${fresh.version}`);
    } catch (error) {
      debugLog(`[Holidays] schedule fetch failed, keeping the current one: ${String(error)}`);
    }
  }

  private _apply(years: Parameters<typeof applyHolidaySchedule>[0], what: string): void {
    if (!applyHolidaySchedule(years)) return;
    debugLog(`[Holidays] ${what} applied`);
    this._onChanged();
  }
}

/** The process's updater; a schedule change bumps `eventsRefreshTrigger` in the app's store. */
export const holidayScheduleProvider = atom(
  (get) =>
    new HolidayScheduleUpdater(get(holidayScheduleRepositoryProvider), () =>
      appStore.set(eventsRefreshTrigger, (n) => n + 1),
    ),
);
