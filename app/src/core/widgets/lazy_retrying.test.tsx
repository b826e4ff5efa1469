import { render, screen } from '@testing-library/react';
import { Component, Suspense } from 'react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyRetrying } from './lazy_retrying';

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>加载失败</p> : this.props.children;
  }
}

describe('lazyRetrying', () => {
  it('a chunk that failed to arrive is loaded afresh by the next render, and only once it arrived', async () => {
    const network = { up: false, loads: 0 };
    const Greeting = lazyRetrying(async () => {
      network.loads += 1;
      if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
      return ({ name }: { name: string }) => <p>你好，{name}</p>;
    });
    const view = (key: number) => (
      <Boundary key={key}>
        <Suspense fallback={null}>
          <Greeting name="小禾" />
        </Suspense>
      </Boundary>
    );

    const { rerender } = render(view(1));
    expect(await screen.findByText('加载失败')).toBeTruthy();

    network.up = true;
    rerender(view(2));
    expect(await screen.findByText('你好，小禾')).toBeTruthy();
    const loads = network.loads;
    rerender(view(3));
    expect(await screen.findByText('你好，小禾')).toBeTruthy();
    expect(network.loads).toBe(loads);
  });
});
