// The calendar's swipe rules: a horizontal swipe on the week strip pages a week, a vertical
// swipe over the card switches between the week strip and the month grid.
export type SwipeDirection = 'forward' | 'back';

const MIN_SWIPE_DISTANCE = 50;
const MIN_FLING_VELOCITY = 200;

/** distance: accumulated horizontal drag (negative = left); velocity in points per second. */
export function weekSwipeDirection(distance: number, velocity: number): SwipeDirection | null {
  const far = Math.abs(distance) >= MIN_SWIPE_DISTANCE;
  if (Math.abs(velocity) < MIN_FLING_VELOCITY && !far) return null;
  if ((far && distance < 0) || (!far && velocity < 0)) return 'forward';
  return 'back';
}

const MIN_VERTICAL_DISTANCE = 40;
const VERTICAL_DOMINANCE = 1.5;

/** 'up', 'down' or null for a pointer that went down and up again dx, dy apart. */
export function verticalSwipe(dx: number, dy: number): 'up' | 'down' | null {
  if (Math.abs(dy) > MIN_VERTICAL_DISTANCE && Math.abs(dy) > VERTICAL_DOMINANCE * Math.abs(dx)) {
    return dy < 0 ? 'up' : 'down';
  }
  return null;
}

/**
 * Tracks one horizontal drag: the summed distance and a velocity from the last 100 ms of moves,
 * which is what a fling means to the user.
 */
export class DragTracker {
  private _distance = 0;
  private _lastX = 0;
  private _samples: { t: number; x: number }[] = [];

  start(x: number, t: number): void {
    this._distance = 0;
    this._lastX = x;
    this._samples = [{ t, x }];
  }

  move(x: number, t: number): void {
    this._distance += x - this._lastX;
    this._lastX = x;
    this._samples.push({ t, x });
    while (this._samples.length > 2 && t - this._samples[0].t > 100) this._samples.shift();
  }

  get distance(): number {
    return this._distance;
  }

  /** Points per second over the recent samples; 0 without movement. */
  velocity(): number {
    const first = this._samples[0];
    const last = this._samples[this._samples.length - 1];
    const dt = last.t - first.t;
    return dt <= 0 ? 0 : ((last.x - first.x) / dt) * 1000;
  }
}

/** Whether `event` happened on `element` or inside it. */
function isOver(element: HTMLElement, event: Event): boolean {
  return event.target instanceof Node && element.contains(event.target);
}

/** The events a finger or the mouse sends while it moves. */
const MOVES = ['pointermove', 'mousemove', 'touchmove', 'pointerover', 'pointerout', 'mouseover', 'mouseout'];

/**
 * Keeps the moves over `element` from the rest of the page: each one would otherwise have React
 * walk the tree from the element under the pointer up to the root, twice (its capturing and its
 * bubbling pass), and a drag sends dozens. They are stopped on the window's capturing pass; the
 * calendar's gestures read them there too, with listeners of their own on the window. Answers a
 * function that lets them through again.
 */
export function keepMovesWithin(element: HTMLElement): () => void {
  const stop = (event: Event) => {
    if (isOver(element, event)) event.stopPropagation();
  };
  for (const type of MOVES) window.addEventListener(type, stop, { capture: true, passive: true });
  return () => {
    for (const type of MOVES) window.removeEventListener(type, stop, { capture: true });
  };
}

const DRAG_EVENTS = ['pointermove', 'pointerup', 'pointercancel'] as const;

/**
 * Follows horizontal drags that start on `element` and calls `onSwipe` when one pages; the click
 * that may end such a drag is kept from the control under it. The drag's moves and its release
 * are read on the window's capturing pass (where `keepMovesWithin` stops them), counting those
 * over the element; they only feed the tracker, nothing is drawn until the release. Answers a
 * function that removes the listeners.
 */
export function listenToHorizontalSwipe(
  element: HTMLElement,
  onSwipe: (direction: SwipeDirection) => void,
): () => void {
  const drag = new DragTracker();
  let swallowClick = false;
  let stopDrag = () => {};
  const down = (start: PointerEvent) => {
    stopDrag();
    // The swipe's own click may never come (the days under the pointer were replaced).
    swallowClick = false;
    drag.start(start.clientX, start.timeStamp);
    const follow = (event: PointerEvent) => {
      if (event.pointerId !== start.pointerId) return;
      if (event.type === 'pointermove') {
        if (isOver(element, event)) drag.move(event.clientX, event.timeStamp);
        return;
      }
      stopDrag();
      if (event.type !== 'pointerup' || !isOver(element, event)) return;
      drag.move(event.clientX, event.timeStamp);
      const swipe = weekSwipeDirection(drag.distance, drag.velocity());
      if (swipe === null) return;
      swallowClick = true;
      onSwipe(swipe);
    };
    for (const type of DRAG_EVENTS) window.addEventListener(type, follow, { capture: true, passive: true });
    stopDrag = () => {
      for (const type of DRAG_EVENTS) window.removeEventListener(type, follow, { capture: true });
      stopDrag = () => {};
    };
  };
  const click = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
  };
  element.addEventListener('pointerdown', down, { passive: true });
  element.addEventListener('click', click, true);
  return () => {
    stopDrag();
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('click', click, true);
  };
}
