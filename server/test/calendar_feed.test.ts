/*
 * Checks the calendar feed from outside, fetching it over HTTP from a test server and parsing it
 * with ical.js as a subscriber would. The tests sign in, create reminders, and reset the feed to
 * get its address, which is then fetched without a token. The main test expands the feed into
 * occurrences and compares them with the app's own recurrence engine, so the two calculations
 * check each other. Others cover the event format, caching, address replacement, account deletion
 * and the read limit. The last group tests the text escaping and line folding directly, without a
 * server.
 */
import { _getEventDatesInRange } from '@heling/app/core/utils/recurrence_utils';
import { Event } from '@heling/app/features/events/domain/event_model';
import ICAL from 'ical.js';
import { afterEach, describe, expect, it } from 'vitest';
import { contentLine, escapeText } from '../src/services/icalendar_text.js';
import { reminderForm } from './helpers/events.js';
import { fakeClock, startTestServer, type TestServer } from './helpers/test_server.js';

// Sunday 10 January 2027, 10:00 in Asia/Shanghai: 2027 has no published holiday schedule.
const NOW = Date.parse('2027-01-10T10:00:00+08:00');
const DAY_MS = 86_400_000;

type FeedUrls = { https_url: string; webcal_url: string; include_holidays: boolean };
type EventAnswer = Record<string, unknown> & { id: number };

const servers: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands the servers over, so the next test's cleanup
  // does not close them a second time.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function signedIn(): Promise<{ server: TestServer; token: string }> {
  const server = await startTestServer({ clock: fakeClock(NOW) });
  // The server is registered before the sign-in, so it is still closed when signing in fails.
  servers.push(server);
  return { server, token: await server.signIn('13800138000') };
}

/**
 * The same call creates the first address and replaces an existing one; a replaced address stops
 * working.
 */
async function resetFeed(server: TestServer, token: string): Promise<FeedUrls> {
  return (await server.post<FeedUrls>('/appcalendarfeed/?action=reset', {}, { token })).body.data!;
}

async function create(server: TestServer, token: string, fields: Record<string, unknown>): Promise<Event> {
  const answer = await server.post<EventAnswer>('/events/', reminderForm(fields), { token });
  // The reminder is built from the server's answer rather than from the submitted fields, so the
  // app engine later works on what the server returned, including its id.
  return Event.fromJson(answer.body.data!);
}

/** The feed as a calendar client reads it: every VEVENT's occurrences in [from, to], by reminder id. */
function occurrencesByReminder(text: string, from: number, to: number): Map<number, number[]> {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The feed's own time zones are registered before any event is expanded, so that local times
  // naming a zone can be turned into the right instants.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const byId = new Map<number, number[]>();
  for (const component of calendar.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(component);
    // Several VEVENTs may belong to one reminder, so only the number after "event-" is used: any
    // UID starting with "event-12" and then a non-digit gives 12. Other UIDs give NaN and are
    // skipped.
    const id = Number(/^event-(\d+)/.exec(event.uid)?.[1]);
    if (Number.isNaN(id)) continue;
    const iterator = event.iterator();
    // A rule without an end would iterate forever, so the loop relies on ascending order and stops
    // at the first occurrence after the range. Earlier ones are walked through but not kept. Both
    // limits are inclusive.
    for (let next = iterator.next(); next; next = iterator.next()) {
      const at = next.toJSDate().getTime();
      if (at > to) break;
      if (at >= from) byId.set(id, [...(byId.get(id) ?? []), at]);
    }
  }
  // One reminder's times can come from several VEVENTs in any order, while the comparison with the
  // engine depends on order. The comparator is needed because the default sort compares numbers as
  // text.
  for (const list of byId.values()) list.sort((a, b) => a - b);
  return byId;
}

