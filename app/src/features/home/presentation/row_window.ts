// Which rows the grouped list builds: those on screen and a margin around them, with both ends
// snapped to blocks of rows. The built set then changes once every block of rows scrolled, and
// the next block is rendered while the margin still covers the screen, at low priority, so React
// splits that work into pieces between frames; the frame that shows the block only lays it out.
import { startTransition, useLayoutEffect, useRef, useState } from 'react';
import type { RowGeometry } from './list_row_geometry';
import { listenToScroll } from './list_scroll_events';

export const ROW_BLOCK = 8;
export const ROW_MARGIN = 8;

/** Rows first..last, inclusive; empty when last < first. */
export type RowWindow = Readonly<{ first: number; last: number }>;

/** The last row that starts at or above `offset`. */
function rowAt(geometry: RowGeometry, offset: number): number {
  let low = 0;
  let high = geometry.rowCount - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (geometry.starts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * Both ends follow the block of the first row shown, so the window moves in one step: the rows
 * leaving at one end hand their elements to the rows coming in at the other (RowSlots).
 */
export function rowWindow(geometry: RowGeometry, scrollTop: number, viewportHeight: number): RowWindow {
  const count = geometry.rowCount;
  if (count === 0) return { first: 0, last: -1 };
  const firstSeen = rowAt(geometry, Math.max(0, scrollTop));
  const first = Math.max(0, Math.floor((firstSeen - ROW_MARGIN) / ROW_BLOCK) * ROW_BLOCK);
  // The first row shown stays above first + ROW_BLOCK + ROW_MARGIN until the window moves on.
  const lowestTop = geometry.starts[Math.min(first + ROW_BLOCK + ROW_MARGIN, count - 1)];
  const last = rowAt(geometry, lowestTop + viewportHeight) + ROW_MARGIN;
  return { first, last: Math.min(count - 1, last) };
}

/** Where each list was last seen or put, so a change of its rows never reads the layout. */
const knownScrollTops = new WeakMap<HTMLElement, number>();
const positionListeners = new WeakMap<HTMLElement, Set<() => void>>();

/**
 * Tells the row windows of `element` that it was just scrolled to `top` from code, before the
 * scroll event that says so arrives in the next frame (a jump together with new rows then draws
 * the rows of the new place at once).
 */
export function noteScrollTop(element: HTMLElement, top: number): void {
  knownScrollTops.set(element, top);
  for (const listener of positionListeners.get(element) ?? []) listener();
}

/**
 * The window of `element`'s rows, followed on scroll and resize; renders only when it changes.
 * The scroll listener only does arithmetic and asks for a low-priority render; new rows or a new
 * size are drawn at once. Nothing here reads the layout while it may be stale: the scroll
 * position is read in scroll events, the height comes from a ResizeObserver after layout, and
 * until then the screen's height stands in (a fresh list is at its top).
 */
export function useRowWindow(element: HTMLElement, geometry: RowGeometry): RowWindow {
  const viewport = useRef<number | null>(null);
  const [window, setWindow] = useState(() =>
    rowWindow(geometry, knownScrollTops.get(element) ?? 0, viewport.current ?? screen.height),
  );
  /** The window last asked for, which may not be drawn yet. */
  const wanted = useRef(window);

  useLayoutEffect(() => {
    const update = (urgent: boolean) => {
      const next = rowWindow(geometry, knownScrollTops.get(element) ?? 0, viewport.current ?? screen.height);
      const current = wanted.current;
      if (next.first === current.first && next.last === current.last) return;
      wanted.current = next;
      if (urgent) setWindow(next);
      else startTransition(() => setWindow(next));
    };
    update(true);
    const observer = new ResizeObserver((entries) => {
      viewport.current = entries[entries.length - 1].contentRect.height;
      update(true);
    });
    observer.observe(element);
    const stopListening = listenToScroll(element, () => {
      knownScrollTops.set(element, element.scrollTop);
      update(false);
    });
    const noted = () => update(true);
    let listeners = positionListeners.get(element);
    if (listeners === undefined) positionListeners.set(element, (listeners = new Set()));
    listeners.add(noted);
    return () => {
      observer.disconnect();
      stopListening();
      listeners.delete(noted);
    };
  }, [element, geometry]);

  return window;
}
