/*
 * Runs numberPlaceholders on sample statements and compares the rewritten text and the value list.
 * The table rows cover positional marks, marks inside quotes and comments that must stay as they
 * are, and named parameters, where a repeated name reuses its number.
 */
import { describe, expect, it } from 'vitest';
import { numberPlaceholders } from '../src/db/placeholders.js';

describe('numbering placeholders for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    [
      "SELECT '?' || x FROM t WHERE y = ? -- why?\n AND z = ?",
      "SELECT '?' || x FROM t WHERE y = $1 -- why?\n AND z = $2",
    ],
    ["SELECT 'it''s @home' WHERE a LIKE ? ESCAPE '\\'", "SELECT 'it''s @home' WHERE a LIKE $1 ESCAPE '\\'"],
    ['UPDATE t SET a = @a, b = @b + @a WHERE id = @id', 'UPDATE t SET a = $1, b = $2 + $1 WHERE id = $3'],
  ] satisfies Array<[string, string]>)('%s', (sql, expected) => {
    expect(numberPlaceholders(sql).text).toBe(expected);
  });

  it('takes named values from the one object, in number order, missing ones as null', () => {
    const numbered = numberPlaceholders('UPDATE t SET a = @a, b = @b WHERE id = @id OR id = @a');
    // Numbers follow first use: a, b, id. The key extra has no placeholder, so it is dropped.
    expect(numbered.values([{ id: 7, a: 'x', extra: 1 }])).toEqual(['x', null, 7]);
  });
});
