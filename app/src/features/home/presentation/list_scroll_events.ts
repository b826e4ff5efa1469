// Scroll events of the home list, taken before React sees them. React hears every scroll and
// scrollend event of the page through capturing listeners at its root and walks the tree from the
// scrolled element up for each one; the list scrolls a frame at a time (a scroll moved from code
// ends on every frame) and has no React scroll handlers. Capturing listeners on the document hand
// the list's scrolls to its own listeners and stop both kinds of event there.
type Listener = () => void;

const listeners = new Map<EventTarget, Set<Listener>>();

function onScroll(event: Event): void {
  const own = event.target === null ? undefined : listeners.get(event.target);
  if (own === undefined) return;
  event.stopPropagation();
  for (const listener of own) listener();
}

function onScrollEnd(event: Event): void {
  if (event.target !== null && listeners.has(event.target)) event.stopPropagation();
}

/** Calls `listener` on every scroll of `element`; answers the call that stops it. */
export function listenToScroll(element: HTMLElement, listener: Listener): () => void {
  if (listeners.size === 0) {
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    document.addEventListener('scrollend', onScrollEnd, { capture: true, passive: true });
  }
  let own = listeners.get(element);
  if (own === undefined) listeners.set(element, (own = new Set()));
  own.add(listener);
  return () => {
    own.delete(listener);
    if (own.size > 0) return;
    listeners.delete(element);
    if (listeners.size > 0) return;
    document.removeEventListener('scroll', onScroll, { capture: true });
    document.removeEventListener('scrollend', onScrollEnd, { capture: true });
  };
}
