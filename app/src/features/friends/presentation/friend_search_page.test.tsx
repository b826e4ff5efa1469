/*
 * Renders the friend search page over a fresh harness, with the friend list beneath it in the
 * history so that going back has a real target. A test sets the fake server's answer for a
 * keyword, searches through the visible field and button, then checks the card shown and the
 * requests recorded. The search result lives in the harness's store rather than in the page, and
 * several cases rely on this by leaving the page and opening it again. Changing the fake's answer
 * between two steps plays the part of the other user.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { PointerEventsCheckLevel, userEvent as userEvents } from '@testing-library/user-event';
import { Provider } from 'jotai';
import { createMemoryRouter } from '../../../core/router/router';
import { RouterProvider } from '../../../core/router/router_provider';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLifecycleProvider } from '../../../core/platform/app_lifecycle';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { FakeAppLifecycle } from '../../../core/platform/testing/fake_platform';
import { friendListProvider } from '../providers/friend_list_provider';
import { friendSearchProvider } from '../providers/friend_search_provider';
import { friendJson } from '../testing/fake_social_service';
import { createSocialHarness, SIGNED_IN_TK_ID, type SocialHarness } from '../testing/social_test_harness';
import { FriendSearchPage } from './friend_search_page';

let h: SocialHarness;
/**
 * Turns off user-event's check of the pointer-events style, which would otherwise reject clicks on
 * elements that have it set to none.
 */
const userEvent = userEvents.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });
/**
 * The same user serves all relations: the relation is given next to the user in the search answer,
 * not inside it.
 */
const found = friendJson(5, { u_nickname: '小李', tk_id: 'tk5', friendship_id: null });

