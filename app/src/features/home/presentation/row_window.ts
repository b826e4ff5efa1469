// Which rows the grouped list builds: those on screen and a margin around them, with both ends
// snapped to blocks of rows. The built set then changes once every few rows scrolled, a block at
// a time, instead of on nearly every frame of a fast scroll; between changes the browser only
// moves what it has already drawn.
import { useLayoutEffect, useRef, useState } from 'react';
import type { RowGeometry } from './list_row_geometry';

export const ROW_BLOCK = 8;
export const ROW_MARGIN = 4;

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

/** The window of `element`'s rows, followed on scroll and resize; renders only when it changes. */
export function useRowWindow(element: HTMLElement, geometry: RowGeometry): RowWindow {
  const viewport = useRef(element.clientHeight);
  const [window, setWindow] = useState(() => rowWindow(geometry, element.scrollTop, viewport.current));
  const shown = useRef(window);
  shown.current = window;

  useLayoutEffect(() => {
    const update = () => {
      const next = rowWindow(geometry, element.scrollTop, viewport.current);
      const current = shown.current;
      if (next.first === current.first && next.last === current.last) return;
      shown.current = next;
      setWindow(next);
    };
    update();
    const observer = new ResizeObserver((entries) => {
      viewport.current = entries[entries.length - 1].contentRect.height;
      update();
    });
    observer.observe(element);
    element.addEventListener('scroll', update, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', update);
    };
  }, [element, geometry]);

  return window;
}
