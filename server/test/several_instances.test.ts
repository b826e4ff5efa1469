// Two instances of the service on one database, as behind a load balancer: a web client's push
// stream gets its pushes whichever instance wrote them, and resumes on either instance.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDeliveryLoop } from '../src/services/delivery_loop.js';
import { openStream, type OpenStream, type StreamFrame } from './helpers/event_stream.js';
import { reminderForm } from './helpers/events.js';
import { befriend, registerDevice, type SignedIn } from './helpers/friends.js';
import { onPostgres } from './helpers/test_database.js';
import { startTestServer, type TestServer } from './helpers/test_server.js';

const MINUTE_MS = 60_000;
// On PostgreSQL the other instance must hear of a push at once: polling is left too slow to
// carry it. Instances on one SQLite file find pushes by polling.
const config = { pushStreamPollMs: onPostgres ? 60 * MINUTE_MS : 100 };

let first: TestServer;
let second: TestServer;
let streams: OpenStream[];

beforeEach(async () => {
  streams = [];
  first = await startTestServer({ config });
  second = await startTestServer({ config, sameDatabaseAs: first, clock: first.clock });
});

afterEach(async () => {
  for (const opened of streams) opened.close();
  await second.close();
  await first.close();
});

async function stream(server: TestServer, user: SignedIn, registrationId: string, lastEventId?: string) {
  const opened = await openStream(server, registrationId, user.token, lastEventId);
  streams.push(opened);
  return opened;
}

/** Notices between instances take a moment; 100 tries 20 ms apart. */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the other instance never saw the change');
}

function bodies(frames: StreamFrame[]): string[] {
  return frames.filter((f) => f.event === 'push').map((f) => (JSON.parse(f.data!) as { body: string }).body);
}

describe('several service instances on one database', () => {
  it('push a shared reminder to web clients on different instances, and a stream resumes on the other one', async () => {
    const alice = await first.signInUser('13800000001');
    const bob = await second.signInUser('13800000002');
    await befriend(first, alice, bob);
    await second.post('/appsettingsupdate/', { u_auto_accept_all: true }, { token: bob.token });
    await registerDevice(first, alice.token, 'web-alice', 'web');
    await registerDevice(second, bob.token, 'web-bob', 'web');
    const aliceStream = await stream(first, alice, 'web-alice');
    const bobStream = await stream(second, bob, 'web-bob');

    const event = await first.post<{ id: number }>(
      '/events/',
      reminderForm({ e_title: '一起吃药', e_happen_time: '2025-03-10T09:30:00' }),
      { token: alice.token },
    );
    const shared = await first.post(
      '/appremindershare/',
      { event_id: event.body.data!.id, to_user_ids: [bob.user.id], message: '' },
      { token: alice.token },
    );
    expect(shared.body.meta.status).toBe(200);
    // Bob took the reminder at once; the notice was written by the first instance.
    const [invite] = await bobStream.waitFor(1);

    // The first instance sends both alarms: Alice's own, and Bob's copy to Bob's stream.
    first.clock.advance(30 * MINUTE_MS);
    const loop = createDeliveryLoop(first.ctx);
    await loop.runPass();
    await loop.stop();
    expect(bodies(await aliceStream.waitFor(1))).toEqual(['一起吃药']);
    expect(bodies(await bobStream.waitFor(2)).slice(1)).toEqual(['一起吃药']);

    // Bob's client reconnects, now to the first instance, and gets what followed the notice.
    bobStream.close();
    const resumed = await stream(first, bob, 'web-bob', invite.id);
    expect(bodies(await resumed.waitFor(1))).toEqual(['一起吃药']);
  });

  it('forget what they keep once another instance changes it, and see their own changes at once', async () => {
    const alice = await first.signInUser('13800000001');
    const count = async (server: TestServer) =>
      (
        await server.get<{ count: number }>('/events/?query_type=original&event_type=new&pagenum=1', {
          token: alice.token,
        })
      ).body.data!.count;
    expect(await count(second)).toBe(0);
    expect(await count(first)).toBe(0);

    await first.post('/events/', reminderForm({ e_title: '开会' }), { token: alice.token });
    expect(await count(first)).toBe(1);
    await eventually(async () => (await count(second)) === 1);

    // A new login revokes the token both instances have read.
    await first.signIn('13800000001');
    expect((await first.get('/userdetail/', { token: alice.token })).status).toBe(401);
    await eventually(async () => (await second.get('/userdetail/', { token: alice.token })).status === 401);
  });
});
