/*
 * Tests how pushes reach devices: web devices through a server-sent event stream, phones through a
 * vendor gateway, with an outbox recording the outcome. A friend request to alice is the usual
 * trigger, and the helpers open her stream and turn its frames into comparable objects. The stream
 * tests cover live delivery, replay after a reconnect, where a fresh stream begins, and who is
 * refused. The rest check the vendor calls and the outbox rows. Devices are registered before a
 * stream is expected to work, and opened streams are collected so that afterEach can close them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PushGateway, PushMessage, PushTarget } from '../src/gateways/push_gateway.js';
import { openDatabase } from '../src/db/open_database.js';
import { PushOutboxRepository, type PushOutboxJson } from '../src/repositories/push_outbox_repository.js';
import { createDeliveryLoop } from '../src/services/delivery_loop.js';
import { openStream, type OpenStream, type StreamFrame } from './helpers/event_stream.js';
import { reminderForm } from './helpers/events.js';
import { registerDevice, type SignedIn } from './helpers/friends.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

const MINUTE_MS = 60_000;

/**
 * Keeps the target with the message, so a test can check which device was addressed and that web
 * devices never get here.
 */
class FakeVendor implements PushGateway {
  readonly sent: Array<{ target: PushTarget; message: PushMessage }> = [];
  async send(target: PushTarget, message: PushMessage): Promise<void> {
    this.sent.push({ target, message });
  }
}

let server: TestServer;
let vendor: FakeVendor;
let alice: SignedIn;
let bob: SignedIn;
let streams: OpenStream[];

/**
 * Opens a stream as alice unless told otherwise and notes it for cleanup. Pass lastEventId to act
 * as a client that reconnects; leave it out for a newly loaded page.
 */
async function stream(registrationId: string, token = alice.token, lastEventId?: string) {
  const opened = await openStream(server, registrationId, token, lastEventId);
  streams.push(opened);
  return opened;
}

/**
 * Each request sends alice one push whose text names the sender. Tests use a new sender each time,
 * which makes the pushes distinguishable by body.
 */
function askAlice(from: SignedIn) {
  return server.post('/appfriendrequest/', { to_user_id: alice.user.id, message: '' }, { token: from.token });
}

/**
 * Drops comments and pings, then merges the frame's id, as a number, with its JSON payload.
 * Numeric ids let the tests compare order.
 */
function pushes(frames: StreamFrame[]) {
  return frames.filter((f) => f.event === 'push').map((f) => ({ id: Number(f.id), ...JSON.parse(f.data!) }));
}

beforeEach(async () => {
  vendor = new FakeVendor();
  streams = [];
  // The short ping interval lets the test that waits for a ping finish quickly.
  server = await startTestServer({ deps: { push: vendor }, config: { pushStreamPingMs: 100 } });
  alice = await server.signInUser('13800000001');
  bob = await server.signInUser('13800000002');
});

afterEach(async () => {
  // The clients go first, so no test stream is still open when the server shuts down.
  for (const opened of streams) opened.close();
  await server.close();
});

