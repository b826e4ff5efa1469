// The calendar subscription endpoints, and this phone's copy of the feed's address: the service
// shows an address only when it makes one, so the phone keeps it (per user) to show it again.
import { atom } from 'jotai';
import { extractData, isJsonObject } from '../../../core/network/api_helper';
import { dioClientProvider, type DioClient } from '../../../core/network/dio_client';
import {
  localStorageProvider,
  PrefKeys,
  type LocalStorageService,
} from '../../../core/storage/local_storage';

export type CalendarFeedStatus = { hasFeed: boolean; includeHolidays: boolean };
export type CalendarFeedUrls = { httpsUrl: string; webcalUrl: string };

const FEED_PATH = '/appcalendarfeed/';

function readStatus(data: unknown): CalendarFeedStatus {
  if (!isJsonObject(data) || typeof data.include_holidays !== 'boolean')
    throw new TypeError('calendar feed: unreadable answer');
  return { hasFeed: data.has_feed !== false, includeHolidays: data.include_holidays };
}

export class CalendarFeedRepository {
  constructor(
    private readonly _client: Pick<DioClient, 'get' | 'post'>,
    private readonly _storage: Pick<LocalStorageService, 'prefs'>,
  ) {}

  async status(): Promise<CalendarFeedStatus> {
    return readStatus(extractData(await this._client.get(FEED_PATH)));
  }

  /** A new address (the old one stops working at once), kept on this phone for `userId`. */
  async reset(userId: number): Promise<CalendarFeedUrls & CalendarFeedStatus> {
    const data = extractData(await this._client.post(`${FEED_PATH}?action=reset`, { data: {} }));
    if (!isJsonObject(data) || typeof data.https_url !== 'string' || typeof data.webcal_url !== 'string')
      throw new TypeError('calendar feed: unreadable address');
    const urls = { httpsUrl: data.https_url, webcalUrl: data.webcal_url };
    await (
      await this._storage.prefs
    ).setString(PrefKeys.calendarFeedUrl, JSON.stringify({ userId, ...urls }));
    return { ...urls, ...readStatus({ ...data, has_feed: true }) };
  }

  async setIncludeHolidays(include: boolean): Promise<CalendarFeedStatus> {
    const answer = await this._client.post(`${FEED_PATH}?action=holidays`, {
      data: { include_holidays: include },
    });
    return readStatus(extractData(answer));
  }

  /** The address this phone was given for `userId`, or null. */
  async storedUrls(userId: number): Promise<CalendarFeedUrls | null> {
    const text = await (await this._storage.prefs).getString(PrefKeys.calendarFeedUrl);
    if (text === null) return null;
    try {
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored) || stored.userId !== userId) return null;
      const { httpsUrl, webcalUrl } = stored;
      return typeof httpsUrl === 'string' && typeof webcalUrl === 'string' ? { httpsUrl, webcalUrl } : null;
    } catch {
      return null;
    }
  }
}

export const calendarFeedRepositoryProvider = atom(
  (get) => new CalendarFeedRepository(get(dioClientProvider), get(localStorageProvider)),
);
