/*
 * Renders the friend list page in a memory router, over a store and a fake social server that a
 * harness creates anew for each test. A test first fills the fake's friends, requests or failures,
 * then renders, acts as the user would, and checks both the screen and the request bodies the fake
 * recorded. The order matters: data put into the fake after rendering may miss the page's first
 * load. The cases cover grouping, the pending pill, the actions of a tapped friend, the back key
 * and dragging over the index bar.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { PointerEventsCheckLevel, userEvent as userEvents } from '@testing-library/user-event';
import { Provider } from 'jotai';
import { useLocation } from '../../../core/router/navigation_hooks';
import { createMemoryRouter } from '../../../core/router/router';
import { RouterProvider } from '../../../core/router/router_provider';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { friendJson } from '../testing/fake_social_service';
import { createSocialHarness, type SocialHarness } from '../testing/social_test_harness';
import { FriendListPage } from './friend_list_page';

/**
 * Replaced before each test, so friends, failures and recorded requests don't carry over from one
 * test to the next.
 */
let h: SocialHarness;
// Sheets and dialogs take no taps while they animate in; the taps here come after they are shown.
const userEvent = userEvents.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

beforeEach(async () => {
  h = await createSocialHarness();
});

// Awaited so that one harness has finished closing before the next test creates its own.
afterEach(async () => {
  await h.close();
});

/**
 * Stands in for the other screens: it matches paths besides "/friends", so navigation away from
 * the list has somewhere to land.
 */
function Where() {
  const location = useLocation();
  return <div>at {location.pathname + location.search}</div>;
}

/**
 * Shares the harness's store with the page, so both work on the same providers. The router is
 * returned for tests that press back or read the location.
 */