describe('the web push stream', () => {
  it('streams each push to the device as an event, with the extras the app reads', async () => {
    await registerDevice(server, alice.token, 'web-1', 'web');
    const opened = await stream('web-1');
    expect(opened.status).toBe(200);
    expect(opened.contentType).toBe('text/event-stream; charset=utf-8');

    await askAlice(bob);
    const [frame] = pushes(await opened.waitFor(1));
    expect(frame).toEqual({
      id: expect.any(Number),
      title: '新的好友请求',
      body: `${bob.user.u_nickname}请求添加你为好友`,
      extras: { type: 'friend_request' },
    });
    // A web device is served by the stream alone, never by the vendor gateway.
    expect(vendor.sent).toEqual([]);
  });

  it('carries reminder alarms too: no "type", the reminder\u2019s id and the alarm moment', async () => {
    await registerDevice(server, alice.token, 'web-1', 'web');
    const opened = await stream('web-1');
    const event = (
      await server.post<{ id: number }>(
        '/events/',
        reminderForm({ e_title: '吃药', e_happen_time: '2025-03-10T09:30:00' }),
        { token: alice.token },
      )
    ).body.data!;
    const loop = createDeliveryLoop(server.ctx);
    // The clock starts at 09:00, so thirty minutes bring it exactly to the event's time and the
    // single pass finds the reminder due.
    server.clock.advance(30 * MINUTE_MS);
    await loop.runPass();
    await loop.stop();
    // Extras are strings, even the id and the time in milliseconds. Date counts months from 0, so
    // 2 means March.
    expect(pushes(await opened.waitFor(1))).toEqual([
      {
        id: expect.any(Number),
        title: '禾铃提醒',
        body: '吃药',
        extras: { event_id: String(event.id), alarm_at_ms: String(new Date(2025, 2, 10, 9, 30).getTime()) },
      },
    ]);
  });

  it('replays what a reconnecting client missed after its Last-Event-ID, then goes on live, each push once', async () => {
    await registerDevice(server, alice.token, 'web-1', 'web');
    const first = await stream('web-1');
    const carol = await server.signInUser('13800000003');
    await askAlice(bob);
    const [seen] = pushes(await first.waitFor(1));
    // Closed before the next requests, so those pushes are recorded while no stream is open and
    // can arrive only by replay.
    first.close();

    // Sent while the client is away.
    await askAlice(carol);
    const dave = await server.signInUser('13800000004');
    await askAlice(dave);

    // Resumes after the id of bob's push. That one must not come again, while those from carol and
    // dave follow in the order they were sent.
    const resumed = await stream('web-1', alice.token, String(seen.id));
    const missed = pushes(await resumed.waitFor(2));
    expect(missed.map((p) => p.body)).toEqual([
      `${carol.user.u_nickname}请求添加你为好友`,
      `${dave.user.u_nickname}请求添加你为好友`,
    ]);
    expect(missed[0].id).toBeGreaterThan(seen.id);
    expect(missed[1].id).toBeGreaterThan(missed[0].id);

    const erin = await server.signInUser('13800000005');
    await askAlice(erin);
    const all = pushes(await resumed.waitFor(3));
    // A Set drops repeated ids, so the two lists are equal only if no push came twice, for example
    // once by replay and once live.
    expect(all.map((p) => p.id)).toEqual([...new Set(all.map((p) => p.id))]);
    expect(all[2].body).toBe(`${erin.user.u_nickname}请求添加你为好友`);
  });

  it('a fresh stream starts where the device left off: nothing sent before its registration, nothing shown twice, nothing missed', async () => {
    // Sent before the device exists. The minute that follows puts this push clearly earlier than
    // the registration.
    await askAlice(bob);
    server.clock.advance(MINUTE_MS);
    // The device registers, and a push follows before its first stream is open.
    await registerDevice(server, alice.token, 'web-1', 'web');
    const carol = await server.signInUser('13800000003');
    await askAlice(carol);
    // No last id is given, yet carol's push has to arrive although it was sent before the stream
    // opened. Bob's must not, because it is older than the registration.
    const first = await stream('web-1');
    expect(pushes(await first.waitFor(1)).map((p) => p.body)).toEqual([
      `${carol.user.u_nickname}请求添加你为好友`,
    ]);
    first.close();

    // A reload: its stream may open before the device registers again.
    const dave = await server.signInUser('13800000004');
    await askAlice(dave);
    // Again without a last id, so the client cannot say what it has seen. Carol's push must still
    // not be repeated, and dave's, sent between the two streams, must not be lost.
    const reloaded = await stream('web-1');
    expect(pushes(await reloaded.waitFor(1)).map((p) => p.body)).toEqual([
      `${dave.user.u_nickname}请求添加你为好友`,
    ]);
    reloaded.close();

    // Back after an hour: what was sent while away is old news.
    const erin = await server.signInUser('13800000005');
    await askAlice(erin);
    // With an hour gone by, erin's push is no longer replayed, so the first one on the new stream
    // is frank's.
    server.clock.advance(60 * MINUTE_MS);
    const later = await stream('web-1');
    const frank = await server.signInUser('13800000006');
    await askAlice(frank);
    expect(pushes(await later.waitFor(1)).map((p) => p.body)).toEqual([
      `${frank.user.u_nickname}请求添加你为好友`,
    ]);
  });

  it('picks up a push that another service process wrote to the shared database', async () => {
    await registerDevice(server, alice.token, 'web-1', 'web');
    const opened = await stream('web-1');
    // A second connection to the same database plays the other process. The row is written without
    // passing through the running server, so the stream can learn of it only from the database.
    const otherProcess = await openDatabase(server.ctx.config);
    try {
      await new PushOutboxRepository(otherProcess).record({
        user_id: alice.user.id,
        registration_id: 'web-1',
        platform: 'web',
        kind: 'event_reminder',
        title: '禾铃提醒',
        body: '开会',
        event_id: 42,
        alarm_at: null,
        state: 'sent',
        reason: null,
        sent_at: server.clock.now(),
        delivery_key: null,
      });
    } finally {
      // Closed even if the insert fails, so the extra connection does not outlive the test.
      await otherProcess.close();
    }
    expect(pushes(await opened.waitFor(1))).toMatchObject([{ body: '开会', extras: { event_id: '42' } }]);
  });

  it('opens with a comment at once (buffering proxies pass it on), pings, and ends once the login is gone', async () => {
    await registerDevice(server, alice.token, 'web-1', 'web');
    const opened = await stream('web-1');
    expect(await opened.waitForComment()).toEqual({ comment: 'open' });
    await expect.poll(() => opened.frames.map((frame) => frame.comment)).toContain('ping');
    // Deleting the account removes the login behind the open stream. The test then passes by the
    // stream ending; if it stayed open, the wait below would time out.
    await server.post('/appdeleteaccount/', {}, { token: alice.token });
    await opened.ended;
  });

  it.each([
    ['a device nobody registered', 'web-unknown'],
    ['another user\u2019s device', 'web-bob'],
  ])('refuses %s with the envelope', async (_case, registrationId) => {
    // Bob's device really exists, and the stream is opened with alice's token. Both rows expect
    // the same answer, so a caller cannot tell an unknown device from somebody else's.
    await registerDevice(server, bob.token, 'web-bob', 'web');
    const opened = await stream(registrationId);
    // This refusal is HTTP 200 with 403 inside the envelope, unlike a missing login, which is HTTP
    // 403 itself.
    expect(opened.status).toBe(200);
    expect(JSON.parse(await opened.text())).toEqual({
      meta: { status: 403, msg: '推送设备未登记' },
      data: null,
    });
  });

  it('needs the login token in the Authorization header', async () => {
    await registerDevice(server, alice.token, 'web-1', 'web');
    const opened = await stream('web-1', '');
    expect(opened.status).toBe(403);
  });
});

