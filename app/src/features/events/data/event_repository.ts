// The only path to the service's reminder endpoints. Keeps two short-lived in-memory caches
// (list pages by list key, single reminders by id) and the public-reminder subscription that
// the service sends along with every reminder list.
import { atom } from 'jotai';
import { extractData, isJsonObject } from '../../../core/network/api_helper';
import type { JsonObject } from '../../../core/network/api_helper';
import { PaginatedData } from '../../../core/network/api_response';
import { dioClientProvider, type DioClient, type JsonBody } from '../../../core/network/dio_client';
import { signInSessionProvider } from '../../auth/providers/sign_in_session_provider';
import { Event } from '../domain/event_model';
import { decodeEventPageInSlices } from './sliced_page_decoding';

/** The slice of the HTTP client this repository uses (kept narrow so tests can fake the edge). */
export type EventHttpClient = Pick<DioClient, 'get' | 'post'>;

/** An entry exactly this old is still fresh; one millisecond older is expired. */
export const CACHE_TTL_MS = 300_000;

/** An adjusted working day as the service sends it: at least "pe_date" and "pe_title". */
export type WorkdayEntry = Readonly<Record<string, unknown>>;

export type PublicReminderSettings = Readonly<{
  holidayEnabled: boolean;
  workdayEnabled: boolean;
  holidayAlarmHour: number;
  holidayAlarmMinute: number;
  workdayAlarmHour: number;
  workdayAlarmMinute: number;
  workdays: readonly WorkdayEntry[];
}>;

export const DEFAULT_PUBLIC_REMINDER_SETTINGS: PublicReminderSettings = Object.freeze({
  holidayEnabled: false,
  workdayEnabled: false,
  holidayAlarmHour: 8,
  holidayAlarmMinute: 0,
  workdayAlarmHour: 8,
  workdayAlarmMinute: 0,
  workdays: Object.freeze([]),
});

function readFlag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

// An hour or minute outside the clock would put the pseudo-reminders at an invalid date.
function readClock(json: JsonObject, key: string, fallback: number, limit: number): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const whole = Math.trunc(value);
  return whole >= 0 && whole < limit ? whole : fallback;
}

/**
 * Reads the summary in the form shared by the service answer and the local cache. Absent values
 * take the defaults (off, 08:00, no workdays); so do values of the wrong type, since the summary
 * only adds pseudo-reminders and must never cost the user the list itself.
 */
export function publicReminderSettingsFromJson(json: JsonObject): PublicReminderSettings {
  const workdays = Array.isArray(json.workdays) ? json.workdays.filter(isJsonObject) : [];
  return Object.freeze({
    holidayEnabled: readFlag(json, 'holiday_enabled'),
    workdayEnabled: readFlag(json, 'workday_enabled'),
    holidayAlarmHour: readClock(json, 'holiday_alarm_hour', 8, 24),
    holidayAlarmMinute: readClock(json, 'holiday_alarm_minute', 0, 60),
    workdayAlarmHour: readClock(json, 'workday_alarm_hour', 8, 24),
    workdayAlarmMinute: readClock(json, 'workday_alarm_minute', 0, 60),
    workdays: Object.freeze(workdays.map((entry) => Object.freeze({ ...entry }))),
  });
}

export function publicReminderSettingsToJson(settings: PublicReminderSettings): JsonObject {
  return {
    holiday_enabled: settings.holidayEnabled,
    workday_enabled: settings.workdayEnabled,
    holiday_alarm_hour: settings.holidayAlarmHour,
    holiday_alarm_minute: settings.holidayAlarmMinute,
    workday_alarm_hour: settings.workdayAlarmHour,
    workday_alarm_minute: settings.workdayAlarmMinute,
    workdays: settings.workdays,
  };
}

class _CacheEntry<T> {
  constructor(
    readonly value: T,
    private readonly _createdAtMs: number,
  ) {}

  isExpired(nowMs: number): boolean {
    return nowMs - this._createdAtMs > CACHE_TTL_MS;
  }
}

export type GetEventsOptions = {
  page?: number;
  queryType?: string;
  eventType?: string;
  period?: string | null;
  delta?: number | null;
  search?: string | null;
  forceRefresh?: boolean;
  /** Decodes the reminders a slice at a time, letting the page draw between slices. */
  decodeInSlices?: boolean;
};

