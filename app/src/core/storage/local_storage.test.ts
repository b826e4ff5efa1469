/*
 * Checks the preference service and the typed store beneath it, mostly over an in-memory backend.
 * A call goes from the service through the store to the backend, and the tests look at both ends:
 * the value a read returns and the exact keys or raw text left behind. Clearing is also run
 * against a backend whose removals finish on command, to show their order and what a failure does.
 * The last group uses the process-wide store over the device backend and has to clean up after
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InMemoryPreferenceBackend } from './in_memory_backends';
import {
  BannerIds,
  GuideIds,
  LocalStorageService,
  PreferenceStore,
  PrefKeys,
  adViewCountKey,
  capacitorPreferenceBackend,
} from './local_storage';
import type { PreferenceBackend } from './local_storage';

/**
 * Each call starts from an empty backend, so no key leaks between tests. The backend is returned
 * as well, for looking at what was stored without going through the typed reads.
 */
function freshService(): { service: LocalStorageService; backend: InMemoryPreferenceBackend } {
  const backend = new InMemoryPreferenceBackend();
  return { service: new LocalStorageService(new PreferenceStore(backend)), backend };
}

describe('LocalStorageService named operations', () => {
  // The operations take the service as an argument so that one row can run against a second
  // service over the same backend. The field fresh is the answer before any write, written the
  // answer after it.
  type OpCase = {
    key: string;
    read: (s: LocalStorageService) => Promise<unknown>;
    write: (s: LocalStorageService) => Promise<void>;
    fresh: unknown;
    written: unknown;
  };
  it.each([
    {
      key: 'privacy_accepted',
      read: (s) => s.isPrivacyAccepted(),
      write: (s) => s.setPrivacyAccepted(),
      fresh: false,
      written: true,
    },
    {
      key: 'splash_ad_enabled',
      read: (s) => s.getSplashAdEnabled(),
      // The default here is true, so only writing false can show that the value was stored.
      write: (s) => s.setSplashAdEnabled(false),
      fresh: true,
      written: false,
    },
    {
      key: 'user_cache',
      read: (s) => s.getUserCache(),
      // Caches go in and come out as text; the service does not hand back a parsed object.
      write: (s) => s.setUserCache('{"u_id":7}'),
      fresh: null,
      written: '{"u_id":7}',
    },
    {
      key: 'events_cache',
      read: (s) => s.getEventsCache(),
      write: (s) => s.setEventsCache('[]'),
      fresh: null,
      written: '[]',
    },
    {
      key: 'public_reminder_cache',
      read: (s) => s.getPublicReminderCache(),
      write: (s) => s.setPublicReminderCache('{"holiday_enabled":true}'),
      fresh: null,
      written: '{"holiday_enabled":true}',
    },
    {
      key: 'notification_pre_prompt_shown',
      read: (s) => s.isNotificationPrePromptShown(),
      write: (s) => s.setNotificationPrePromptShown(),
      fresh: false,
      written: true,
    },
    {
      key: 'mask_guide_holiday_settings',
      read: (s) => s.isMaskShown(GuideIds.holidaySettings),
      write: (s) => s.setMaskShown(GuideIds.holidaySettings),
      fresh: false,
      written: true,
    },
    {
      key: 'banner_notification_perm',
      read: (s) => s.isBannerDismissed(BannerIds.notificationPermission),
      write: (s) => s.setBannerDismissed(BannerIds.notificationPermission),
      fresh: false,
      written: true,
    },
  ] satisfies OpCase[])('$key: fresh default, then the written value under exactly that key', async (row) => {
    const { service, backend } = freshService();
    expect(await row.read(service)).toEqual(row.fresh);

    await row.write(service);

    // The whole key list is compared, so an operation that left a second key behind would fail
    // too.
    expect(backend.keys()).toEqual([row.key]);
    expect(await row.read(service)).toEqual(row.written);
    // A new instance over the same store sees the value: instances hold no copy of their own.
    expect(await row.read(new LocalStorageService(new PreferenceStore(backend)))).toEqual(row.written);
  });

  it('keeps the cache texts verbatim', async () => {
    const { service } = freshService();
    // Holds escaped quotes, a separator and a trailing newline. The store JSON-encodes this text
    // once more, and a read has to undo exactly that one layer.
    const text = '{"e_title":"开会 \\"周会\\"","e_note":"a|b"}\n';
    await service.setEventsCache(text);
    expect(await service.getEventsCache()).toBe(text);
  });
});

