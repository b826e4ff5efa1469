// @vitest-environment node
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { at, show } from '../../../core/utils/testing/local_time';
import { EventRepository } from '../../events/data/event_repository';
import { FakeEventClient, eventJson } from '../../events/testing/fake_event_client';
import { eventsRefreshTrigger } from '../../events/providers/events_triggers';
import { CalendarFormat, CalendarNotifier, calendarProvider } from './calendar_provider';

const NOW = at('2025-03-12 10:00');

/**
 * With autoLoad off no request precedes the test's own, and windows() lists the start date of each
 * requested window in order. For NOW that is 45 days before 12 March, 2025-01-26.
 */
function setup() {
  const client = new FakeEventClient();
  const repository = new EventRepository(client);
  const notifier = new CalendarNotifier(repository, { now: () => NOW, autoLoad: false });
  const windows = () => client.listRequests.map((r) => String(r.query?.period).slice(0, 10));
  return { client, notifier, windows };
}

/**
 * Runs pending promise callbacks only; a fetch deferred with setTimeout, as in onPageChanged, is
 * not reached by this.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

describe('CalendarNotifier windows', () => {
  // Loading March marks February to April, so the step to 2 April sends nothing. 10 May is
  // unmarked: its window starts on 2025-03-26 and marks April to June, which covers 1 June too.
  it('fetches a month once, marking both neighbours; a month two ahead fetches once', async () => {
    const { notifier, windows } = setup();
    await notifier.loadEventsForRange(NOW);
    expect(windows()).toEqual(['2025-01-26']);
    notifier.selectDay(at('2025-03-20'));
    notifier.selectDay(at('2025-04-02'));
    await settle();
    expect(windows()).toHaveLength(1);
    notifier.selectDay(at('2025-05-10'));
    await settle();
    notifier.selectDay(at('2025-05-30'));
    notifier.selectDay(at('2025-06-01'));
    await settle();
    expect(windows()).toEqual(['2025-01-26', '2025-03-26']);
    expect([...notifier.loadedMonths].sort()).toEqual(['2025-2', '2025-3', '2025-4', '2025-5', '2025-6']);
  });

  // The failure is caught inside loadEventsForRange, so the await resolves even offline. The
  // second visit to March finds its key gone and sends another request, making two in the list.
  it('a failed window unmarks only its own month, so the next visit fetches again', async () => {
    const { client, notifier, windows } = setup();
    client.offline = true;
    await notifier.loadEventsForRange(at('2025-03-05'));
    expect(notifier.loadedMonths.has('2025-3')).toBe(false);
    expect(notifier.loadedMonths.has('2025-2') && notifier.loadedMonths.has('2025-4')).toBe(true);
    client.offline = false;
    await notifier.loadEventsForRange(at('2025-03-20'));
    expect(windows()).toHaveLength(2);
  });

  it('merges windows by id in arrival order and drops an answer overtaken by a refresh', async () => {
    const { client, notifier } = setup();
    const shared = eventJson({ e_title: '共有' });
    client.calendarEvents = [shared, eventJson({ e_title: '三月' })];
    await notifier.loadEventsForRange(NOW);
    client.calendarEvents = [shared, eventJson({ e_title: '五月' })];
    await notifier.loadEventsForRange(at('2025-05-10'));
    // The shared reminder is in both answers but keeps its first place; only ids not yet known are
    // appended.
    expect(notifier.state.rawEvents.map((e) => e.eTitle)).toEqual(['共有', '三月', '五月']);

    client.calendarEvents = [eventJson({ e_title: '旧答复' })];
    // Left unawaited so that refresh runs while August is pending. The refresh raises the cycle,
    // so the August answer finds its own cycle outdated and returns without touching rawEvents;
    // the focused month, still March, is fetched anew.
    const stale = notifier.loadEventsForRange(at('2025-08-10'));
    client.calendarEvents = [eventJson({ e_title: '新' })];
    notifier.refresh();
    await stale;
    await settle();
    expect(notifier.state.rawEvents.map((e) => e.eTitle)).toEqual(['新']);
  });
});

describe('CalendarNotifier selection', () => {
  // The notifier starts in week view, where a page change moves focusedDay and returns early. In
  // month view June to August is a change of month, so the selection becomes 1 August.
  it('month paging selects the first day in month view and only moves the focus in week view', async () => {
    const { notifier, windows } = setup();
    notifier.onPageChanged(at('2025-06-15'));
    expect(show(notifier.state.selectedDay)).toBe('2025-03-12 10:00');
    expect(show(notifier.state.focusedDay)).toBe('2025-06-15 00:00');
    await settle();
    expect(windows()).toHaveLength(0);

    notifier.setFormat(CalendarFormat.month);
    notifier.onPageChanged(at('2025-08-15'));
    expect(show(notifier.state.selectedDay)).toBe('2025-08-01 00:00');
    expect(notifier.state.fromUserTap).toBe(false);
  });

  it("a month page change in month view fetches the new month's window once the release is over", async () => {
    // Fake timers must be in place before the page change, whose request waits in a zero-delay
    // timeout. That makes it possible to see that nothing is sent at once.
    vi.useFakeTimers();
    try {
      const { notifier, windows } = setup();
      notifier.setFormat(CalendarFormat.month);
      await vi.runAllTimersAsync();
      // Switching to month view has already requested the focused month, March, so only requests
      // after this count belong to the page change; 45 days before 1 August is 17 June.
      const before = windows().length;
      notifier.onPageChanged(at('2025-08-01'));
      expect(windows()).toHaveLength(before);
      await vi.runAllTimersAsync();
      expect(windows().slice(before)).toEqual(['2025-06-17']);
    } finally {
      // Restored even after a failed expectation, since the trailing-state test waits on a real
      // timeout.
      vi.useRealTimers();
    }
  });

  it('goToToday returns to this week and empties the fetched reminders; the list sync is not a user tap', async () => {
    const { client, notifier } = setup();
    client.calendarEvents = [eventJson()];
    notifier.setFormat(CalendarFormat.month);
    notifier.syncFromList(at('2025-09-03'));
    expect(notifier.state.fromUserTap).toBe(false);
    await settle();
    // Checked without awaiting, before the new fetch can answer, so rawEvents is still empty. The
    // selected day is today's midnight, not the 10:00 of NOW.
    notifier.goToToday();
    expect(notifier.state).toMatchObject({ format: 'week', fromUserTap: true, rawEvents: [] });
    expect(show(notifier.state.selectedDay)).toBe('2025-03-12 00:00');
  });

  it('the provider refreshes once for every new value of the refresh trigger', async () => {
    const store = createStore();
    // A subscription keeps the derived atom mounted, so a new trigger value recomputes it.
    const unwatch = store.sub(calendarProvider, () => undefined);
    const notifier = store.get(calendarProvider);
    const refresh = vi.spyOn(notifier, 'refresh').mockImplementation(() => undefined);
    // The first read only records the trigger value for this holder; a refresh needs a later,
    // different value, and the repeated reads below find it already recorded.
    store.get(calendarProvider);
    expect(refresh).not.toHaveBeenCalled();
    store.set(eventsRefreshTrigger, (n) => n + 1);
    store.get(calendarProvider);
    store.get(calendarProvider);
    expect(refresh).toHaveBeenCalledTimes(1);
    unwatch();
  });
});

describe('CalendarNotifier trailing states', () => {
  // The three changes happen in one task, so the first schedules the hand-over and the others find
  // it scheduled. The callback reads the source when it runs, hence one notification with 1 April,
  // and the very same state object.
  it('reach the followers after the frame, once for a quick succession, as the newest state', async () => {
    const { notifier } = setup();
    const seen: (string | null)[] = [];
    notifier.trailing.subscribe(() => seen.push(show(notifier.trailing.state.selectedDay)));
    const initial = notifier.state;
    notifier.selectDay(at('2025-03-20'));
    notifier.setFormat(CalendarFormat.month);
    notifier.onPageChanged(at('2025-04-01'));
    expect(notifier.trailing.state).toBe(initial);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual(['2025-04-01 00:00']);
    expect(notifier.trailing.state).toBe(notifier.state);
  });
});