/** "original|new|1||" for the first page of the home list. */
export function listKey(
  queryType: string,
  eventType: string,
  page: number,
  period?: string | null,
  delta?: number | null,
): string {
  return [queryType, eventType, String(page), period ?? '', delta == null ? '' : String(delta)].join('|');
}

export class EventRepository {
  private readonly _listCache = new Map<string, _CacheEntry<PaginatedData<Event>>>();
  private readonly _detailCache = new Map<number, _CacheEntry<Event>>();
  private _publicReminder: PublicReminderSettings = DEFAULT_PUBLIC_REMINDER_SETTINGS;

  constructor(
    private readonly _client: EventHttpClient,
    private readonly _nowMs: () => number = Date.now,
  ) {}

  /** The subscription as last received with a reminder list. */
  get publicReminderSettings(): PublicReminderSettings {
    return this._publicReminder;
  }

  async getEvents(options: GetEventsOptions = {}): Promise<PaginatedData<Event>> {
    const page = options.page ?? 1;
    const search = options.search ?? '';
    if (search !== '') {
      // Searches are never cached and their summary, if any, is not taken over.
      const response = await this._client.get('/events/', {
        queryParameters: { search, pagenum: page },
      });
      return PaginatedData.fromJson(extractData(response), Event.fromJson);
    }

    const queryType = options.queryType ?? 'original';
    const eventType = options.eventType ?? 'new';
    const key = listKey(queryType, eventType, page, options.period, options.delta);
    if (options.forceRefresh !== true) {
      const cached = this._listCache.get(key);
      if (cached !== undefined && !cached.isExpired(this._nowMs())) return cached.value;
    }

    const query: Record<string, unknown> = { query_type: queryType, event_type: eventType, pagenum: page };
    if (options.period != null) query.period = options.period;
    if (options.delta != null) query.delta = options.delta;
    const data = extractData(await this._client.get('/events/', { queryParameters: query }));
    const pageData =
      options.decodeInSlices === true
        ? await decodeEventPageInSlices(data)
        : PaginatedData.fromJson(data, Event.fromJson);
    if (isJsonObject(data) && isJsonObject(data.public_reminder)) {
      this._publicReminder = publicReminderSettingsFromJson(data.public_reminder);
    }
    const now = this._nowMs();
    this._listCache.set(key, new _CacheEntry(pageData, now));
    for (const event of pageData.results) this._detailCache.set(event.id, new _CacheEntry(event, now));
    return pageData;
  }

  async getEvent(id: number): Promise<Event> {
    const cached = this._detailCache.get(id);
    if (cached !== undefined && !cached.isExpired(this._nowMs())) return cached.value;
    const event = Event.fromJson(extractData(await this._client.get(`/events/${id}/`)));
    this._detailCache.set(id, new _CacheEntry(event, this._nowMs()));
    return event;
  }

  /**
   * The reminder's escalation span in minutes (null: off), which its own answer carries beside
   * the record; an answer without it (an older service) is off.
   */
  async getEscalateMinutes(id: number): Promise<number | null> {
    const data = extractData(await this._client.get(`/events/${id}/`));
    const minutes = isJsonObject(data) ? data.e_escalate_minutes : null;
    return typeof minutes === 'number' ? minutes : null;
  }

  async createEvent(fields: JsonBody): Promise<Event> {
    const event = Event.fromJson(extractData(await this._client.post('/events/', { data: fields })));
    this._listCache.clear();
    return event;
  }

  async editEvent(id: number, fields: JsonBody): Promise<Event> {
    const event = Event.fromJson(
      extractData(await this._client.post(`/events/${id}/?action=edit`, { data: fields })),
    );
    this._detailCache.delete(id);
    this._listCache.clear();
    return event;
  }

  async deleteEvent(id: number): Promise<void> {
    extractData(await this._client.post(`/events/${id}/?action=delete`));
    this._detailCache.delete(id);
    this._listCache.clear();
  }

  /** The service reads the sentence and answers with the reminder it created. */
  async createOneWordEvent(word: string): Promise<Event> {
    const event = Event.fromJson(extractData(await this._client.post('/onewordevents/', { data: { word } })));
    this._listCache.clear();
    return event;
  }

  clearCache(): void {
    this._listCache.clear();
    this._detailCache.clear();
  }
}

/** One repository per sign-in: a login or logout starts with empty caches and default settings. */
export const eventRepositoryProvider = atom((get) => {
  get(signInSessionProvider);
  return new EventRepository(get(dioClientProvider));
});
