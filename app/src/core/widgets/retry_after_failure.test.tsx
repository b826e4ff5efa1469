/*
 * Puts a lazyRetrying piece that fails to load inside RetryAfterFailure, beside ordinary page
 * content, and follows it from the failure to its later appearance. Timers are real, so each case
 * truly waits out its retry delay.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyRetrying } from './lazy_retrying';
import { RetryAfterFailure } from './retry_after_failure';

function pieceBehind(network: { up: boolean }) {
  return lazyRetrying(async () => {
    if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
    return () => <p>下线通知</p>;
  });
}

function drawn(Piece: ReturnType<typeof pieceBehind>, retryAfterMs: number) {
  return render(
    <div>
      <p>首页</p>
      <RetryAfterFailure name="dialogs" retryAfterMs={retryAfterMs}>
        <Suspense fallback={null}>
          <Piece />
        </Suspense>
      </RetryAfterFailure>
    </div>,
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('RetryAfterFailure', () => {
  // 600 ms is past the 500 ms during which lazyRetrying keeps a failure, so that retry loads
  // afresh. With 60 s the timer cannot fire within the test, so only the online event can bring
  // the piece.
  it.each([
    ['after its wait', 600, () => undefined],
    ['as soon as the connection is back', 60_000, () => window.dispatchEvent(new Event('online'))],
  ])('keeps the page while a piece fails, and draws the piece %s', async (_, wait, reconnect) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const network = { up: false };
    drawn(pieceBehind(network), wait);

    // The log line comes from componentDidCatch, so the failure has reached the boundary before
    // the network is restored.
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[Shell\] dialogs failed to draw/)),
    );
    expect(screen.getByText('首页')).toBeTruthy();
    expect(screen.queryByText('下线通知')).toBeNull();

    network.up = true;
    act(reconnect);
    expect(await screen.findByText('下线通知')).toBeTruthy();
    expect(screen.getByText('首页')).toBeTruthy();
  });
});
