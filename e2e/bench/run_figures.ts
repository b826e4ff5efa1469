// Figures of repeated runs on a shared, noisy machine: each is given as the median of its runs
// with their spread, and an app's figure beside the floor's from the same pairs of runs.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const shown = (value: number) => String(Math.round(value * 10) / 10);

/** "12.5 (10.1–14.2)": the median and, in brackets, the smallest and largest run. */
export function medianWithSpread(values: readonly number[]): string {
  if (values.length === 0) return '–';
  return `${shown(median(values))} (${shown(Math.min(...values))}–${shown(Math.max(...values))})`;
}

/** The app's median over the floor's; a floor of 0 is taken as 1 so the ratio stays a count. */
export function ratioOfMedians(app: readonly number[], floor: readonly number[]): number {
  return Math.round((median(app) / Math.max(1, median(floor))) * 100) / 100;
}
