/*
 * Checks friend search, friend requests and friendships through the app's endpoints, each test on
 * a fresh server with three signed-in users who start out as strangers. A test typically sends a
 * request as one user, reads it as the addressee, answers it, and then looks at the friend lists
 * of both sides. Pushes are read back from the server's outbox, and waiting periods are tested by
 * moving the server's clock instead of sleeping. Refusals sit in the envelope's meta, except for a
 * missing login, which shows in the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FriendRequestJson, FriendUserJson } from '../src/repositories/friends_repository.js';
import type { PushOutboxJson } from '../src/repositories/push_outbox_repository.js';
import { befriend, registerDevice, type SignedIn } from './helpers/friends.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

/**
 * Lets tests step the clock right up to a limit and then across it.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

let server: TestServer;
let alice: SignedIn;
let bob: SignedIn;
let carol: SignedIn;

// Unlike a shared server, this keeps request quotas, rejections and clock changes of one test from
// leaking into the next.
beforeEach(async () => {
  server = await startTestServer();
  alice = await server.signInUser('13800000001');
  bob = await server.signInUser('13800000002');
  carol = await server.signInUser('13800000003');
});

afterEach(async () => {
  await server.close();
});

/**
 * Returns the answer unchecked, because tests use it for refusals as much as for successes.
 */
function ask(from: SignedIn, to: SignedIn, message = '') {
  return server.post<{ status: string }>(
    '/appfriendrequest/',
    { to_user_id: to.user.id, message },
    {
      token: from.token,
    },
  );
}

/**
 * Holds only requests that still wait for this user's answer; those the user sent, and those
 * already handled, are not in it.
 */
async function requestsOf(user: SignedIn): Promise<FriendRequestJson[]> {
  return (await server.get<FriendRequestJson[]>('/appfriendrequests/', { token: user.token })).body.data!;
}

/**
 * Seen from the given user's side: each entry describes the other person, together with the user's
 * own remark and settings for that friendship.
 */
async function friendsOf(user: SignedIn): Promise<FriendUserJson[]> {
  return (await server.get<FriendUserJson[]>('/appfriends/', { token: user.token })).body.data!;
}

/**
 * Encoding keeps the spaces in a keyword intact, which the trimming cases depend on.
 */
async function search(user: SignedIn, keyword: string) {
  return server.get<{ user: { id: number } | null; relation: string }>(
    `/appfriendsearch/?keyword=${encodeURIComponent(keyword)}`,
    { token: user.token },
  );
}

/**
 * The outbox is asked by user id and needs no token, so it works for any user.
 */
async function pushesTo(user: SignedIn): Promise<PushOutboxJson[]> {
  return (await server.get<PushOutboxJson[]>(`/dev/push-outbox?user_id=${user.user.id}`)).body.data!;
}