describe('clearUserScoped', () => {
  it('removes the three user caches and nothing else', async () => {
    const { service, backend } = freshService();
    // The underlying store, needed below for the keys that are written without a named operation
    // of the service.
    const prefs = await service.prefs;
    await service.setPrivacyAccepted();
    await service.setSplashAdEnabled(false);
    await service.setUserCache('{}');
    await service.setEventsCache('[]');
    await service.setPublicReminderCache('{}');
    await service.setNotificationPrePromptShown();
    // The id is prefixed to form the key: guide_add is stored as mask_guide_add.
    await service.setMaskShown('guide_add');
    await service.setBannerDismissed(BannerIds.oppoSound);
    await service.setNotificationSound('bell');
    await prefs.setInt(PrefKeys.homeVisitCount, 3);
    await prefs.setStringList(PrefKeys.searchHistory, ['开会', '生日']);
    // Months count from 0 in this constructor, so 4 is May and the key ends in 2025-05-01.
    await prefs.setInt(adViewCountKey(new Date(2025, 4, 1)), 2);
    await prefs.setBool(PrefKeys.adIntroShown, true);

    await service.clearUserScoped();

    expect(await service.getUserCache()).toBeNull();
    expect(await service.getEventsCache()).toBeNull();
    expect(await service.getPublicReminderCache()).toBeNull();
    // Thirteen keys were written and three removed, which leaves these ten. Both sides are sorted
    // because the order of writing does not matter here.
    expect(backend.keys().sort()).toEqual(
      [
        'ad_intro_shown',
        'ad_view_count_2025-05-01',
        'banner_oppo_sound',
        'home_visit_count',
        'mask_guide_add',
        'notification_pre_prompt_shown',
        'notification_sound',
        'privacy_accepted',
        'search_history',
        'splash_ad_enabled',
      ].sort(),
    );
    // Surviving keys are not enough; the values behind them must be unchanged as well.
    expect(await service.isPrivacyAccepted()).toBe(true);
    expect(await prefs.getStringList(PrefKeys.searchHistory)).toEqual(['开会', '生日']);
    // The native half reads the sound name as stored: JSON-encoded, like every preference.
    expect(backend.entries.get('notification_sound')).toBe('"bell"');
  });

  it('removes them one after the other, each awaited, and reports a store failure', async () => {
    // Each removal is recorded when it is asked for and stays pending until the test calls its
    // finish, with an error to make it fail.
    const removals: { key: string; finish: (error?: Error) => void }[] = [];
    const gated: PreferenceBackend = {
      get: async () => null,
      set: async () => {},
      remove: (key) =>
        new Promise<void>((resolve, reject) => {
          removals.push({ key, finish: (error) => (error ? reject(error) : resolve()) });
        }),
    };
    const service = new LocalStorageService(new PreferenceStore(gated));
    // A timer callback runs only after the pending promise callbacks, so a removal started too
    // early would already be in the list when it is checked.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    // Not awaited yet: the promise cannot end before the test finishes the removals.
    const clearing = service.clearUserScoped();
    await settle();
    expect(removals.map((r) => r.key)).toEqual(['user_cache']);
    removals[0].finish();
    await settle();
    expect(removals.map((r) => r.key)).toEqual(['user_cache', 'events_cache']);
    removals[1].finish(new Error('disk full'));

    await expect(clearing).rejects.toThrow('disk full');
    // The failure of the second removal ends the clearing, so the third cache is never asked for
    // and stays in the store.
    expect(removals).toHaveLength(2);
  });
});

