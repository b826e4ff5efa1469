// The statutory holiday schedule the service publishes ("/appholidays/"), fetched with a
// conditional request and kept in the preference store, so an offline start uses the last
// schedule the phone saw and a current copy costs one empty 304 answer.
import { atom } from 'jotai';
import { extractData } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';
import {
  localStorageProvider,
  PrefKeys,
  type LocalStorageService,
} from '../../../core/storage/local_storage';
import { debugLog } from '../../../core/utils/debug_log';
import { readHolidaySchedule, type HolidaySchedule } from '../../../core/utils/holiday_schedule';

export type HolidayHttpClient = Pick<DioClient, 'get'>;

const NOT_MODIFIED_STATUS = 304;

export class HolidayScheduleRepository {
  constructor(
    private readonly _client: HolidayHttpClient,
    private readonly _storage: Pick<LocalStorageService, 'prefs'>,
  ) {}

  /** The stored schedule, or null when there is none or it cannot be read. */
  async loadCached(): Promise<HolidaySchedule | null> {
    const text = await (await this._storage.prefs).getString(PrefKeys.holidayScheduleCache);
    if (text === null) return null;
    try {
      return readHolidaySchedule(JSON.parse(text));
    } catch (error) {
      debugLog(`[Holidays] stored schedule unreadable, ignored: ${String(error)}`);
      return null;
    }
  }

  /**
   * Asks the service for a newer schedule than `cached`: answers the new one (already stored)
   * or `cached` itself when the service says it is current. Failures reach the caller.
   */
  async fetch(cached: HolidaySchedule | null): Promise<HolidaySchedule | null> {
    const ifNoneMatch = cached === null ? undefined : `"${cached.version}"`;
    const response = await this._client.get('/appholidays/', { ifNoneMatch });
    if (response.statusCode === NOT_MODIFIED_STATUS) return cached;
    const schedule = readHolidaySchedule(extractData(response));
    await (await this._storage.prefs).setString(PrefKeys.holidayScheduleCache, JSON.stringify(schedule));
    return schedule;
  }
}

export const holidayScheduleRepositoryProvider = atom(
  (get) => new HolidayScheduleRepository(get(dioClientProvider), get(localStorageProvider)),
);
