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

/** The drag events a gesture on the calendar reads while a finger or the mouse moves. */
const MOVES = ['pointermove', 'mousemove', 'touchmove', 'pointerover', 'pointerout', 'mouseover', 'mouseout'];

/**
 * Keeps the moves over `element` to itself: each one that reached the page's root would have
 * React walk the tree from the element up for handlers, and a drag sends dozens. The calendar's
 * gestures read them on the element or on the window's capturing pass, both before this.
 * Answers a function that lets them through again.
 */
export function keepMovesWithin(element: HTMLElement): () => void {
  const stop = (event: Event) => event.stopPropagation();
  for (const type of MOVES) element.addEventListener(type, stop, { passive: true });
  return () => {
    for (const type of MOVES) element.removeEventListener(type, stop);
  };
}

/**
 * Follows horizontal drags on `element` with listeners of its own and calls `onSwipe` when one
 * pages; the click that may end such a drag is kept from the control under it. A drag's moves
 * only feed the tracker: nothing is drawn until the release. Answers a function that removes
 * the listeners.
 */
export function listenToHorizontalSwipe(
  element: HTMLElement,
  onSwipe: (direction: SwipeDirection) => void,
): () => void {
  const drag = new DragTracker();
  let dragging = false;
  let swallowClick = false;
  const down = (event: PointerEvent) => {
    // The swipe's own click may never come (the days under the pointer were replaced).
    swallowClick = false;
    dragging = true;
    drag.start(event.clientX, event.timeStamp);
  };
  const move = (event: PointerEvent) => {
    if (dragging) drag.move(event.clientX, event.timeStamp);
  };
  const up = (event: PointerEvent) => {
    if (!dragging) return;
    dragging = false;
    drag.move(event.clientX, event.timeStamp);
    const swipe = weekSwipeDirection(drag.distance, drag.velocity());
    if (swipe === null) return;
    swallowClick = true;
    onSwipe(swipe);
  };
  const cancel = () => {
    dragging = false;
  };
  const click = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
  };
  const listeners = [
    ['pointerdown', down],
    ['pointermove', move],
    ['pointerup', up],
    ['pointercancel', cancel],
  ] as const;
  for (const [type, listener] of listeners) element.addEventListener(type, listener, { passive: true });
  element.addEventListener('click', click, true);
  return () => {
    for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    element.removeEventListener('click', click, true);
  };
}
