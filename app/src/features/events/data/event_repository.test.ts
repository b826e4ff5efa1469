// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CACHE_TTL_MS, EventRepository, listKey } from './event_repository';
import { FakeEventClient, eventJson } from '../testing/fake_event_client';

/**
 * Each test gets its own client, repository and clock. The repository reads the time through a
 * closure over `now`, so `advance` ages its cache entries at once, without fake timers or waiting.
 */
function setup() {
  const client = new FakeEventClient();
  let now = 1_000_000;
  const repository = new EventRepository(client, () => now);
  return {
    client,
    repository,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('EventRepository list cache', () => {
  it('answers a second page-1 call from the cache up to exactly 300 s, then asks again', async () => {
    const { client, repository, advance } = setup();
    client.events = [eventJson()];
    await repository.getEvents();
    // The entry was stored at 1,000,000 and is now read at 1,300,000. Its age of 300,000 is not
    // greater than CACHE_TTL_MS, so it still answers. Leaving the page out and passing page 1 give
    // the same key, "original|new|1||".
    advance(CACHE_TTL_MS);
    await repository.getEvents({ page: 1 });
    expect(client.listRequests).toHaveLength(1);
    // At an age of 300,001 ms the entry is expired, and the second request goes out.
    advance(1);
    await repository.getEvents();
    expect(client.listRequests).toHaveLength(2);
  });

  it('forceRefresh asks again and renews the entry', async () => {
    const { client, repository, advance } = setup();
    client.events = [eventJson({ e_title: '旧' })];
    await repository.getEvents();
    // The first entry has 10 ms left here, so without `forceRefresh` the old title would still
    // come from the cache.
    advance(CACHE_TTL_MS - 10);
    client.events = [eventJson({ e_title: '新' })];
    const fresh = await repository.getEvents({ forceRefresh: true });
    expect(fresh.results[0].eTitle).toBe('新');
    // The refreshed entry is now exactly 300,000 ms old and still fresh, while the first one would
    // be 599,990 ms old. The count staying at 2 shows that the refresh stored its answer under a
    // new creation time.
    advance(CACHE_TTL_MS);
    expect((await repository.getEvents()).results[0].eTitle).toBe('新');
    expect(client.listRequests).toHaveLength(2);
  });

  it('sends the calendar window and keys it apart from the home list', async () => {
    const { client, repository } = setup();
    await repository.getEvents({ queryType: 'calendar', period: '2025-01-24T00:00:00.000', delta: 90 });
    await repository.getEvents();
    // The home list's query carries neither `period` nor `delta`, since they are added only when
    // they are not null.
    expect(client.listRequests.map((r) => r.query)).toEqual([
      { query_type: 'calendar', event_type: 'new', pagenum: 1, period: '2025-01-24T00:00:00.000', delta: 90 },
      { query_type: 'original', event_type: 'new', pagenum: 1 },
    ]);
    // A missing period or delta leaves its place in the key empty instead of dropping it, so a key
    // has five parts whatever the options are.
    expect(listKey('original', 'new', 1)).toBe('original|new|1||');
    expect(listKey('calendar', 'new', 1, '2025-01-24T00:00:00.000', 90)).toBe(
      'calendar|new|1|2025-01-24T00:00:00.000|90',
    );
  });

  it('never caches searches and leaves the subscription alone', async () => {
    const { client, repository } = setup();
    // The search branch returns before the summary is looked at, so even an enabled holiday flag
    // in the client must leave the default of false.
    client.publicReminder = { holiday_enabled: true };
    await repository.getEvents({ search: '开会' });
    await repository.getEvents({ search: '开会' });
    expect(client.listRequests.map((r) => r.query)).toEqual([
      { search: '开会', pagenum: 1 },
      { search: '开会', pagenum: 1 },
    ]);
    expect(repository.publicReminderSettings.holidayEnabled).toBe(false);
  });
});

describe('EventRepository changes and the detail cache', () => {
  it('a creation clears the list cache while other reminders still answer from the detail cache', async () => {
    const { client, repository } = setup();
    const kept = eventJson();
    client.events = [kept];
    await repository.getEvents();
    await repository.createEvent({ e_title: '新提醒', e_happen_time: '2025-03-11T09:00:00' });
    await repository.getEvents({ page: 2 });
    await repository.getEvents();
    // The three are page 1, page 2 and page 1 again. Page 2 has its own key and would be asked for
    // in any case; the repeated page 1 is the one that shows the creation cleared the list cache.
    expect(client.listRequests).toHaveLength(3);
    await repository.getEvent(kept.id as number);
    // `getEvents` also files each listed reminder by id, so `getEvent` finds this one without a
    // request to its own path.
    expect(client.requests.filter((r) => r.path === `/events/${String(kept.id)}/`)).toHaveLength(0);
  });

  it.each(['edit', 'delete'] as const)('%s drops that reminder from the detail cache', async (action) => {
    const { client, repository } = setup();
    const event = eventJson();
    client.events = [event, eventJson()];
    await repository.getEvents();
    if (action === 'edit') await repository.editEvent(event.id as number, { e_title: '改' });
    else await repository.deleteEvent(event.id as number);
    // Puts the reminder in the client's list again, whatever the action did to it, before it is
    // asked for by id.
    client.events.push(event);
    await repository.getEvent(event.id as number);
    // The edit and delete posts carry "?action=…" in their path and do not match here, so the one
    // match is the detail request made because the cached reminder was dropped.
    expect(client.requests.filter((r) => r.path === `/events/${String(event.id)}/`)).toHaveLength(1);
    await repository.getEvents();
    expect(client.listRequests).toHaveLength(2);
  });

  it('clearCache empties both caches', async () => {
    const { client, repository } = setup();
    const event = eventJson();
    client.events = [event];
    await repository.getEvents();
    repository.clearCache();
    // The single reminder has to be asked for before the list: a list answer would fill the detail
    // cache again, and no detail request would follow.
    await repository.getEvent(event.id as number);
    await repository.getEvents();
    expect(client.requests.map((r) => r.path)).toEqual([
      '/events/',
      `/events/${String(event.id)}/`,
      '/events/',
    ]);
  });
});

describe('EventRepository public-reminder settings', () => {
  it('takes the summary with its defaults and keeps it when an answer has none', async () => {
    const { client, repository } = setup();
    expect(repository.publicReminderSettings).toMatchObject({
      holidayEnabled: false,
      workdayEnabled: false,
      holidayAlarmHour: 8,
      workdayAlarmMinute: 0,
    });
    // The summary leaves out `workday_enabled` and both holiday alarm keys on purpose; they come
    // out below as false, 8 and 0.
    client.publicReminder = {
      holiday_enabled: true,
      workday_alarm_hour: 7,
      workday_alarm_minute: 30,
      workdays: [{ pe_date: '2025-02-08', pe_title: '春节调休' }],
    };
    await repository.getEvents();
    const taken = {
      holidayEnabled: true,
      workdayEnabled: false,
      holidayAlarmHour: 8,
      holidayAlarmMinute: 0,
      workdayAlarmHour: 7,
      workdayAlarmMinute: 30,
      workdays: [{ pe_date: '2025-02-08', pe_title: '春节调休' }],
    };
    expect(repository.publicReminderSettings).toEqual(taken);
    client.publicReminder = null;
    // Page 2 is not cached yet, so this call does reach the service. A null summary is not a JSON
    // object, and the settings taken before stay as they are.
    await repository.getEvents({ page: 2 });
    expect(repository.publicReminderSettings).toEqual(taken);
  });
});
