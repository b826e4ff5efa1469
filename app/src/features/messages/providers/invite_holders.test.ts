/*
 * Runs the received and sent invite holders, the unread count and the invite repository against a
 * fake social service, through a store as the app would. A test puts invites, a count or a failure
 * on `h.social`, reads a provider from `h.store`, and then checks the holder's state or the
 * request bodies the service recorded. The harness is created anew before each test and closed
 * after it. The order inside a test matters: the first read of a list provider creates its holder
 * and starts the load, so the service's list has to be in place by then.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '../../../core/utils/testing/eventually';
import { friendJson } from '../../friends/testing/fake_social_service';
import { createSocialHarness, type SocialHarness } from '../../friends/testing/social_test_harness';
import { reminderInviteRepositoryProvider } from '../data/reminder_invite_repository';
import { receivedInvitesProvider } from './received_invites_provider';
import { sentInvitesProvider } from './sent_invites_provider';
import { invalidateUnreadInviteCount, unreadInviteCountProvider } from './unread_invite_count_provider';

let h: SocialHarness;

beforeEach(async () => {
  h = await createSocialHarness();
});

afterEach(async () => {
  await h.close();
});

/**
 * `fields` is spread last, so a test can replace a default as well as add a key. The addressee is
 * read from `h` at the time of the call, so this works inside a test but not while the tests are
 * being collected.
 */
const inviteJson = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  from_user: friendJson(2),
  to_user: friendJson(h.user.id as number),
  event_title: `提醒${id}`,
  ...fields,
});

/**
 * The holder comes back from the store while its first load is still running. This waits for the
 * end of that load, which a failed load reaches too, so callers check the outcome themselves.
 */
async function loaded<T extends { state: { isLoading: boolean } }>(holder: T): Promise<T> {
  await eventually(() => expect(holder.state.isLoading).toBe(false));
  return holder;
}

describe('ReceivedInvitesNotifier', () => {
  it('accepting shows the new status and the added reminder at once; rejecting only the status', async () => {
    h.social.received = [inviteJson(1), inviteJson(2)];
    const holder = await loaded(h.store.get(receivedInvitesProvider));

    const answer = await holder.handleInvite(1, 'accept');
    expect(answer).not.toBeNull();
    // Invite 2 keeps status 0 and no reminder id: the answer is merged into the invite with the
    // matching id, without loading the list again.
    expect(holder.state.invites.map((i) => [i.id, i.riStatus, i.acceptedEventId])).toEqual([
      [1, 1, answer?.accepted_event_id],
      [2, 0, null],
    ]);
    // The comparison above takes its expected id from the answer itself; this one makes sure that
    // it is a number.
    expect(holder.state.invites[0].acceptedEventId).toEqual(expect.any(Number));
    expect(h.social.bodiesTo('/appreminderinvitehandle/')).toEqual([{ invite_id: 1, action: 'accept' }]);

    await holder.handleInvite(2, 'reject');
    expect(holder.state.invites.map((i) => [i.id, i.riStatus, i.acceptedEventId])[1]).toEqual([2, 2, null]);
  });

  it('a failed answer returns null and leaves the invite pending; a failed load keeps the list', async () => {
    h.social.received = [inviteJson(1)];
    const holder = await loaded(h.store.get(receivedInvitesProvider));
    h.social.failing.set('/appreminderinvitehandle/', '操作失败了');
    expect(await holder.handleInvite(1, 'accept')).toBeNull();
    expect(holder.state).toMatchObject({ error: '操作失败了' });
    expect(holder.state.invites[0].riStatus).toBe(0);

    // An invite without its addressee cannot be read, so this load fails after the service has
    // answered. The error text is replaced, while the invite from the first load stays in the
    // list.
    h.social.received = [inviteJson(1, { to_user: null })];
    await holder.load();
    expect(holder.state.error).toBe('数据格式有误，请稍后重试');
    expect(holder.state.invites.map((i) => i.id)).toEqual([1]);
  });
});

it('SentInvitesNotifier loads the sent list on creation', async () => {
  h.social.sent = [inviteJson(3, { ri_type: 1 })];
  const holder = await loaded(h.store.get(sentInvitesProvider));
  expect(holder.state.invites.map((i) => [i.id, i.riType])).toEqual([[3, 1]]);
});

describe('unreadInviteCountProvider', () => {
  it('fetches once until invalidated; an answer without a count is 0', async () => {
    h.social.unreadCount = 2;
    expect(await h.store.get(unreadInviteCountProvider)).toBe(2);
    // The store keeps the resolved answer, so the new number stays unseen until the generation
    // atom is bumped.
    h.social.unreadCount = 5;
    expect(await h.store.get(unreadInviteCountProvider)).toBe(2);
    h.store.set(invalidateUnreadInviteCount);
    expect(await h.store.get(unreadInviteCountProvider)).toBe(5);

    h.server.overrides.set('/appreminderinviteunread/', () => ({
      status: 200,
      body: { meta: { status: 200 }, data: {} },
    }));
    h.store.set(invalidateUnreadInviteCount);
    expect(await h.store.get(unreadInviteCountProvider)).toBe(0);
  });
});

describe('ReminderInviteRepository bodies', () => {
  // Without a payer the body is expected to have no `payer_type`, rather than one holding null.
  it.each([
    { payer: null, expected: { event_id: 9, to_user_ids: [1, 2, 3], message: '' } },
    {
      payer: 'recipient' as const,
      expected: { event_id: 9, to_user_ids: [1, 2, 3], message: '', payer_type: 'recipient' },
    },
  ])('share with payer $payer', async ({ payer, expected }) => {
    await h.store.get(reminderInviteRepositoryProvider).shareToFriends(9, payer, [1, 2, 3]);
    expect(h.social.bodiesTo('/appremindershare/')).toEqual([expected]);
  });

  it('creates for a friend with the reminder body as it is, and sets auto-accept', async () => {
    const repository = h.store.get(reminderInviteRepositoryProvider);
    const eventData = { e_title: '喝水', e_happen_time: '2025-03-08T07:30:00', e_sms_enabled: true };
    await repository.createForFriend(eventData, 'creator', 4);
    await repository.setAutoAccept(40, true);
    expect(h.social.bodiesTo('/appremindercreateforfriend/')).toEqual([
      { to_user_id: 4, event_data: eventData, message: '', payer_type: 'creator' },
    ]);
    expect(h.social.bodiesTo('/appfriendautoaccept/')).toEqual([{ friendship_id: 40, auto_accept: true }]);
  });
});
