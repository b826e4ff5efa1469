import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_ALARM_CHANNEL } from '../../../core/platform/local_alarm_channel';
import { RecordingLocalNotifications } from '../../../core/platform/testing/recording_local_notifications';
import { RecordingMethodChannel } from '../../../core/platform/testing/recording_method_channel';
import { runAt, systemInstantTimers } from '../../../core/utils/instant_timer';
import { Event, LoopType } from '../../events/domain/event_model';
import { NotificationService, REARM_AFTER_MS } from './notification_service';

/**
 * Built from local date parts, as are the times of day in the cases below: 09:00 on the phone's
 * clock, so "1h" is 10:00.
 */
const NOW = new Date(2025, 2, 10, 9, 0, 0).getTime();
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * Leaving `alarmAt` out and passing null differ: left out, the next alarm is an hour after `NOW`;
 * null gives a reminder without a stored next alarm. `happenAt` falls back to `alarmAt`, so a case
 * that moves the alarm moves the reminder with it unless it names both.
 */
function event(fields: {
  id: number;
  title?: string;
  on?: boolean;
  happenAt?: number;
  alarmAt?: number | null;
  loopType?: number;
  advanceSeconds?: number;
}) {
  return new Event({
    id: fields.id,
    eCreator: 1,
    eEe: 1,
    eTitle: fields.title ?? `提醒${fields.id}`,
    eOn: fields.on ?? true,
    eHappenTime: new Date(fields.happenAt ?? fields.alarmAt ?? NOW + HOUR_MS),
    eNextAlarmTime: fields.alarmAt === null ? null : new Date(fields.alarmAt ?? NOW + HOUR_MS),
    eLoopType: fields.loopType ?? LoopType.none,
    eAlarmAdvanceSeconds: fields.advanceSeconds ?? 0,
  });
}

beforeEach(() => {
  // Both `Date.now()` and the timers are faked, so the service's clock stands still until a test
  // advances it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The service passes through a chain of awaits before it reaches an idle wait or a channel call.
 * Twenty microtask turns are ample for that and need no timer, which would hang under the faked
 * clock.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Idle periods handed out by the test, one per call of `release`. */
function manualIdle() {
  const waiting: (() => void)[] = [];
  return {
    // No time remaining makes the service fall back to its least slice of 8 ms. As the faked clock
    // does not move while alarms are being set, that slice never runs out, and one released period
    // covers the rest of the list.
    idle: () =>
      new Promise<{ timeRemaining(): number }>((resolve) =>
        waiting.push(() => resolve({ timeRemaining: () => 0 })),
      ),
    get waiting() {
      return waiting.length;
    },
    // The first flush lets the service arrive at its idle wait, the second lets it work through
    // the period. With nobody waiting the release does nothing.
    release: async () => {
      await flush();
      waiting.shift()?.();
      await flush();
    },
  };
}

/**
 * "fcm" is not among the vendor channels that deliver alarms themselves, so by default alarms are
 * local. `storedIds` plays the ids kept by an earlier run of the app.
 */
function setUp(
  vendor: string | null = 'fcm',
  idle?: () => Promise<{ timeRemaining(): number }>,
  storedIds: number[] = [],
) {
  const armedIds = {
    ids: storedIds,
    read: async () => armedIds.ids,
    // Stores a copy, so that later changes to the caller's list do not show up in what a test
    // reads.
    write: async (ids: readonly number[]) => void (armedIds.ids = [...ids]),
  };
  const notifications = new RecordingLocalNotifications();
  const channel = new RecordingMethodChannel(LOCAL_ALARM_CHANNEL);
  const notices: string[] = [];
  /** What the service was told; `snoozedUntil` answers a snooze, `down` makes every call fail. */
  const answered = {
    calls: [] as string[],
    snoozedUntil: null as number | null,
    down: false,
    async acknowledge(eventId: number, alarmAtMs: number) {
      if (answered.down) throw new Error('offline');
      answered.calls.push(`ack ${eventId}@${(alarmAtMs - NOW) / HOUR_MS}h`);
    },
    async snooze(eventId: number, alarmAtMs: number, minutes: number) {
      if (answered.down) throw new Error('offline');
      answered.calls.push(`snooze ${eventId}@${(alarmAtMs - NOW) / HOUR_MS}h ${minutes}min`);
      return answered.snoozedUntil;
    },
  };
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
      now: () => Date.now(),
      // Records the requested wait and holds it open until the test calls `releaseDelay`, so the
      // launch tap can be checked before and after its delay.
      delay: (ms) => {
        delays.push(ms);
        return new Promise((resolve) => (releaseDelay = resolve));
      },
      // The app's own timer helper runs here on the faked timers, so advancing the time fires the
      // re-arming as it would in the app.
      runAt: (atMs, callback) => runAt(systemInstantTimers, atMs, callback),
    },
    log: (line) => lines.push(line),
    idle,
    armedIds,
    answers: answered,
    notice: (text) => notices.push(text),
  });
  // Gives each alarm as hours from `NOW`: a trigger at `NOW` plus 90,000,000 ms for reminder 3
  // reads "3@25h".
  const scheduled = () =>
    channel.callsOf('scheduleAlarm').map((args) => {
      const { eventId, triggerAtMs } = args as { eventId: number; triggerAtMs: number };
      return `${eventId}@${(triggerAtMs - NOW) / HOUR_MS}h`;
    });
  const cancelled = () => channel.callsOf('cancelAlarm').map((args) => (args as { eventId: number }).eventId);
  return {
    service,
    notifications,
    channel,
    opened,
    delays,
    lines,
    armedIds,
    scheduled,
    cancelled,
    answered,
    notices,
    // Wrapped in a function because the variable is replaced at each delay; handing out its value
    // here would fix the first, empty one.
    releaseDelay: () => releaseDelay(),
  };
}

