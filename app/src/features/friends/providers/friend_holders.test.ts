/*
 * Drives the friend list, request, pending-count and search providers against an in-memory friend
 * service whose lists, answers and failures each test sets. Every test gets its own harness, so
 * nothing put into the service or the store carries over to the next. The order inside a test
 * matters: the service is filled before the list or request provider is first read, because that
 * read creates the holder and starts its load. Checks then compare the holder's state with the
 * requests the service recorded, which shows both what the user sees and what was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../../core/utils/testing/eventually';
import { friendJson } from '../testing/fake_social_service';
import { createSocialHarness, type SocialHarness } from '../testing/social_test_harness';
import { friendListProvider } from './friend_list_provider';
import { friendRequestsProvider } from './friend_requests_provider';
import { friendSearchProvider } from './friend_search_provider';
import { pendingFriendRequestCountProvider } from './pending_friend_request_count_provider';

let h: SocialHarness;

beforeEach(async () => {
  h = await createSocialHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * An incoming request whose sender id is 100 + id, so requestJson(2) comes from user 102 and
 * cannot be mistaken for a small friend id. The extra fields are spread last and so override the
 * defaults.
 */
const requestJson = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  from_user: friendJson(100 + id, { friendship_id: null }),
  to_user: { id: h.user.id },
  ...fields,
});

/** The holder once its own first load is over. */
async function loaded<T extends { state: { isLoading: boolean } }>(holder: T): Promise<T> {
  // The friend list's constructor starts its load without handing out the promise, so there is
  // nothing to await and the flag is polled instead. That load raises isLoading before the
  // constructor returns, so a false here means it has ended, not that it has yet to begin.
  await eventually(() => expect(holder.state.isLoading).toBe(false));
  return holder;
}

describe('FriendListNotifier', () => {
  it('loads on creation, keeps the old list visible while reloading, and replaces it whole', async () => {
    h.social.friends = [friendJson(1), friendJson(2)];
    const holder = await loaded(h.store.get(friendListProvider));
    expect(holder.state.friends.map((f) => f.id)).toEqual([1, 2]);

    h.social.friends = [friendJson(3)];
    const held = h.server.hold('/appfriends/');
    // Not awaited, because the held answer only comes after release below; awaiting here would
    // never finish. The checks in between see the busy flag next to the old list.
    const reload = holder.loadFriends();
    expect(holder.state).toMatchObject({ isLoading: true, error: null });
    expect(holder.state.friends.map((f) => f.id)).toEqual([1, 2]);
    held.release();
    await reload;
    expect(holder.state.friends.map((f) => f.id)).toEqual([3]);
  });

  it.each([
    {
      name: 'a service failure',
      fail: () => h.social.failing.set('/appfriends/', '服务繁忙'),
      error: '服务繁忙',
    },
    {
      name: 'an element without id',
      // The service still answers with success here, so the error comes from reading the list. One
      // unreadable element fails the whole load and is not skipped.
      fail: () => (h.social.friends = [{ u_nickname: 'x' }]),
      error: '数据格式有误，请稍后重试',
    },
  ])(
    '$name keeps the previous list with the error; the next good load clears it',
    async ({ fail, error }) => {
      h.social.friends = [friendJson(1)];
      const holder = await loaded(h.store.get(friendListProvider));
      fail();
      await holder.loadFriends();
      expect(holder.state.isLoading).toBe(false);
      expect(holder.state.error).toMatch(error);
      expect(holder.state.friends.map((f) => f.id)).toEqual([1]);

      h.social.failing.clear();
      h.social.friends = [friendJson(2)];
      await holder.loadFriends();
      expect(holder.state.error).toBeNull();
      expect(holder.state.friends.map((f) => f.id)).toEqual([2]);
    },
  );

  it('deleting removes every entry of that friendship and nothing else; a failed delete changes nothing', async () => {
    // Entries 1 and 3 share friendship 7, so removing just the first match would leave one behind;
    // entry 2 under friendship 8 shows that others stay.
    h.social.friends = [
      friendJson(1, { friendship_id: 7 }),
      friendJson(2, { friendship_id: 8 }),
      friendJson(3, { friendship_id: 7 }),
    ];
    const holder = await loaded(h.store.get(friendListProvider));

    h.social.failing.set('/appfrienddelete/', '删除不了');
    expect(await holder.deleteFriend(7)).toBe(false);
    expect(holder.state.error).toBe('删除不了');
    expect(holder.state.friends).toHaveLength(3);

    h.social.failing.clear();
    expect(await holder.deleteFriend(7)).toBe(true);
    expect(holder.state.friends.map((f) => f.id)).toEqual([2]);
    // A successful edit gives copyWith no error, and that clears the text left by the failed
    // delete.
    expect(holder.state.error).toBeNull();
    expect(h.social.bodiesTo('/appfrienddelete/').at(-1)).toEqual({ friendship_id: 7 });
  });

  it("a remark replaces only that friendship's remark; a failure reports false", async () => {
    h.social.friends = [friendJson(1, { friendship_id: 7, u_nickname: 'Wang' }), friendJson(2)];
    const holder = await loaded(h.store.get(friendListProvider));

    // Trimmed as the service trims it, so the list shows what the service keeps.
    expect(await holder.setRemark(7, ' 老王\u3000')).toBe(true);
    // The typed text ends in a full-width space, which trim removes like an ordinary one. The
    // nickname is checked too, because the entry is rebuilt by copyWith and must keep its other
    // fields.
    expect(holder.state.friends[0]).toMatchObject({ remark: '老王', uNickname: 'Wang', friendshipId: 7 });
    expect(holder.state.friends[1].remark).toBe('');
    expect(h.social.bodiesTo('/appfriendremark/')).toEqual([{ friendship_id: 7, remark: '老王' }]);

    h.social.failing.set('/appfriendremark/', '失败了');
    expect(await holder.setRemark(7, '')).toBe(false);
    expect(holder.state).toMatchObject({ error: '失败了' });
    // The list is edited only after the call succeeds, so the refused empty remark leaves the
    // earlier one in place.
    expect(holder.state.friends[0].remark).toBe('老王');
  });
});

