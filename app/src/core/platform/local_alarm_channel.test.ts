/*
 * Exercises the browser alarms through their channel, with the system timers running on a fake
 * clock and shown notifications collected in an array. Each case schedules relative to a fixed
 * start moment, advances the clock and checks what has rung. Stopping one millisecond short of the
 * due time and then stepping over it pins the exact moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationContent } from './local_notifications';
import { LOCAL_ALARM_CHANNEL } from './local_alarm_channel';
import { createWebLocalAlarmHandlers, PUSH_GRACE_MS, systemAlarmTimers } from './web_local_alarms';
import { WebMethodChannel } from './method_channel';

const NOW = new Date(2025, 2, 10, 9, 0, 0).getTime();

function webAlarms(options: { pushExpected?: boolean } = {}) {
  const shown: LocalNotificationContent[] = [];
  const channel = new WebMethodChannel(
    LOCAL_ALARM_CHANNEL,
    createWebLocalAlarmHandlers({
      notifications: { present: async (content) => void shown.push(content) },
      timers: systemAlarmTimers,
      pushExpected: () => options.pushExpected ?? false,
    }),
  );
  // Delays count from NOW, not from the current fake time, so they are true delays only before a
  // case advances the clock.
  const schedule = (eventId: number, inMs: number, body = `「提醒${eventId}」已提醒`) =>
    channel.invokeMethod('scheduleAlarm', { eventId, triggerAtMs: NOW + inMs, title: '禾铃', body });
  return { channel, shown, schedule };
}

beforeEach(() => {
  // Faking the timers along with the date keeps both on one clock: advancing it moves Date.now()
  // and fires due timeouts together.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('alarms in the browser', () => {
  it('rings at the alarm moment with the title and body, the event id as payload', async () => {
    const { shown, schedule } = webAlarms();
    await schedule(42, 60_000, '「开会」已提醒');
    await vi.advanceTimersByTimeAsync(59_999);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([{ id: 42, title: '禾铃', body: '「开会」已提醒', payload: '42' }]);
  });

  it('keeps one alarm per reminder: scheduling again replaces it, cancelling removes it', async () => {
    const { channel, shown, schedule } = webAlarms();
    await schedule(1, 10_000);
    await schedule(1, 30_000, 'moved');
    await schedule(2, 20_000);
    await channel.invokeMethod('cancelAlarm', { eventId: 2 });
    // One minute passes the 10, 20 and 30 second marks, so a leftover first alarm or the cancelled
    // one would show up in the list.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.map(({ id, body }) => `${id} ${body}`)).toEqual(['1 moved']);
  });

  it('rings a moment 40 days ahead, beyond the longest browser timeout', async () => {
    const { shown, schedule } = webAlarms();
    // 40 days are 3,456,000,000 ms, while a browser timeout holds at most 2,147,483,647 ms, about
    // 24.8 days. A longer delay handed straight to setTimeout would fire far too early, which the
    // check one millisecond before the due time would catch.
    await schedule(3, 40 * 86_400_000);
    await vi.advanceTimersByTimeAsync(40 * 86_400_000 - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(1);
  });

  it('while the push stream is open, waits for the push before ringing; a push cancels it', async () => {
    const { channel, shown, schedule } = webAlarms({ pushExpected: true });
    await schedule(5, 1_000);
    await schedule(6, 1_000);
    // Both alarms are due at 1,000 ms but held for PUSH_GRACE_MS more; this stops one millisecond
    // before that wait ends.
    await vi.advanceTimersByTimeAsync(1_000 + PUSH_GRACE_MS - 1);
    // Cancelling plays the part of the arriving push: 5 stays silent, while 6, which got none,
    // rings when the grace runs out.
    await channel.invokeMethod('cancelAlarm', { eventId: 5 });
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.map(({ id }) => id)).toEqual([6]);
  });

  it('rejects maps without the fixed keys', async () => {
    const { channel } = webAlarms();
    // A numeric string is refused as an event id, not converted.
    await expect(
      channel.invokeMethod('scheduleAlarm', { eventId: '1', triggerAtMs: NOW, title: '', body: '' }),
    ).rejects.toThrow(TypeError);
    await expect(channel.invokeMethod('scheduleAlarm', { eventId: 1, triggerAtMs: NOW })).rejects.toThrow(
      TypeError,
    );
    await expect(channel.invokeMethod('cancelAlarm', 1)).rejects.toThrow(TypeError);
  });
});
