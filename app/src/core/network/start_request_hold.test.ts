/*
 * Drives the request hold through its life under fake timers, on a fresh module copy in each test
 * because the phase lives in module variables and never goes back. Each test takes the promise
 * while the hold is on, then ends the hold by direct release, by time limit or by a drawn frame,
 * and checks the promise before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as StartRequestHold from './start_request_hold';

type HoldModule = typeof StartRequestHold;

/** A fresh copy of the module: the hold is made once per process. */
async function freshHold(): Promise<HoldModule> {
  vi.resetModules();
  return import('./start_request_hold');
}

/**
 * Tells whether a promise has resolved without waiting for it; null counts as settled because a
 * request then has nothing to wait for.
 */
async function settled(promise: Promise<void> | null): Promise<boolean> {
  if (promise === null) return true;
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by zero lets pending promise callbacks run while the fake clock stays where it is.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('start request hold', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('holds nothing until the entry asks for it, and nothing after its release', async () => {
    const hold = await freshHold();
    expect(hold.startRequestHold()).toBeNull();
    hold.holdStartRequests();
    const held = hold.startRequestHold();
    expect(await settled(held)).toBe(false);
    hold.releaseStartRequests();
    expect(await settled(held)).toBe(true);
    expect(hold.startRequestHold()).toBeNull();
    // Released for good: a second hold in the same process is not made.
    hold.holdStartRequests();
    expect(hold.startRequestHold()).toBeNull();
  });

  it('lets the requests go at the time limit when no screen releases them', async () => {
    const hold = await freshHold();
    hold.holdStartRequests(3_000);
    const held = hold.startRequestHold();
    // The probe adds no time, so the one millisecond below lands exactly on the limit of 3,000.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(await settled(held)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(held)).toBe(true);
  });

  it('a screen releases them after its next frame has been drawn', async () => {
    const hold = await freshHold();
    const frames: FrameRequestCallback[] = [];
    // Collects the callbacks instead of running them, so the test decides when the frame comes.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    hold.holdStartRequests();
    const held = hold.startRequestHold();
    hold.releaseStartRequestsAfterFrame();
    expect(await settled(held)).toBe(false);
    frames.forEach((callback) => callback(0));
    expect(await settled(held)).toBe(true);
  });
});
