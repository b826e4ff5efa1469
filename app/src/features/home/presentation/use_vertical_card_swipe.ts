// A vertical swipe over the calendar card, followed on the whole window from the pointer's down
// to its release: a drag released outside the card still counts, and a drag the browser takes
// over (pointercancel) counts with the last position it reported. The events are only watched,
// never consumed, so the week and month rows inside still see their horizontal swipes.
import { useCallback, useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { verticalSwipe } from './calendar_gestures';

export type VerticalCardSwipe = {
  onPointerDown: (event: ReactPointerEvent) => void;
  /** Keeps the click that may end a swipe from also acting on the control under the pointer. */
  onClickCapture: (event: { stopPropagation(): void }) => void;
};

const WATCHED = ['pointermove', 'pointerup', 'pointercancel'] as const;

export function useVerticalCardSwipe(onSwipe: (direction: 'up' | 'down') => void): VerticalCardSwipe {
  const onSwipeRef = useRef(onSwipe);
  onSwipeRef.current = onSwipe;
  const stopWatching = useRef<(() => void) | null>(null);
  const swallowClick = useRef(false);

  useEffect(() => () => stopWatching.current?.(), []);

  const onPointerDown = useCallback((down: ReactPointerEvent) => {
    stopWatching.current?.();
    // A swipe's own click never comes on touch; it must not eat the next real tap.
    swallowClick.current = false;
    // Pop-ups rendered from inside the card (the month picker) have swipes of their own.
    if (!down.isPrimary || !down.currentTarget.contains(down.target as Node)) return;
    const start = { x: down.clientX, y: down.clientY };
    let last = start;
    const onEvent = (event: PointerEvent) => {
      if (event.pointerId !== down.pointerId) return;
      // Some browsers report a cancel at (0, 0); the last move is where the finger really was.
      if (event.type !== 'pointercancel') last = { x: event.clientX, y: event.clientY };
      if (event.type === 'pointermove') return;
      stop();
      const swipe = verticalSwipe(last.x - start.x, last.y - start.y);
      if (swipe === null) return;
      swallowClick.current = true;
      onSwipeRef.current(swipe);
    };
    const stop = () => {
      for (const type of WATCHED) window.removeEventListener(type, onEvent, true);
      stopWatching.current = null;
    };
    for (const type of WATCHED) window.addEventListener(type, onEvent, true);
    stopWatching.current = stop;
  }, []);

  const onClickCapture = useCallback((event: { stopPropagation(): void }) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.stopPropagation();
  }, []);

  return { onPointerDown, onClickCapture };
}