describe('the calendar feed', () => {
  it('agrees with the app engine occurrence for occurrence over a year, for every rule', async () => {
    const { server, token } = await signedIn();
    // Promise.all keeps the order of the input list, whichever request finishes first. The check
    // at the end picks the working-day reminder by index 12, so inserting an entry before it means
    // changing that index.
    const reminders = await Promise.all(
      [
        { e_title: '每天', e_loop_type: 1, e_happen_time: '2026-12-30T07:30:00.000' },
        // Starts on a Sunday, rings Mondays and Fridays: the start is an occurrence of its own.
        {
          e_title: '周一周五',
          e_loop_type: 2,
          e_loop_data: [1, 5],
          e_happen_time: '2027-01-03T08:00:00.000',
        },
        { e_title: '每周三', e_loop_type: 2, e_loop_data: [3], e_happen_time: '2027-01-06T23:30:00.000' },
        { e_title: '月末', e_loop_type: 3, e_happen_time: '2027-01-31T09:00:00.000' },
        { e_title: '三十号', e_loop_type: 3, e_happen_time: '2026-11-30T09:00:00.000' },
        { e_title: '两月', e_loop_type: 5, e_happen_time: '2026-12-31T20:00:00.000' },
        { e_title: '季度', e_loop_type: 6, e_happen_time: '2026-11-15T10:00:00.000' },
        { e_title: '闰日', e_loop_type: 4, e_happen_time: '2024-02-29T12:00:00.000' },
        { e_title: '生日', e_loop_type: 4, e_happen_time: '2020-06-01T08:00:00.000' },
        {
          e_title: '到期',
          e_loop_type: 1,
          e_happen_time: '2027-01-01T09:00:00.000',
          e_loop_end_time: '2027-03-01T09:00:00.000',
        },
        { e_title: '农历初一', e_loop_type: 3, e_is_lunar: true, e_happen_time: '2027-01-08T08:00:00.000' },
        { e_title: '农历生日', e_loop_type: 4, e_is_lunar: true, e_happen_time: '2020-05-23T08:00:00.000' },
        { e_title: '上班打卡', e_loop_type: 7, e_happen_time: '2027-01-04T09:00:00.000' },
        { e_title: '一次', e_happen_time: '2027-03-01T15:00:00.000' },
      ].map((fields) => create(server, token, fields)),
    );
    const off = await create(server, token, { e_title: '关掉的', e_loop_type: 1, e_on: false });

    const text = await (await fetch((await resetFeed(server, token)).https_url)).text();
    // Rounds down to midnight UTC, which is 08:00 in Shanghai: 10 January 10:00 local is 02:00
    // UTC, so the range starts at 08:00 local that day and ends 365 days later at the same hour.
    const from = new Date(NOW - (NOW % DAY_MS)).getTime();
    const to = from + 365 * DAY_MS;
    const feed = occurrencesByReminder(text, from, to);
    for (const reminder of reminders) {
      const expected = _getEventDatesInRange(reminder, new Date(from), new Date(to)).map((d) => d.getTime());
      // The title is part of the compared value so that a mismatch names its reminder. One without
      // occurrences in the range has no map entry, and is read as an empty list to match an empty
      // answer from the engine.
      expect({ title: reminder.eTitle, at: feed.get(reminder.id) ?? [] }).toEqual({
        title: reminder.eTitle,
        at: expected,
      });
    }
    // The switched-off reminder is not in the compared list, so its absence from the feed needs a
    // check of its own.
    expect(feed.has(off.id)).toBe(false);
    // 除夕 2027 (5 February) is a statutory day off: the working-day reminder skips it.
    expect(feed.get(reminders[12]!.id)).not.toContain(Date.parse('2027-02-05T09:00:00+08:00'));
  });

  it('writes RRULEs for exact rules and one VEVENT per day for the others, each with its alarm', async () => {
    const { server, token } = await signedIn();
    await create(server, token, {
      e_title: '月末',
      e_loop_type: 3,
      e_happen_time: '2027-01-31T09:00:00.000',
      e_alarm_advance_seconds: 1800,
    });
    await create(server, token, {
      e_title: '农历初一',
      e_loop_type: 3,
      e_is_lunar: true,
      e_happen_time: '2027-01-08T08:00:00.000',
    });
    const text = await (await fetch((await resetFeed(server, token)).https_url)).text();
    const events = new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((c) => new ICAL.Event(c));
    const monthEnd = events.find((event) => event.summary === '月末')!;
    // A monthly reminder starting on the 31st means the last day of each month. BYMONTHDAY=31
    // would skip the shorter months, whereas -1 counts back from the month's end.
    expect(String(monthEnd.component.getFirstPropertyValue('rrule'))).toBe('FREQ=MONTHLY;BYMONTHDAY=-1');
    expect(
      monthEnd.component.getFirstSubcomponent('valarm')!.getFirstPropertyValue('trigger')!.toString(),
    ).toBe('-PT1800S');
    const lunar = events.filter((event) => event.summary === '农历初一');
    // Twelve lunar months last about 354 days, so more than twelve entries means the listed days
    // reach past one lunar year.
    expect(lunar.length).toBeGreaterThan(12);
    // Calendar clients identify an event by its UID, so separate days sharing one UID could be
    // merged or overwrite each other.
    expect(new Set(lunar.map((event) => event.uid)).size).toBe(lunar.length);
    expect(
      lunar.every((event) => !event.isRecurring() && event.description.startsWith('系列：农历初一')),
    ).toBe(true);
  });

  it('answers 304 to its ETag, refuses a reset address at once, and adds 休/班 days on request', async () => {
    const { server, token } = await signedIn();
    // An account has no feed until its first reset.
    expect((await server.get('/appcalendarfeed/', { token })).body.data).toEqual({
      has_feed: false,
      include_holidays: false,
    });
    const first = await resetFeed(server, token);
    expect(first.webcal_url).toBe(first.https_url.replace(/^https?:/, 'webcal:'));
    const answer = await fetch(first.https_url);
    expect(answer.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const etag = answer.headers.get('etag')!;
    expect((await fetch(first.https_url, { headers: { 'If-None-Match': etag } })).status).toBe(304);

    const second = await resetFeed(server, token);
    expect((await fetch(first.https_url)).status).toBe(404);
    expect((await fetch(second.https_url)).status).toBe(200);

    await server.post('/appcalendarfeed/?action=holidays', { include_holidays: true }, { token });
    // Sends the ETag of the earlier answer, taken before holidays were switched on. A 304 here
    // would leave subscribers with a calendar that lacks the new days.
    const withHolidays = await fetch(second.https_url, { headers: { 'If-None-Match': etag } });
    expect(withHolidays.status).toBe(200);
    const days = new ICAL.Component(ICAL.parse(await withHolidays.text()))
      .getAllSubcomponents('vevent')
      .map((c) => new ICAL.Event(c));
    // An all-day date prints without a time part, so this search finds only an entry that starts
    // as a plain date.
    const eve = days.find((event) => event.startDate.toString() === '2027-02-05')!;
    expect(eve.summary).toBe('休 春节');
    expect(eve.startDate.isDate).toBe(true);
    expect(eve.description).toBe('法定假日（调休安排未发布）');
  });

  it('stops answering once the account is deleted', async () => {
    const { server, token } = await signedIn();
    const { https_url: url } = await resetFeed(server, token);
    expect((await server.post('/appdeleteaccount/', {}, { token })).body.meta.status).toBe(200);
    // The address carries its own access and needs no token, so deleting the account has to cut it
    // off too.
    expect((await fetch(url)).status).toBe(404);
  });

  it('limits how often one feed is read, counting the reads of every instance together', async () => {
    const { server, token } = await signedIn();
    const { https_url: url } = await resetFeed(server, token);
    // Shares the first server's database and clock, so it acts as another instance of the same
    // service. It is not in the shared cleanup list, hence the finally block below.
    const second = await startTestServer({ sameDatabaseAs: server, clock: server.clock });
    const viaSecond = url.replace(new URL(server.baseUrl).host, new URL(second.baseUrl).host);
    const statuses: number[] = [];
    try {
      // Reads go one at a time and alternate, so the first instance gets 31 and the second 30.
      // Neither reaches 60 alone; only a shared count can refuse the 61st.
      for (let i = 0; i < 61; i++) statuses.push((await fetch(i % 2 === 0 ? url : viaSecond)).status);
    } finally {
      await second.close();
    }
    expect(statuses.slice(0, 60).every((status) => status === 200)).toBe(true);
    expect(statuses[60]).toBe(429);
    server.clock.advance(3_600_000);
    expect((await fetch(url)).status).toBe(200);
  });
});

describe('iCalendar text', () => {
  it.each([
    ['escapes TEXT values', () => escapeText('a,b;c\\d\ne'), 'a\\,b\\;c\\\\d\\ne'],
    ['leaves a short line whole', () => contentLine('SUMMARY:开会'), 'SUMMARY:开会\r\n'],
  ])('%s', (_, make, expected) => {
    expect(make()).toBe(expected);
  });

  it('folds a long line at 75 octets without splitting a character', () => {
    const folded = contentLine(`SUMMARY:${'禾铃'.repeat(40)}`);
    // The input is 8 octets of name plus 80 characters of 3 octets, 248 in all, so at least four
    // lines are needed. The final CRLF is cut off first, to avoid an empty last line.
    const lines = folded.slice(0, -2).split('\r\n');
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Each continuation line begins with one extra whitespace character, which is dropped before
    // joining. A character cut in half would not come back intact, so equality also proves the
    // folds fall between characters.
    expect(lines.map((line, i) => (i === 0 ? line : line.slice(1))).join('')).toBe(
      `SUMMARY:${'禾铃'.repeat(40)}`,
    );
  });
});
