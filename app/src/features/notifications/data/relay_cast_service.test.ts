/*
 * Drives RelaycastService from the native side: a recording channel plays the push plug-in, and
 * test doubles note what the service would cancel, open or log. Each case builds its own set
 * through setUp, calls init so that the service's handlers are attached, and then delivers plug-in
 * messages. The cases cover the lookup of token and vendor, pushes received while the app runs,
 * and taps, where the push type is weighed before the event id.
 */
import { describe, expect, it } from 'vitest';
import { Relaycast } from '../../../core/platform/relaycast';
import { RELAYCAST_CHANNEL } from '../../../core/platform/relaycast_methods';
import { RecordingDuplexChannel } from '../../../core/platform/testing/recording_duplex_channel';
import { RelaycastService } from './relay_cast_service';

/**
 * The init callback scripts the channel before the service exists; by default the plug-in answers
 * with vendor "fcm" and no token. Both navigation doubles write into the one paths list, so a
 * single comparison shows which screen opened and that no second one did.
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
  const cancelled: number[] = [];
  const paths: string[] = [];
  const service = new RelaycastService({
    relaycast: new Relaycast(channel, log),
    cancelEventNotification: async (id) => void cancelled.push(id),
    navigateTo: (path) => paths.push(path),
    openEventDetail: (id) => paths.push(`/event/${id}`),
    log,
  });
  return { channel, service, lines, cancelled, paths };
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
    // The first call has to ask the plug-in, because init brought a null token. The second is
    // answered from the remembered "tok-1", and the vendor is already known from init, so the
    // recorded calls end at "init" and "getToken".
    expect(await service.getToken()).toBe('tok-1');
    expect(await service.getToken()).toBe('tok-1');
    expect(await service.getVendor()).toBe('xiaomi');
    expect(channel.calls.map((call) => call.method)).toEqual(['init', 'getToken']);
  });

  it('a failing "getVendor" answers "fcm" without keeping it', async () => {
    const channel = new RecordingDuplexChannel(RELAYCAST_CHANNEL).failOn('getVendor', new Error('down'));
    const relaycast = new Relaycast(channel, () => undefined);
    expect(await relaycast.getVendor()).toBe('fcm');
    // The "fcm" returned above is a fallback for that one answer. The stored vendor stays null, so
    // a fallback is not mistaken for a vendor the plug-in reported.
    expect(relaycast.vendor).toBeNull();
  });

  it.each([
    { token: 'abcdefghijk', logged: 'abcdefgh...' },
    { token: 'abc', logged: 'abc...' },
  ])('hands a late token $token to onTokenReady and logs $logged', async ({ token, logged }) => {
    const { channel, service, lines } = setUp();
    const ready: string[] = [];
    service.onTokenReady = (t, vendor) => ready.push(`${t} ${vendor}`);
    await service.init();
    await channel.deliver('onTokenRefresh', { token, vendor: 'honor' });
    // This message carries no vendor. It adds no entry to ready, yet the known vendor ends as
    // null, replacing what the earlier messages gave.
    await channel.deliver('onTokenRefresh', { token: 'only-token' });
    expect(ready).toEqual([`${token} honor`]);
    // The log shows at most eight characters of the token followed by dots: "abcdefghijk" becomes
    // "abcdefgh...", while the shorter "abc" is logged whole as "abc...".
    expect(lines).toContain(`[Relaycast] token refreshed: vendor=honor, token=${logged}`);
    expect(service.vendor).toBeNull();
  });
});

describe('a push while the app runs', () => {
  // The id may arrive as text or number; the service turns it into text before parsing, so both
  // become the number 17. The %j in the title keeps the quotes, which tells the two cases apart.
  it.each(['17', 17])('"event_id" %j cancels the local alarm of reminder 17', async (eventId) => {
    const { channel, service, cancelled, lines } = setUp();
    await service.init();
    await channel.deliver('onNotificationReceived', { title: 't', body: 'b', extras: { event_id: eventId } });
    expect(cancelled).toEqual([17]);
    expect(lines).toContain('[Relaycast] cancelled local notification for event: 17');
  });

  it('a friend request refreshes the counters only while the home screen listens; the line is logged both times', async () => {
    const { channel, service, lines } = setUp();
    await service.init();
    let refreshes = 0;
    await channel.deliver('onNotificationReceived', { extras: { type: 'friend_request' } });
    // Set between two equal pushes: the first finds no callback and is skipped, the second raises
    // refreshes to 1. The log line stands outside the optional call, hence two lines.
    service.onBadgeRefresh = () => (refreshes += 1);
    await channel.deliver('onNotificationReceived', { extras: { type: 'friend_request' } });
    expect(refreshes).toBe(1);
    expect(
      lines.filter((line) => line === '[Relaycast] badge refresh triggered for type: friend_request'),
    ).toHaveLength(2);
  });

  it('an unreadable "event_id" cancels nothing', async () => {
    const { channel, service, cancelled } = setUp();
    await service.init();
    // "17a" must be refused as a whole; reading just its leading digits would cancel the alarm of
    // reminder 17.
    await channel.deliver('onNotificationReceived', { extras: { event_id: '17a' } });
    await channel.deliver('onNotificationReceived', null);
    expect(cancelled).toEqual([]);
  });
});

describe('a tap on a push', () => {
  // The first row has event_id 9 but cancels nothing, because an invite returns before the id is
  // read. "event_reminder" is not a type the tap handler knows, so that row takes the same path as
  // the one without a type: cancel 31, then open /event/31.
  it.each([
    { extras: { type: 'reminder_invite', event_id: 9 }, paths: ['/messages'], cancelled: [] },
    { extras: { type: 'friend_request' }, paths: ['/friend-requests'], cancelled: [] },
    { extras: { type: 'event_reminder', event_id: '31' }, paths: ['/event/31'], cancelled: [31] },
    { extras: { event_id: 31 }, paths: ['/event/31'], cancelled: [31] },
    { extras: { event_id: 'x' }, paths: [], cancelled: [] },
    { extras: {}, paths: [], cancelled: [] },
  ])('with extras $extras opens $paths', async ({ extras, paths, cancelled }) => {
    const context = setUp();
    await context.service.init();
    await context.channel.deliver('onNotificationTapped', { title: '禾铃提醒', extras });
    expect(context.paths).toEqual(paths);
    expect(context.cancelled).toEqual(cancelled);
  });
});
