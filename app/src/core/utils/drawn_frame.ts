// Work that must follow what the screen shows: a task queued from the next animation-frame
// callback runs once that frame has been drawn.

/** Calls `callback` after the frame under way has been drawn (at once in a task where no frames are drawn). */
export function afterDrawnFrame(callback: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(callback, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(callback, 0));
}
