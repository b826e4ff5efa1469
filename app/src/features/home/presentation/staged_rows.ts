// A fresh set of rows (a new month's) is handed to the row window in stages: first the rows that
// fill the screen from the list's top, then a block more at a time, until the window the full
// rows would build at the top is covered. Laying out and shaping a whole window of new rows in
// one frame costs several frames' time; the screen needs only the first few of them.
import type { RowGeometry } from './list_row_geometry';
import { rowWindow } from './row_window';

/** The first `rows` rows of `geometry`, placed where they are in it. */
export function geometryPrefix(geometry: RowGeometry, rows: number): RowGeometry {
  const count = Math.min(rows, geometry.rowCount);
  return { starts: geometry.starts.subarray(0, count + 1), rowCount: count };
}

/** How many rows start within the first `viewportHeight` pixels (at least one, if any). */
export function rowsOnScreen(geometry: RowGeometry, viewportHeight: number): number {
  let rows = 0;
  while (rows < geometry.rowCount && geometry.starts[rows] < viewportHeight) rows += 1;
  return Math.max(rows, Math.min(1, geometry.rowCount));
}

/** The rows a staged set must reach before the full rows build nothing more at the top. */
export function stagedTarget(geometry: RowGeometry, viewportHeight: number): number {
  return rowWindow(geometry, 0, viewportHeight).last + 1;
}