describe('PreferenceStore typed reads', () => {
  // The field raw is the text as the backend holds it; the other four are what each typed read
  // makes of it, null meaning that it is not of that type.
  type TypedCase = {
    name: string;
    raw: string;
    bool: boolean | null;
    int: number | null;
    text: string | null;
    list: string[] | null;
  };
  // Quotes decide between "true" as text and true as a boolean. A list with one wrong item is
  // refused whole, not filtered, and text that is not JSON reads as null instead of throwing.
  it.each([
    { name: 'boolean', raw: 'true', bool: true, int: null, text: null, list: null },
    { name: 'integer', raw: '12', bool: null, int: 12, text: null, list: null },
    { name: 'fraction is no integer', raw: '1.5', bool: null, int: null, text: null, list: null },
    { name: 'text', raw: '"true"', bool: null, int: null, text: 'true', list: null },
    { name: 'list of texts', raw: '["a","b"]', bool: null, int: null, text: null, list: ['a', 'b'] },
    { name: 'mixed list', raw: '["a",1]', bool: null, int: null, text: null, list: null },
    { name: 'not written by the store', raw: 'plain', bool: null, int: null, text: null, list: null },
  ] satisfies TypedCase[])(
    'a stored $name reads only as its own type',
    async ({ raw, bool, int, text, list }) => {
      const backend = new InMemoryPreferenceBackend();
      // Written past the store's own encoding, so a row can hold text the store would not produce.
      backend.entries.set('k', raw);
      const prefs = new PreferenceStore(backend);
      expect(await prefs.getBool('k')).toBe(bool);
      expect(await prefs.getInt('k')).toBe(int);
      expect(await prefs.getString('k')).toBe(text);
      expect(await prefs.getStringList('k')).toEqual(list);
    },
  );

  it('turns down an integer write that is not an integer', async () => {
    const prefs = new PreferenceStore(new InMemoryPreferenceBackend());
    await expect(prefs.setInt('home_visit_count', 1.5)).rejects.toThrow(TypeError);
    // The refusal comes before anything is stored, so the counter still reads as absent.
    expect(await prefs.getInt('home_visit_count')).toBeNull();
  });
});

describe('ad view counters', () => {
  it('keys each local day separately and keeps the older day', async () => {
    const { service, backend } = freshService();
    const prefs = await service.prefs;
    // 00:30 in Shanghai is still the previous day in UTC; the key follows the local day.
    const firstDay = new Date(2025, 0, 10, 0, 30);
    const nextDay = new Date(2025, 0, 11, 23, 59);
    expect(adViewCountKey(firstDay)).toBe('ad_view_count_2025-01-10');

    // A missing counter reads as null and counts as 0, so the first view of a day stores 1.
    await prefs.setInt(adViewCountKey(firstDay), ((await prefs.getInt(adViewCountKey(firstDay))) ?? 0) + 1);
    await prefs.setInt(adViewCountKey(nextDay), ((await prefs.getInt(adViewCountKey(nextDay))) ?? 0) + 1);

    // The in-memory backend keeps the order of writing, so the two keys can be compared unsorted.
    // The second day's write must leave the first day's counter at 1.
    expect(backend.keys()).toEqual(['ad_view_count_2025-01-10', 'ad_view_count_2025-01-11']);
    expect(await prefs.getInt('ad_view_count_2025-01-10')).toBe(1);
  });
});

describe('the process-wide store', () => {
  // The process-wide store ends up in the window's storage, which lasts beyond a single test.
  afterEach(() => {
    window.localStorage.clear();
  });

  it('is shared by every instance created on the spot and outlives them', async () => {
    // Without an argument the service uses the shared store, so this instance can be dropped at
    // once and the next one still finds the value.
    await new LocalStorageService().setPrivacyAccepted();

    expect(await new LocalStorageService().isPrivacyAccepted()).toBe(true);
    // A new store over the same device storage stands for the next start of the app.
    const nextStart = new LocalStorageService(new PreferenceStore(capacitorPreferenceBackend));
    // A value kept only in the first store's memory would be missing here; it has to have reached
    // the device storage.
    expect(await nextStart.isPrivacyAccepted()).toBe(true);
  });
});
