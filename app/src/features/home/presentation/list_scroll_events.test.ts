/*
 * Sends scroll events through a small page and checks who hears them: the list's own listeners, or
 * a capturing listener at the root standing where React's would be. The document-level listeners
 * exist only while some element is listened to, so the order of stops matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listenToScroll } from './list_scroll_events';

afterEach(() => document.body.replaceChildren());

/**
 * These events don't bubble, but the capture phase still passes the document and the root on its
 * way down.
 */
function scroll(target: HTMLElement): void {
  target.dispatchEvent(new Event('scroll'));
  target.dispatchEvent(new Event('scrollend'));
}

describe('listenToScroll', () => {
  it("hands the list's scrolls to its listeners only, and keeps them and their ends from the page's root", () => {
    const root = document.body.appendChild(document.createElement('div'));
    const list = root.appendChild(document.createElement('div'));
    const other = root.appendChild(document.createElement('div'));
    const atRoot = vi.fn();
    for (const type of ['scroll', 'scrollend'])
      root.addEventListener(type, (event) => atRoot(event.type, event.target), { capture: true });
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = listenToScroll(list, first);
    const stopSecond = listenToScroll(list, second);

    scroll(list);
    scroll(other);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    expect(atRoot.mock.calls).toEqual([
      ['scroll', other],
      ['scrollend', other],
    ]);

    // One listener remains, so the list's events must still be kept from the root.
    stopFirst();
    scroll(list);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);

    // With the last listener gone the document listeners go too, and the list's next two events
    // reach the root.
    stopSecond();
    scroll(list);
    expect(second).toHaveBeenCalledTimes(2);
    expect(atRoot.mock.calls).toEqual([
      ['scroll', other],
      ['scrollend', other],
      ['scroll', list],
      ['scrollend', list],
    ]);
  });
});
