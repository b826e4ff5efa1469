// The home list of upcoming reminders: started from the local copy, then filled page by page
// from the service; each fresh first page (the first load, a refresh) is written back to the
// local copy and handed to the local alarms. Also carries the public-reminder subscription that
// came with the list.
import { atom } from 'jotai';
import { localStorageProvider } from '../../../core/storage/local_storage';
import { debugLog } from '../../../core/utils/debug_log';
import { failureText } from '../../../core/utils/failure_text';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { NotificationService } from '../../notifications/data/notification_service';
import { signInSessionProvider } from '../../auth/providers/sign_in_session_provider';
import {
  DEFAULT_PUBLIC_REMINDER_SETTINGS,
  eventRepositoryProvider,
  publicReminderSettingsFromJson,
  publicReminderSettingsToJson,
  type EventRepository,
  type PublicReminderSettings,
} from '../data/event_repository';
import { takeDecodedEventsCache, takeEarlyEventsOf } from '../data/events_cache_decoding';
import type { Event } from '../domain/event_model';
import { isJsonObject } from '../../../core/network/api_helper';

/**
 * Plain input form of the state: the constructor and `copyWith` take any part of it, and `_fields`
 * gives the whole back.
 */
export type EventsListFields = {
  events: readonly Event[];
  isLoading: boolean;
  hasMore: boolean;
  currentPage: number;
  error: string | null;
} & PublicReminderSettings;