describe('FriendRequestsNotifier and the pending count', () => {
  it('counts every entry, whatever its status, and follows each change', async () => {
    h.social.requests = [requestJson(1), requestJson(2, { fr_status: 1 }), requestJson(3)];
    const holder = await loaded(h.store.get(friendRequestsProvider));
    expect(h.store.get(pendingFriendRequestCountProvider)).toBe(3);

    expect(await holder.handleRequest(2, 'accept')).toBe(true);
    expect(holder.state.requests.map((r) => r.id)).toEqual([1, 3]);
    // The count has no load of its own: it is derived from the request holder's state, so it drops
    // from 3 to 2 with the list.
    expect(h.store.get(pendingFriendRequestCountProvider)).toBe(2);
    expect(h.social.bodiesTo('/appfriendrequesthandle/')).toEqual([{ request_id: 2, action: 'accept' }]);
  });

  it('a failed answer keeps the request and reports false; a failed load keeps the list', async () => {
    h.social.requests = [requestJson(1)];
    const holder = await loaded(h.store.get(friendRequestsProvider));
    h.social.failing.set('/appfriendrequesthandle/', '处理失败');
    expect(await holder.handleRequest(1, 'reject')).toBe(false);
    expect(holder.state).toMatchObject({ error: '处理失败' });

    h.social.failing.set('/appfriendrequests/', '加载失败');
    await holder.loadRequests();
    expect(holder.state.requests.map((r) => r.id)).toEqual([1]);
    // The failed load left the old list in the state, so the badge count does not fall to 0 on an
    // error.
    expect(h.store.get(pendingFriendRequestCountProvider)).toBe(1);
  });

  it('a logout drops the holder: the next one is empty and asks the service nothing', async () => {
    h.social.requests = [requestJson(1)];
    await loaded(h.store.get(friendRequestsProvider));
    expect(h.store.get(pendingFriendRequestCountProvider)).toBe(1);
    await h.auth.logout();
    expect(h.store.get(pendingFriendRequestCountProvider)).toBe(0);
    // The one recorded request is the first holder's load. Reading the count after the logout went
    // through the next holder, which added none.
    expect(h.server.requestsTo('/appfriendrequests/')).toHaveLength(1);
  });
});

