/*
 * Renders FriendRequestsPage alone on a memory router and answers requests through the fake social
 * service. The page does not load on opening, so requests are seeded first and renderRequests
 * waits until both holders are done. The tests then check the messages, the remaining tiles and
 * the calls that reached the service.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { PointerEventsCheckLevel, userEvent as userEvents } from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter } from '../../../core/router/router';
import { RouterProvider } from '../../../core/router/router_provider';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { friendListProvider } from '../providers/friend_list_provider';
import { friendRequestsProvider } from '../providers/friend_requests_provider';
import { friendJson } from '../testing/fake_social_service';
import { createSocialHarness, type SocialHarness } from '../testing/social_test_harness';
import { FriendRequestsPage } from './friend_requests_page';

let h: SocialHarness;
const userEvent = userEvents.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

beforeEach(async () => {
  h = await createSocialHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * Call it after seeding h.social.requests; what is added later is not on screen until something
 * loads again.
 */
async function renderRequests() {
  // Both holders have done their own first load before the screen shows.
  await waitFor(() => expect(h.store.get(friendRequestsProvider).state.isLoading).toBe(false));
  // The friends must be settled as well, or their first load could be mistaken for the reload that
  // accepting causes.
  await waitFor(() => expect(h.store.get(friendListProvider).state.isLoading).toBe(false));
  render(
    <Provider store={h.store}>
      <RouterProvider router={createMemoryRouter([{ path: '/', Component: FriendRequestsPage }])} />
    </Provider>,
  );
}

/**
 * Request 1 comes from user 101. The sender has no friendship yet, hence the null id.
 */
const request = (id: number, nickname: string, message = '') => ({
  id,
  from_user: friendJson(100 + id, { u_nickname: nickname, friendship_id: null }),
  to_user: { id: 1 },
  fr_message: message,
});

describe('FriendRequestsPage', () => {
  it('accepting the last request says so, reloads the friends and leaves "暂无好友请求"', async () => {
    // The empty nickname makes the tile fall back to "用户".
    h.social.requests = [request(1, '', '我是同事')];
    await renderRequests();
    expect(await screen.findByText('用户')).toBeTruthy();
    expect(screen.getByText('我是同事')).toBeTruthy();
    // Taken before accepting, so that the check below counts only what accepting adds.
    const friendLoads = h.server.requestsTo('/appfriends/').length;

    await userEvent.click(screen.getByRole('button', { name: '接受' }));
    expect(await screen.findByText('已接受好友请求')).toBeTruthy();
    expect(screen.getByText('暂无好友请求')).toBeTruthy();
    await waitFor(() => expect(h.server.requestsTo('/appfriends/').length).toBe(friendLoads + 1));
    // The service has turned the sender, 100 + 1, into a friend.
    expect(h.social.friends.map((f) => f.id)).toEqual([101]);
  });

  it('rejecting says "已拒绝"; a failure is silent and keeps the request', async () => {
    h.social.requests = [request(1, '甲'), request(2, '乙')];
    await renderRequests();
    const rejectFirst = (await screen.findAllByRole('button', { name: '拒绝' }))[0];
    await userEvent.click(rejectFirst);
    expect(await screen.findByText('已拒绝')).toBeTruthy();
    // With the first request gone, a single "接受" button is left for the step below.
    await waitFor(() => expect(screen.queryByText('甲')).toBeNull());

    h.social.failing.set('/appfriendrequesthandle/', '失败');
    await userEvent.click(screen.getByRole('button', { name: '接受' }));
    // The first body is the rejection, the second the refused acceptance. Waiting for it makes
    // sure the service was really asked before the unchanged screen is checked.
    await waitFor(() => expect(h.social.bodiesTo('/appfriendrequesthandle/')).toHaveLength(2));
    expect(screen.getByText('乙')).toBeTruthy();
    expect(screen.queryByText('已接受好友请求')).toBeNull();
  });
});
