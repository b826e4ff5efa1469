/*
 * Checks that on-demand handlers are loaded lazily, shared between methods and loaded again after
 * a failure. A mock loader that fails once and then succeeds is called through a real channel, and
 * its call count is the evidence.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformNotAvailableError, WebMethodChannel, webHandlersOnDemand } from './method_channel';
import type { WebMethodHandlers } from './method_channel';

describe('webHandlersOnDemand', () => {
  it('fetches the handlers with the first call of any method, once, and afresh after a failed fetch', async () => {
    // Counts handler runs, not loads, so the results show that the call lost to the failed load
    // never reached ring.
    let calls = 0;
    const handlers: WebMethodHandlers = {
      ring: async (args) => ({ rung: args, calls: ++calls }),
      stop: async () => 'stopped',
    };
    const load = vi
      .fn<() => Promise<WebMethodHandlers>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(handlers);
    const channel = new WebMethodChannel('test/alarms', webHandlersOnDemand(['ring', 'stop'], load));
    expect(load).not.toHaveBeenCalled();

    await expect(channel.invokeMethod('ring', 1)).rejects.toThrow('offline');
    expect(await channel.invokeMethod('ring', 2)).toEqual({ rung: 2, calls: 1 });
    expect(await channel.invokeMethod('stop')).toBe('stopped');
    expect(await channel.invokeMethod('ring', 3)).toEqual({ rung: 3, calls: 2 });
    // One failed and one successful load; stop and the later ring reused the second.
    expect(load).toHaveBeenCalledTimes(2);

    // A name outside the declared list is refused without another load.
    await expect(channel.invokeMethod('snooze')).rejects.toBeInstanceOf(PlatformNotAvailableError);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
