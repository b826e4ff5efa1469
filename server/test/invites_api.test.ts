/*
 * Drives reminder invites through the HTTP API: a reminder is shared or created for a friend, the
 * recipient answers, and the effects show in lists, pushes and balances. Each test gets its own
 * server and accounts, so totals can be checked as absolute numbers. Alice and bob start as
 * friends while carol is a stranger until a test befriends her. The server's clock starts at
 * 2025-03-10 09:00 local and moves only when a test moves it, which decides when alarms fall due
 * and when a new day of credits begins. Fetching received invites marks them read, so unread
 * counts must be taken first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SmsGateway, SmsMessage, VoiceCall } from '../src/gateways/sms_gateway.js';
import type { EventJson } from '../src/repositories/event_repository.js';
import type { InviteJson } from '../src/repositories/invites_repository.js';
import type { PushOutboxJson } from '../src/repositories/push_outbox_repository.js';
import { createDeliveryLoop } from '../src/services/delivery_loop.js';
import { reminderForm } from './helpers/events.js';
import { befriend, registerDevice, type SignedIn } from './helpers/friends.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

const MINUTE_MS = 60_000;

let server: TestServer;
let alice: SignedIn;
let bob: SignedIn;
let carol: SignedIn;
let friendshipId: number;

beforeEach(async () => {
  server = await startTestServer();
  alice = await server.signInUser('13800000001');
  bob = await server.signInUser('13800000002');
  carol = await server.signInUser('13800000003');
  friendshipId = await befriend(server, alice, bob);
});

afterEach(async () => {
  await server.close();
});

/**
 * Fields given by the caller are spread last and win over the defaults. The status is checked here
 * so that a failed setup stops at its cause and not in a later assertion.
 */
async function createEvent(user: SignedIn, fields: Record<string, unknown> = {}): Promise<EventJson> {
  const answer = await server.post<EventJson>(
    '/events/',
    reminderForm({ e_title: '交房租', e_happen_time: '2025-03-10T10:00:00', ...fields }),
    { token: user.token },
  );
  expect(answer.body.meta.status).toBe(200);
  return answer.body.data!;
}

/**
 * Leaves the status unchecked, because refusals are among the answers the tests look at. The data
 * lists only invites newly made, so it can be empty on success.
 */
function share(from: SignedIn, eventId: number, toUserIds: number[], extra: Record<string, unknown> = {}) {
  return server.post<InviteJson[]>(
    '/appremindershare/',
    { event_id: eventId, to_user_ids: toUserIds, message: '', ...extra },
    { token: from.token },
  );
}

/**
 * The event data is loosely typed so that tests can send malformed forms. Settings such as
 * payer_type go in extra, beside the form and not inside it.
 */
function createFor(from: SignedIn, to: SignedIn, eventData: Record<string, unknown>, extra = {}) {
  return server.post<InviteJson>(
    '/appremindercreateforfriend/',
    { to_user_id: to.user.id, event_data: eventData, message: '', ...extra },
    { token: from.token },
  );
}

function handle(user: SignedIn, inviteId: number, action: 'accept' | 'reject') {
  return server.post<InviteJson>(
    '/appreminderinvitehandle/',
    { invite_id: inviteId, action },
    { token: user.token },
  );
}

/**
 * Reading has a side effect: the answer still shows new invites as unread, and the server then
 * marks them read.
 */
async function received(user: SignedIn): Promise<InviteJson[]> {
  return (await server.get<InviteJson[]>('/appreminderinvites/', { token: user.token })).body.data!;
}

async function unread(user: SignedIn): Promise<number> {
  return (await server.get<{ unread_count: number }>('/appreminderinviteunread/', { token: user.token })).body
    .data!.unread_count;
}

/**
 * Fetches only the first page, which is enough for the one or two reminders a test puts there.
 */
async function homeList(user: SignedIn): Promise<EventJson[]> {
  const answer = await server.get<{ results: EventJson[] }>(
    '/events/?query_type=original&event_type=new&pagenum=1',
    { token: user.token },
  );
  return answer.body.data!.results;
}

/**
 * Reads the stored balance directly, so the ledger served by the history route can be checked
 * against it independently.
 */
