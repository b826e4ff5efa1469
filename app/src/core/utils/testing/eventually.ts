import { vi } from 'vitest';

/** Retries `check` until it passes; five seconds leaves room for a busy CI machine. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 5_000, interval: 10 });
}
