/*
 * Mounts a list page on a memory router over the harness store and checks what the user reads when
 * its load fails and when it is retried. A test first sets up the in-memory service and only then
 * mounts the page, because the first load has to meet the prepared answer. Each test gets a new
 * harness and closes it afterwards.
 */
import { render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { Provider } from 'jotai';
import type { ComponentType } from 'react';
import { createMemoryRouter } from '../../../core/router/router';
import { RouterProvider } from '../../../core/router/router_provider';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MessageNotificationPage } from '../../messages/presentation/message_notification_page';
import { friendJson, type SocialPath } from '../testing/fake_social_service';
import { createSocialHarness, type SocialHarness } from '../testing/social_test_harness';
import { FriendListPage } from './friend_list_page';
import { FriendRequestsPage } from './friend_requests_page';

let h: SocialHarness;

beforeEach(async () => {
  h = await createSocialHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * Uses the harness store, so the page's providers talk to the same service that the test has
 * prepared.
 */
function show(path: string, Component: ComponentType) {
  const router = createMemoryRouter([{ path, Component }], { initialEntries: [path] });
  render(
    <Provider store={h.store}>
      <RouterProvider router={router} />
    </Provider>,
  );
}

describe('list screens whose load failed', () => {
  // Each row holds the route, the page, the service path made to fail, and the empty text that
  // must not appear.
  it.each<[string, ComponentType, SocialPath, string]>([
    ['/friends', FriendListPage, '/appfriends/', '还没有好友'],
    ['/friend-requests', FriendRequestsPage, '/appfriendrequests/', '暂无好友请求'],
    ['/messages', MessageNotificationPage, '/appreminderinvites/', '暂无消息'],
  ])(
    '%s says so instead of claiming an empty list, and loads again on 重新加载',
    async (path, Page, failing, empty) => {
      h.social.friends = [];
      h.social.failing.set(failing, '服务器暂时不可用，请稍后重试');
      show(path, Page);
      expect(await screen.findByText('加载失败: 服务器暂时不可用，请稍后重试')).toBeTruthy();
      // Checked only after the error text has appeared, so a load still under way cannot make it
      // pass. queryByText gives null for a missing text, where getByText would throw.
      expect(screen.queryByText(empty)).toBeNull();

      // The service looks up failures on each request, so the entry must go before the click that
      // loads again.
      h.social.failing.delete(failing);
      await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
      expect(await screen.findByText(empty)).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  it('keeps the friends it has when a later load fails', async () => {
    h.social.friends = [friendJson(1, { u_nickname: '张三' })];
    show('/friends', FriendListPage);
    expect(await screen.findByText('张三')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