describe('search', () => {
  it('names how the found user stands to the asker, by public id or phone number', async () => {
    // Sets up one relation of each kind around Alice: Bob is a friend, Carol has a request from
    // her, and Dave has sent her one.
    await befriend(server, alice, bob);
    await ask(alice, carol);
    const dave = await server.signInUser('13800000004');
    await ask(dave, alice);
    // The third value is the id to expect: null means no user may be returned, and undefined skips
    // the check, as that account is created on the spot and only its public id is kept. The spaces
    // around that id must be trimmed by the server.
    const cases = [
      [alice.user.u_tk_id!, 'self', alice.user.id],
      ['13800000001', 'self', alice.user.id],
      [bob.user.u_tk_id!, 'friend', bob.user.id],
      ['13800000003', 'pending_sent', carol.user.id],
      [dave.user.u_tk_id!, 'pending_received', dave.user.id],
      [`  ${(await server.signInUser('13800000005')).user.u_tk_id!}  `, 'stranger', undefined],
      ['99999999', 'not_found', null],
      ['13900000000', 'not_found', null],
    ] as const;
    for (const [keyword, relation, id] of cases) {
      const answer = (await search(alice, keyword)).body.data!;
      // The keyword stands on both sides only so that a failure shows which case broke.
      expect({ keyword, relation: answer.relation }).toEqual({ keyword, relation });
      if (id === null) expect(answer.user).toBeNull();
      else if (id !== undefined) expect(answer.user?.id).toBe(id);
    }
  });

  it('finds a user by phone number only while they allow it', async () => {
    // The switch covers the phone number alone: the public id still finds Bob, and he still finds
    // himself by his own number. To Alice the hidden number looks exactly like one without an
    // account.
    await server.post('/appsettingsupdate/', { u_phone_searchable: false }, { token: bob.token });
    expect((await search(alice, '13800000002')).body.data).toEqual({ user: null, relation: 'not_found' });
    expect((await search(alice, bob.user.u_tk_id!)).body.data!.relation).toBe('stranger');
    expect((await search(bob, '13800000002')).body.data!.relation).toBe('self');
  });

  it('answers a hit with the public face only, and a friend with the friendship fields', async () => {
    const stranger = (await search(alice, bob.user.u_tk_id!)).body.data!.user;
    // An exact match, so any further field, such as the phone number, would fail the test.
    expect(stranger).toEqual({
      id: bob.user.id,
      u_nickname: bob.user.u_nickname,
      u_avatar: '',
      tk_id: bob.user.u_tk_id,
    });
    const friendshipId = await befriend(server, alice, bob);
    // The same search now has to add the friendship fields, and its id must be the one the
    // friendship was made with.
    expect((await search(alice, bob.user.u_tk_id!)).body.data!.user).toMatchObject({
      friendship_id: friendshipId,
      remark: '',
      auto_accept: false,
    });
  });

  it('refuses an empty keyword', async () => {
    // Spaces alone count as empty once trimmed, so this is an error and not a search without a
    // hit.
    expect((await search(alice, '   ')).body.meta).toEqual({
      status: 400,
      msg: '参数错误：keyword 不能为空',
    });
  });
});

