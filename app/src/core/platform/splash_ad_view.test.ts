/*
 * Checks the event sequences of three splash ad views: the web one, the one that loads its code on
 * attach, and the timed test one. All go through the same `attach` helper, which records event
 * types in order and hands back the detach function. The main rule under test is that a view falls
 * silent once it is detached or has ended. The timed cases use fake timers, while the loading
 * cases wait for real promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SplashAdViewLoadedOnAttach, WebSplashAdView } from './splash_ad_view';
import { TestSplashAdView } from './test_splash_ad_view';
import type { SplashAdEvent, SplashAdOptions, SplashAdView } from './splash_ad_view';

const OPTIONS: SplashAdOptions = {
  androidSlotId: 'slot-a',
  iosSlotId: 'slot-i',
  width: 390,
  height: 658,
  loadTimeoutMs: 3500,
  showSkipButton: true,
  shakeEnabled: false,
};

afterEach(() => {
  // Without this, a case that awaits a real setTimeout would hang if it ran after one with fake
  // timers.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Only the event types are kept, so the expectations compare plain lists such as ['shown',
 * 'clicked'].
 */
function attach(view: SplashAdView) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const events: SplashAdEvent['type'][] = [];
  const detach = view.attach(host, OPTIONS, (event) => events.push(event.type));
  return { host, events, detach };
}

describe('WebSplashAdView', () => {
  it('reports a failure at once, and nothing once detached', async () => {
    const first = attach(new WebSplashAdView());
    await Promise.resolve();
    expect(first.events).toEqual(['failed']);

    const second = attach(new WebSplashAdView());
    // Detaching before the microtask runs must suppress the failure, which also shows that the
    // view does not report from inside `attach`.
    second.detach();
    await Promise.resolve();
    expect(second.events).toEqual([]);
  });
});

describe('SplashAdViewLoadedOnAttach', () => {
  /** A view that reports "shown" on attach and records its detach. */
  function shownView() {
    const detached: boolean[] = [];
    const view: SplashAdView = {
      attach: (_host, _options, onEvent) => {
        // Reports before `attach` has returned its detach function, so the wrapper has to pass on
        // an event that arrives that early.
        onEvent({ type: 'shown' });
        return () => detached.push(true);
      },
    };
    return { view, detached };
  }

  it('attaches the loaded view once its code is in, and detaches it with itself', async () => {
    const { view, detached } = shownView();
    const { events, detach } = attach(new SplashAdViewLoadedOnAttach(async () => view));
    // Even a loader that resolves immediately does so asynchronously, so nothing has been reported
    // yet.
    expect(events).toEqual([]);
    await vi.waitFor(() => expect(events).toEqual(['shown']));
    detach();
    expect(detached).toEqual([true]);
  });

  it.each([
    {
      name: 'a failed load is the advertisement failing',
      load: () => Promise.reject(new Error('offline')),
      detachFirst: false,
      expected: ['failed'],
    },
    {
      name: 'detached before the code is in, nothing is attached',
      // This view would report "shown" as soon as it was attached, so an empty list proves it
      // never was.
      load: async () => shownView().view,
      detachFirst: true,
      expected: [],
    },
    {
      name: 'detached before a load fails, nothing is reported',
      load: () => Promise.reject(new Error('offline')),
      detachFirst: true,
      expected: [],
    },
  ])('$name', async ({ load, detachFirst, expected }) => {
    const { events, detach } = attach(new SplashAdViewLoadedOnAttach(load));
    if (detachFirst) detach();
    // A timer callback runs after the pending promise callbacks, so the load has settled by now.
    // Checking right after `attach` would let the empty expectations pass without testing
    // anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(expected);
  });
});

describe('TestSplashAdView', () => {
  // Shown at 300 ms and finished three seconds later, at 3300 ms.
  const timing = { loadMs: 300, countdownSeconds: 3 };

  it('appears after loading, counts down on its skip button and finishes by itself', () => {
    vi.useFakeTimers();
    const { host, events } = attach(new TestSplashAdView(timing));
    expect(host.textContent).toBe('');

    vi.advanceTimersByTime(300);
    expect(events).toEqual(['shown']);
    expect(host.querySelector('button')?.textContent).toBe('跳过 3');
    vi.advanceTimersByTime(1000);
    expect(host.querySelector('button')?.textContent).toBe('跳过 2');
    // Total time is now 300 + 1000 + 2000 = 3300 ms, the end of the countdown. The 10 seconds
    // after it would reveal a timer still running.
    vi.advanceTimersByTime(2000);
    expect(events).toEqual(['shown', 'finished']);
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['shown', 'finished']);
  });

  it('reports a tap on the advertisement as clicked and the skip button as skipped, then stays quiet', () => {
    vi.useFakeTimers();
    const { host, events } = attach(new TestSplashAdView(timing));
    vi.advanceTimersByTime(300);

    // A tap on the advertisement does not end it: the skip button still works afterwards. Skipping
    // does end it, so no "finished" follows although the countdown time passes.
    host.querySelector<HTMLElement>('[data-testid="test-splash-ad"]')?.click();
    host.querySelector('button')?.click();
    vi.advanceTimersByTime(10_000);

    expect(events).toEqual(['shown', 'clicked', 'skipped']);
  });

  it('times out when loading takes longer than the load time-out', () => {
    vi.useFakeTimers();
    const { events } = attach(new TestSplashAdView({ loadMs: 5000, countdownSeconds: 3 }));
    // Exactly the loadTimeoutMs of OPTIONS, and well before the 5000 ms the load would take.
    vi.advanceTimersByTime(3500);
    expect(events).toEqual(['timeout']);
  });
});