export class EventsListState {
  readonly events: readonly Event[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  readonly currentPage: number;
  /** Text of the last load failure; every copy that does not set it clears it. */
  readonly error: string | null;
  readonly holidayEnabled: boolean;
  readonly workdayEnabled: boolean;
  readonly holidayAlarmHour: number;
  readonly holidayAlarmMinute: number;
  readonly workdayAlarmHour: number;
  readonly workdayAlarmMinute: number;
  readonly workdays: PublicReminderSettings['workdays'];

  /**
   * Fields left out describe a list nobody has loaded yet: empty, idle, page 1, with more to come.
   * An unfrozen list is copied before it is frozen, so the caller's own array stays writable and
   * later changes to it do not reach this state.
   */
  constructor(fields: Partial<EventsListFields> = {}) {
    const reminders = { ...DEFAULT_PUBLIC_REMINDER_SETTINGS, ...fields };
    const events = fields.events ?? [];
    // A list handed over already frozen is kept by identity, so the grouped list's memo holds.
    this.events = Object.isFrozen(events) ? events : Object.freeze([...events]);
    this.isLoading = fields.isLoading ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.currentPage = fields.currentPage ?? 1;
    this.error = fields.error ?? null;
    this.holidayEnabled = reminders.holidayEnabled;
    this.workdayEnabled = reminders.workdayEnabled;
    this.holidayAlarmHour = reminders.holidayAlarmHour;
    this.holidayAlarmMinute = reminders.holidayAlarmMinute;
    this.workdayAlarmHour = reminders.workdayAlarmHour;
    this.workdayAlarmMinute = reminders.workdayAlarmMinute;
    this.workdays = reminders.workdays;
  }

  static initial(): EventsListState {
    return new EventsListState();
  }

  /**
   * The order of the spreads carries the error rule: current fields, then the null, then the
   * changes. After a failure, `{ isLoading: true }` drops the old text, while `{ isLoading: false,
   * error: 'x' }` sets a new one. Events that are not among the changes pass through as the same
   * frozen array.
   */
  copyWith(changes: Partial<EventsListFields>): EventsListState {
    return new EventsListState({ ...this._fields(), error: null, ...changes });
  }

  /**
   * A new object on each read, so compare its fields and not its identity.
   */
  get publicReminder(): PublicReminderSettings {
    return {
      holidayEnabled: this.holidayEnabled,
      workdayEnabled: this.workdayEnabled,
      holidayAlarmHour: this.holidayAlarmHour,
      holidayAlarmMinute: this.holidayAlarmMinute,
      workdayAlarmHour: this.workdayAlarmHour,
      workdayAlarmMinute: this.workdayAlarmMinute,
      workdays: this.workdays,
    };
  }

  private _fields(): EventsListFields {
    return {
      events: this.events,
      isLoading: this.isLoading,
      hasMore: this.hasMore,
      currentPage: this.currentPage,
      error: this.error,
      ...this.publicReminder,
    };
  }
}

/** The preference-store operations on the two local copies. */
export type EventsCacheStore = {
  /**
   * Null means nothing is stored. Otherwise the text is a JSON array of `toJson()` records, as
   * `_saveToLocalCache` writes it.
   */
  getEventsCache(): Promise<string | null>;
  setEventsCache(text: string): Promise<void>;
  getPublicReminderCache(): Promise<string | null>;
  setPublicReminderCache(text: string): Promise<void>;
};

/** The local alarms of the first page (the native alarm bridge; nothing on a vendor push phone). */
export type EventAlarmScheduler = {
  /**
   * `loadInitial` does not wait for this promise; a rejection ends in the log and leaves the list
   * as it is.
   */
  scheduleAllEvents(events: readonly Event[]): Promise<void>;
};

export type EventsListNotifierDeps = {
  repository: EventRepository;
  storage: EventsCacheStore;
  scheduler: EventAlarmScheduler;
  log?: (line: string) => void;
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class EventsListNotifier extends StateNotifier<EventsListState> {
  private readonly _repository: EventRepository;
  private readonly _storage: EventsCacheStore;
  private readonly _scheduler: EventAlarmScheduler;
  private readonly _log: (line: string) => void;

  /** `cachedEvents`: the local copy's records when they are decoded already. */
  constructor(
    deps: EventsListNotifierDeps,
    options: { autoLoad?: boolean; cachedEvents?: readonly Event[] | null } = {},
  ) {
    // Null and an empty list mean the same here: start empty and let `loadInitial` read the stored
    // text.
    const cached = options.cachedEvents ?? [];
    // `hasMore` is false while only the local copy is shown, which keeps `loadMore` from asking
    // for page 2 before page 1 has answered.
    super(
      cached.length > 0 ? new EventsListState({ events: cached, hasMore: false }) : EventsListState.initial(),
    );
    this._repository = deps.repository;
    this._storage = deps.storage;
    this._scheduler = deps.scheduler;
    this._log = deps.log ?? debugLog;
    // Has to come last: `loadInitial` runs synchronously up to its first await and already uses
    // `_storage` there. It handles its own load failures, so the promise is dropped.
    if (options.autoLoad !== false) void this.loadInitial();
  }

  async loadInitial(): Promise<void> {
    if (this.state.events.length === 0) await this._loadFromLocalCache();
    else await this._loadPublicReminderCopy();
    // A list from the local copy stays on screen without a loading indicator.
    this.setState(this.state.copyWith({ isLoading: this.state.events.length === 0 }));
    try {
      const page = await this._repository.getEvents({ page: 1 });
      this.setState(this._firstPageState(page.results, page.next !== null));
      await this._saveToLocalCache(page.results);
      this._scheduleAlarms(page.results);
    } catch (error) {
      if (this.state.events.length > 0) this.setState(this.state.copyWith({ isLoading: false }));
      else this.setState(this.state.copyWith({ isLoading: false, error: failureText(error, this._log) }));
    }
  }

  async loadMore(): Promise<void> {
    if (this.state.isLoading || !this.state.hasMore) return;
    const page = this.state.currentPage + 1;
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const answer = await this._repository.getEvents({ page });
      this.setState(
        this.state.copyWith({
          events: [...this.state.events, ...answer.results],
          hasMore: answer.next !== null,
          currentPage: page,
          isLoading: false,
        }),
      );
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false, error: failureText(error, this._log) }));
    }
  }

  /**
   * Fetches the first page afresh; its reminders' local alarms are set again too, as after the
   * first load (the service may have moved next alarms, or another phone changed reminders).
   */
  async refresh(): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const page = await this._repository.getEvents({ page: 1, forceRefresh: true });
      this.setState(this._firstPageState(page.results, page.next !== null));
      await this._saveToLocalCache(page.results);
      this._scheduleAlarms(page.results);
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false, error: failureText(error, this._log) }));
    }
  }

  /** A fresh first page holds the reminders that ring next: the alarms follow it. */
  private _scheduleAlarms(events: readonly Event[]): void {
    this._scheduler.scheduleAllEvents(events).catch((error: unknown) => {
      this._log(`[LocalNotif] scheduleAllEvents failed: ${describe(error)}`);
    });
  }

  /**
   * The record keeps its position even if its time changed. An id that is not in the list changes
   * no record. Only the state is touched; the stored copy follows with the next load of page 1.
   */
  updateEvent(event: Event): void {
    this.setState(
      this.state.copyWith({ events: this.state.events.map((item) => (item.id === event.id ? event : item)) }),
    );
  }

  removeEvent(id: number): void {
    this.setState(this.state.copyWith({ events: this.state.events.filter((item) => item.id !== id) }));
  }

  /**
   * Built from scratch and not with `copyWith`, so nothing of earlier pages or errors remains. The
   * reminder settings come from the repository and not from the page, so call this only after
   * `getEvents` has resolved.
   */
  private _firstPageState(results: readonly Event[], hasMore: boolean): EventsListState {
    return new EventsListState({
      events: results,
      isLoading: false,
      hasMore,
      currentPage: 1,
      ...this._repository.publicReminderSettings,
    });
  }

  /**
   * Two separate tries, so that a failed write of the list does not stop the settings from being
   * written. Both failures end in the log.
   */
  private async _saveToLocalCache(events: readonly Event[]): Promise<void> {
    try {
      await this._storage.setEventsCache(JSON.stringify(events.map((event) => event.toJson())));
    } catch (error) {
      this._log(`[EventsCache] save failed: ${describe(error)}`);
    }
    try {
      const settings = publicReminderSettingsToJson(this._repository.publicReminderSettings);
      await this._storage.setPublicReminderCache(JSON.stringify(settings));
    } catch (error) {
      this._log(`[PublicReminderCache] save failed: ${describe(error)}`);
    }
  }

  /**
   * Without a stored list the method returns at once and the reminder copy is not read either. An
   * empty or unreadable list still goes on to it.
   */
  private async _loadFromLocalCache(): Promise<void> {
    let text: string | null;
    try {
      text = await this._storage.getEventsCache();
      if (text === null) return;
      const events = takeDecodedEventsCache(text);
      // Checked again because the read was asynchronous: records that arrived in the meantime must
      // not be overwritten by the older copy.
      if (events.length > 0 && this.state.events.length === 0) {
        this.setState(this.state.copyWith({ events, hasMore: false }));
      }
    } catch (error) {
      this._log(`[EventsCache] load failed: ${describe(error)}`);
    }
    await this._loadPublicReminderCopy();
  }

  /**
   * Any failure leaves the settings in the state as they were, so a damaged copy costs no more
   * than a log line.
   */
  private async _loadPublicReminderCopy(): Promise<void> {
    try {
      const reminderText = await this._storage.getPublicReminderCache();
      if (reminderText === null) return;
      const decoded: unknown = JSON.parse(reminderText);
      // `JSON.parse` also accepts text such as `5`; throwing sends that down the same path as
      // broken JSON.
      if (!isJsonObject(decoded)) throw new TypeError('the public-reminder cache is not an object');
      this.setState(this.state.copyWith(publicReminderSettingsFromJson(decoded)));
    } catch (error) {
      this._log(`[PublicReminderCache] load failed: ${describe(error)}`);
    }
  }
}

/** The local alarm bridge; writable so tests record what the list hands over. */
export const eventAlarmSchedulerProvider = atom<EventAlarmScheduler>({
  // `instance` is looked up at each call, not when the atom is defined.
  scheduleAllEvents: (events) => NotificationService.instance.scheduleAllEvents(events),
});

/**
 * Rebuilt (and reloading) on every sign-in change, with the repository it reads. Signed out it
 * stays empty: a request without a login would be answered 403 and log the next user out.
 */
export const eventsListProvider = atom((get) => {
  const session = get(signInSessionProvider);
  // The two options look at different parts of the session: requests depend on its kind, early
  // records on its token. A new notifier starts with its own state, so nothing of the previous
  // user's list is carried over.
  return new EventsListNotifier(
    {
      repository: get(eventRepositoryProvider),
      storage: get(localStorageProvider),
      scheduler: get(eventAlarmSchedulerProvider),
    },
    {
      autoLoad: session.kind === 'authenticated',
      cachedEvents: session.token === null ? null : takeEarlyEventsOf(session.token),
    },
  );
});
