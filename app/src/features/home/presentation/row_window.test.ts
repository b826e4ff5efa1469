/*
 * Checks the window arithmetic on its own with even rows, then the hook that follows a live
 * element. Rows of 100 px make each expected index easy to work out by hand. The hook test drives
 * size, noted jumps and scroll events separately, so each source of change is seen to move the
 * window.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RowGeometry } from './list_row_geometry';
import { ROW_BLOCK, ROW_MARGIN, noteScrollTop, rowWindow, useRowWindow } from './row_window';

/** `count` rows of 100 px each. */
function evenRows(count: number): RowGeometry {
  // One start more than there are rows; the last entry is the end of the list.
  return { starts: Int32Array.from({ length: count + 1 }, (_, row) => row * 100), rowCount: count };
}

describe('rowWindow', () => {
  it.each([
    ['the top of a long list', 0, { first: 0, last: 29 }],
    ['rows 30 to 35 on screen', 3_000, { first: 16, last: 45 }],
    ['rows 31 to 36 on screen: the same window', 3_150, { first: 16, last: 45 }],
    ['rows 32 to 37 on screen: both ends move on together', 3_250, { first: 24, last: 53 }],
    ['the end of the list', 19_500, { first: 184, last: 199 }],
    ['a scroll beyond the top', -40, { first: 0, last: 29 }],
  ])('%s', (_name, scrollTop, expected) => {
    expect(rowWindow(evenRows(200), scrollTop, 550)).toEqual(expected);
  });

  it('always covers the rows on screen and the margin around them, and moves a block at a time', () => {
    const geometry = evenRows(500);
    let previous = rowWindow(geometry, 0, 600);
    // Steps of 37 px are far below a block's 800 px, so no window is skipped. Stopping at 40,000
    // keeps last clear of the clamp at 499, where it would stand still while first moved on.
    for (let top = 0; top <= 40_000; top += 37) {
      const window = rowWindow(geometry, top, 600);
      const firstSeen = Math.floor(top / 100);
      const lastSeen = Math.min(499, Math.floor((top + 600) / 100));
      expect(window.first).toBeLessThanOrEqual(Math.max(0, firstSeen - ROW_MARGIN));
      expect(window.last).toBeGreaterThanOrEqual(Math.min(499, lastSeen + ROW_MARGIN));
      expect(window.first % ROW_BLOCK).toBe(0);
      expect(window.first - previous.first).toBeGreaterThanOrEqual(0);
      expect(window.first === previous.first).toBe(window.last === previous.last);
      previous = window;
    }
  });

  it('an empty list builds nothing', () => {
    const window = rowWindow({ starts: Int32Array.of(0), rowCount: 0 }, 0, 600);
    expect(window.last).toBeLessThan(window.first);
  });
});

describe('useRowWindow', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it('follows the size it is told, a jump made from code at once, and scrolls the list reports', () => {
    let resized: (height: number) => void = () => {};
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: (entries: { contentRect: { height: number } }[]) => void) {
          // Keeps the hook's callback, so the test can report a height whenever it likes.
          resized = (height) => callback([{ contentRect: { height } }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    const element = document.createElement('div');
    document.body.append(element);
    let scrollTop = 0;
    // The own property shadows the built-in one, letting the test choose what a scroll event
    // reads.
    Object.defineProperty(element, 'scrollTop', { get: () => scrollTop });
    const { result } = renderHook(() => useRowWindow(element, evenRows(200)));

    act(() => resized(550));
    expect(result.current).toEqual({ first: 0, last: 29 });
    // The element itself still reports 0 here, so the new window can only come from the noted
    // position.
    act(() => noteScrollTop(element, 3_000));
    expect(result.current).toEqual({ first: 16, last: 45 });
    scrollTop = 19_500;
    act(() => void element.dispatchEvent(new Event('scroll')));
    expect(result.current).toEqual({ first: 184, last: 199 });
  });
});