describe('FriendSearchNotifier', () => {
  const stranger = { user: friendJson(5, { friendship_id: null }), relation: 'none' };

  it('does not search on creation; a search shows its result, a failure only its text', async () => {
    const holder = h.store.get(friendSearchProvider);
    expect(holder.state).toEqual({ result: null, isSearching: false, error: null });
    h.social.searchAnswers.set('tk5', stranger);

    // The promise is kept so the busy flag can be checked first; search sets it before its first
    // await, so it is visible as soon as the call returns.
    const searching = holder.search('tk5');
    expect(holder.state.isSearching).toBe(true);
    await searching;
    expect(holder.state.result?.user?.id).toBe(5);
    expect(h.social.queriesTo('/appfriendsearch/')[0].get('keyword')).toBe('tk5');

    h.social.failing.set('/appfriendsearch/', '查询失败');
    await holder.search('tk5');
    // The same keyword had a result a moment ago. It is gone because search resets the result to
    // null before asking, unlike the friend list, which keeps its entries on failure.
    expect(holder.state).toEqual({ result: null, isSearching: false, error: '查询失败' });

    holder.clear();
    expect(holder.state).toEqual({ result: null, isSearching: false, error: null });
  });

  // Only auto_accepted leads to the friend relation. The queued row covers a status without a
  // branch of its own, which falls to pending_sent like sent does.
  it.each([
    { status: 'sent', relation: 'pending_sent' },
    { status: 'auto_accepted', relation: 'friend' },
    { status: 'queued', relation: 'pending_sent' },
  ])('a request answered "$status" shows the relation $relation', async ({ status, relation }) => {
    const holder = h.store.get(friendSearchProvider);
    h.social.searchAnswers.set('tk5', stranger);
    await holder.search('tk5');
    h.social.requestStatus = status;

    expect(await holder.sendRequest(5, '')).toBe(status);
    expect(holder.state.result?.relation).toBe(relation);
    expect(h.social.bodiesTo('/appfriendrequest/')).toEqual([{ to_user_id: 5, message: '' }]);
  });

  it('a failed request returns null and leaves the shown relation', async () => {
    const holder = h.store.get(friendSearchProvider);
    h.social.searchAnswers.set('tk5', stranger);
    await holder.search('tk5');
    h.social.failing.set('/appfriendrequest/', '发不出去');
    const before = holder.state;
    expect(await holder.sendRequest(5, 'hi')).toBeNull();
    // Compared by identity: sendRequest returns before any setState, so even an equal copy of the
    // state would fail here.
    expect(holder.state).toBe(before);
  });

  it('asking again for the shown result: nothing without one, a failure keeps it, a newer search wins', async () => {
    const holder = h.store.get(friendSearchProvider);
    await holder.refreshResult();
    // Without an earlier search the keyword is null, and refreshResult returns before it reaches
    // the service.
    expect(h.social.queriesTo('/appfriendsearch/')).toEqual([]);

    h.social.searchAnswers.set('tk5', stranger);
    await holder.search('tk5');
    h.social.failing.set('/appfriendsearch/', '查询失败');
    const shown = holder.state;
    await holder.refreshResult();
    expect(holder.state).toBe(shown);

    h.social.failing.delete('/appfriendsearch/');
    // The answer for tk5 now differs from the shown one, and tk6 finds another user, so the final
    // id tells which answer was kept.
    h.social.searchAnswers.set('tk5', { ...stranger, relation: 'friend' });
    h.social.searchAnswers.set('tk6', { user: friendJson(6, { friendship_id: null }), relation: 'none' });
    // Left running while tk6 is searched. That search replaces the remembered keyword at once, so
    // the answer for tk5 no longer matches and is dropped, whichever of the two arrives first.
    const refreshing = holder.refreshResult();
    await holder.search('tk6');
    // Both calls must be over before the check, or a late refresh could still overwrite the result
    // unnoticed.
    await refreshing;
    expect(holder.state.result?.user?.id).toBe(6);
  });
});
