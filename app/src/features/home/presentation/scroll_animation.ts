// Animated scrolling of one element to an offset with the list's easing curves; a newer
// animation or a finger on the list supersedes the running one.
export type Easing = (t: number) => number;

export const easeInOut: Easing = (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
export const easeOut: Easing = (t) => 1 - (1 - t) ** 2;

const running = new WeakMap<HTMLElement, () => void>();

/** Resolves true when the animation reached its end, false when it was cancelled. */
export function animateScrollTo(
  element: HTMLElement,
  target: number,
  durationMs: number,
  easing: Easing,
): Promise<boolean> {
  running.get(element)?.();
  const from = element.scrollTop;
  const start = performance.now();
  return new Promise((resolve) => {
    let frame = 0;
    const cancel = () => {
      cancelAnimationFrame(frame);
      running.delete(element);
      resolve(false);
    };
    running.set(element, cancel);
    const step = (time: number) => {
      const t = Math.min(1, (time - start) / durationMs);
      element.scrollTop = from + (target - from) * easing(t);
      if (t < 1) {
        frame = requestAnimationFrame(step);
        return;
      }
      running.delete(element);
      resolve(true);
    };
    frame = requestAnimationFrame(step);
  });
}

export function isScrollAnimating(element: HTMLElement): boolean {
  return running.has(element);
}

export function cancelScrollAnimation(element: HTMLElement): void {
  running.get(element)?.();
}
