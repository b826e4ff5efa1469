/*
 * Drives the paged history list through a real points repository against the harness's fake
 * server, which serves five entries in pages of two. Each test builds its own notifier, moves it
 * on with loadMore and onNearEnd, and then compares the published state with the paths the server
 * received. Loads started by onNearEnd return no promise, so the tests poll with eventually until
 * the state or a message changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../core/utils/testing/eventually';
import { pointsRepositoryProvider } from '../data/points_repository';
import { createProfileHarness, okReply, refusal, type ProfileHarness } from '../testing/profile_test_harness';
import { BalanceHistoryNotifier } from './balance_history_provider';

const PAGE_SIZE = 2;
/**
 * Only entry 1 carries an event_id, so one page covers both the given id and the absent one, which
 * must become null.
 */
const entry = (n: number) => ({
  is_descend: n % 2 === 0,
  change: n,
  after: 100 - n,
  description: `变动 ${n}`,
  time: '2025-03-08 09:00',
  ...(n === 1 ? { event_id: 42 } : {}),
});

let h: ProfileHarness;
let messages: string[];
/**
 * Looked up on each request, so a test can make a page fail and later recover while the same
 * notifier lives on.
 */
let failPages: Set<number>;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = await createProfileHarness();
  messages = [];
  failPages = new Set();
  const all = [1, 2, 3, 4, 5].map(entry);
  h.server.overrides.set('/appbalancehistory/', (request) => {
    const page = Number(new URLSearchParams(request.path.split('?')[1]).get('page'));
    if (failPages.has(page)) return refusal(500, '服务繁忙');
    const list = all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE);
    // With five entries, page 2 ends at 4 < 5 and reports more; page 3 ends at 6 and reports none.
    return okReply({ list, has_next: page * PAGE_SIZE < all.length });
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

const history = () =>
  new BalanceHistoryNotifier(h.store.get(pointsRepositoryProvider), (t) => messages.push(t));
const requestedPages = () => h.calls('/appbalancehistory/').map(([path]) => path);
const changes = (notifier: BalanceHistoryNotifier) => notifier.state.items.map((item) => item.change);

describe('BalanceHistoryNotifier', () => {
  it('appends page after page while more are reported, one request at a time, then stops', async () => {
    const notifier = history();
    const held = h.server.hold('/appbalancehistory/');
    const first = notifier.loadMore();
    expect(notifier.state.isLoading).toBe(true);
    // Ignored because the held first load has already set isLoading; a second request here would
    // fetch page 1 twice.
    notifier.onNearEnd();
    await eventually(() => expect(held.waiting()).toBe(1));
    held.release();
    await first;

    expect(changes(notifier)).toEqual([1, 2]);
    expect(notifier.state.items[0].eventId).toBe(42);
    expect(notifier.state.items[1].eventId).toBeNull();
    expect(notifier.state).toMatchObject({ hasNext: true, page: 2, isLoading: false });

    notifier.onNearEnd();
    // The page number and the cleared isLoading are set without an await between them, so once
    // page 3 is visible the next onNearEnd is not ignored.
    await eventually(() => expect(notifier.state.page).toBe(3));
    notifier.onNearEnd();
    await eventually(() => expect(notifier.state.hasNext).toBe(false));
    expect(changes(notifier)).toEqual([1, 2, 3, 4, 5]);

    notifier.onNearEnd();
    expect(notifier.state.isLoading).toBe(false);
    expect(requestedPages()).toEqual([
      '/appbalancehistory/?page=1',
      '/appbalancehistory/?page=2',
      '/appbalancehistory/?page=3',
    ]);
  });

  it('a failed page says "加载失败: " with the reason and is asked for again on the next approach', async () => {
    const notifier = history();
    await notifier.loadMore();
    failPages.add(2);

    notifier.onNearEnd();
    await eventually(() => expect(messages).toEqual(['加载失败: 服务繁忙']));
    expect(notifier.state).toMatchObject({ hasNext: true, page: 2, isLoading: false });

    failPages.clear();
    notifier.onNearEnd();
    await eventually(() => expect(changes(notifier)).toEqual([1, 2, 3, 4]));
    // The page number advances only on success, so page 2 is requested twice and no entry is
    // skipped or doubled.
    expect(requestedPages().slice(1)).toEqual(['/appbalancehistory/?page=2', '/appbalancehistory/?page=2']);
  });
});
