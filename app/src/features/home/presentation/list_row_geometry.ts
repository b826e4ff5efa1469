// Where each row of the grouped list sits, known before any row is built: headers and cards
// have fixed heights, so the list never measures a row and its scroll logic never reads layout.
import { eventCardRowHeight } from '../../../core/widgets/event_card';
import type { DateGroup } from '../domain/date_groups';
import { DATE_HEADER_HEIGHT } from './date_header';

export type RowGeometry = Readonly<{
  /** Row r spans [starts[r], starts[r + 1]); the last entry is the list's full height. */
  starts: Int32Array;
  rowCount: number;
}>;

/** The rows of `groups` (a header, then its cards), followed by rows of the `tail` heights. */
export function rowGeometry(groups: readonly DateGroup[], tail: readonly number[]): RowGeometry {
  let rowCount = tail.length;
  for (const group of groups) rowCount += group.events.length + 1;
  const starts = new Int32Array(rowCount + 1);
  let row = 0;
  let top = 0;
  const place = (height: number) => {
    starts[row] = top;
    row += 1;
    top += height;
  };
  for (const group of groups) {
    place(DATE_HEADER_HEIGHT);
    for (const event of group.events) place(eventCardRowHeight(event));
  }
  for (const height of tail) place(height);
  starts[row] = top;
  return { starts, rowCount };
}

export function rowHeight(geometry: RowGeometry, row: number): number {
  return geometry.starts[row + 1] - geometry.starts[row];
}