describe('the push side', () => {
  it('reaches every device of the user, and logs a push to a user without devices as skipped', async () => {
    // One vendor device and one web device for the same user, so a single friend request has to
    // take both routes.
    await registerDevice(server, alice.token, 'phone-1', 'huawei');
    await registerDevice(server, alice.token, 'web-1', 'web');
    const opened = await stream('web-1');
    await askAlice(bob);
    const carol = await server.signInUser('13800000003');
    await server.post(
      '/appfriendrequest/',
      { to_user_id: carol.user.id, message: '' },
      { token: alice.token },
    );

    expect(vendor.sent).toEqual([
      {
        target: { registrationId: 'phone-1', platform: 'huawei', deviceType: 'android' },
        message: {
          title: '新的好友请求',
          body: `${bob.user.u_nickname}请求添加你为好友`,
          data: { type: 'friend_request' },
        },
      },
    ]);
    expect(pushes(await opened.waitFor(1))).toHaveLength(1);

    const outbox = (await server.get<PushOutboxJson[]>('/dev/push-outbox')).body.data!;
    // Leaves out ids, texts and times, so the comparison is about who was addressed and with what
    // outcome.
    const brief = outbox.map(({ user_id, type, event_id, target, state }) => ({
      user_id,
      type,
      event_id,
      target,
      state,
    }));
    // Newest first: the push to carol, who has no device, came after the one to alice's two devices.
    expect(brief[0]).toEqual({
      user_id: carol.user.id,
      type: 'friend_request',
      event_id: null,
      target: null,
      state: 'skipped',
    });
    // Sorted by target because the order of the two devices within one push is not part of what is
    // tested.
    expect(brief.slice(1).sort((a, b) => String(a.target).localeCompare(String(b.target)))).toEqual([
      { user_id: alice.user.id, type: 'friend_request', event_id: null, target: 'phone-1', state: 'sent' },
      { user_id: alice.user.id, type: 'friend_request', event_id: null, target: 'web-1', state: 'sent' },
    ]);
    // One full row fixes the complete shape: a push without a device has neither target nor
    // platform and gives its reason.
    expect(outbox[0]).toEqual({
      id: expect.any(Number),
      user_id: carol.user.id,
      type: 'friend_request',
      title: '新的好友请求',
      body: `${alice.user.u_nickname}请求添加你为好友`,
      event_id: null,
      target: null,
      platform: null,
      state: 'skipped',
      reason: 'no registered device',
      sent_at: '2025-03-10T09:00:00',
    });
  });

  it('logs a vendor failure and still serves the other devices', async () => {
    const failing: PushGateway = {
      send: async () => {
        throw new Error('vendor down');
      },
    };
    // The gateway is chosen at startup, so the server from beforeEach is replaced. Both users sign
    // in again on the new one, and afterEach closes that one through the same variable.
    await server.close();
    server = await startTestServer({ deps: { push: failing } });
    alice = await server.signInUser('13800000001');
    bob = await server.signInUser('13800000002');
    await registerDevice(server, alice.token, 'phone-1', 'oppo');
    await registerDevice(server, alice.token, 'web-1', 'web');
    const answer = await askAlice(bob);
    // The sender still gets a normal answer: a failed push does not undo or fail the friend
    // request.
    expect(answer.body.data).toEqual({ status: 'sent' });
    const outbox = (await server.get<PushOutboxJson[]>(`/dev/push-outbox?user_id=${alice.user.id}`)).body
      .data!;
    // The error's message becomes the reason on the phone's row, while the web device's row is
    // still marked as sent.
    expect(
      outbox
        .map(({ target, state, reason }) => ({ target, state, reason }))
        .sort((a, b) => a.target!.localeCompare(b.target!)),
    ).toEqual([
      { target: 'phone-1', state: 'failed', reason: 'vendor down' },
      { target: 'web-1', state: 'sent', reason: null },
    ]);
  });
});