function renderList() {
  const router = createMemoryRouter(
    [
      { path: '/friends', Component: FriendListPage },
      { path: '*', Component: Where },
    ],
    { initialEntries: ['/friends'] },
  );
  render(
    <Provider store={h.store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

/** Letter headers and the names under them, in screen order. */
function shownGroups(): [string, string[]][] {
  // getAllByRole throws when nothing matches, so this helper fits only lists with at least one
  // group. The result keeps document order, which lets toEqual check the sorting as well as the
  // grouping.
  return screen.getAllByRole('region').map((section) => [
    section.getAttribute('aria-label') ?? '',
    within(section)
      .getAllByRole('button')
      .map((tile) => tile.querySelector('.friends-tile-name')?.textContent ?? ''),
  ]);
}

/**
 * The sender's id is offset by 100 to keep it apart from the request's own id: request 7 comes
 * from user 107.
 */
const requestJson = (id: number) => ({ id, from_user: friendJson(100 + id), to_user: { id: 1 } });

describe('FriendListPage', () => {
  // Friend 5 has neither nickname nor remark and is shown as "用户", hence the Y group. Friend 6 is
  // filed by the remark "老王" under L, not under W for "Wang", and comes before "李四" because lao
  // sorts before li.
  it('groups mixed names under their pinyin initials, "#" last, remarks over nicknames', async () => {
    h.social.friends = [
      friendJson(1, { u_nickname: '张三' }),
      friendJson(2, { u_nickname: 'Amy' }),
      friendJson(3, { u_nickname: '123' }),
      friendJson(4, { u_nickname: '李四' }),
      friendJson(5, { u_nickname: '' }),
      friendJson(6, { u_nickname: 'Wang', remark: '老王' }),
      friendJson(7, { u_nickname: 'bob' }),
    ];
    renderList();
    expect(await screen.findByText('好友(7)')).toBeTruthy();
    expect(shownGroups()).toEqual([
      ['A', ['Amy']],
      ['B', ['bob']],
      ['L', ['老王', '李四']],
      ['Y', ['用户']],
      ['Z', ['张三']],
      ['#', ['123']],
    ]);
    // The second line with the nickname belongs to friends with a remark; "张三" has none and must
    // not repeat the name.
    expect(screen.getByText('昵称: Wang')).toBeTruthy();
    expect(screen.queryByText('昵称: 张三')).toBeNull();
    const bar = screen.getByLabelText('字母索引');
    expect(
      within(bar)
        .getAllByRole('button')
        .map((cell) => cell.textContent),
    ).toEqual(['A', 'B', 'L', 'Y', 'Z', '#']);
  });

  // Emptying the field and confirming sends an empty remark, which is different from cancelling.
  // The friend then moves from L to W, and the expected body names friendship 60, not user 6.
  it('clearing a remark files the friend under the nickname without the second line', async () => {
    h.social.friends = [friendJson(6, { u_nickname: 'Wang', remark: '老王' })];
    renderList();
    await userEvent.click(await screen.findByText('老王'));
    await userEvent.click(await screen.findByText('设置备注'));
    const field = await screen.findByPlaceholderText('请输入备注名');
    await userEvent.clear(field);
    await userEvent.click(screen.getByRole('button', { name: '确定' }));

    // The regrouping follows an asynchronous request, so the groups are polled rather than read
    // once.
    await waitFor(() => expect(shownGroups()).toEqual([['W', ['Wang']]]));
    expect(screen.queryByText(/昵称:/)).toBeNull();
    expect(h.social.bodiesTo('/appfriendremark/')).toEqual([{ friendship_id: 60, remark: '' }]);
  });

  // 99 and 150 lie on either side of the limit: up to 99 the number is shown as it is, above that
  // the pill stays at "99+".
  it.each([
    { pending: 0, pill: null },
    { pending: 7, pill: '7' },
    { pending: 99, pill: '99' },
    { pending: 150, pill: '99+' },
  ])('with $pending pending requests the requests row shows $pill', async ({ pending, pill }) => {
    h.social.requests = Array.from({ length: pending }, (_, index) => requestJson(index + 1));
    renderList();
    const row = await screen.findByRole('button', { name: /好友请求/ });
    // A missing pill gives undefined, which is turned into null to match the first case of the
    // table.
    await waitFor(() => expect(row.querySelector('.friends-pill')?.textContent ?? null).toBe(pill));
  });

  // The query variants are used for what must be absent, since the get variants would throw. The
  // exact match on "好友" also shows that the title carries no count such as "好友(0)".
  it('without friends: only the entries and "还没有好友", no headers, no index bar, title "好友"', async () => {
    renderList();
    expect(await screen.findByText('还没有好友')).toBeTruthy();
    expect(screen.getByText('好友')).toBeTruthy();
    expect(screen.getByText('搜索好友')).toBeTruthy();
    expect(screen.queryAllByRole('region')).toEqual([]);
    expect(screen.queryByLabelText('字母索引')).toBeNull();
  });

  // The space in the remark is deliberate: it must arrive as %20 between the UTF-8 bytes of the
  // two characters, and the remark, not the nickname "x", must be the name passed on.
  it("creating for a friend opens the create form with the friend's id and encoded name", async () => {
    h.social.friends = [friendJson(42, { u_nickname: 'x', remark: '老 王' })];
    const router = renderList();
    await userEvent.click(await screen.findByText('老 王'));
    await userEvent.click(await screen.findByText('为TA创建提醒'));
    await waitFor(() =>
      expect(router.state.location.pathname + router.state.location.search).toBe(
        '/create-event?for_user_id=42&for_user_name=%E8%80%81%20%E7%8E%8B',
      ),
    );
  });

  // Cancelling comes first, so the empty request list proves that opening the dialog sends
  // nothing. The second pass then deletes the same friend.
  it('deleting asks with the name in quotes; "删除" removes the friend, "取消" sends nothing', async () => {
    h.social.friends = [friendJson(1, { u_nickname: '张三' }), friendJson(2, { u_nickname: 'Amy' })];
    renderList();
    await userEvent.click(await screen.findByText('张三'));
    await userEvent.click(await screen.findByRole('button', { name: '删除好友' }));
    expect(await screen.findByText('确定要删除好友"张三"吗？')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(h.social.bodiesTo('/appfrienddelete/')).toEqual([]);

    await userEvent.click(screen.getByText('张三'));
    await userEvent.click(await screen.findByRole('button', { name: '删除好友' }));
    // A string name is matched in full, so this finds the dialog's "删除" and not the sheet's
    // "删除好友".
    await userEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByText('张三')).toBeNull());
    expect(await screen.findByText('已删除好友')).toBeTruthy();
    // Exactly one body, although the dialog was opened twice; it carries the friendship's id 10,
    // not the user's id 1.
    expect(h.social.bodiesTo('/appfrienddelete/')).toEqual([{ friendship_id: 10 }]);
  });

  it.each([
    {
      row: '删除好友',
      // A function, because the table is built before any test renders; the lookup has to wait
      // until the dialog has been opened.
      shown: () => screen.findByText('确定要删除好友"张三"吗？'),
      path: '/appfrienddelete/' as const,
    },
    {
      row: '设置备注',
      shown: () => screen.findByPlaceholderText('请输入备注名'),
      path: '/appfriendremark/' as const,
    },
  ])(
    'the back key closes the sheet, then $row unanswered, then has nothing left to close',
    async ({ row, shown, path }) => {
      h.social.friends = [friendJson(1, { u_nickname: '张三' })];
      const router = renderList();
      await userEvent.click(await screen.findByText('张三'));
      await screen.findByRole('dialog', { name: '张三' });
      // The void makes the callback return nothing, so act treats it as synchronous and has
      // applied the state change when the next line checks the sheet.
      act(() => void router.back());
      expect(screen.queryByRole('dialog', { name: '张三' })).toBeNull();

      await userEvent.click(screen.getByText('张三'));
      await userEvent.click(await screen.findByRole('button', { name: row }));
      const question = await shown();
      act(() => void router.back());
      // Checks the very node found before. It may leave the document a little later than the back
      // key, hence the wait.
      await waitFor(() => expect(question.isConnected).toBe(false));
      expect(h.social.bodiesTo(path)).toEqual([]);
      expect(router.state.location.pathname).toBe('/friends');
      // Both the sheet and the dialog have been given up and "/friends" is the only history entry,
      // so a further back has nothing to do. A dismiss handler left registered would make this
      // true.
      expect(router.back()).toBe(false);
    },
  );

  it('the auto-accept row switches the friendship and reloads the list', async () => {
    h.social.friends = [friendJson(1, { u_nickname: '张三' })];
    renderList();
    await userEvent.click(await screen.findByText('张三'));
    await userEvent.click(await screen.findByText('自动接受提醒'));
    expect(await screen.findByText('已开启自动接受')).toBeTruthy();
    expect(h.social.bodiesTo('/appfriendautoaccept/')).toEqual([{ friendship_id: 10, auto_accept: true }]);
    // Waits until the fake holds the new value, so the failure case below starts from a finished
    // first switch.
    await waitFor(() => expect(h.social.friends[0].auto_accept).toBe(true));

    // From here the fake refuses this path. The page is expected to show its own "设置失败", which
    // differs from the server's text "不行".
    h.social.failing.set('/appfriendautoaccept/', '不行');
    await userEvent.click(await screen.findByText('张三'));
    await userEvent.click(await screen.findByText('自动接受提醒'));
    expect(await screen.findByText('设置失败')).toBeTruthy();
  });

  it('a drag over the index bar picks each letter under the finger once, clamps at the ends, and ends unselected', async () => {
    h.social.friends = [
      friendJson(1, { u_nickname: 'Amy' }),
      friendJson(2, { u_nickname: '李四' }),
      friendJson(3, { u_nickname: '张三' }),
    ];
    // jsdom has no PointerEvent; without it the positions of the drag would be lost.
    if (typeof window.PointerEvent === 'undefined') {
      Object.defineProperty(window, 'PointerEvent', {
        value: class extends MouseEvent {},
        configurable: true,
      });
    }
    renderList();
    const bar = await screen.findByLabelText('字母索引');
    // The bar spans a 100-pixel box: its three 18-pixel cells cover 23 … 77.
    const box = bar.parentElement as HTMLElement;
    // jsdom does no layout and would report a box of zero height, from which no letter position
    // can be worked out.
    box.getBoundingClientRect = () => ({
      top: 0,
      height: 100,
      bottom: 100,
      left: 0,
      right: 22,
      width: 22,
      x: 0,
      y: 0,
      // Needed only to satisfy the DOMRect type.
      toJSON: () => ({}),
    });
    const selected = () => bar.querySelector('.is-selected')?.textContent ?? null;
    const bubble = () => document.querySelector('.friends-letter-bubble')?.textContent ?? null;
    const seen: (string | null)[] = [];
    // Notes the selection when it differs from the last one noted, so staying on a letter adds
    // nothing while returning to an earlier letter would.
    const record = () => {
      const now = selected();
      if (seen.at(-1) !== now) seen.push(now);
    };

    // Pressing alone picks nothing; it only starts the drag, and the moves after it do the
    // picking.
    fireEvent.pointerDown(bar, { clientY: 30 });
    // With cells 23 to 41, 41 to 59 and 59 to 77: -50 is clamped to A, 30 and 35 stay on A, 45 and
    // 50 give L, 60 to 76 give Z, and 300 is clamped to Z.
    for (const y of [-50, 30, 35, 45, 50, 60, 70, 76, 300]) {
      fireEvent.pointerMove(bar, { clientY: y });
      record();
    }
    expect(seen).toEqual(['A', 'L', 'Z']);
    expect(bubble()).toBe('Z');
    // The release ends a drag that has moved, so both the marked letter and the bubble go away.
    fireEvent.pointerUp(bar, { clientY: 300 });
    expect(selected()).toBeNull();
    expect(bubble()).toBeNull();

    // A tap keeps its letter.
    await userEvent.click(within(bar).getByRole('button', { name: 'L' }));
    // No movement happened between press and release, so the release doesn't end a drag and the
    // letter picked by the click remains.
    expect(selected()).toBe('L');
    expect(bubble()).toBe('L');
  });
});
