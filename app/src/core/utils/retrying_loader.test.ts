/*
 * Runs the loader against a simulated connection that is first down, then up, counting how often
 * the underlying load really runs.
 */
import { describe, expect, it } from 'vitest';
import { retryingLoader } from './retrying_loader';

describe('retryingLoader', () => {
  it('shares one load between callers, and loads afresh only after a failure', async () => {
    const network = { up: false, loads: 0 };
    const load = retryingLoader(async () => {
      network.loads += 1;
      if (!network.up) throw new TypeError('Failed to fetch dynamically imported module');
      return '禾铃';
    });

    const [first, second] = await Promise.allSettled([load(), load()]);
    expect([first.status, second.status, network.loads]).toEqual(['rejected', 'rejected', 1]);

    expect(load.loaded()).toBeUndefined();
    network.up = true;
    expect(await Promise.all([load(), load()])).toEqual(['禾铃', '禾铃']);
    expect(load.loaded()).toBe('禾铃');
    expect(await load()).toBe('禾铃');
    // Four successful or failed pairs of calls cost two loads: one shared failure, one shared
    // success that the fifth call reused.
    expect(network.loads).toBe(2);
  });
});