describe('requests', () => {
  it('stores a request, lists it for the addressee, pushes it, and accepting makes both friends', async () => {
    // Must come before the request: without a device the push would be recorded as skipped instead
    // of sent.
    await registerDevice(server, bob.token, 'bob-phone');
    expect((await ask(alice, bob, ' 我是爱丽丝 ')).body.data).toEqual({ status: 'sent' });
    // Asking again while it waits is no second request and no second push.
    expect((await ask(alice, bob)).body.data).toEqual({ status: 'sent' });

    const [request] = await requestsOf(bob);
    // Two asks were made, but just one request may wait. The message stays that of the first,
    // trimmed; the empty one of the second does not replace it.
    expect(await requestsOf(bob)).toHaveLength(1);
    expect(request).toMatchObject({
      from_user: { id: alice.user.id, u_nickname: alice.user.u_nickname, tk_id: alice.user.u_tk_id },
      to_user: { id: bob.user.id },
      fr_status: 0,
      fr_message: '我是爱丽丝',
      fr_create_time: '2025-03-10T09:00:00',
    });
    expect(await requestsOf(alice)).toEqual([]);
    // An array match also compares the length, so this shows that the second ask caused no further
    // push.
    expect(await pushesTo(bob)).toMatchObject([
      {
        type: 'friend_request',
        title: '新的好友请求',
        body: `${alice.user.u_nickname}请求添加你为好友`,
        event_id: null,
        target: 'bob-phone',
        state: 'sent',
      },
    ]);

    const handled = await server.post(
      '/appfriendrequesthandle/',
      { request_id: request.id, action: 'accept' },
      { token: bob.token },
    );
    expect(handled.body.meta.status).toBe(200);
    // A single accept by Bob has to show on both sides, clear the request from his list, and turn
    // a further ask into a conflict.
    expect((await friendsOf(alice)).map((f) => f.id)).toEqual([bob.user.id]);
    expect((await friendsOf(bob)).map((f) => f.id)).toEqual([alice.user.id]);
    expect(await requestsOf(bob)).toEqual([]);
    expect((await ask(alice, bob)).body.meta).toEqual({ status: 409, msg: '你们已经是好友了' });
  });

  it('asking someone who already asked answers auto_accepted and closes their request', async () => {
    await ask(alice, bob);
    // When both have asked, consent is given from both sides, so no answer is needed: the
    // friendship starts at once, and Alice's earlier request may not stay open.
    expect((await ask(bob, alice)).body.data).toEqual({ status: 'auto_accepted' });
    expect((await friendsOf(alice)).map((f) => f.id)).toEqual([bob.user.id]);
    expect(await requestsOf(bob)).toEqual([]);
  });

  it('records the push of a request to a user without devices as skipped', async () => {
    await ask(alice, carol);
    // The push is still written to the outbox, with no target or platform, so there is a trace of
    // why nothing arrived.
    expect(await pushesTo(carol)).toMatchObject([
      { type: 'friend_request', target: null, platform: null, state: 'skipped' },
    ]);
  });

  it('lets only the addressee answer, once; a rejected asker may ask again only 7 days later', async () => {
    await ask(alice, bob);
    const [request] = await requestsOf(bob);
    // Every call goes to the same request, so the order below matters: the attempts that must fail
    // come first, as Bob's rejection settles the request for good.
    const handle = (user: SignedIn, action: string) =>
      server.post('/appfriendrequesthandle/', { request_id: request.id, action }, { token: user.token });

    // An outsider gets the answer for a request that does not exist. Alice, who sent it, is turned
    // away with the same code and so cannot accept on Bob's behalf.
    expect((await handle(carol, 'accept')).body.meta).toEqual({ status: 404, msg: '好友请求不存在' });
    expect((await handle(alice, 'accept')).body.meta.status).toBe(404);
    expect((await handle(bob, 'reject')).body.meta.status).toBe(200);
    expect((await handle(bob, 'accept')).body.meta).toEqual({ status: 409, msg: '该好友请求已处理' });
    expect(await friendsOf(bob)).toEqual([]);

    // One millisecond short of seven days is still refused. The step of 1 below reaches exactly
    // seven days, and there asking is allowed again.
    server.clock.advance(7 * DAY_MS - 1);
    expect((await ask(alice, bob, '再试一次')).body.meta).toEqual({
      status: 429,
      msg: '对方已拒绝你的好友请求，7天后才能再次申请',
    });
    expect(await requestsOf(bob)).toHaveLength(0);
    server.clock.advance(1);
    expect((await ask(alice, bob)).body.data).toEqual({ status: 'sent' });
    expect(await requestsOf(bob)).toHaveLength(1);
  });

  it('answers a missing, a deleted and a live account alike', async () => {
    const dave = await server.signInUser('13800000004');
    expect((await server.post('/appdeleteaccount/', {}, { token: dave.token })).body.meta.status).toBe(200);
    const answers = [];
    // An id that was never given out, a deleted account and a live one.
    for (const toUserId of [987654, dave.user.id, carol.user.id]) {
      answers.push(
        (await server.post('/appfriendrequest/', { to_user_id: toUserId, message: '' }, { token: bob.token }))
          .body,
      );
    }
    // All three answers must be identical down to the envelope, so that nobody can find out by
    // asking which ids belong to an account.
    expect(answers).toEqual(
      Array(3).fill({ meta: { status: 200, msg: 'success' }, data: { status: 'sent' } }),
    );
    expect(await requestsOf(carol)).toHaveLength(1);
  });

  it('lets a user make 20 requests a rolling day, counting those to ids that are no account', async () => {
    // 19 asks to ids without an account plus the one to Carol make 20. The next one, to Alice, is
    // number 21 and is refused, which it would not be if the first 19 did not count.
    for (let i = 0; i < 19; i += 1) {
      await server.post('/appfriendrequest/', { to_user_id: 1000 + i, message: '' }, { token: bob.token });
    }
    expect((await ask(bob, carol)).body.data).toEqual({ status: 'sent' });
    expect((await ask(bob, alice)).body.meta).toEqual({
      status: 429,
      msg: '今日发送的好友请求已达上限，请明天再试',
    });
    expect(await requestsOf(alice)).toEqual([]);
    // The clock stood still during the asks, so all 20 are exactly one day old now and leave the
    // rolling window together.
    server.clock.advance(DAY_MS);
    expect((await ask(bob, alice)).body.data).toEqual({ status: 'sent' });
  });

  // An id of 0, no id at all, and a message of 101 characters.
  it.each([
    [{ to_user_id: 0 }, 400],
    [{ message: 'hi' }, 400],
    [{ to_user_id: 1, message: 'x'.repeat(101) }, 400],
  ])('refuses the request %j with status %i', async (body, status) => {
    const answer = await server.post('/appfriendrequest/', body, { token: alice.token });
    expect(answer.body.meta.status).toBe(status);
  });

  it('refuses asking oneself', async () => {
    expect((await ask(alice, alice)).body.meta).toEqual({ status: 400, msg: '不能添加自己为好友' });
  });
});

