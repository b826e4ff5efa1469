// The app's one diagnostic log: a single level, no files, lines tagged by area ("[Auth] " …).
// Long lines are cut into chunks and printed at a bounded rate, as native log buffers drop
// what arrives too fast; what exceeds the rate waits for the next window.
const CHUNK_CHARS = 800;
const BUDGET_CHARS_PER_WINDOW = 12_000;
const WINDOW_MS = 1_000;

const pending: string[] = [];
let windowStartMs = 0;
let printedInWindow = 0;
let drainTimer: ReturnType<typeof setTimeout> | null = null;

function drain(): void {
  const now = Date.now();
  if (now - windowStartMs >= WINDOW_MS) {
    windowStartMs = now;
    printedInWindow = 0;
  }
  while (pending.length > 0 && printedInWindow < BUDGET_CHARS_PER_WINDOW) {
    const chunk = pending.shift()!;
    printedInWindow += chunk.length;
    console.debug(chunk);
  }
  if (pending.length > 0 && drainTimer === null) {
    drainTimer = setTimeout(
      () => {
        drainTimer = null;
        drain();
      },
      WINDOW_MS - (now - windowStartMs),
    );
  }
}

export function debugLog(line: string): void {
  if (line.length <= CHUNK_CHARS) {
    pending.push(line);
  } else {
    for (let start = 0; start < line.length; start += CHUNK_CHARS) {
      pending.push(line.slice(start, start + CHUNK_CHARS));
    }
  }
  drain();
}
