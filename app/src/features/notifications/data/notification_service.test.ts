import { describe, expect, it } from 'vitest';
import { LOCAL_ALARM_CHANNEL } from '../../../core/platform/local_alarm_channel';
import { RecordingLocalNotifications } from '../../../core/platform/testing/recording_local_notifications';
import { RecordingMethodChannel } from '../../../core/platform/testing/recording_method_channel';
import { Event } from '../../events/domain/event_model';
import { NotificationService } from './notification_service';

const NOW = new Date(2025, 2, 10, 9, 0, 0).getTime();
const HOUR_MS = 3_600_000;

function event(fields: {
  id: number;
  title?: string;
  on?: boolean;
  happenAt?: number;
  alarmAt?: number | null;
}) {
  return new Event({
    id: fields.id,
    eCreator: 1,
    eEe: 1,
    eTitle: fields.title ?? `提醒${fields.id}`,
    eOn: fields.on ?? true,
    eHappenTime: new Date(fields.happenAt ?? NOW + 2 * HOUR_MS),
    eNextAlarmTime: fields.alarmAt === null ? null : new Date(fields.alarmAt ?? NOW + HOUR_MS),
  });
}

/** Idle periods handed out by the test, one per call of `release`. */
function manualIdle() {
  const waiting: (() => void)[] = [];
  return {
    idle: () =>
      new Promise<{ timeRemaining(): number }>((resolve) =>
        waiting.push(() => resolve({ timeRemaining: () => 0 })),
      ),
    get waiting() {
      return waiting.length;
    },
    release: async () => {
      waiting.shift()?.();
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
  };
}

function setUp(vendor: string | null = 'fcm', idle?: () => Promise<{ timeRemaining(): number }>) {
  const notifications = new RecordingLocalNotifications();
  const channel = new RecordingMethodChannel(LOCAL_ALARM_CHANNEL);
  const opened: number[] = [];
  const delays: number[] = [];
  const lines: string[] = [];
  let releaseDelay: () => void = () => undefined;
  const service = new NotificationService({
    notifications,
    alarmChannel: channel,
    pushVendor: () => vendor,
    openEventDetail: (id) => opened.push(id),
    clock: {
      now: () => NOW,
      delay: (ms) => {
        delays.push(ms);
        return new Promise((resolve) => (releaseDelay = resolve));
      },
    },
    log: (line) => lines.push(line),
    idle,
  });
  return { service, notifications, channel, opened, delays, lines, releaseDelay: () => releaseDelay() };
}

describe('local alarms by push vendor', () => {
  it('with a vendor channel ("xiaomi") sets no alarm but still clears the shown notifications', async () => {
    const { service, notifications, channel } = setUp('xiaomi');
    await service.scheduleAllEvents([event({ id: 1 }), event({ id: 2 })]);
    await service.scheduleEventNotification(event({ id: 3 }));
    expect(notifications.log).toEqual(['cancelAll']);
    expect(channel.calls).toEqual([]);
  });

  it.each(['fcm', null])('with vendor %s sets one alarm per switched-on future reminder', async (vendor) => {
    const { service, notifications, channel } = setUp(vendor);
    await service.scheduleAllEvents([
      event({ id: 1, title: '开会' }),
      event({ id: 2, alarmAt: NOW - 1000 }),
      event({ id: 3, on: false }),
      event({ id: 4, alarmAt: null, happenAt: NOW + 90_000.7 }),
    ]);
    expect(notifications.log).toEqual(['cancelAll']);
    expect(channel.callsOf('scheduleAlarm')).toEqual([
      { eventId: 1, triggerAtMs: NOW + HOUR_MS, title: '禾铃', body: '「开会」已提醒' },
      // Without a next alarm the happen time rings, rounded down to the millisecond.
      { eventId: 4, triggerAtMs: NOW + 90_000, title: '禾铃', body: '「提醒4」已提醒' },
    ]);
  });

  it('logs a failing channel and does not pass the failure on', async () => {
    const { service, channel, lines } = setUp();
    channel.failOn('scheduleAlarm', new Error('no native half'));
    await expect(service.scheduleEventNotification(event({ id: 5 }))).resolves.toBeUndefined();
    expect(lines).toContain('[LocalNotif] failed: Error: no native half');
  });
});

describe("a list's alarms in idle periods", () => {
  it('clears the shown notifications at once and sets the alarms, with their lines, once the page is idle', async () => {
    const idle = manualIdle();
    const { service, notifications, channel, lines } = setUp('fcm', idle.idle);
    const done = service.scheduleAllEvents([event({ id: 1 }), event({ id: 2 })]);
    await Promise.resolve();
    expect(notifications.log).toEqual(['cancelAll']);
    expect(channel.calls).toEqual([]);
    await idle.release();
    await done;
    expect(channel.callsOf('scheduleAlarm').map((args) => (args as { eventId: number }).eventId)).toEqual([
      1, 2,
    ]);
    expect(lines).toEqual(['[LocalNotif] scheduled event 1', '[LocalNotif] scheduled event 2']);
  });

  it('a newer list takes over from one still waiting: only its own alarms are set', async () => {
    const idle = manualIdle();
    const { service, channel } = setUp('fcm', idle.idle);
    const older = service.scheduleAllEvents([event({ id: 1 }), event({ id: 2 })]);
    await Promise.resolve();
    const newer = service.scheduleAllEvents([event({ id: 2 }), event({ id: 3 })]);
    while (idle.waiting > 0) await idle.release();
    await Promise.all([older, newer]);
    expect(channel.callsOf('scheduleAlarm').map((args) => (args as { eventId: number }).eventId)).toEqual([
      2, 3,
    ]);
  });
});

describe('cancelling a reminder', () => {
  it('cancels the alarm and the shown notification, also when the channel fails', async () => {
    const { service, notifications, channel } = setUp();
    channel.failOn('cancelAlarm', new Error('gone'));
    await service.cancelEventNotification(42);
    expect(channel.callsOf('cancelAlarm')).toEqual([{ eventId: 42 }]);
    expect(notifications.log).toEqual(['cancel 42']);
  });

  it("passes the facility's own failure on", async () => {
    const { service, notifications } = setUp();
    notifications.failCancel = new Error('tray unavailable');
    await expect(service.cancelEventNotification(7)).rejects.toThrow('tray unavailable');
  });
});

describe('taps on alarm notifications', () => {
  it.each([
    { payload: '12', opens: [12] },
    { payload: '', opens: [] },
    { payload: null, opens: [] },
    { payload: 'event-12', opens: [] },
    { payload: '12.5', opens: [] },
  ] satisfies { payload: string | null; opens: number[] }[])(
    'payload $payload opens $opens',
    async ({ payload, opens }) => {
      const { service, notifications, opened } = setUp();
      await service.init();
      notifications.tap(payload);
      expect(opened).toEqual(opens);
    },
  );

  it('a cold start by a tap on reminder 42 opens it half a second later', async () => {
    const { service, notifications, opened, delays, releaseDelay, lines } = setUp();
    notifications.launchTap = { id: 42, payload: '42' };
    await service.init();
    expect(delays).toEqual([500]);
    expect(opened).toEqual([]);
    releaseDelay();
    await Promise.resolve();
    await Promise.resolve();
    expect(opened).toEqual([42]);
    expect(lines).toContain('[Notification] tapped, navigating to event: 42');
  });

  it('initialises once', async () => {
    const { service, notifications } = setUp();
    await service.init();
    await service.init();
    expect(notifications.log).toEqual(['initialize']);
  });
});

describe('notification permission', () => {
  it.each([
    { answer: true, result: true },
    { answer: false, result: false },
    // A platform without the permission has nothing to ask.
    { answer: null, result: true },
  ])('answer $answer gives $result', async ({ answer, result }) => {
    const { service, notifications } = setUp();
    notifications.permissionAnswer = answer;
    await expect(service.requestPermission()).resolves.toBe(result);
  });
});