describe('friendships', () => {
  it('keeps a remark private to the user who set it, and refuses other users\u2019 friendships', async () => {
    // Both sides share this one id, yet each keeps a remark of its own under it.
    const friendshipId = await befriend(server, alice, bob);
    const remark = (user: SignedIn, text: string) =>
      server.post('/appfriendremark/', { friendship_id: friendshipId, remark: text }, { token: user.token });

    expect((await remark(alice, '老王')).body.meta.status).toBe(200);
    expect((await friendsOf(alice))[0]).toEqual({
      id: bob.user.id,
      u_nickname: bob.user.u_nickname,
      u_avatar: '',
      tk_id: bob.user.u_tk_id,
      remark: '老王',
      friendship_id: friendshipId,
      auto_accept: false,
    });
    // Alice's remark must not show up in Bob's view of the same friendship.
    expect((await friendsOf(bob))[0].remark).toBe('');
    // Carol is not part of the friendship, so to her it does not exist; the auto-accept setting
    // below is guarded the same way.
    expect((await remark(carol, '坏人')).body.meta).toEqual({ status: 404, msg: '好友不存在' });
    expect((await remark(alice, 'x'.repeat(21))).body.meta.status).toBe(400);
    const autoAccept = await server.post(
      '/appfriendautoaccept/',
      { friendship_id: friendshipId, auto_accept: true },
      { token: carol.token },
    );
    expect(autoAccept.body.meta.status).toBe(404);
  });

  it('ends a friendship for both sides; a stranger cannot end it', async () => {
    const friendshipId = await befriend(server, alice, bob);
    // Called by Carol, Bob and Alice in turn. Either friend can end it alone, and afterwards even
    // Alice gets 404, because nothing is left to end.
    const remove = (user: SignedIn) =>
      server.post('/appfrienddelete/', { friendship_id: friendshipId }, { token: user.token });
    expect((await remove(carol)).body.meta.status).toBe(404);
    expect(await friendsOf(alice)).toHaveLength(1);
    expect((await remove(bob)).body.meta.status).toBe(200);
    expect(await friendsOf(alice)).toEqual([]);
    expect(await friendsOf(bob)).toEqual([]);
    expect((await remove(alice)).body.meta.status).toBe(404);
  });

  it('ends the friendship of a deleted account', async () => {
    await befriend(server, alice, bob);
    await server.post('/appdeleteaccount/', {}, { token: bob.token });
    expect(await friendsOf(alice)).toEqual([]);
    // An empty friend list could also come from a row that is merely hidden, so the table itself
    // is counted. The database is new for this test, so zero is the exact number.
    expect(await server.ctx.db.prepare('SELECT COUNT(*) FROM friendships').pluck().get()).toBe(0);
  });

  it('needs a login for every friend endpoint', async () => {
    // One reading and one writing endpoint, both called without a token; the refusal is in the
    // HTTP status, not in the envelope.
    expect((await server.get('/appfriends/')).status).toBe(403);
    expect((await server.post('/appfriendrequest/', { to_user_id: 1 })).status).toBe(403);
  });
});
