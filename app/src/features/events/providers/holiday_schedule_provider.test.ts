/*
 * Runs the holiday-schedule updater against an in-memory preference store and a stubbed `get`,
 * with the real repository in between. `phone` builds one such setup, `start` applies the stored
 * schedule and then asks the service, and later checks come from the foreground event or the
 * timer. Success is judged mainly by `LunarUtils.isRestDay`, which reads the schedule in force for
 * the whole module. That shared state outlives a test, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { NetworkException } from '../../../core/errors/failures';
import type { HttpResponse } from '../../../core/network/dio_client';
import { InMemoryPreferenceBackend } from '../../../core/storage/in_memory_backends';
import { LocalStorageService, PrefKeys, PreferenceStore } from '../../../core/storage/local_storage';
import { AppLifecycleState } from '../../../core/platform/app_lifecycle';
import { FakeAppLifecycle } from '../../../core/platform/testing/fake_platform';
import { applyHolidaySchedule } from '../../../core/utils/holiday_schedule';
import { LunarUtils } from '../../../core/utils/lunar_utils';
import { at } from '../../../core/utils/testing/local_time';
import { HolidayScheduleRepository, type HolidayHttpClient } from '../data/holiday_schedule_repository';
import { HOLIDAY_RECHECK_INTERVAL_MS, HolidayScheduleUpdater } from './holiday_schedule_provider';

// Wednesday 10 February 2027 is a working day by the built-in rules; these schedules make it a day off.
const WEDNESDAY = at('2027-02-10');
/**
 * Builds a schedule with a single day off. Moving `offDay` to 2027-02-11 leaves Wednesday the 10th
 * a working day, so one look at each date tells which version is in force.
 */
const schedule = (version: string, offDay = '2027-02-10') => ({
  version,
  years: { '2027': { off: [{ date: offDay, name: '春节' }], work: [] } },
});
/**
 * The wrapper a 200 answer needs around its schedule. The 304 answers below are written without
 * it, as they carry no schedule.
 */
const envelope = (data: unknown): HttpResponse => ({
  statusCode: 200,
  data: { meta: { status: 200, msg: 'success' }, data },
});

// Without the empty schedule, a day off applied by one test would still hold in the next: the
// malformed-answer case expects Wednesday to be a working day and would fail. Real timers come
// back here even when a test stops at a failed assertion.
afterEach(() => {
  vi.useRealTimers();
  applyHolidaySchedule({});
});

/**
 * The stored text is written before the updater exists, as on a phone that ran earlier. It is
 * taken raw and not as an object, so a test can also store broken JSON.
 */
async function phone(options: { stored?: string; answer: () => Promise<HttpResponse> }) {
  const backend = new InMemoryPreferenceBackend();
  const storage = new LocalStorageService(new PreferenceStore(backend));
  if (options.stored !== undefined)
    await (await storage.prefs).setString(PrefKeys.holidayScheduleCache, options.stored);
  // `answer` is called anew for each request, which lets one test hand out a series of different
  // answers.
  const get = vi.fn<HolidayHttpClient['get']>(() => options.answer());
  // The two callbacks are kept apart because they mark different times: `onChanged` counts the
  // schedules applied during `start`, while `onChangedWhileRunning` must stay silent until a later
  // check brings a new one.
  const onChanged = vi.fn();
  const onChangedWhileRunning = vi.fn();
  const lifecycle = new FakeAppLifecycle();
  const updater = new HolidayScheduleUpdater({
    repository: new HolidayScheduleRepository({ get }, storage),
    onChanged,
    onChangedWhileRunning,
    lifecycle,
  });
  const stored = async () => (await storage.prefs).getString(PrefKeys.holidayScheduleCache);
  return { updater, get, onChanged, onChangedWhileRunning, lifecycle, stored };
}

