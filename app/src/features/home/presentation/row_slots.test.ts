/*
 * Feeds RowSlots two successive lists of rows and compares the keys by position, checking which
 * are kept, handed on or newly made.
 */
import { describe, expect, it } from 'vitest';
import { RowSlots, type SlotRow } from './row_slots';

/**
 * The kind is the id's first letter: 'h1' is of kind 'h', 'e1' of kind 'e'.
 */
const rows = (...ids: string[]): SlotRow[] => ids.map((id) => ({ id, kind: id[0] }));

describe('RowSlots', () => {
  it('rows that stay keep their keys; rows coming in take the keys of rows of their kind that left', () => {
    const slots = new RowSlots();
    const first = slots.assign(rows('h1', 'e1', 'e2', 'h2')).map((slot) => slot.key);
    // e2 and h2 stay, e3 inherits from e1 and h3 from h1; e4 finds no free 'e' key and gets a new
    // one.
    const second = slots.assign(rows('e2', 'h2', 'e3', 'e4', 'h3')).map((slot) => slot.key);
    expect(second.slice(0, 2)).toEqual([first[2], first[3]]);
    expect(second[2]).toBe(first[1]);
    expect(second[4]).toBe(first[0]);
    expect(new Set(second).size).toBe(second.length);
    expect(first).not.toContain(second[3]);
  });

  it('a key is never given to a row of another kind, and keys stay unique when nothing is free', () => {
    const slots = new RowSlots();
    const before = slots.assign(rows('h1', 'e1'));
    // e5 comes first and takes e1's key, so e6 needs a new one although h1's is still free.
    const after = slots.assign(rows('e5', 'e6', 'h7'));
    expect(after[0].key).toBe(before[1].key);
    expect(after[2].key).toBe(before[0].key);
    expect(new Set(after.map((slot) => slot.key)).size).toBe(3);
    expect(before.map((slot) => slot.key)).not.toContain(after[1].key);
  });
});
