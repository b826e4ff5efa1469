/*
 * Runs the browser's alarm handlers behind a real method channel, with a fake clock and an array
 * standing in for the notifications on screen. Each test schedules alarms at offsets from one
 * fixed moment, moves the clock, then reads what was shown. The record of announced occurrences is
 * handed out too, so a test can play the part of the push side.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotificationContent } from './local_notifications';
import { LOCAL_ALARM_CHANNEL } from './local_alarm_channel';
import { systemInstantTimers } from '../utils/instant_timer';
import { AnnouncedAlarms } from './announced_alarms';
import { createWebLocalAlarmHandlers } from './web_local_alarms';
import { WebMethodChannel } from './method_channel';

const NOW = new Date(2025, 2, 10, 9, 0, 0).getTime();

/**
 * A fresh announced record per call, instead of the page-wide one, keeps a claim made in one test
 * from silencing an alarm in another.
 */
function webAlarms() {
  const shown: LocalNotificationContent[] = [];
  const announced = new AnnouncedAlarms();
  const channel = new WebMethodChannel(
    LOCAL_ALARM_CHANNEL,
    createWebLocalAlarmHandlers({
      notifications: { present: async (content) => void shown.push(content) },
      timers: systemInstantTimers,
      announced,
    }),
  );
  // The offset counts from NOW, not from the current fake time, so advancing the clock before
  // scheduling shortens the wait.
  const schedule = (eventId: number, inMs: number, body = `「提醒${eventId}」已提醒`) =>
    channel.invokeMethod('scheduleAlarm', { eventId, triggerAtMs: NOW + inMs, title: '禾铃', body });
  return { channel, shown, schedule, announced };
}

beforeEach(() => {
  // Must precede any scheduling: a timer set on the real clock would not move with the advances
  // below.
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
    expect(shown).toEqual([
      { id: 42, title: '禾铃', body: '「开会」已提醒', payload: '42', alarmAtMs: NOW + 60_000 },
    ]);
  });

  it('keeps one alarm per reminder: scheduling again replaces it, cancelling removes it', async () => {
    const { channel, shown, schedule } = webAlarms();
    await schedule(1, 10_000);
    await schedule(1, 30_000, 'moved');
    await schedule(2, 20_000);
    await channel.invokeMethod('cancelAlarm', { eventId: 2 });
    // Runs past all three moments, so a surviving first alarm (10 s) or the cancelled one (20 s)
    // would show up in the list.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.map(({ id, body }) => `${id} ${body}`)).toEqual(['1 moved']);
  });

  it('rings a moment 40 days ahead, beyond the longest browser timeout', async () => {
    const { shown, schedule } = webAlarms();
    // 40 days is 3,456,000,000 ms, above the 2,147,483,647 ms a browser timeout can hold; a single
    // oversized timeout would fire almost at once, which the check one millisecond early catches.
    await schedule(3, 40 * 86_400_000);
    await vi.advanceTimersByTimeAsync(40 * 86_400_000 - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(1);
  });

  it('rings on time while pushes come: an occurrence whose push was shown first is not shown again', async () => {
    const { shown, schedule, announced } = webAlarms();
    await schedule(5, 1_000);
    await schedule(6, 1_000);
    // The push of reminder 6's occurrence (same moment, to the second) arrived first.
    expect(announced.claim(6, NOW + 1_000 + 400)).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(shown.map(({ id }) => id)).toEqual([5]);
    // And the other way round: the push of reminder 5's occurrence finds it announced.
    expect(announced.claim(5, NOW + 1_000)).toBe(false);
    // One day after the first occurrence (86,400,000 + 1,000 ms) the same reminder has a different
    // key, so it counts as new.
    expect(announced.claim(5, NOW + 86_401_000)).toBe(true);
  });

  it('a page that slept past the moment rings within a minute of waking, not a whole wait late', async () => {
    const { shown, schedule } = webAlarms();
    await schedule(7, 3_600_000);
    // The wall clock jumps an hour (a locked phone) while the page's timers stood still.
    vi.setSystemTime(NOW + 3_600_000);
    // Setting the system time runs no timers, so a single one-hour timeout would still have 59
    // minutes left here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.map(({ id }) => id)).toEqual([7]);
  });

  it('rejects maps without the fixed keys', async () => {
    const { channel } = webAlarms();
    await expect(
      channel.invokeMethod('scheduleAlarm', { eventId: '1', triggerAtMs: NOW, title: '', body: '' }),
    ).rejects.toThrow(TypeError);
    await expect(channel.invokeMethod('scheduleAlarm', { eventId: 1, triggerAtMs: NOW })).rejects.toThrow(
      TypeError,
    );
    await expect(channel.invokeMethod('cancelAlarm', 1)).rejects.toThrow(TypeError);
  });
});