describe('HolidayScheduleUpdater', () => {
  // Nothing is stored, so the request has no version to send and `onChanged` fires once, for the
  // fetched schedule alone.
  it('fetches, stores and applies a schedule on a first start', async () => {
    const { updater, get, onChanged, stored } = await phone({ answer: async () => envelope(schedule('v1')) });
    await updater.start();
    expect(get).toHaveBeenCalledWith('/appholidays/', { ifNoneMatch: undefined });
    expect(LunarUtils.isRestDay(WEDNESDAY)).toBe(true);
    expect(JSON.parse((await stored())!).version).toBe('v1');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The one `onChanged` call comes from the stored copy. The rejected request must neither undo it
  // nor make `start` reject.
  it('starts offline on the stored schedule', async () => {
    const { updater, onChanged } = await phone({
      stored: JSON.stringify(schedule('v1')),
      answer: () => Promise.reject(new NetworkException('网络连接失败')),
    });
    await updater.start();
    expect(LunarUtils.isRestDay(WEDNESDAY)).toBe(true);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  // The stored version is sent as an ETag, which includes its quotation marks: `v1` becomes
  // `"v1"`. A 304 then means that the copy on the phone is still the current one.
  it('keeps the stored schedule on a 304, asking with its version', async () => {
    const { updater, get, stored } = await phone({
      stored: JSON.stringify(schedule('v1')),
      answer: async () => ({ statusCode: 304, data: '' }),
    });
    await updater.start();
    expect(get).toHaveBeenCalledWith('/appholidays/', { ifNoneMatch: '"v1"' });
    expect(LunarUtils.isRestDay(WEDNESDAY)).toBe(true);
    expect(JSON.parse((await stored())!).version).toBe('v1');
  });

  // Two changes are expected, v1 from storage and then v2 from the service. Wednesday turns back
  // into a working day, which shows that a newer schedule replaces the old one and is not merged
  // into it.
  it('replaces the stored schedule with a newer one', async () => {
    const { updater, onChanged } = await phone({
      stored: JSON.stringify(schedule('v1')),
      answer: async () => envelope(schedule('v2', '2027-02-11')),
    });
    await updater.start();
    expect(LunarUtils.isRestDay(WEDNESDAY)).toBe(false);
    expect(LunarUtils.isRestDay(at('2027-02-11'))).toBe(true);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  // The first row stores JSON that is cut off but gets a good answer; the second stores nothing
  // and gets an `off` that is not a list.
  it.each([
    ['an unreadable stored copy', '{"version": 1', async () => envelope(schedule('v1'))],
    [
      'a malformed answer',
      undefined,
      async () => envelope({ version: 'v9', years: { '2027': { off: 'x' } } }),
    ],
  ])('survives %s: the built-in or fetched rules stay in force', async (_, stored, answer) => {
    const { updater } = await phone({ stored, answer });
    await expect(updater.start()).resolves.toBeUndefined();
    // Reads as true for the first row, where the fetched v1 makes Wednesday a day off, and false
    // for the second, where the built-in rules remain.
    expect(LunarUtils.isRestDay(WEDNESDAY)).toBe(stored !== undefined);
  });

  it('asks again with its ETag on a return to the foreground and every 6 hours, applying what is new', async () => {
    // The clock is replaced before the updater starts, so that its recheck timer runs on fake
    // time.
    vi.useFakeTimers({ now: new Date('2027-02-01T08:00:00+08:00') });
    // Used in order: the start, the return to the foreground, the timer. The counts of `get` below
    // depend on no other request taking one.
    const answers = [
      envelope(schedule('v1')),
      { statusCode: 304, data: '' },
      envelope(schedule('v2', '2027-02-11')),
    ];
    const { updater, get, onChangedWhileRunning, lifecycle } = await phone({
      answer: async () => answers.shift()!,
    });
    await updater.start();
    expect(onChangedWhileRunning).not.toHaveBeenCalled();

    lifecycle.emit(AppLifecycleState.resumed);
    // The event handler gives the test nothing to await. Calling `recheck` while that check is
    // running joins it and sends no second request, so the total is 2 and not 3.
    await updater.recheck(); // the check under way
    expect(get).toHaveBeenCalledTimes(2);
    expect(get).toHaveBeenLastCalledWith('/appholidays/', { ifNoneMatch: '"v1"' });
    expect(onChangedWhileRunning).not.toHaveBeenCalled();

    // No fake time has passed since the start, so the timer is due exactly one interval from here.
    // One millisecond short must send nothing; the next millisecond sends the third request.
    await vi.advanceTimersByTimeAsync(HOLIDAY_RECHECK_INTERVAL_MS - 1);
    expect(get).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the clock starts the check, but storing and applying the answer take further
    // promise steps, so the test polls for the callback.
    await vi.waitFor(() => expect(onChangedWhileRunning).toHaveBeenCalledTimes(1));
    expect(get).toHaveBeenCalledTimes(3);
    // Still v1: the 304 in between left the stored version unchanged.
    expect(get).toHaveBeenLastCalledWith('/appholidays/', { ifNoneMatch: '"v1"' });
    expect(LunarUtils.isRestDay(at('2027-02-11'))).toBe(true);
  });
});
