/*
 * Checks when ListScrollSync.jumpToTop writes the scroll position and when it skips the write, and
 * that it pins the first day either way. A fake element records each write, and a fake host
 * supplies fixed row offsets and a frame hook that never fires.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layoutGroups, type DateGroup } from '../domain/date_groups';
import { ListScrollSync } from './list_scroll_sync';
import { animateScrollTo, cancelScrollAnimation, easeInOut } from './scroll_animation';

/** A scroll element that records the positions written to it. */
function fakeList() {
  const writes: number[] = [];
  let top = 0;
  const element = document.createElement('div');
  // Own properties give the element a scroll position and sizes without any layout; its extent is
  // 5000 - 500 = 4500.
  Object.defineProperties(element, {
    scrollTop: {
      get: () => top,
      set: (value: number) => {
        top = value;
        writes.push(value);
      },
    },
    scrollHeight: { get: () => 5_000 },
    clientHeight: { get: () => 500 },
  });
  return { element, writes };
}

/**
 * Without events each group is a single header row, so day 12 is row 12, at 12 * 100 = 1200.
 */
const groups = Array.from({ length: 20 }, (_, day) => ({
  day,
  date: new Date(2026, 0, day + 1),
  events: [],
}));

function syncFor(element: HTMLElement) {
  return new ListScrollSync({
    scrollElement: () => element,
    groups: () => groups as DateGroup[],
    layout: () => layoutGroups(groups as DateGroup[]),
    rowOffset: (row) => row * 100,
    scrollExtent: () => 4_500,
    rowsMayBeShifted: () => false,
    afterFrame: () => {},
    isMounted: () => true,
  });
}

describe('jumpToTop', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The second case sets only `knownScrollTop`, the value the decision reads. In the third no
  // header is registered, so the jump goes straight to 1200, and the idle `afterFrame` adds no
  // correcting writes.
  it.each([
    ['a list already at its top is not written to', () => {}, []],
    ['a list scrolled by hand goes back to 0', (sync: ListScrollSync) => (sync.knownScrollTop = 1_200), [0]],
    [
      'a list just jumped to a day from code goes back to 0',
      (sync: ListScrollSync) => sync.scrollToGroupIndex(12),
      [1_200, 0],
    ],
  ])('%s; the first day is pinned', (_name, before, expected) => {
    const { element, writes } = fakeList();
    const sync = syncFor(element);
    before(sync);
    sync.jumpToTop();
    expect(writes).toEqual(expected);
    expect(sync.pinned.value).toEqual({ index: 0, offset: 0, scrolled: false });
  });

  it('a list still animating from its top is stopped at 0', () => {
    // Frames are requested but never run, so the animation stays under way without writing;
    // `knownScrollTop` is still 0, and only the running animation makes the jump write.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const { element, writes } = fakeList();
    const sync = syncFor(element);
    void animateScrollTo(element, 800, 250, easeInOut);
    sync.jumpToTop();
    expect(writes).toEqual([0]);
    cancelScrollAnimation(element);
  });
});
