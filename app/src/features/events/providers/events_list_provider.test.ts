// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceBackend } from '../../../core/storage/in_memory_backends';
import { LocalStorageService, PreferenceStore } from '../../../core/storage/local_storage';
import { EventRepository } from '../data/event_repository';
import { Event } from '../domain/event_model';
import { FakeEventClient, eventJson } from '../testing/fake_event_client';
import { EventsListNotifier, type EventAlarmScheduler } from './events_list_provider';

/**
 * Keeps one id list per call, so the outer length counts how often alarms were handed over and
 * each inner list shows which page was passed. Two calls with one and two reminders read as `[[a],
 * [a, b]]`.
 */
class RecordingScheduler implements EventAlarmScheduler {
  readonly calls: number[][] = [];
  async scheduleAllEvents(events: readonly Event[]): Promise<void> {
    // Runs before the async method first yields. The notifier does not await its scheduler, yet
    // the call is already recorded when `loadInitial` or `refresh` resolves.
    this.calls.push(events.map((e) => e.id));
  }
}

/**
 * Wires the real notifier, repository and storage service to an in-memory client and preference
 * backend. The notifier is built later through `make`, so a test can first fill the preferences or
 * take the client offline.
 */
function setup() {
  const client = new FakeEventClient();
  const prefs = new InMemoryPreferenceBackend();
  const storage = new LocalStorageService(new PreferenceStore(prefs));
  const scheduler = new RecordingScheduler();
  const logs: string[] = [];
  // `autoLoad: false` keeps the constructor from starting a load nobody awaits; each test calls
  // `loadInitial` itself and knows when it has ended. Without `cachedEvents` the notifier starts
  // from the empty initial state.
  const make = (cachedEvents: readonly Event[] | null = null) =>
    new EventsListNotifier(
      { repository: new EventRepository(client), storage, scheduler, log: (line) => logs.push(line) },
      { autoLoad: false, cachedEvents },
    );
  // The backend holds each value JSON-encoded. The two caches are themselves JSON text, so callers
  // stringify once and this does it again; reading them back takes two parses.
  const setPref = (key: string, value: unknown) => prefs.entries.set(key, JSON.stringify(value));
  return { client, prefs, scheduler, logs, make, setPref };
}

