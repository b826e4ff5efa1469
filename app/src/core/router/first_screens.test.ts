/*
 * Runs prepareScreenAfterSplash against mocked modules that note their own evaluation in one
 * shared list, so the list shows what a start loaded and in which order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The modules a start has evaluated, in order. */
const loaded: string[] = [];

beforeEach(() => {
  loaded.length = 0;
  // Drops cached modules; otherwise a screen evaluated in the first test would not run its factory
  // again and would be missing from the second test's list.
  vi.resetModules();
  vi.doMock('../../features/home/presentation/home_page', () => {
    loaded.push('home');
    return { HomePage: () => null };
  });
  vi.doMock('../../features/auth/presentation/login_page', () => {
    loaded.push('login');
    return { LoginPage: () => null };
  });
  vi.doMock('../../features/home/providers/home_start_preparation', () => {
    loaded.push('home data');
    return { prepareHomeStart: () => {} };
  });
});

describe('the screen after the splash', () => {
  it('signed out: the login screen first, then home once the page is idle', async () => {
    vi.useFakeTimers();
    const { prepareScreenAfterSplash } = await import('./first_screens');
    prepareScreenAfterSplash(null);
    await vi.waitFor(() => expect(loaded).toEqual(['login']));
    // Reaches both limits passed to whenIdle, the 3,000 ms timeout and the 500 ms fallback.
    await vi.advanceTimersByTimeAsync(3_000);
    await vi.waitFor(() => expect(loaded).toEqual(['login', 'home']));
    vi.useRealTimers();
  });

  it('signed in: home and its data, never the login screen', async () => {
    const { prepareScreenAfterSplash } = await import('./first_screens');
    prepareScreenAfterSplash('token-1');
    // Sorted because the two imports start without waiting for each other.
    await vi.waitFor(() => expect([...loaded].sort()).toEqual(['home', 'home data']));
  });
});
