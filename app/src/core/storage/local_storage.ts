// The device's preference store: consent, flags, guide and banner marks, counters, and the
// three user caches that let the app start without the network. Values persist across restarts.
import { Preferences } from '@capacitor/preferences';
import { atomWithLazy } from 'jotai/utils';
import { dayKey, dayNumberOf } from '../utils/civil_day';

/** The physical key-value store; it keeps texts only, typing is done by `PreferenceStore`. */
export type PreferenceBackend = {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** SharedPreferences / UserDefaults on phones, window.localStorage in a browser. */
export const capacitorPreferenceBackend: PreferenceBackend = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export const PrefKeys = {
  privacyAccepted: 'privacy_accepted',
  splashAdEnabled: 'splash_ad_enabled',
  userCache: 'user_cache',
  eventsCache: 'events_cache',
  publicReminderCache: 'public_reminder_cache',
  notificationPrePromptShown: 'notification_pre_prompt_shown',
  notificationSound: 'notification_sound',
  // Used directly through `prefs` by their owners.
  homeVisitCount: 'home_visit_count',
  searchHistory: 'search_history',
  adIntroShown: 'ad_intro_shown',
  holidayScheduleCache: 'holiday_schedule_cache',
  calendarFeedUrl: 'calendar_feed_url',
  armedAlarmIds: 'armed_alarm_ids',
} as const;

export const MASK_KEY_PREFIX = 'mask_';
export const BANNER_KEY_PREFIX = 'banner_';
export const AD_VIEW_COUNT_KEY_PREFIX = 'ad_view_count_';

export const GuideIds = {
  holidaySettings: 'guide_holiday_settings',
  settingsBack: 'guide_settings_back',
} as const;

export function guideIdForStep(stepId: string): string {
  return 'guide_' + stepId;
}

export const BannerIds = {
  notificationPermission: 'notification_perm',
  oppoSound: 'oppo_sound',
} as const;

/** One counter per local calendar day ("ad_view_count_2025-03-08"); old days are kept. */
export function adViewCountKey(day: Date): string {
  return AD_VIEW_COUNT_KEY_PREFIX + dayKey(dayNumberOf(day));
}

/**
 * Typed access over a text-only backend. Every value is stored as JSON so that a read can tell
 * a boolean from a text; a key holding a value of another type reads as absent (null).
 */
export class PreferenceStore {
  private static _instance: Promise<PreferenceStore> | null = null;
  private readonly _backend: PreferenceBackend;

  constructor(backend: PreferenceBackend) {
    this._backend = backend;
  }

  /** The process-wide store that every `LocalStorageService` without an injected store shares. */
  static getInstance(): Promise<PreferenceStore> {
    PreferenceStore._instance ??= Promise.resolve(new PreferenceStore(capacitorPreferenceBackend));
    return PreferenceStore._instance;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this._read(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._backend.set(key, JSON.stringify(value));
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this._read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`preference "${key}" takes an integer, got ${value}`));
    }
    return this._backend.set(key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const value = await this._read(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._backend.set(key, JSON.stringify(value));
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = await this._read(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._backend.set(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this._backend.remove(key);
  }

  private async _read(key: string): Promise<unknown> {
    const raw = await this._backend.get(key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      // Not written by this store (or damaged): there is no value of any type.
      return undefined;
    }
  }
}

/**
 * One named operation per preference. Instances are cheap and all share the process-wide
 * store unless one is injected; store failures reach the caller unchanged.
 */
export class LocalStorageService {
  private _prefs: PreferenceStore | null;

  constructor(prefs?: PreferenceStore) {
    this._prefs = prefs ?? null;
  }

  /** The store handle, for the keys that their owners read and write directly. */
  get prefs(): Promise<PreferenceStore> {
    if (this._prefs !== null) return Promise.resolve(this._prefs);
    return PreferenceStore.getInstance().then((store) => (this._prefs = store));
  }

  async isPrivacyAccepted(): Promise<boolean> {
    return (await (await this.prefs).getBool(PrefKeys.privacyAccepted)) ?? false;
  }

  /** Consent is never withdrawn on this device, so there is no way back to false. */
  async setPrivacyAccepted(): Promise<void> {
    await (await this.prefs).setBool(PrefKeys.privacyAccepted, true);
  }

  async getSplashAdEnabled(): Promise<boolean> {
    return (await (await this.prefs).getBool(PrefKeys.splashAdEnabled)) ?? true;
  }

  async setSplashAdEnabled(value: boolean): Promise<void> {
    await (await this.prefs).setBool(PrefKeys.splashAdEnabled, value);
  }

  async getUserCache(): Promise<string | null> {
    return (await this.prefs).getString(PrefKeys.userCache);
  }

  async setUserCache(text: string): Promise<void> {
    await (await this.prefs).setString(PrefKeys.userCache, text);
  }

  async getEventsCache(): Promise<string | null> {
    return (await this.prefs).getString(PrefKeys.eventsCache);
  }

  async setEventsCache(text: string): Promise<void> {
    await (await this.prefs).setString(PrefKeys.eventsCache, text);
  }

  async getPublicReminderCache(): Promise<string | null> {
    return (await this.prefs).getString(PrefKeys.publicReminderCache);
  }

  async setPublicReminderCache(text: string): Promise<void> {
    await (await this.prefs).setString(PrefKeys.publicReminderCache, text);
  }

  async isNotificationPrePromptShown(): Promise<boolean> {
    return (await (await this.prefs).getBool(PrefKeys.notificationPrePromptShown)) ?? false;
  }

  async setNotificationPrePromptShown(): Promise<void> {
    await (await this.prefs).setBool(PrefKeys.notificationPrePromptShown, true);
  }

  async isMaskShown(guideId: string): Promise<boolean> {
    return (await (await this.prefs).getBool(MASK_KEY_PREFIX + guideId)) ?? false;
  }

  async setMaskShown(guideId: string): Promise<void> {
    await (await this.prefs).setBool(MASK_KEY_PREFIX + guideId, true);
  }

  async isBannerDismissed(bannerId: string): Promise<boolean> {
    return (await (await this.prefs).getBool(BANNER_KEY_PREFIX + bannerId)) ?? false;
  }

  async setBannerDismissed(bannerId: string): Promise<void> {
    await (await this.prefs).setBool(BANNER_KEY_PREFIX + bannerId, true);
  }

  /**
   * Kept for the native half's ringtone; nothing in the shared logic reads it back. Like every
   * preference it is stored JSON-encoded: "bell" is kept as the text `"bell"`, quotes included.
   */
  async setNotificationSound(name: string): Promise<void> {
    await (await this.prefs).setString(PrefKeys.notificationSound, name);
  }

  /**
   * Drops what belongs to the signed-in user (logout, account deletion), one key after the
   * other. Consent, flags, marks, counters, search history and the sound name stay.
   */
  async clearUserScoped(): Promise<void> {
    const prefs = await this.prefs;
    await prefs.remove(PrefKeys.userCache);
    await prefs.remove(PrefKeys.eventsCache);
    await prefs.remove(PrefKeys.publicReminderCache);
    await prefs.remove(PrefKeys.calendarFeedUrl);
  }
}

/** The shared instance; writable so that a test can put one over an in-memory store. */
export const localStorageProvider = atomWithLazy(() => new LocalStorageService());
