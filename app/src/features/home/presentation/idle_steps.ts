// Runs a list of small steps while the page is idle, a few per idle period, so that work done
// ahead never delays a frame: an idle period may offer up to 50 ms, but a task that long would
// still hold up a tap or an animation frame that arrives meanwhile. Answers a function that
// drops the steps not yet run.
import { whenIdle, type IdleOptions, type IdleSlice } from '../../../core/utils/idle_time';

const STEP_ALLOWANCE_MS = 4;
/** The most one idle period spends on steps. */
const PERIOD_BUDGET_MS = 10;

// Without idle callbacks, one step every little while leaves the frames free.
const STEP_IDLE: IdleOptions = { timeoutMs: 2_000, fallbackAfterMs: 50, fallbackSliceMs: 0 };

/** Steps handed to `runWhenIdle` that have neither run nor been dropped yet. */
let waitingSteps = 0;

export function runWhenIdle(
  steps: readonly (() => void)[],
  clock: () => number = () => performance.now(),
): () => void {
  let next = 0;
  let cancel: () => void = () => {};
  const run = (deadline: IdleSlice) => {
    const started = clock();
    do {
      waitingSteps -= 1;
      steps[next++]();
    } while (
      next < steps.length &&
      deadline.timeRemaining() > STEP_ALLOWANCE_MS &&
      clock() - started < PERIOD_BUDGET_MS - STEP_ALLOWANCE_MS
    );
    if (next < steps.length) cancel = whenIdle(run, STEP_IDLE);
  };
  waitingSteps += steps.length;
  if (steps.length > 0) cancel = whenIdle(run, STEP_IDLE);
  return () => {
    cancel();
    waitingSteps -= steps.length - next;
    next = steps.length;
  };
}

/**
 * Runs `callback` in an idle period once no steps are waiting: drawing ahead (a page built a
 * piece at a time) comes after the data it draws has been made ready, so that no piece has to
 * make it in one go. Answers a function that drops the callback if it has not run.
 */
export function afterIdleSteps(callback: () => void): () => void {
  let cancel: () => void;
  const check = () => {
    if (waitingSteps > 0) cancel = whenIdle(check, STEP_IDLE);
    else callback();
  };
  cancel = whenIdle(check, STEP_IDLE);
  return () => cancel();
}
