/*
 * Runs the messages page against the fake social service, inside a memory router whose second
 * route stands in for the reminder detail. Each test fills the service's invite lists before
 * rendering, since the page loads both lists as it mounts. What is checked is the text and buttons
 * of the tiles, and the effects an answer has beyond the page: the unread count, the refresh
 * trigger and the requests for reminders.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { PointerEventsCheckLevel, userEvent as userEvents } from '@testing-library/user-event';
import { Provider } from 'jotai';
import { useParams } from '../../../core/router/navigation_hooks';
import { createMemoryRouter } from '../../../core/router/router';
import { RouterProvider } from '../../../core/router/router_provider';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { friendJson } from '../../friends/testing/fake_social_service';
import { createSocialHarness, type SocialHarness } from '../../friends/testing/social_test_harness';
import { eventsListProvider } from '../../events/providers/events_list_provider';
import { eventsRefreshTrigger } from '../../events/providers/events_triggers';
import { unreadInviteCountProvider } from '../providers/unread_invite_count_provider';
import { MessageNotificationPage } from './message_notification_page';

let h: SocialHarness;
/**
 * Clicks go through without a check of the pointer-events style.
 */
const userEvent = userEvents.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

beforeEach(async () => {
  // A new harness per test keeps the invites, failures and cached provider values of one test out
  // of the next.
  h = await createSocialHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * Gives "查看" a place to land and shows the id taken from the path.
 */
function EventStandIn() {
  return <div>提醒 {useParams().id}</div>;
}

/**
 * Starts at "/messages" and returns the router, so that a test can read the location after a
 * navigation.
 */
function renderMessages() {
  const router = createMemoryRouter(
    [
      { path: '/messages', Component: MessageNotificationPage },
      { path: '/event/:id', Component: EventStandIn },
    ],
    { initialEntries: ['/messages'] },
  );
  render(
    <Provider store={h.store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

/**
 * An invite as the service sends it. Status and type are left out on purpose of the defaults: such
 * an invite behaves as pending and as shared rather than created for the recipient. `fields` is
 * spread last and so overrides any of these.
 */
const invite = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  from_user: friendJson(2, { u_nickname: '小李' }),
  to_user: friendJson(3, { u_nickname: '小王' }),
  event_title: `提醒${id}`,
  ri_create_time: '2025-03-08T07:30:00',
  ...fields,
});

/**
 * Climbs from a text to the tile around it. The text must be a whole element's text: the title on
 * received tiles, but the sentence on sent ones, where title and time form one string.
 */
const card = (title: string) => screen.getByText(title).closest('.friends-card') as HTMLElement;

describe('MessageNotificationPage', () => {
  it('received tiles: who did what, the times, the note, and the answer per status', async () => {
    // One invite per case: pending, accepted without and with a reminder id, rejected, and a
    // status outside the known ones together with an unreadable time.
    h.social.received = [
      invite(1, {
        ri_type: 1,
        from_user: friendJson(2, { u_nickname: '' }),
        ri_message: '别忘了',
        event_happen_time: '2025-03-09T18:00:00',
      }),
      invite(2, { ri_status: 1 }),
      invite(3, { ri_status: 1, accepted_event_id: 77 }),
      invite(4, { ri_status: 2, ri_type: 2 }),
      invite(5, { ri_status: 3, ri_create_time: '不是时间' }),
    ];
    renderMessages();
    await screen.findByText('提醒1');

    const first = within(card('提醒1'));
    // The empty nickname falls back to "用户", and type 1 selects the "created for you" wording.
    expect(card('提醒1').textContent).toContain('用户 为你创建了提醒');
    expect(first.getByText('03-08 07:30')).toBeTruthy();
    expect(first.getByText('03-09 18:00')).toBeTruthy();
    expect(first.getByText('留言: 别忘了')).toBeTruthy();
    expect(first.getAllByRole('button').map((b) => b.textContent)).toEqual(['拒绝', '接受']);

    expect(within(card('提醒2')).getByText('已接受')).toBeTruthy();
    // Accepted alone is not enough for "查看": without an accepted_event_id there is nothing to
    // open.
    expect(within(card('提醒2')).queryByText('查看')).toBeNull();
    expect(within(card('提醒3')).getByText('查看')).toBeTruthy();
    expect(card('提醒4').textContent).toContain('小李 分享了提醒给你');
    expect(within(card('提醒4')).getByText('已拒绝')).toBeTruthy();
    expect(within(card('提醒5')).getByText('未知')).toBeTruthy();
    // The unreadable creation time becomes an empty text, so no "MM-dd" may appear in the tile.
    expect(card('提醒5').textContent).not.toMatch(/\d\d-\d\d/);
  });

  it('accepting shows "已接受" and "查看" at once, refreshes the unread count and reloads home\'s reminders', async () => {
    h.social.received = [invite(1)];
    h.social.unreadCount = 1;
    // Reading the count first puts 1 in the store, so that the 0 read later proves the count was
    // fetched again.
    expect(await h.store.get(unreadInviteCountProvider)).toBe(1);
    // Noted before the click; accepting must raise it by exactly one.
    const trigger = h.store.get(eventsRefreshTrigger);
    const router = renderMessages();
    await userEvent.click(await screen.findByRole('button', { name: '接受' }));
    // Two matches are expected, the short message and the tile's status chip.
    await waitFor(() => expect(screen.getAllByText('已接受')).toHaveLength(2));
    expect(within(card('提醒1')).getByText('已接受')).toBeTruthy();
    expect(h.store.get(eventsRefreshTrigger)).toBe(trigger + 1);
    await waitFor(() => expect(h.store.get(eventsListProvider).state.isLoading).toBe(false));
    expect(h.server.requestsTo('/events/')).not.toHaveLength(0);
    h.social.unreadCount = 0;
    expect(await h.store.get(unreadInviteCountProvider)).toBe(0);

    // The reminder's id is chosen by the fake service, so the path is only checked for digits.
    await userEvent.click(within(card('提醒1')).getByRole('button', { name: '查看' }));
    await waitFor(() => expect(router.state.location.pathname).toMatch(/^\/event\/\d+$/));
  });

  it('a failed answer says "操作失败" and leaves the invite pending', async () => {
    h.social.received = [invite(1)];
    // Makes requests to this path fail, which reaches the page as a null answer.
    h.social.failing.set('/appreminderinvitehandle/', '失败');
    renderMessages();
    await userEvent.click(await screen.findByRole('button', { name: '拒绝' }));
    expect(await screen.findByText('操作失败')).toBeTruthy();
    expect(within(card('提醒1')).getByRole('button', { name: '接受' })).toBeTruthy();
  });

  it('sent tab: the line per type, title and time, the status chip; empty tabs say so', async () => {
    h.social.sent = [invite(1, { ri_type: 1 }), invite(2, { ri_create_time: null, ri_status: 1 })];
    renderMessages();
    expect(await screen.findByText('暂无消息')).toBeTruthy();
    await userEvent.click(screen.getByText('我发出的'));
    expect(await screen.findByText('你为 小王 创建了提醒')).toBeTruthy();
    expect(screen.getByText('你分享了提醒给 小王')).toBeTruthy();
    // By default the query trims and collapses white space. Keeping the text raw lets the two
    // spaces between title and time be checked, including the trailing ones when the time is null.
    const rawText = { normalizer: (text: string) => text };
    expect(screen.getByText('提醒1  03-08 07:30', rawText)).toBeTruthy();
    expect(screen.getByText('提醒2  ', rawText)).toBeTruthy();
    expect(within(card('你为 小王 创建了提醒')).getByText('待处理')).toBeTruthy();

    // Switching tabs does not load again: the service is empty now, yet the tile from the first
    // load is still there.
    h.social.sent = [];
    await userEvent.click(screen.getByText('收到的'));
    await userEvent.click(screen.getByText('我发出的'));
    expect(screen.getByText('你为 小王 创建了提醒')).toBeTruthy();
  });

  it("an accepted invite tells the sender whether the friend's copy reached them", async () => {
    // Invite 3 is accepted and has a trail; invite 4 is pending, so only one trail request may be
    // made.
    h.social.sent = [
      invite(3, { ri_type: 1, ri_status: 1, accepted_event_id: 40 }),
      invite(4, { ri_type: 1 }),
    ];
    h.social.inviteTrails.set(3, [
      {
        alarm_time: '2025-03-10T14:00:00',
        steps: [{ channel: 'push', state: 'sent', time: '2025-03-10T14:00:00' }],
        acknowledged_time: '2025-03-10T14:12:00',
      },
    ]);
    renderMessages();
    await userEvent.click(await screen.findByText('我发出的'));
    expect(await screen.findByText('送达 14:00 · 已收到 14:12')).toBeTruthy();
    // A waiting invite has no copy to ask about.
    expect(h.social.bodiesTo('/appalarmtrail/')).toHaveLength(1);
  });
});
