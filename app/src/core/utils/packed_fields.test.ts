/*
 * Round-trips numbers through the packed text at widths from 1 to 30 bits, and checks that unfit
 * values and widths throw.
 */
import { describe, expect, it } from 'vitest';

import { packFields, unpackFields } from './packed_fields';

describe('packed fields', () => {
  it.each([1, 2, 5, 6, 7, 17, 18, 30])('reads back values of %i bits, from any starting value', (width) => {
    const max = 2 ** width - 1;
    const values = [0, max, 1, Math.floor(max / 2), 0, max, Math.floor(max / 3)];
    const text = packFields(values, width);
    expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
    // Seven values of 5 bits make 35 bits, hence 6 characters with one padding bit.
    expect(text).toHaveLength(Math.ceil((values.length * width) / 6));
    expect([...unpackFields(text, width, values.length)]).toEqual(values);
    // At width 5, value number 4 starts at bit 20, in the middle of a character.
    expect([...unpackFields(text, width, 3, 4)]).toEqual(values.slice(4));
  });

  it.each([
    [-1, 4],
    [16, 4],
    [1.5, 4],
    [0, 31],
  ])('refuses %s in %i bits', (value, width) => {
    expect(() => packFields([value], width)).toThrow(RangeError);
  });
});
