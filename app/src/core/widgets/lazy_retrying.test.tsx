/*
 * Renders lazyRetrying components against a fake network whose `loads` counter tells a kept
 * failure or a known component from a new fetch. The first test drives a single Greeting through
 * failure, an early re-render, a late one and a remount, in that order, since each step relies on
 * what the one before left behind. The second gives the component through `arrived` instead.
 */
import { render, screen } from '@testing-library/react';
import { Component, Suspense } from 'react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FRESH_LOAD_AFTER_FAILURE_MS, lazyRetrying } from './lazy_retrying';

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>加载失败</p> : this.props.children;
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('lazyRetrying', () => {
  it('a chunk that failed to arrive is loaded once, afresh by a later render, and kept once it arrived', async () => {
    // Only Date is faked: lazyRetrying measures a failure's age with Date.now(), while findByText
    // needs real timers to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    const network = { up: false, loads: 0 };
    const Greeting = lazyRetrying(async () => {
      network.loads += 1;
      if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
      return ({ name }: { name: string }) => <p>你好，{name}</p>;
    });
    // A new key remounts the boundary, clearing its failed state, while Greeting keeps what it
    // remembers between mounts.
    const view = (key: number) => (
      <Boundary key={key}>
        <Suspense fallback={null}>
          <Greeting name="小禾" />
        </Suspense>
      </Boundary>
    );

    const { rerender } = render(view(1));
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // The renders that carry the failure to the boundary do not fetch again.
    rerender(view(2));
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(network.loads).toBe(1);

    network.up = true;
    // The faked clock stands still by itself, so the second view came 0 ms after the failure.
    // Moving it exactly 500 ms just meets the >= test.
    vi.setSystemTime(Date.now() + FRESH_LOAD_AFTER_FAILURE_MS);
    rerender(view(3));
    expect(await screen.findByText('你好，小禾')).toBeTruthy();
    rerender(view(4));
    expect(await screen.findByText('你好，小禾')).toBeTruthy();
    expect(network.loads).toBe(2);
  });

  it('draws a component that arrived ahead in its first render, without suspending', () => {
    const Greeting = ({ name }: { name: string }) => <p>你好，{name}</p>;
    // This load never settles, so the text can only come from `arrived`.
    const Drawn = lazyRetrying(
      () => new Promise<typeof Greeting>(() => undefined),
      () => Greeting,
    );
    render(
      <Suspense fallback={<p>加载中</p>}>
        <Drawn name="小禾" />
      </Suspense>,
    );
    expect(screen.getByText('你好，小禾')).toBeTruthy();
    expect(screen.queryByText('加载中')).toBeNull();
  });
});
