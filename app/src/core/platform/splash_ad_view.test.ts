import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestSplashAdView, WebSplashAdView } from './splash_ad_view';
import type { SplashAdEvent, SplashAdOptions } from './splash_ad_view';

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
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function attach(view: WebSplashAdView | TestSplashAdView) {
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
    second.detach();
    await Promise.resolve();
    expect(second.events).toEqual([]);
  });
});

describe('TestSplashAdView', () => {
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
    vi.advanceTimersByTime(2000);
    expect(events).toEqual(['shown', 'finished']);
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['shown', 'finished']);
  });

  it('reports a tap on the advertisement as clicked and the skip button as skipped, then stays quiet', () => {
    vi.useFakeTimers();
    const { host, events } = attach(new TestSplashAdView(timing));
    vi.advanceTimersByTime(300);

    host.querySelector<HTMLElement>('[data-testid="test-splash-ad"]')?.click();
    host.querySelector('button')?.click();
    vi.advanceTimersByTime(10_000);

    expect(events).toEqual(['shown', 'clicked', 'skipped']);
  });

  it('times out when loading takes longer than the load time-out', () => {
    vi.useFakeTimers();
    const { events } = attach(new TestSplashAdView({ loadMs: 5000, countdownSeconds: 3 }));
    vi.advanceTimersByTime(3500);
    expect(events).toEqual(['timeout']);
  });
});
