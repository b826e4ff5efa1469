/*
 * Checks that an atom built over a state holder stays current through derived reads, a
 * subscription, a second store and a replaced holder. Counter is a minimal holder that starts at
 * 0, so each expected value follows from counting the bumps made on it.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { notifierStateAtom } from './notifier_state_atom';
import { StateNotifier } from './state_notifier';

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  bump(): void {
    this.setState(this.state + 1);
  }
}

describe('notifierStateAtom', () => {
  it('follows the holder for plain reads and for subscribers, in each store apart', async () => {
    // Each store evaluates this atom for itself and gets its own Counter, which is why second
    // still reads 0 after three bumps in first.
    const holderAtom = atom(() => new Counter());
    const stateAtom = notifierStateAtom(holderAtom);
    const doubled = atom((get) => get(stateAtom) * 2);
    const [first, second] = [createStore(), createStore()];

    expect(first.get(doubled)).toBe(0);
    first.get(holderAtom).bump();
    expect(first.get(doubled)).toBe(2);
    // Lets a microtask turn pass, so the link to the holder must outlast the synchronous run that
    // made it.
    await Promise.resolve();
    first.get(holderAtom).bump();
    expect(first.get(doubled)).toBe(4);

    const seen: number[] = [];
    first.sub(doubled, () => seen.push(first.get(doubled)));
    first.get(holderAtom).bump();
    expect(seen).toEqual([6]);
    expect(second.get(doubled)).toBe(0);
  });

  it('a new holder is followed from its first state on', () => {
    const generation = atom(0);
    const holderAtom = atom((get) => {
      // Read only for the dependency: setting generation recomputes this atom, which returns a
      // fresh Counter at 0.
      get(generation);
      return new Counter();
    });
    const stateAtom = notifierStateAtom(holderAtom);
    const store = createStore();
    store.get(holderAtom).bump();
    expect(store.get(stateAtom)).toBe(1);
    store.set(generation, 1);
    expect(store.get(stateAtom)).toBe(0);
    store.get(holderAtom).bump();
    expect(store.get(stateAtom)).toBe(1);
  });
});