describe('local alarms by push vendor', () => {
  // The tray is cleared before the vendor is looked at, which is why `cancelAll` is logged
  // although the channel is never called.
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
    // The failure is caught where the channel is called and ends as a log line, so one alarm that
    // cannot be set does not stop the rest of a list.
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
    await flush();
    // Both lists may be waiting by now. The older one compares its run number after waking, finds
    // that a newer list has started, and returns without setting anything; reminder 2 is therefore
    // armed once, by the newer list.
    while (idle.waiting > 0) await idle.release();
    await Promise.all([older, newer]);
    expect(channel.callsOf('scheduleAlarm').map((args) => (args as { eventId: number }).eventId)).toEqual([
      2, 3,
    ]);
  });
});

describe('alarms that follow the reminder', () => {
  it.each([
    { change: 'switched off', saved: event({ id: 1, on: false }) },
    { change: 'moved into the past', saved: event({ id: 1, alarmAt: NOW - HOUR_MS }) },
  ])('saving a reminder $change takes its alarm back, and it never rings', async ({ saved }) => {
    const { service, scheduled, cancelled, armedIds } = setUp();
    await service.scheduleEventNotification(event({ id: 1 }));
    await service.scheduleEventNotification(saved);
    expect(scheduled()).toEqual(['1@1h']);
    expect(cancelled()).toEqual([1]);
    expect(armedIds.ids).toEqual([]);
    // Long enough to pass the old alarm and the moment of its re-arming: the timer was cancelled
    // together with the alarm.
    await vi.advanceTimersByTimeAsync(2 * DAY_MS);
    expect(scheduled()).toEqual(['1@1h']);
  });

  it('a daily reminder arms its next occurrence a minute after each alarm, with the app left open', async () => {
    const { service, scheduled } = setUp();
    await service.scheduleEventNotification(event({ id: 3, loopType: LoopType.daily }));
    // Stops one millisecond short of the re-arming, which is due 60,000 ms after the alarm. The
    // next step reaches it, and the search for an occurrence after that moment finds 25h.
    await vi.advanceTimersByTimeAsync(HOUR_MS + REARM_AFTER_MS - 1);
    expect(scheduled()).toEqual(['3@1h']);
    await vi.advanceTimersByTimeAsync(1);
    expect(scheduled()).toEqual(['3@1h', '3@25h']);
    await vi.advanceTimersByTimeAsync(DAY_MS);
    expect(scheduled()).toEqual(['3@1h', '3@25h', '3@49h']);
  });

  it('arms the next occurrence by the rules when the stored alarm passed while the app was closed', async () => {
    const { service, scheduled } = setUp();
    await service.scheduleAllEvents([
      // Rang yesterday at 10:00 (and 15 minutes early today, by its advance, at 09:45).
      event({
        id: 4,
        happenAt: NOW + HOUR_MS - DAY_MS,
        alarmAt: NOW + HOUR_MS - DAY_MS,
        loopType: LoopType.daily,
      }),
      event({
        id: 5,
        happenAt: NOW - DAY_MS,
        alarmAt: NOW - DAY_MS - 900_000,
        loopType: LoopType.daily,
        advanceSeconds: 900,
      }),
      // A one-off reminder that has rung is finished.
      event({ id: 6, alarmAt: NOW - HOUR_MS }),
    ]);
    // Reminder 4 rings daily at 10:00, which is still an hour ahead. Reminder 5 happens at 09:00
    // and rings 900 seconds earlier, at 08:45; today's has passed, so tomorrow's is 24 - 0.25 =
    // 23.75 hours away.
    expect(scheduled()).toEqual(['4@1h', '5@23.75h']);
  });

  it("a one-off reminder's alarm is forgotten once it has rung", async () => {
    const { service, scheduled, armedIds } = setUp();
    await service.scheduleEventNotification(event({ id: 7 }));
    expect(armedIds.ids).toEqual([7]);
    // The same timer that re-arms a repeating reminder finds no further occurrence here, and then
    // drops the id from the stored list as well.
    await vi.advanceTimersByTimeAsync(HOUR_MS + REARM_AFTER_MS);
    expect(scheduled()).toEqual(['7@1h']);
    expect(armedIds.ids).toEqual([]);
  });

  it('a push of the occurrence still waiting moves the alarm on; a push of one that rang changes nothing', async () => {
    const { service, scheduled, cancelled, notifications } = setUp();
    await service.scheduleEventNotification(event({ id: 8, loopType: LoopType.daily }));
    // The service's push came a little before the phone's clock reached the moment.
    await service.onReminderPushed(8, NOW + HOUR_MS + 300);
    // The push is 300 ms off the armed moment, but the two are compared in whole seconds and
    // match. The next occurrence is searched from just after the armed moment, not from the
    // current time, or 1h would be found again.
    expect(scheduled()).toEqual(['8@1h', '8@25h']);
    await vi.advanceTimersByTimeAsync(25 * HOUR_MS + REARM_AFTER_MS);
    expect(scheduled()).toEqual(['8@1h', '8@25h', '8@49h']);
    // The push of the occurrence that rang arrives late.
    await service.onReminderPushed(8, NOW + 25 * HOUR_MS);
    // The alarm armed by now is the one at 49h, so a push naming 25h matches nothing.
    expect(scheduled()).toHaveLength(3);
    expect(cancelled()).toEqual([]);
    // A push that names no moment withdraws the alarm and the shown notification.
    await service.onReminderPushed(8, null);
    expect(cancelled()).toEqual([8]);
    expect(notifications.log).toEqual(['cancel 8']);
  });

  it('a fresh list takes back the alarms of reminders it no longer holds (deleted elsewhere) only', async () => {
    const { service, scheduled, cancelled } = setUp('fcm', undefined, [9]);
    // The first list lacks 9 and the second lacks 1. A whole list calls the channel's cancel just
    // for ids known to be armed, so reminders that are off or past cost no call.
    await service.scheduleAllEvents([event({ id: 1 }), event({ id: 2, on: false })]);
    await service.scheduleAllEvents([event({ id: 2, on: false }), event({ id: 3, alarmAt: NOW - 1 })]);
    expect(scheduled()).toEqual(['1@1h']);
    // 9 was armed by an earlier run of the app; 2 and 3 never had an alarm to take back.
    expect(cancelled()).toEqual([9, 1]);
  });

  it('cancelling all (sign-out) takes back every alarm, also those of an earlier run, and stops the rest', async () => {
    const idle = manualIdle();
    const { service, scheduled, cancelled, notifications, armedIds } = setUp('fcm', idle.idle, [9]);
    await service.scheduleEventNotification(event({ id: 1, loopType: LoopType.daily }));
    const list = service.scheduleAllEvents([event({ id: 1, loopType: LoopType.daily }), event({ id: 2 })]);
    // Raises the run number before the list resumes, so the list stops at its next check and
    // reminder 2 gets no alarm.
    await service.cancelAllAlarms();
    await idle.release();
    await list;
    // Sorted because the ids come back with the stored 9 ahead of the newly armed 1.
    expect(cancelled().sort()).toEqual([1, 9]);
    expect(armedIds.ids).toEqual([]);
    expect(notifications.log.at(-1)).toBe('cancelAll');
    // Would show a daily re-arming that survived the sign-out.
    await vi.advanceTimersByTimeAsync(3 * DAY_MS);
    expect(scheduled()).toEqual(['1@1h']);
  });
});

