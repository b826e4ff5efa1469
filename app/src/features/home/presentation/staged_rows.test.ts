/*
 * Checks the staging of a fresh row set at the top of the list: heights become cumulative starts,
 * and from those the first screenful, the growing prefixes and the final target are compared with
 * the window the full rows give.
 */
import { describe, expect, it } from 'vitest';
import type { RowGeometry } from './list_row_geometry';
import { ROW_BLOCK, rowWindow } from './row_window';
import { geometryPrefix, rowsOnScreen, stagedTarget } from './staged_rows';

/** Rows of the given heights. */
function rows(...heights: number[]): RowGeometry {
  const starts = new Int32Array(heights.length + 1);
  heights.forEach((height, row) => (starts[row + 1] = starts[row] + height));
  return { starts, rowCount: heights.length };
}

/**
 * The starts run 0, 56, 163, 270, 377, 484, 540, 647, 754, so four rows start before 300 px and
 * eight before 700 px.
 */
const month = rows(56, ...Array.from({ length: 60 }, (_, row) => (row % 5 === 4 ? 56 : 107)), 80);

describe('staged rows', () => {
  it.each([
    ['a month in a short list', month, 300, 4],
    ['a month in a tall list', month, 700, 8],
    ['a list shorter than the screen', rows(56, 107), 700, 2],
    ['a list with nothing but its bottom space', rows(80), 300, 1],
  ])('%s starts with the rows on screen', (_name, geometry, height, expected) => {
    expect(rowsOnScreen(geometry, height)).toBe(expected);
  });

  it.each([300, 700])(
    'each stage keeps the rows in place, and the last one builds what the full rows build at the top (%s px)',
    (height) => {
      const target = stagedTarget(month, height);
      for (let staged = rowsOnScreen(month, height); staged < target; staged += ROW_BLOCK) {
        const prefix = geometryPrefix(month, staged);
        // A prefix of n rows needs n + 1 starts, as the extra one is the end of its last row.
        expect(Array.from(prefix.starts)).toEqual(Array.from(month.starts.subarray(0, staged + 1)));
        expect(rowWindow(prefix, 0, height)).toEqual({ first: 0, last: staged - 1 });
      }
      expect(rowWindow(geometryPrefix(month, target), 0, height)).toEqual(rowWindow(month, 0, height));
    },
  );
});
