/*
 * Exercises the push handling end to end in memory: a recording channel stands in for the native
 * side, a real Relaycast sits on it, and the service under test sits on top. Payloads put in with
 * channel.deliver travel up through the handlers that the service's init() installs and end in
 * plain arrays and counters, which the assertions read. Calls in the other direction, such as
 * asking for a token, are answered by handlers registered on the channel. Tests of incoming pushes
 * must therefore await service.init() before they deliver anything.
 */
import { describe, expect, it } from 'vitest';
import { Relaycast } from '../../../core/platform/relaycast';
import { RELAYCAST_CHANNEL } from '../../../core/platform/relaycast_methods';
import { RecordingDuplexChannel } from '../../../core/platform/testing/recording_duplex_channel';
import { RelaycastService } from './relay_cast_service';

/**
 * Builds a fresh set of objects per call, so no state leaks between tests. A custom init callback
 * replaces the default "init" answer rather than adding to it. The service is returned before its
 * own init() has run.
 */
function setUp(
  init: (channel: RecordingDuplexChannel) => void = (channel) => {
    channel.on('init', () => ({ vendor: 'fcm', token: null }));
  },
) {
  const channel = new RecordingDuplexChannel(RELAYCAST_CHANNEL);
  init(channel);
  const lines: string[] = [];
  const log = (line: string) => void lines.push(line);
  /** What reached the local alarms: "id@moment" ("id@none" without a moment). */
  const pushed: string[] = [];
  const paths: string[] = [];
  let refreshes = 0;
  const service = new RelaycastService({
    relaycast: new Relaycast(channel, log),
    alarms: { onReminderPushed: async (id, at) => void pushed.push(`${id}@${at ?? 'none'}`) },
    refreshReminders: () => (refreshes += 1),
    // Route pushes and event screens share one array, so a single equality check also proves that
    // the other kind of navigation did not happen.
    navigateTo: (path) => paths.push(path),
    openEventDetail: (id) => paths.push(`/event/${id}`),
    log,
  });
  // The counter is handed out as a function because a plain property would copy the number and
  // stay at 0.
  return { channel, service, lines, pushed, paths, refreshes: () => refreshes };
}

describe('the push plug-in', () => {
  it('a failing "init" leaves vendor "fcm" and no token', async () => {
    const { service, lines } = setUp((channel) => channel.failOn('init', new Error('no vendor SDK')));
    await service.init();
    expect(service.vendor).toBe('fcm');
    expect(lines).toContain('[Relaycast] init error: Error: no vendor SDK');
  });

  it('takes vendor and token from "init", and asks for them only when they are not known', async () => {
    const { channel, service, lines } = setUp((channel) => {
      channel.on('init', () => ({ vendor: 'xiaomi', token: null })).on('getToken', () => 'tok-1');
    });
    await service.init();
    expect(lines).toContain('[Relaycast] init complete: vendor=xiaomi, hasToken=false');
    expect(await service.getToken()).toBe('tok-1');
    expect(await service.getToken()).toBe('tok-1');
    expect(await service.getVendor()).toBe('xiaomi');
    // One "getToken" for two requests shows that the first answer is kept, and the missing
    // "getVendor" shows that the vendor from "init" was enough.
    expect(channel.calls.map((call) => call.method)).toEqual(['init', 'getToken']);
  });

  it('a failing "getVendor" answers "fcm" without keeping it', async () => {
    const channel = new RecordingDuplexChannel(RELAYCAST_CHANNEL).failOn('getVendor', new Error('down'));
    const relaycast = new Relaycast(channel, () => undefined);
    expect(await relaycast.getVendor()).toBe('fcm');
    expect(relaycast.vendor).toBeNull();
  });

  // The log keeps the first 8 characters: 11 letters are cut to "abcdefgh", while "abc" is shorter
  // than the limit and stays whole. The dots follow in both cases.
  it.each([
    { token: 'abcdefghijk', logged: 'abcdefgh...' },
    { token: 'abc', logged: 'abc...' },
  ])('hands a late token $token to onTokenReady and logs $logged', async ({ token, logged }) => {
    const { channel, service, lines } = setUp();
    const ready: string[] = [];
    service.onTokenReady = (t, vendor) => ready.push(`${t} ${vendor}`);
    await service.init();
    await channel.deliver('onTokenRefresh', { token, vendor: 'honor' });
    // A delivery without a vendor is not handed on, so ready keeps its single entry, yet it does
    // leave the known vendor null.
    await channel.deliver('onTokenRefresh', { token: 'only-token' });
    expect(ready).toEqual([`${token} honor`]);
    expect(lines).toContain(`[Relaycast] token refreshed: vendor=honor, token=${logged}`);
    expect(service.vendor).toBeNull();
  });
});