describe('answers to a shown alarm', () => {
  it('稍后提醒 rings the occurrence again when the service will push it, and the series goes on after it', async () => {
    const { service, scheduled, answered, notices } = setUp();
    await service.scheduleEventNotification(event({ id: 3, loopType: LoopType.daily }));
    await vi.advanceTimersByTimeAsync(HOUR_MS);
    // The odd 40 ms show that the alarm takes the service's exact moment and not a span counted on
    // the phone.
    answered.snoozedUntil = NOW + HOUR_MS + 10 * 60_000 + 40;
    await service.answerAlarm(3, NOW + HOUR_MS, { kind: 'snooze', minutes: 10 });
    expect(answered.calls).toEqual(['snooze 3@1h 10min']);
    expect(notices).toEqual(['将在10分钟后再次提醒']);
    // Arming the snoozed alarm also cancels the re-arming due a minute after the first one.
    // Otherwise tomorrow's occurrence would take the place of the snoozed alarm before it rang.
    expect(scheduled().at(-1)).toBe(`3@${(HOUR_MS + 10 * 60_000 + 40) / HOUR_MS}h`);
    // A minute after the snoozed alarm, tomorrow's is armed as after any alarm.
    await vi.advanceTimersByTimeAsync(11 * 60_000 + REARM_AFTER_MS);
    expect(scheduled().at(-1)).toBe('3@25h');
  });

  it('稍后提醒 without the service still rings here after the span; 已收到 that fails says so', async () => {
    const { service, scheduled, answered, notices } = setUp();
    await service.scheduleEventNotification(event({ id: 4 }));
    answered.down = true;
    await service.answerAlarm(4, NOW + HOUR_MS, { kind: 'snooze', minutes: 30 });
    // The clock still stands at `NOW`, and the fallback counts from the time of the answer, not
    // from the alarm's moment: 30 minutes give 0.5h.
    expect(scheduled().at(-1)).toBe('4@0.5h');
    await service.answerAlarm(4, NOW + HOUR_MS, { kind: 'acknowledge' });
    // An acknowledgement has no local substitute, so its failure reaches the user, whereas the
    // failed snooze is announced as usual.
    expect(notices).toEqual(['将在30分钟后再次提醒', '操作失败']);
  });

  it('已收到 tells the service and rings nothing more', async () => {
    const { service, scheduled, answered, notices } = setUp();
    await service.scheduleEventNotification(event({ id: 5 }));
    await service.answerAlarm(5, NOW + HOUR_MS, { kind: 'acknowledge' });
    expect(answered.calls).toEqual(['ack 5@1h']);
    expect(notices).toEqual(['已收到']);
    // Acknowledging leaves the armed alarm and its timer as they are; no second alarm is set and
    // none is taken back.
    expect(scheduled()).toEqual(['5@1h']);
  });
});