async function balanceOf(user: SignedIn): Promise<number> {
  return (await server.ctx.repos.users.findById(user.user.id))!.balance;
}

describe('sharing', () => {
  it('offers the reminder to the friend, who accepts it into their own list', async () => {
    await registerDevice(server, bob.token, 'bob-phone');
    const event = await createEvent(alice, { e_note: '记得转账', e_loop_type: 3 });
    const shared = await share(alice, event.id, [bob.user.id]);
    expect(shared.body.meta.status).toBe(200);
    expect(shared.body.data).toHaveLength(1);

    expect(await unread(bob)).toBe(1);
    const [invite] = await received(bob);
    // The full comparison fixes every field of the JSON. Across these tests ri_type is 2 for a
    // share and 1 for a reminder made for a friend, and ri_status goes from 0 while waiting to 1
    // when accepted or 2 when rejected.
    expect(invite).toEqual({
      id: shared.body.data![0].id,
      from_user: {
        id: alice.user.id,
        u_nickname: alice.user.u_nickname,
        u_avatar: '',
        tk_id: alice.user.u_tk_id,
      },
      to_user: { id: bob.user.id, u_nickname: bob.user.u_nickname, u_avatar: '', tk_id: bob.user.u_tk_id },
      ri_type: 2,
      ri_status: 0,
      ri_event_id: event.id,
      event_title: '交房租',
      event_happen_time: '2025-03-10T10:00:00',
      accepted_event_id: null,
      ri_message: '',
      ri_is_read: false,
      ri_create_time: '2025-03-10T09:00:00',
    });
    // Reading the list marked it read.
    expect(await unread(bob)).toBe(0);
    expect((await received(bob))[0].ri_is_read).toBe(true);

    const accepted = await handle(bob, invite.id, 'accept');
    expect(accepted.body.data).toMatchObject({ ri_status: 1, accepted_event_id: expect.any(Number) });
    // Accepting makes a separate reminder with its own id. It keeps alice as creator, names bob as
    // the one reminded, carries over note and loop, and points back to the original through
    // e_shared_father.
    const [copy] = await homeList(bob);
    expect(copy).toMatchObject({
      id: accepted.body.data!.accepted_event_id,
      e_creator: alice.user.id,
      e_ee: bob.user.id,
      e_title: '交房租',
      e_note: '记得转账',
      e_loop_type: 3,
      e_shared_father: event.id,
      e_next_alarm_time: '2025-03-10T10:00:00',
    });
    expect(
      (await server.get<EventJson>(`/events/${event.id}/`, { token: alice.token })).body.data!.e_have_shared,
    ).toBe(true);
    const sent = (await server.get<InviteJson[]>('/appreminderinvitessent/', { token: alice.token })).body
      .data!;
    expect(sent).toMatchObject([{ id: invite.id, ri_status: 1, accepted_event_id: copy.id }]);

    // The push was sent when the invite was made, before any copy existed in bob's list, hence the
    // null event_id.
    const pushes = (await server.get<PushOutboxJson[]>(`/dev/push-outbox?user_id=${bob.user.id}`)).body.data!;
    expect(pushes[0]).toMatchObject({
      type: 'reminder_invite',
      title: '好友提醒邀请',
      body: `${alice.user.u_nickname}分享了提醒「交房租」`,
      event_id: null,
      target: 'bob-phone',
    });
  });

  it('credits the sharer two points per share, and offers a reminder to a friend only once', async () => {
    const event = await createEvent(alice);
    await share(alice, event.id, [bob.user.id]);
    expect(await balanceOf(alice)).toBe(2);
    // A repeated share while the first still waits is not an error: it succeeds with an empty
    // list, makes no second invite and earns nothing.
    expect((await share(alice, event.id, [bob.user.id])).body.data).toEqual([]);
    expect(await balanceOf(alice)).toBe(2);
    expect(await received(bob)).toHaveLength(1);
  });

  it('credits a reminder and friend once, ever: sharing again after each rejection earns nothing', async () => {
    const event = await createEvent(alice);
    // A rejection frees the pair for a new invite, so five rounds leave five invites. Paying for
    // each would give 10 points, but only the first round's 2 are credited.
    for (let round = 0; round < 5; round++) {
      const [invite] = (await share(alice, event.id, [bob.user.id])).body.data!;
      expect((await handle(bob, invite.id, 'reject')).body.meta.status).toBe(200);
    }
    expect(await balanceOf(alice)).toBe(2);
    expect(await received(bob)).toHaveLength(5);
  });

  it('caps share credits at 10 points a local day, and keeps the ledger exact', async () => {
    await befriend(server, alice, carol);
    const events = [];
    for (let i = 0; i < 7; i++) events.push(await createEvent(alice, { e_title: `提醒${i}` }));
    // Six shares would be worth 12 points. The fifth reaches the cap of 10 and the sixth still
    // sends its invite but adds nothing.
    for (const event of events.slice(0, 6)) await share(alice, event.id, [bob.user.id]);
    expect(await balanceOf(alice)).toBe(10);
    // Another friend is a new pair, but the day's share points are used up.
    await share(alice, events[0].id, [carol.user.id]);
    expect(await balanceOf(alice)).toBe(10);

    // Midnight at +08:00 is still 16:00 on 10 March in UTC, so a cap counted by UTC days would not
    // have reset yet.
    server.clock.set(Date.parse('2025-03-11T00:00:00+08:00'));
    // One call to two friends earns 2 points, not 4, taking the balance from 10 to 12.
    await share(alice, events[6].id, [bob.user.id, carol.user.id]);
    expect(await balanceOf(alice)).toBe(12);

    const history = (
      await server.get<{ list: Array<{ change: number; after: number }> }>('/appbalancehistory/', {
        token: alice.token,
      })
    ).body.data!.list;
    // Entries come newest first. There are six, five from the first day and one from the second,
    // so shares that earned nothing leave no entry of zero.
    expect(history.map((entry) => entry.after)).toEqual([12, 10, 8, 6, 4, 2]);
    expect(history.reduce((sum, entry) => sum + entry.change, 0)).toBe(await balanceOf(alice));
  });

  it('refuses other users\u2019 reminders and users who are not friends, sending nothing', async () => {
    // Bob is alice's friend, so the only thing wrong here is that the reminder is his; it is
    // answered as not found.
    const bobs = await createEvent(bob);
    expect((await share(alice, bobs.id, [bob.user.id])).body.meta).toEqual({
      status: 404,
      msg: '提醒不存在',
    });
    const event = await createEvent(alice);
    // One stranger in the list refuses the whole call. Bob is a valid recipient but gets nothing
    // either, as his empty list confirms below.
    expect((await share(alice, event.id, [bob.user.id, carol.user.id])).body.meta).toEqual({
      status: 403,
      msg: '只能发送给好友',
    });
    // Sharing with oneself is refused like sharing with a stranger.
    expect((await share(alice, event.id, [alice.user.id])).body.meta.status).toBe(403);
    expect(await received(bob)).toEqual([]);
    expect((await share(alice, event.id, [])).body.meta.status).toBe(400);
  });
});

