/*
 * Drives PullToRefresh with simulated touch and mouse gestures, and reads the result from the
 * head's text, its inline height and the calls to onRefresh. `setup` renders the list in a
 * scrollable parent, and `fingers` hides the two input kinds behind the same down, move and up
 * steps. Timers are faked, so the pause after a finished refresh passes only when a test advances
 * the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMPLETE_DELAY_MS, PullToRefresh, pulledHeight } from './pull_to_refresh';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * With headHeight 40 the stretch limit is 5 × 40 = 200 px, and letting go refreshes once the head
 * is higher than 40 px.
 */
function setup(onRefresh: () => unknown = () => undefined) {
  const refresh = vi.fn(onRefresh);
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <PullToRefresh onRefresh={refresh} threshold={40} headHeight={40}>
        <p>内容</p>
      </PullToRefresh>
    </div>,
  );
  const content = screen.getByText('内容');
  const head = document.querySelector<HTMLElement>('.pull-to-refresh-head')!;
  return { refresh, content, head, scroller: screen.getByTestId('scroller') };
}

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] });

type Finger = {
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  up(): void;
};

const fingers: [string, (target: HTMLElement) => Finger][] = [
  [
    'a finger',
    (target) => ({
      down: (x, y) => fireEvent.touchStart(target, touch(x, y)),
      move: (x, y) => fireEvent.touchMove(target, touch(x, y)),
      up: () => fireEvent.touchEnd(target, { touches: [] }),
    }),
  ],
  [
    'a mouse',
    (target) => ({
      down: (x, y) => fireEvent.mouseDown(target, { clientX: x, clientY: y, button: 0 }),
      // After mousedown the component listens for moves and the release on window, so a mouse can
      // leave the list without losing the pull.
      move: (x, y) => fireEvent.mouseMove(window, { clientX: x, clientY: y }),
      up: () => fireEvent.mouseUp(window),
    }),
  ],
];

describe('PullToRefresh', () => {
  it.each(fingers)('with %s: a long pull refreshes, says so, and folds away', async (_, pointer) => {
    // Replaced when onRefresh runs, which holds the refresh open until the test calls it.
    let finish = () => {};
    const { refresh, content, head } = setup(() => new Promise<void>((resolve) => (finish = resolve)));
    const finger = pointer(content);
    finger.down(100, 100);
    // A 30 px pull gives 30 × 200 × 0.5 / (200 + 15), about 14 px, which is under the threshold.
    finger.move(100, 130);
    expect(screen.getByText('下拉刷新')).toBeTruthy();
    expect(parseInt(head.style.height)).toBeGreaterThan(0);
    // 200 px gives 20000 / 300, about 67 px, so letting go now refreshes.
    finger.move(100, 300);
    expect(screen.getByText('释放立即刷新')).toBeTruthy();
    finger.up();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(head.style.height).toBe('40px');

    // A pull while the refresh runs starts nothing more.
    finger.down(100, 100);
    finger.move(100, 300);
    finger.up();
    expect(refresh).toHaveBeenCalledTimes(1);

    // The async act lets the code after the awaited onRefresh run and its state reach the screen
    // before the next check.
    await act(async () => finish());
    expect(screen.getByText('刷新成功')).toBeTruthy();
    await act(async () => void vi.advanceTimersByTime(COMPLETE_DELAY_MS));
    expect(screen.getByText('下拉刷新')).toBeTruthy();
    expect(head.style.height).toBe('0px');
  });

  // The 40 px pull reaches only about 18 px. In the other two the first move settles that the drag
  // is no pull, so the long move after it changes nothing.
  it.each([
    ['a short pull', (f: Finger) => (f.down(100, 100), f.move(100, 140))],
    ['a sideways move', (f: Finger) => (f.down(100, 100), f.move(200, 120), f.move(200, 400))],
    ['an upward move', (f: Finger) => (f.down(100, 400), f.move(100, 380), f.move(100, 100))],
  ])('%s does not refresh', (_, gesture) => {
    const { refresh, content, head } = setup();
    const finger = fingers[0][1](content);
    gesture(finger);
    finger.up();
    expect(refresh).not.toHaveBeenCalled();
    expect(head.style.height).toBe('0px');
  });

  it('a list scrolled away from its top scrolls instead of pulling', () => {
    const { refresh, content, head, scroller } = setup();
    // The component looks at the touched element and its ancestors, so the scrolled parent is
    // enough to rule out a pull.
    scroller.scrollTop = 120;
    const finger = fingers[0][1](content);
    finger.down(100, 100);
    finger.move(100, 400);
    finger.up();
    expect(refresh).not.toHaveBeenCalled();
    expect(head.style.height).toBe('0px');
  });

  it('a failed refresh folds the head away and leaves the next pull working', async () => {
    const { refresh, content } = setup(() => Promise.reject(new Error('offline')));
    const finger = fingers[0][1](content);
    for (let round = 1; round <= 2; round += 1) {
      finger.down(100, 100);
      finger.move(100, 400);
      // Waits for the rejection to be handled. The failure path has no pause, so the clock need
      // not move before the second round.
      await act(async () => finger.up());
      expect(screen.getByText('下拉刷新')).toBeTruthy();
      expect(refresh).toHaveBeenCalledTimes(round);
    }
  });

  it('the head stretches ever more slowly and never past its limit', () => {
    // The heights come to about 0, 18.2, 33.3, 57.1 and 192.3: each is larger, yet the second 40
    // px adds less than the first.
    const heights = [0, 40, 80, 160, 10_000].map((distance) => pulledHeight(distance, 200));
    expect(heights[0]).toBe(0);
    for (let i = 1; i < heights.length; i += 1) expect(heights[i]).toBeGreaterThan(heights[i - 1]);
    expect(heights[2] - heights[1]).toBeLessThan(heights[1] - heights[0]);
    expect(heights[4]).toBeLessThan(200);
  });
});