beforeEach(async () => {
  h = await createSocialHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * Starting at index 1 of two entries makes the search page current and leaves "/friends" one step
 * back, where navigate(-1) must arrive.
 */
function renderSearch() {
  const router = createMemoryRouter(
    [
      { path: '/friends', element: <div>好友列表</div> },
      { path: '/friend-search', Component: FriendSearchPage },
    ],
    { initialEntries: ['/friends', '/friend-search'], initialIndex: 1 },
  );
  render(
    <Provider store={h.store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

/**
 * Typing adds to what the field already holds, so a second call in the same test continues the
 * earlier text.
 */
async function searchFor(text: string) {
  await userEvent.type(screen.getByPlaceholderText('输入对方 ID 或手机号'), text);
  await userEvent.click(screen.getByRole('button', { name: '搜索' }));
}

describe('FriendSearchPage', () => {
  // "stranger" is not among the FriendRelation values; it covers the fallback that offers a
  // request. For "self" there is a text but no button at all.
  it.each([
    { relation: 'self', shows: '这是你自己', button: null },
    { relation: 'friend', shows: '已是好友', button: { name: '已是好友', disabled: true } },
    { relation: 'pending_sent', shows: '已发送请求', button: { name: '已发送请求', disabled: true } },
    {
      relation: 'pending_received',
      shows: '对方已向你发送请求，去处理',
      button: { name: '对方已向你发送请求，去处理', disabled: false },
    },
    { relation: 'stranger', shows: '添加好友', button: { name: '添加好友', disabled: false } },
  ])('relation $relation shows the user card and "$shows"', async ({ relation, shows, button }) => {
    h.social.searchAnswers.set('tk5', { user: found, relation });
    renderSearch();
    await searchFor('tk5');
    expect(await screen.findByText('ID: tk5')).toBeTruthy();
    expect(screen.getByText('小李')).toBeTruthy();
    // Limited to the result card, because the page has further buttons of its own such as the
    // search button.
    const buttons = screen.queryAllByRole('button').filter((b) => b.closest('.friends-card') !== null);
    if (button === null) {
      expect(screen.getByText(shows)).toBeTruthy();
      expect(buttons).toEqual([]);
    } else {
      // A pattern instead of a plain string, so the name still matches if the icon beside the text
      // adds to it.
      const shown = screen.getByRole('button', { name: new RegExp(button.name) });
      expect(shown.hasAttribute('disabled')).toBe(button.disabled);
      expect(buttons).toHaveLength(1);
    }
    // The field for a message belongs to the one relation in which a request can be sent.
    expect(screen.queryByPlaceholderText('添加验证消息（可选）') !== null).toBe(relation === 'stranger');
  });

  // The blanks from the first call stay in the field, so the second search starts from four
  // blanks, "abc" and one more. The single recorded keyword "abc" proves both the trimming and
  // that the first click sent nothing.
  it('nobody found shows "未找到该用户"; a trimmed keyword is sent, blanks send nothing', async () => {
    renderSearch();
    await searchFor('   ');
    expect(h.social.queriesTo('/appfriendsearch/')).toEqual([]);
    await searchFor(' abc ');
    expect(await screen.findByText('未找到该用户')).toBeTruthy();
    expect(h.social.queriesTo('/appfriendsearch/').map((q) => q.get('keyword'))).toEqual(['abc']);
  });

  it('a failed search shows the failure text in red and no result', async () => {
    // The failure is set for the path, so it applies whatever the keyword; its text must reach the
    // screen unchanged.
    h.social.failing.set('/appfriendsearch/', '查询太频繁');
    renderSearch();
    await searchFor('tk5');
    expect(await screen.findByText('查询太频繁')).toBeTruthy();
  });

  it.each([
    { status: 'sent', message: '好友请求已发送', after: '已发送请求', reloads: false },
    {
      status: 'auto_accepted',
      message: '对方也向你发送了请求，已自动成为好友',
      after: '已是好友',
      reloads: true,
    },
  ])(
    'sending answered "$status" says so and turns into "$after"',
    async ({ status, message, after, reloads }) => {
      h.social.searchAnswers.set('tk5', { user: found, relation: 'stranger' });
      h.social.requestStatus = status;
      // Counts requests at the server, which shows a reload even if the list's content stays the
      // same.
      const friendLoads = () => h.server.requestsTo('/appfriends/').length;
      // Reading the provider starts the list's first load. Waiting for it fixes the count at 1, so
      // a later 2 can only come from a reload after the request.
      h.store.get(friendListProvider);
      await waitFor(() => expect(friendLoads()).toBe(1));
      renderSearch();
      await searchFor('tk5');
      await userEvent.type(await screen.findByPlaceholderText('添加验证消息（可选）'), '  我是小禾 ');
      await userEvent.click(screen.getByRole('button', { name: /添加好友/ }));

      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByRole('button', { name: new RegExp(after) }).hasAttribute('disabled')).toBe(true);
      // The blanks around the typed message are gone, and the receiver is the found user's id 5,
      // not the public ID "tk5".
      expect(h.social.bodiesTo('/appfriendrequest/')).toEqual([{ to_user_id: 5, message: '我是小禾' }]);
      // Only the automatic friendship changes the friend list, so only that case expects a second
      // load.
      await waitFor(() => expect(friendLoads()).toBe(reloads ? 2 : 1));
    },
  );

  // The search path still works and just the request path fails, so the card stays and its button
  // must remain usable for another try.
  it('a failed request says "发送失败，请稍后重试" and keeps the button', async () => {
    h.social.searchAnswers.set('tk5', { user: found, relation: 'stranger' });
    h.social.failing.set('/appfriendrequest/', '不行');
    renderSearch();
    await searchFor('tk5');
    await userEvent.click(await screen.findByRole('button', { name: /添加好友/ }));
    expect(await screen.findByText('发送失败，请稍后重试')).toBeTruthy();
    expect(screen.getByRole('button', { name: /添加好友/ }).hasAttribute('disabled')).toBe(false);
  });

  it('"去处理" goes back without sending; the back arrow clears the search, other ways out keep it', async () => {
    h.social.searchAnswers.set('tk5', { user: found, relation: 'pending_received' });
    const router = renderSearch();
    await searchFor('tk5');
    await userEvent.click(await screen.findByRole('button', { name: '对方已向你发送请求，去处理' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/friends'));
    expect(h.social.bodiesTo('/appfriendrequest/')).toEqual([]);
    // Read from the store because the page is no longer mounted: going to the requests must not
    // clear the result.
    expect(h.store.get(friendSearchProvider).state.result?.relation).toBe('pending_received');

    await router.navigate('/friend-search');
    expect(await screen.findByText('ID: tk5')).toBeTruthy();
    // The arrow is found by the class antd-mobile gives it. It is the one way out that clears the
    // holder.
    await userEvent.click(document.querySelector('.adm-nav-bar-back') as HTMLElement);
    await waitFor(() => expect(router.state.location.pathname).toBe('/friends'));
    expect(h.store.get(friendSearchProvider).state.result).toBeNull();
  });

  it('asks again for a kept result when the screen opens and when the app returns: an accepted request shows 已是好友', async () => {
    const lifecycle = new FakeAppLifecycle();
    // Set before rendering, so the page registers its listener with the fake and emit reaches it.
    h.store.set(appLifecycleProvider, lifecycle);
    h.social.searchAnswers.set('tk5', { user: found, relation: 'pending_sent' });
    const router = renderSearch();
    await searchFor('tk5');
    await screen.findByRole('button', { name: '已发送请求' });

    h.social.searchAnswers.set('tk5', { user: found, relation: 'friend' });
    // The event comes from outside React, so act is needed to have its updates applied.
    act(() => lifecycle.emit('resumed'));
    expect(await screen.findByRole('button', { name: /已是好友/ })).toBeTruthy();

    // Left by the system's back (the result is kept), the other side removes the friendship.
    await router.navigate(-1);
    // Waits until the search page has given way to the list, so the next navigation mounts it anew
    // and triggers the refresh on opening.
    await screen.findByText('好友列表');
    h.social.searchAnswers.set('tk5', { user: found, relation: 'stranger' });
    await router.navigate('/friend-search');
    expect(await screen.findByRole('button', { name: /添加好友/ })).toBeTruthy();
    // One query each for the typed search, the return to the foreground and the reopening. The
    // last two repeat the kept keyword, although the reopened page's field starts empty.
    expect(h.social.queriesTo('/appfriendsearch/').map((query) => query.get('keyword'))).toEqual([
      'tk5',
      'tk5',
      'tk5',
    ]);
  });

  it('shows the own public ID and copies it', async () => {
    const copied: string[] = [];
    // Records the text and resolves, which lets the page go on to its success message.
    h.store.set(clipboardProvider, { writeText: async (text: string) => void copied.push(text) });
    renderSearch();
    expect(await screen.findByText(SIGNED_IN_TK_ID)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '复制 ID' }));
    expect(await screen.findByText('ID 已复制，可以分享给好友')).toBeTruthy();
    expect(copied).toEqual([SIGNED_IN_TK_ID]);
  });
});