describe('creating for a friend', () => {
  it('checks event_data as a reminder form', async () => {
    // Each form breaks one rule: an empty title, a time that is a word, an advance of 7 seconds,
    // and a form with nothing but a title.
    for (const bad of [
      reminderForm({ e_title: '' }),
      reminderForm({ e_happen_time: '明天' }),
      reminderForm({ e_alarm_advance_seconds: 7 }),
      { e_title: '开会' },
    ]) {
      expect((await createFor(alice, bob, bad)).body.meta.status).toBe(400);
    }
    expect((await createFor(alice, bob, reminderForm({ e_title: '   ' }))).body.meta).toEqual({
      status: 400,
      msg: '标题不能为空',
    });
    // The form is valid here, so the 403 comes from carol not being a friend.
    expect((await createFor(alice, carol, reminderForm())).body.meta.status).toBe(403);
    expect(await received(bob)).toEqual([]);
  });

  it('is added at once for a friend who auto-accepts this sender, with the push naming the reminder', async () => {
    await server.post(
      '/appfriendautoaccept/',
      { friendship_id: friendshipId, auto_accept: true },
      { token: bob.token },
    );
    await registerDevice(server, bob.token, 'bob-web', 'web');
    const answer = await createFor(alice, bob, reminderForm({ e_title: '体检' }));
    expect(answer.body.data).toMatchObject({
      ri_type: 1,
      ri_status: 1,
      accepted_event_id: expect.any(Number),
    });
    const acceptedId = answer.body.data!.accepted_event_id!;
    // With no original in the sender's list, ri_event_id names the reminder added to bob's list.
    // For a share it names the sharer's own reminder.
    expect(answer.body.data!.ri_event_id).toBe(acceptedId);
    expect((await homeList(bob)).map((e) => [e.id, e.e_title, e.e_creator])).toEqual([
      [acceptedId, '体检', alice.user.id],
    ]);
    // Automatic acceptance does not count as reading, so the invite still shows up in bob's unread
    // number.
    expect(await unread(bob)).toBe(1);
    // The invite is already settled, so the recipient can no longer reject it.
    expect((await handle(bob, answer.body.data!.id, 'reject')).body.meta.status).toBe(409);
    const [push] = (await server.get<PushOutboxJson[]>(`/dev/push-outbox?user_id=${bob.user.id}`)).body.data!;
    expect(push).toMatchObject({
      type: 'reminder_invite',
      title: '好友提醒已添加',
      event_id: acceptedId,
      target: 'bob-web',
    });
  });

  it('is added at once for a recipient who accepts every friend\u2019s reminders', async () => {
    await server.post('/appsettingsupdate/', { u_auto_accept_all: true }, { token: bob.token });
    // The account-wide setting is enough alone: this friendship's own auto_accept was not turned
    // on.
    expect((await createFor(alice, bob, reminderForm())).body.data!.ri_status).toBe(1);
    // Auto-accept is the recipient's choice, not the sender's.
    expect((await createFor(bob, alice, reminderForm())).body.data!.ri_status).toBe(0);
  });
});