describe('EventsListNotifier start', () => {
  // With a list on screen, a failed first page only clears `isLoading`, and the failure text is
  // left out. `hasMore` is false because a cached list offers no further pages until the service
  // has answered.
  it('shows the cached list offline without a loading state or error', async () => {
    const h = setup();
    h.setPref('events_cache', JSON.stringify([eventJson({ e_title: '缓存' })]));
    h.setPref('public_reminder_cache', JSON.stringify({ holiday_enabled: true, holiday_alarm_hour: 9 }));
    h.client.offline = true;
    const notifier = h.make();
    await notifier.loadInitial();
    expect(notifier.state).toMatchObject({
      isLoading: false,
      hasMore: false,
      error: null,
      holidayEnabled: true,
      holidayAlarmHour: 9,
    });
    expect(notifier.state.events.map((e) => e.eTitle)).toEqual(['缓存']);
  });

  // The stubbed `get` succeeds at HTTP level but carries null where the list should be, so the
  // failure arises while the answer is read and not in the connection. The notifier passes its log
  // to `failureText`, which lets the test see both halves.
  it('an answer it cannot read ends with a Chinese failure text, the diagnostic only in the log', async () => {
    const h = setup();
    h.client.get = async () => ({
      statusCode: 200,
      data: { meta: { status: 200, msg: 'success' }, data: null },
    });
    const notifier = h.make();
    await notifier.loadInitial();
    expect(notifier.state).toMatchObject({ isLoading: false, error: '数据格式有误，请稍后重试' });
    expect(h.logs.some((line) => line.startsWith('[App] unreadable answer: '))).toBe(true);
  });

  // With no list to show, the load must raise the loading flag and must report the failure. The
  // subscriber records the flag on each state change, since the final state alone would no longer
  // show that it had been true.
  it('without a cache and offline ends empty with the failure text', async () => {
    const h = setup();
    h.client.offline = true;
    const notifier = h.make();
    const seen: boolean[] = [];
    notifier.subscribe(() => seen.push(notifier.state.isLoading));
    await notifier.loadInitial();
    expect(seen).toContain(true);
    expect(notifier.state).toMatchObject({ isLoading: false, error: '网络连接失败，请检查网络设置' });
    expect(notifier.state.events).toHaveLength(0);
  });

  // The events cache decides whether the reminder cache is read. A missing one returns early; an
  // empty list changes no events and goes on; a corrupt one is caught, logged and also goes on.
  // Only the third row may produce the log line.
  it.each([
    ['an empty list still reads the reminder cache', JSON.stringify([]), true],
    ['no events cache skips the reminder cache', null, false],
    ['a corrupt events cache is logged and the reminder cache still read', '[{"id":"x"}]', true],
  ])('%s', async (_name, cache, readsReminders) => {
    const h = setup();
    // A null row must leave the key absent. Writing it would store the text `null`, which is an
    // entry and not a missing one.
    if (cache !== null) h.setPref('events_cache', cache);
    h.setPref('public_reminder_cache', JSON.stringify({ workday_enabled: true }));
    h.client.offline = true;
    const notifier = h.make();
    await notifier.loadInitial();
    expect(notifier.state.events).toHaveLength(0);
    expect(notifier.state.workdayEnabled).toBe(readsReminders);
    expect(h.logs.some((l) => l.startsWith('[EventsCache] load failed: '))).toBe(cache === '[{"id":"x"}]');
  });

  // The stored copy has a different title from the decoded one on purpose: a non-empty list sends
  // `loadInitial` straight to the reminder copy, so 旧的副本 must never appear.
  it('made with the copy decoded already, shows it at once, then reads the reminder copy and page 1', async () => {
    const h = setup();
    h.setPref('events_cache', JSON.stringify([eventJson({ e_title: '旧的副本' })]));
    h.setPref('public_reminder_cache', JSON.stringify({ holiday_enabled: true }));
    const decoded = [Event.fromJson(eventJson({ e_title: '缓存' }))];
    const notifier = h.make(decoded);
    expect(notifier.state).toMatchObject({ events: decoded, hasMore: false, isLoading: false });

    // Offline first, so that `holidayEnabled` can only have come from the reminder copy and the
    // events only from the constructor.
    h.client.offline = true;
    await notifier.loadInitial();
    expect(notifier.state.events).toEqual(decoded);
    expect(notifier.state).toMatchObject({ holidayEnabled: true, isLoading: false, error: null });

    // The second load finds the list filled and takes the same path, but now page 1 arrives and
    // replaces the decoded records instead of joining them.
    h.client.offline = false;
    h.client.events = [eventJson({ e_title: '服务端' })];
    await notifier.loadInitial();
    expect(notifier.state.events.map((e) => e.eTitle)).toEqual(['服务端']);
  });

  // Follows a successful first load to its three results: the new state, both written copies and
  // one hand-over to the alarms.
  it('replaces the cached list by page 1, saves it and hands it to the alarms', async () => {
    const h = setup();
    h.setPref('events_cache', JSON.stringify([eventJson({ e_title: '缓存' })]));
    const fresh = eventJson({ e_title: '服务端' });
    h.client.events = [fresh];
    h.client.publicReminder = {
      workday_enabled: true,
      workdays: [{ pe_date: '2025-02-08', pe_title: '补班' }],
    };
    const notifier = h.make();
    await notifier.loadInitial();
    expect(notifier.state.events.map((e) => e.eTitle)).toEqual(['服务端']);
    expect(notifier.state).toMatchObject({ hasMore: false, currentPage: 1, workdayEnabled: true });
    // The outer parse undoes the backend's encoding, the inner one the cache text. What is saved
    // is `Event.toJson()`, so the expectation goes through `Event` too and does not compare with
    // the raw service record.
    expect(JSON.parse(JSON.parse(h.prefs.entries.get('events_cache')!) as string)).toEqual([
      Event.fromJson(fresh).toJson(),
    ]);
    expect(JSON.parse(JSON.parse(h.prefs.entries.get('public_reminder_cache')!) as string)).toMatchObject({
      workday_enabled: true,
      workdays: [{ pe_date: '2025-02-08', pe_title: '补班' }],
    });
    expect(h.scheduler.calls).toEqual([[fresh.id]]);
  });
});

