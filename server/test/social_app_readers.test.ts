// The friend and invite answers read by the app's own readers (`FriendUser`, `FriendRequestModel`,
// `SearchResult`, `ReminderInvite`), with requests built as the app's repositories build them, so a
// change on either side that breaks the conversation fails here.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { extractData } from '@heling/app/core/network/api_helper';
import { FriendRequestModel } from '@heling/app/features/friends/domain/friend_request_model';
import { FriendUser } from '@heling/app/features/friends/domain/friend_user';
import { SearchResult } from '@heling/app/features/friends/domain/search_result';
import { ReminderInvite } from '@heling/app/features/messages/domain/reminder_invite';
import { reminderForm } from './helpers/events.js';
import type { SignedIn } from './helpers/friends.js';
import { startTestServer, type Answer, type TestServer } from './helpers/test_server.js';

let server: TestServer;
let alice: SignedIn;
let bob: SignedIn;

/**
 * Unwraps an answer with the app's own `extractData`, which takes the body under `data`. The HTTP
 * status is checked first, so a failed request is reported as such and not as a reading error.
 * Some calls below use it for this check alone and drop the result.
 */
function payload(answer: Answer<unknown>): unknown {
  expect(answer.status).toBe(200);
  return extractData({ data: answer.body });
}

/**
 * Reads each element with one of the app's `fromJson` functions. These are passed on without their
 * class, so they must not rely on `this`. Anything but an array is an error here, since an empty
 * result would hide a changed answer format.
 */
function list<T>(answer: Answer<unknown>, read: (json: unknown) => T): T[] {
  const data = payload(answer);
  if (!Array.isArray(data)) throw new TypeError('expected an array');
  return data.map(read);
}

beforeEach(async () => {
  server = await startTestServer();
  alice = await server.signInUser('13800000021');
  bob = await server.signInUser('13800000022');
});

afterEach(async () => {
  await server.close();
});

// One continuous story in which each step needs the one before: alice finds bob, asks him, he
// accepts, and only then does she create a reminder for him, which he accepts in turn. The ids for
// the later steps come from the objects the app's readers returned, so a misread id breaks the
// next request.
it('the app reads the search, the request, the friend list and both invite lists', async () => {
  const found = SearchResult.fromJson(
    payload(await server.get(`/appfriendsearch/?keyword=${bob.user.u_tk_id}`, { token: alice.token })),
  );
  // Compared in full, so a field that the reader renames, drops or adds shows up. No friendship
  // exists yet, hence the null id and the relation `stranger`.
  expect(found).toEqual({
    user: {
      id: bob.user.id,
      uNickname: bob.user.u_nickname,
      uAvatar: '',
      tkId: bob.user.u_tk_id,
      remark: '',
      friendshipId: null,
      autoAccept: false,
    },
    relation: 'stranger',
  });

  const sent = payload(
    await server.post(
      '/appfriendrequest/',
      { to_user_id: bob.user.id, message: '你好' },
      { token: alice.token },
    ),
  ) as { status: unknown };
  expect(sent.status).toBe('sent');
  const [request] = list(
    await server.get('/appfriendrequests/', { token: bob.token }),
    FriendRequestModel.fromJson,
  );
  expect(request).toMatchObject({
    fromUser: { id: alice.user.id },
    toUser: { id: bob.user.id },
    frMessage: '你好',
  });
  expect(request.frCreateTime).toBe('2025-03-10T09:00:00');
  payload(
    await server.post(
      '/appfriendrequesthandle/',
      { request_id: request.id, action: 'accept' },
      { token: bob.token },
    ),
  );

  // Read from alice's side, although bob was the one who accepted: the friendship must appear for
  // both, and its id is now a number where the search gave null.
  const [friend] = list(await server.get('/appfriends/', { token: alice.token }), FriendUser.fromJson);
  expect(friend).toMatchObject({ id: bob.user.id, friendshipId: expect.any(Number), autoAccept: false });

  payload(
    await server.post(
      '/appremindercreateforfriend/',
      {
        to_user_id: bob.user.id,
        event_data: reminderForm({ e_sms_on: true }),
        message: '',
        payer_type: 'creator',
      },
      { token: alice.token },
    ),
  );
  const [received] = list(
    await server.get('/appreminderinvites/', { token: bob.token }),
    ReminderInvite.fromJson,
  );
  // The title and time are those `reminderForm` fills in, as only the SMS switch was set. The
  // invite is still open: status 0 and no event of bob's own.
  expect(received).toMatchObject({
    fromUser: { id: alice.user.id },
    toUser: { id: bob.user.id },
    riType: 1,
    riStatus: 0,
    eventTitle: '开会',
    eventHappenTime: '2025-03-11T15:00:00',
    acceptedEventId: null,
  });
  const handled = payload(
    await server.post(
      '/appreminderinvitehandle/',
      { invite_id: received.id, action: 'accept' },
      { token: bob.token },
    ),
  );
  // Accepting creates the event, so the answer to the action already carries its id.
  expect(ReminderInvite.fromJson(handled).acceptedEventId).toEqual(expect.any(Number));
  const [own] = list(
    await server.get('/appreminderinvitessent/', { token: alice.token }),
    ReminderInvite.fromJson,
  );
  // The same invite seen by its sender: bob's acceptance has moved the status from 0 to 1 in her
  // list too.
  expect(own).toMatchObject({ id: received.id, riStatus: 1 });
});