describe('cancelling a reminder', () => {
  // A channel failure is swallowed so that the shown notification is still removed afterwards.
  it('cancels the alarm and the shown notification, also when the channel fails', async () => {
    const { service, notifications, channel } = setUp();
    channel.failOn('cancelAlarm', new Error('gone'));
    await service.cancelEventNotification(42);
    expect(channel.callsOf('cancelAlarm')).toEqual([{ eventId: 42 }]);
    expect(notifications.log).toEqual(['cancel 42']);
  });

  // Unlike the channel's, a failure of the tray is not caught, so callers have to expect a
  // rejection.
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
      // Taps arrive through the callback that `init` registers, so it has to run first. A payload
      // that is not a whole decimal number is dropped without opening anything.
      await service.init();
      notifications.tap(payload);
      expect(opened).toEqual(opens);
    },
  );

  it('a cold start by a tap on reminder 42 opens it half a second later', async () => {
    const { service, notifications, opened, delays, releaseDelay, lines } = setUp();
    notifications.launchTap = { id: 42, payload: '42' };
    // `init` resolves without waiting for the launch tap, so the start of the app is not held up
    // by the half second.
    await service.init();
    expect(delays).toEqual([500]);
    expect(opened).toEqual([]);
    releaseDelay();
    // Releasing the delay only resolves a promise; the tap is handled in a continuation, which
    // needs these turns to run.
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
    // The fake returns the given answer unchanged; null is turned into true by the service.
    const { service, notifications } = setUp();
    notifications.permissionAnswer = answer;
    await expect(service.requestPermission()).resolves.toBe(result);
  });
});
