// How the stack is drawn: every screen of the stack has a layer, and a change of the top slides
// one layer in or out. During a push the new screen slides in over the one below, which stays in
// view until the slide ends; during a pop the screen below is back at once and the popped one
// slides away over it. Covered layers are kept but drawn and laid out no more.
import type { RouterState, StackEntry } from './router';

export type LayerPhase = 'top' | 'entering' | 'under' | 'covered' | 'leaving';

export type StackTransition = {
  readonly kind: 'push' | 'pop';
  /** The popped screens, still drawn while they slide away. */
  readonly leaving: readonly StackEntry[];
};

export type StackLayer = { readonly entry: StackEntry; readonly phase: LayerPhase; readonly isRoot: boolean };

/** The length of a slide; the platform's own transitions take about as long. */
export const STACK_SLIDE_MS = 280;

/** The slide that leads from one state to the next: none for the first screen or a replaced stack. */
export function transitionBetween(before: RouterState, after: RouterState): StackTransition | null {
  if (!before.initialized || before.stack === after.stack) return null;
  if (after.move === 'push') return { kind: 'push', leaving: [] };
  if (after.move === 'reset') return null;
  const leaving = before.stack.filter((entry) => !after.stack.some((kept) => kept.id === entry.id));
  return { kind: 'pop', leaving };
}

export function stackLayers(stack: readonly StackEntry[], transition: StackTransition | null): StackLayer[] {
  const last = stack.length - 1;
  const pushing = transition?.kind === 'push';
  const layers = stack.map<StackLayer>((entry, i) => ({
    entry,
    phase: i === last ? (pushing ? 'entering' : 'top') : i === last - 1 && pushing ? 'under' : 'covered',
    isRoot: i === 0,
  }));
  for (const entry of transition?.leaving ?? []) layers.push({ entry, phase: 'leaving', isRoot: false });
  return layers;
}
