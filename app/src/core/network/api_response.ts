// The payload of a paged list answer: {"count", "next", "previous", "results"}.
// Only `next` (not null while another page exists) and the converted items are kept.
import { describeJsonType, isJsonObject } from './api_helper';
import type { JsonObject } from './api_helper';

export class PaginatedData<T> {
  readonly next: string | null;
  readonly results: readonly T[];

  constructor(next: string | null, results: readonly T[]) {
    this.next = next;
    this.results = results;
  }

  /**
   * Converts an unpacked payload; a value of the wrong type under any of the four keys
   * (or a list element that is not an object) throws a TypeError.
   */
  static fromJson<T>(data: unknown, convert: (json: JsonObject) => T): PaginatedData<T> {
    if (!isJsonObject(data)) {
      throw new TypeError(`paged list must be an object, got ${describeJsonType(data)}`);
    }
    // "count" and "previous" are dropped, but a wrong type there still means a malformed answer.
    optionalOf(data, 'count', 'an integer', (v): v is number => typeof v === 'number' && Number.isInteger(v));
    optionalOf(data, 'previous', 'a text', (v): v is string => typeof v === 'string');
    const next = optionalOf(data, 'next', 'a text', (v): v is string => typeof v === 'string');
    const rawResults = optionalOf(data, 'results', 'a list', (v): v is unknown[] => Array.isArray(v)) ?? [];
    const results = rawResults.map((item, index) => pagedListItem(item, index, convert));
    return new PaginatedData(next, results);
  }
}

/** Element `index` of a paged list's "results"; one that is not an object throws a TypeError. */
export function pagedListItem<T>(item: unknown, index: number, convert: (json: JsonObject) => T): T {
  if (!isJsonObject(item)) {
    throw new TypeError(`paged list "results"[${index}] must be an object, got ${describeJsonType(item)}`);
  }
  return convert(item);
}

/** Absent and null both read as null; any other value must pass `accepts`. */
function optionalOf<V>(
  data: JsonObject,
  key: string,
  expected: string,
  accepts: (value: unknown) => value is V,
): V | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (!accepts(value)) {
    throw new TypeError(`paged list "${key}" must be ${expected}, got ${describeJsonType(value)}`);
  }
  return value;
}
