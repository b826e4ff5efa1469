/*
 * Runs the calendar feed holder on a real repository with in-memory storage and a small fake of
 * the service. The fake numbers its addresses, so s1 or s2 in an expected value tells which reset
 * produced it. Holders made from one phone() share storage and service, which is how the tests
 * model a second visit or a second user.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '../../../core/errors/failures';
import type { HttpResponse } from '../../../core/network/dio_client';
import { InMemoryPreferenceBackend } from '../../../core/storage/in_memory_backends';
import { LocalStorageService, PreferenceStore } from '../../../core/storage/local_storage';
import { CalendarFeedRepository } from '../data/calendar_feed_repository';
import { CalendarFeedNotifier } from './calendar_feed_provider';

/**
 * The outcome travels in meta.status while the HTTP status stays 200: envelope(null, 404) is an
 * HTTP 200 whose meta says 404.
 */
const envelope = (data: unknown, status = 200): HttpResponse => ({
  statusCode: 200,
  data: { meta: { status, msg: status === 200 ? 'success' : '尚未开启日历订阅' }, data },
});

/** The service's feed endpoints with one stored feed at most. */
function fakeService() {
  let feed: { secret: number; includeHolidays: boolean } | null = null;
  // Counts resets and never goes back, so each reset gives an address not used before.
  let secrets = 0;
  // Reads the feed without a null check, so it may be called only once a feed is set.
  const urls = () => ({
    https_url: `https://x.test/mpapi/calendarfeed/s${feed!.secret}.ics`,
    webcal_url: `webcal://x.test/mpapi/calendarfeed/s${feed!.secret}.ics`,
  });
  return {
    // Tells whether a feed exists but not its address, so a holder can show an existing feed's
    // address only if the phone stored it.
    get: async () => envelope({ has_feed: feed !== null, include_holidays: feed?.includeHolidays ?? false }),
    post: async (path: string, options: { data?: unknown } = {}) => {
      if (path.endsWith('action=reset')) {
        // Creates the first feed and replaces an existing one alike; the holiday choice survives a
        // replacement.
        feed = { secret: ++secrets, includeHolidays: feed?.includeHolidays ?? false };
        return envelope({ ...urls(), include_holidays: feed.includeHolidays });
      }
      if (feed === null) return envelope(null, 404);
      feed.includeHolidays = (options.data as { include_holidays: boolean }).include_holidays;
      return envelope({ has_feed: true, include_holidays: feed.includeHolidays });
    },
  };
}

function phone(service = fakeService()) {
  const storage = new LocalStorageService(new PreferenceStore(new InMemoryPreferenceBackend()));
  const repository = new CalendarFeedRepository(service, storage);
  // Each call gives a fresh holder with its initial state, so whatever a second one shows comes
  // from the service or the storage.
  return { service, repository, holder: (userId: number) => new CalendarFeedNotifier(repository, userId) };
}

describe('CalendarFeedNotifier', () => {
  it('makes the feed on a first visit and shows its address again on the next', async () => {
    const { holder } = phone();
    const first = holder(7);
    await first.load();
    expect(first.state.urls?.webcalUrl).toBe('webcal://x.test/mpapi/calendarfeed/s1.ics');
    const again = holder(7);
    await again.load();
    expect(again.state.urls).toEqual(first.state.urls);
  });

  it('shows no address to another user of the phone, and a reset gives a new one', async () => {
    const { holder } = phone();
    await holder(7).load();
    const other = holder(8);
    await other.load();
    // The fake has one feed for everybody, so user 8 finds the one user 7 made. Loading therefore
    // makes no new one, and nothing is stored for 8: no address, yet no error.
    expect(other.state).toMatchObject({ isLoading: false, error: null, urls: null });
    expect(await other.reset()).toBeNull();
    // User 7's first load used s1, so this reset is the second.
    expect(other.state.urls?.httpsUrl).toBe('https://x.test/mpapi/calendarfeed/s2.ics');
  });

  it('sets the 休/班 switch and says why a change failed', async () => {
    const service = fakeService();
    const { holder } = phone(service);
    const feed = holder(7);
    await feed.load();
    expect(await feed.setIncludeHolidays(true)).toBeNull();
    expect(feed.state.includeHolidays).toBe(true);
    // Swapped only after a successful load and switch change, so just the reset below meets the
    // failure.
    service.post = async () => {
      throw new ApiException('请求过于频繁', 429);
    };
    expect(await feed.reset()).toBe('请求过于频繁');
    // A failed call must release the busy mark too, or later changes would be ignored.
    expect(feed.state.isBusy).toBe(false);
  });
});