describe('answering', () => {
  it('lets only the recipient answer, once', async () => {
    const invite = (await createFor(alice, bob, reminderForm())).body.data!;
    // Anyone but the recipient gets a 404, and that includes alice, who sent the invite. Neither
    // attempt uses up the one answer, as bob can still reject it next.
    expect((await handle(carol, invite.id, 'accept')).body.meta).toEqual({ status: 404, msg: '邀请不存在' });
    expect((await handle(alice, invite.id, 'accept')).body.meta.status).toBe(404);
    expect((await handle(bob, invite.id, 'reject')).body.data).toMatchObject({
      ri_status: 2,
      accepted_event_id: null,
    });
    expect((await handle(bob, invite.id, 'accept')).body.meta).toEqual({ status: 409, msg: '该邀请已处理' });
    expect(await homeList(bob)).toEqual([]);
  });

  it('withdraws the invites still waiting between two users when they stop being friends', async () => {
    // Four invites are set up: one waiting in each direction between alice and bob, one bob has
    // accepted, and one waiting with carol. Ending the friendship may touch only the first two.
    const toBob = (await createFor(alice, bob, reminderForm({ e_sms_on: true }), { payer_type: 'creator' }))
      .body.data!;
    const toAlice = (await createFor(bob, alice, reminderForm())).body.data!;
    const answered = (await createFor(alice, bob, reminderForm())).body.data!;
    await handle(bob, answered.id, 'accept');
    await befriend(server, alice, carol);
    const toCarol = (await createFor(alice, carol, reminderForm())).body.data!;

    expect(
      (await server.post('/appfrienddelete/', { friendship_id: friendshipId }, { token: alice.token })).body
        .meta.status,
    ).toBe(200);
    // A withdrawn invite is answered as not found, unlike one already handled, which gives 409.
    expect((await handle(bob, toBob.id, 'accept')).body.meta.status).toBe(404);
    expect((await handle(alice, toAlice.id, 'accept')).body.meta.status).toBe(404);
    // The reminder bob accepted earlier stays his after the friendship ends.
    expect(await homeList(bob)).toHaveLength(1);
    expect(await unread(bob)).toBe(1); // the answered one
    expect((await handle(carol, toCarol.id, 'accept')).body.meta.status).toBe(200);
  });

  it('accepts twice at the same moment into one reminder', async () => {
    const invite = (await createFor(alice, bob, reminderForm())).body.data!;
    // Both requests are in flight together and either may win, so the statuses are sorted before
    // comparing. Exactly one copy must result, which a check separate from the write could not
    // guarantee.
    const answers = await Promise.all([handle(bob, invite.id, 'accept'), handle(bob, invite.id, 'accept')]);
    expect(answers.map((a) => a.body.meta.status).sort()).toEqual([200, 409]);
    expect(await homeList(bob)).toHaveLength(1);
  });
});

