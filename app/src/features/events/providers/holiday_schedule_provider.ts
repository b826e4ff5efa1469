// Keeps the rest-day rules on the newest holiday schedule this phone knows: the stored copy at
// start, then the service's if it has a newer one, asked again on every return to the
// foreground and every 6 hours while the app runs. A failed fetch keeps what the rules already
// have (the stored or the built-in schedule); any change refreshes the reminder screens once.
import { atom } from 'jotai';
import {
  appLifecycleProvider,
  AppLifecycleState,
  type AppLifecycle,
} from '../../../core/platform/app_lifecycle';
import { debugLog } from '../../../core/utils/debug_log';
import { applyHolidaySchedule, type HolidaySchedule } from '../../../core/utils/holiday_schedule';
import { appStore } from '../../../core/utils/provider_store';
import { signInSessionProvider } from '../../auth/providers/sign_in_session_provider';
import {
  holidayScheduleRepositoryProvider,
  type HolidayScheduleRepository,
} from '../data/holiday_schedule_repository';
import { eventsListProvider } from './events_list_provider';
import { eventsRefreshTrigger } from './events_triggers';

export const HOLIDAY_RECHECK_INTERVAL_MS = 6 * 3_600_000;

export type HolidayScheduleUpdaterDeps = {
  repository: Pick<HolidayScheduleRepository, 'loadCached' | 'fetch'>;
  /** The rules changed: whatever is drawn from them is drawn again. */
  onChanged: () => void;
  /**
   * The rules changed while the app ran: the service has moved the workday reminders' next
   * alarms to the new schedule, so the list and its alarms are fetched again.
   */
  onChangedWhileRunning: () => void;
  lifecycle: AppLifecycle;
};

export class HolidayScheduleUpdater {
  private _started: Promise<void> | null = null;
  private _checking: Promise<void> | null = null;
  private _current: HolidaySchedule | null = null;

  constructor(private readonly _deps: HolidayScheduleUpdaterDeps) {}

  /** Runs once per process; later calls wait for the first. */
  start(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  /** Asks the service for a newer schedule; a check already under way is shared. */
  recheck(): Promise<void> {
    this._checking ??= this._fetch(this._deps.onChangedWhileRunning).finally(() => (this._checking = null));
    return this._checking;
  }

  private async _start(): Promise<void> {
    const cached = await this._deps.repository.loadCached();
    if (cached !== null) this._apply(cached, `stored schedule ${cached.version}`);
    this._current = cached;
    await this._fetch(() => {});
    this._deps.lifecycle.addListener((state) => {
      if (state === AppLifecycleState.resumed) void this.recheck();
    });
    // The process's own timer for as long as the process lives.
    setInterval(() => void this.recheck(), HOLIDAY_RECHECK_INTERVAL_MS);
  }

  private async _fetch(onChanged: () => void): Promise<void> {
    try {
      const fresh = await this._deps.repository.fetch(this._current);
      if (fresh === null || fresh === this._current) return;
      this._current = fresh;
      if (this._apply(fresh, `schedule ${fresh.version}`)) onChanged();
    } catch (error) {
      debugLog(`[Holidays] schedule fetch failed, keeping the current one: ${String(error)}`);
    }
  }

  private _apply(schedule: HolidaySchedule, what: string): boolean {
    if (!applyHolidaySchedule(schedule.years)) return false;
    debugLog(`[Holidays] ${what} applied`);
    this._deps.onChanged();
    return true;
  }
}

/**
 * The process's updater; a schedule change bumps `eventsRefreshTrigger` in the app's store, and
 * one arriving while the app runs reloads a signed-in user's list with its alarms.
 */
export const holidayScheduleProvider = atom(
  (get) =>
    new HolidayScheduleUpdater({
      repository: get(holidayScheduleRepositoryProvider),
      onChanged: () => appStore.set(eventsRefreshTrigger, (n) => n + 1),
      onChangedWhileRunning: () => {
        if (appStore.get(signInSessionProvider).kind !== 'authenticated') return;
        void appStore.get(eventsListProvider).refresh();
      },
      lifecycle: get(appLifecycleProvider),
    }),
);
