/*
 * Drives the log with a fake clock and a silenced console.debug. The queue, the window's budget
 * and the drain timer are module state that outlives each test, so the hooks and the order of the
 * tests matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { debugLog } from './debug_log';

let printed: MockInstance<typeof console.debug>;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  printed = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Empties the queue while the spy and fake clock are still in place; a timer dropped unfired
  // would stay recorded as pending and block later scheduling.
  vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('debugLog', () => {
  it('prints a short line at once, and a long line in chunks that join back to it', () => {
    debugLog('[Auth] short');
    expect(printed).toHaveBeenLastCalledWith('[Auth] short');

    // 14 + 2000 = 2014 characters, cut into 800, 800 and 414.
    const long = '[EventsCache] ' + 'x'.repeat(2_000);
    debugLog(long);
    const chunks = printed.mock.calls.slice(1).map(([chunk]) => String(chunk));
    expect(chunks.length).toBe(3);
    expect(chunks.join('')).toBe(long);
  });

  it('holds what exceeds the rate for the next window, losing nothing and keeping the order', () => {
    // Opens a fresh window, so the earlier test's output does not count against this budget.
    vi.advanceTimersByTime(5_000);
    // Each line has 600 or 601 characters, below the 800 cut, so it prints whole; the 12,000
    // budget is used up after 20 of the 40.
    const lines = Array.from({ length: 40 }, (_, i) => `[Badge] ${i} ${'y'.repeat(590)}`);
    lines.forEach(debugLog);
    const printedNow = printed.mock.calls.length;
    expect(printedNow).toBeLessThan(lines.length);

    vi.advanceTimersByTime(1_000);
    expect(printed.mock.calls.length).toBeGreaterThan(printedNow);
    vi.runAllTimers();
    expect(printed.mock.calls.map(([line]) => line)).toEqual(lines);
  });
});