describe('who pays the paid alerts', () => {
  // Stands in for the real gateway and keeps each text for inspection. Calls succeed but are not
  // recorded, so a test can see them only in the balances.
  class RecordingSms implements SmsGateway {
    readonly messages: SmsMessage[] = [];
    async sendSms(message: SmsMessage): Promise<void> {
      this.messages.push(message);
    }
    async placeCall(_call: VoiceCall): Promise<void> {}
  }

  // Due at 09:30, exactly the 30 minutes by which alarmPasses moves the clock.
  const smsForm = () =>
    reminderForm({ e_title: '吃药', e_happen_time: '2025-03-10T09:30:00', e_sms_on: true });

  async function acceptedFrom(payerType: string): Promise<number> {
    const invite = (await createFor(alice, bob, smsForm(), { payer_type: payerType })).body.data!;
    return (await handle(bob, invite.id, 'accept')).body.data!.accepted_event_id!;
  }

  // The clock must advance before the pass runs, or nothing is due yet. One pass is run by hand,
  // so the deliveries are complete when the balances are read.
  async function alarmPasses(): Promise<RecordingSms> {
    const sms = new RecordingSms();
    const loop = createDeliveryLoop(server.ctx, { sms });
    server.clock.advance(30 * MINUTE_MS);
    await loop.runPass();
    await loop.stop();
    return sms;
  }

  // Runs after the outer setup and lifts both balances from 0 to 100. No test here shares a
  // reminder, so no credits blur the sums.
  beforeEach(async () => {
    for (const user of [alice, bob])
      await server.ctx.repos.users.adjustBalance(user.user.id, 100, server.clock.now());
  });

  it.each([
    ['creator', 90, 100],
    ['recipient', 100, 90],
  ])(
    'payer_type %s: alice has %i, bob %i after one SMS to bob\u2019s number',
    async (payer, aliceAfter, bobAfter) => {
      const eventId = await acceptedFrom(payer);
      const copy = (await server.get<EventJson>(`/events/${eventId}/`, { token: bob.token })).body.data!;
      // The text goes to bob's number whoever pays, because the accepted copy uses the recipient's
      // own phone.
      expect(copy.e_phone_object).toMatchObject({ up_phone: '13800000002', up_user: bob.user.id });
      const sms = await alarmPasses();
      expect(sms.messages.map((m) => m.phone)).toEqual(['13800000002']);
      expect([await balanceOf(alice), await balanceOf(bob)]).toEqual([aliceAfter, bobAfter]);
    },
  );

  // Adding a call changes what is paid for, so bob bears all of it: 10 for the text and 20 for the
  // call leave him 70, while alice keeps her 100.
  it('goes back to the owner once the owner changes what is paid for', async () => {
    const eventId = await acceptedFrom('creator');
    const copy = (await server.get<EventJson>(`/events/${eventId}/`, { token: bob.token })).body.data!;
    await server.post(
      `/events/${eventId}/?action=edit`,
      { ...smsForm(), e_call_on: true, e_user_phone: copy.e_user_phone },
      { token: bob.token },
    );
    await alarmPasses();
    expect([await balanceOf(alice), await balanceOf(bob)]).toEqual([100, 70]);
  });

  it('keeps the friend paying when the owner only renames the reminder', async () => {
    const eventId = await acceptedFrom('creator');
    // The edit sends a whole form, so the phone id is read back and sent unchanged. Otherwise the
    // phone could differ as well as the title, and the test would no longer cover a mere rename.
    const copy = (await server.get<EventJson>(`/events/${eventId}/`, { token: bob.token })).body.data!;
    await server.post(
      `/events/${eventId}/?action=edit`,
      { ...smsForm(), e_title: '吃维生素', e_user_phone: copy.e_user_phone },
      { token: bob.token },
    );
    await alarmPasses();
    expect([await balanceOf(alice), await balanceOf(bob)]).toEqual([90, 100]);
  });
});