describe('EventsListNotifier paging and refresh', () => {
  // Five reminders at two per page make pages of 2, 2 and 1. The page number is committed only
  // with a successful answer: the offline attempt at page 3 leaves `currentPage` at 2, so the
  // retry asks for page 3 again and no reminder is skipped.
  it('appends later pages, stops at the last and keeps the page on a failed load', async () => {
    const h = setup();
    h.client.pageSize = 2;
    h.client.events = [eventJson(), eventJson(), eventJson(), eventJson(), eventJson()];
    const notifier = h.make();
    await notifier.loadInitial();
    await notifier.loadMore();
    expect(notifier.state).toMatchObject({ currentPage: 2, hasMore: true });
    h.client.offline = true;
    await notifier.loadMore();
    expect(notifier.state).toMatchObject({
      currentPage: 2,
      hasMore: true,
      error: '网络连接失败，请检查网络设置',
    });
    h.client.offline = false;
    await notifier.loadMore();
    expect(notifier.state).toMatchObject({ currentPage: 3, hasMore: false, error: null });
    expect(notifier.state.events).toHaveLength(5);
    // With `hasMore` false, `loadMore` returns before it sends anything, so the request count
    // stands still. The single scheduler call shows that later pages never reach the alarms.
    const before = h.client.listRequests.length;
    await notifier.loadMore();
    expect(h.client.listRequests).toHaveLength(before);
    expect(h.scheduler.calls).toHaveLength(1);
  });

  // Unlike the first load, a failed refresh reports its error even with a list on screen. The
  // scheduler sees `[first]`, then `[first, second]`, and nothing for the failed attempt, so
  // alarms already set stay as they were.
  it('refresh asks the service again and arms the fresh page; a failed refresh keeps list and alarms', async () => {
    const h = setup();
    const first = eventJson({ e_title: '一' });
    h.client.events = [first];
    const notifier = h.make();
    await notifier.loadInitial();
    const second = eventJson({ e_title: '二' });
    h.client.events.push(second);
    await notifier.refresh();
    expect(notifier.state.events.map((e) => e.eTitle)).toEqual(['一', '二']);
    h.client.offline = true;
    await notifier.refresh();
    expect(notifier.state.events).toHaveLength(2);
    expect(notifier.state.error).toBe('网络连接失败，请检查网络设置');
    expect(h.scheduler.calls).toEqual([[first.id], [first.id, second.id]]);
  });

  // Both edits match by id. The changed copy keeps the id of `first`, so it takes the same place
  // in the list; the request count taken after the load proves that neither edit goes to the
  // service.
  it('updateEvent and removeEvent change the held list without a request', async () => {
    const h = setup();
    const first = eventJson({ e_title: '一' });
    h.client.events = [first, eventJson({ e_title: '二' })];
    const notifier = h.make();
    await notifier.loadInitial();
    const requests = h.client.requests.length;
    notifier.updateEvent(Event.fromJson({ ...first, e_title: '改' }));
    expect(notifier.state.events.map((e) => e.eTitle)).toEqual(['改', '二']);
    notifier.removeEvent(first.id as number);
    expect(notifier.state.events.map((e) => e.eTitle)).toEqual(['二']);
    expect(h.client.requests).toHaveLength(requests);
  });
});