describe('a push while the app runs', () => {
  // Both forms give 17 because the service turns the extra into text before parsing it.
  it.each(['17', 17])(
    '"event_id" %j without a moment withdraws the local alarm of reminder 17',
    async (eventId) => {
      const { channel, service, pushed, lines } = setUp();
      await service.init();
      await channel.deliver('onNotificationReceived', {
        title: 't',
        body: 'b',
        extras: { event_id: eventId },
      });
      // The service does not await the alarms, but the fake records its entry synchronously when
      // called, so it is already there.
      expect(pushed).toEqual(['17@none']);
      expect(lines).toContain('[Relaycast] cancelled local notification for event: 17');
    },
  );

  it('an alarm push tells the local alarms which occurrence it announced', async () => {
    const { channel, service, pushed, lines } = setUp();
    await service.init();
    await channel.deliver('onNotificationReceived', {
      extras: { event_id: '17', alarm_at_ms: '1741568400000' },
    });
    expect(pushed).toEqual(['17@1741568400000']);
    expect(lines).toContain('[Relaycast] pushed alarm of event 17 at 1741568400000');
  });

  it('a friend reminder added at once brings the reminder lists up to date; a mere invite does not', async () => {
    const { channel, service, pushed, refreshes } = setUp();
    await service.init();
    // Without an "event_id" the invite is still pending, so just the badge path runs.
    await channel.deliver('onNotificationReceived', { extras: { type: 'reminder_invite' } });
    expect(refreshes()).toBe(0);
    await channel.deliver('onNotificationReceived', { extras: { type: 'reminder_invite', event_id: '21' } });
    expect(refreshes()).toBe(1);
    // The reminder is new here: there is no alarm of it to withdraw.
    expect(pushed).toEqual([]);
  });

  it('a friend request refreshes the counters only while the home screen listens; the line is logged both times', async () => {
    const { channel, service, lines } = setUp();
    await service.init();
    // Counts badge refreshes and is separate from the counter in setUp, which counts reloads of
    // the reminder lists.
    let refreshes = 0;
    await channel.deliver('onNotificationReceived', { extras: { type: 'friend_request' } });
    service.onBadgeRefresh = () => (refreshes += 1);
    await channel.deliver('onNotificationReceived', { extras: { type: 'friend_request' } });
    expect(refreshes).toBe(1);
    expect(
      lines.filter((line) => line === '[Relaycast] badge refresh triggered for type: friend_request'),
    ).toHaveLength(2);
  });

  it('an unreadable "event_id" cancels nothing', async () => {
    const { channel, service, pushed } = setUp();
    await service.init();
    // "17a" is not a decimal integer, so it counts as no id at all instead of being read as 17.
    await channel.deliver('onNotificationReceived', { extras: { event_id: '17a' } });
    await channel.deliver('onNotificationReceived', null);
    expect(pushed).toEqual([]);
  });
});

describe('a tap on a push', () => {
  // The invite row carries id 9 yet opens no event, because the type is checked before the id.
  // "event_reminder" has no branch of its own and is handled by its id, just like a push without a
  // type.
  it.each([
    { extras: { type: 'reminder_invite', event_id: 9 }, paths: ['/messages'], pushed: [] },
    { extras: { type: 'friend_request' }, paths: ['/friend-requests'], pushed: [] },
    { extras: { type: 'event_reminder', event_id: '31' }, paths: ['/event/31'], pushed: ['31@none'] },
    { extras: { event_id: 31, alarm_at_ms: 5000 }, paths: ['/event/31'], pushed: ['31@5000'] },
    { extras: { event_id: 'x' }, paths: [], pushed: [] },
    { extras: {}, paths: [], pushed: [] },
  ])('with extras $extras opens $paths', async ({ extras, paths, pushed }) => {
    const context = setUp();
    await context.service.init();
    await context.channel.deliver('onNotificationTapped', { title: '禾铃提醒', extras });
    expect(context.paths).toEqual(paths);
    expect(context.pushed).toEqual(pushed);
  });
});
