import { afterEach, describe, expect, it, vi } from 'vitest';
import { runWhenIdle } from './idle_steps';

type Pending = (deadline: { timeRemaining(): number }) => void;

function fakeIdle() {
  const pending: Pending[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: Pending) => {
    pending.push(callback);
    return callback;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: Pending) => {
    if (pending.includes(handle)) pending.splice(pending.indexOf(handle), 1);
  });
  /** Runs the waiting idle callback with a period that has room for `steps` steps. */
  const idle = (steps: number) => {
    let left = steps;
    pending.shift()?.({ timeRemaining: () => (--left > 0 ? 10 : 0) });
  };
  return { idle, pending };
}

afterEach(() => vi.unstubAllGlobals());

describe('steps run while idle', () => {
  it('runs as many steps as each idle period has room for, in order, until none are left', () => {
    const { idle, pending } = fakeIdle();
    const ran: number[] = [];
    runWhenIdle([0, 1, 2, 3, 4].map((n) => () => void ran.push(n)));
    expect(ran).toEqual([]);
    idle(2);
    expect(ran).toEqual([0, 1]);
    // A period with no room left still moves on by one step.
    idle(0);
    expect(ran).toEqual([0, 1, 2]);
    idle(10);
    expect(ran).toEqual([0, 1, 2, 3, 4]);
    expect(pending).toHaveLength(0);
  });

  it('keeps each idle period short even when it offers more time', () => {
    const { idle } = fakeIdle();
    let now = 0;
    const ran: number[] = [];
    // Each step takes 7 ms.
    runWhenIdle(
      [0, 1, 2, 3].map((n) => () => {
        ran.push(n);
        now += 7;
      }),
      () => now,
    );
    idle(50);
    expect(ran).toEqual([0]);
    idle(50);
    expect(ran).toEqual([0, 1]);
  });

  it('runs nothing more once cancelled', () => {
    const { idle } = fakeIdle();
    const ran: number[] = [];
    const cancel = runWhenIdle([0, 1, 2].map((n) => () => void ran.push(n)));
    idle(1);
    cancel();
    idle(10);
    expect(ran).toEqual([0]);
  });
});

describe('work that waits for the steps', () => {
  it('runs once every waiting step has run or been dropped, and not if cancelled first', async () => {
    // A fresh module: the steps the other cases left waiting would hold this one up.
    vi.resetModules();
    const { afterIdleSteps, runWhenIdle } = await import('./idle_steps');
    const { idle } = fakeIdle();
    const ran: string[] = [];
    const steps = runWhenIdle([0, 1, 2].map((n) => () => void ran.push(`step ${n}`)));
    const dropped = runWhenIdle([() => void ran.push('dropped step')]);
    afterIdleSteps(() => void ran.push('after'));
    const cancelled = afterIdleSteps(() => void ran.push('cancelled'));
    cancelled();
    // The steps' periods come first; the waiting work looks again each period until they are done.
    idle(2);
    dropped();
    for (let period = 0; period < 6; period++) idle(1);
    expect(ran).toEqual(['step 0', 'step 1', 'step 2', 'after']);
    steps();
  });
});
