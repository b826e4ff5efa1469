// Readers of single fields of a decoded JSON object, for the records that the service sends.
// Integers may arrive as 12.0 or 12.9 and are truncated toward zero; an absent key and a JSON
// null mean the same; a value of the wrong type makes the whole record unreadable (TypeError).
import { isJsonObject } from './json_value';
import type { JsonObject } from './json_value';

export function asJsonObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${record}: expected a JSON object`);
  return json;
}

export function requiredInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" must be a number`);
  return Math.trunc(value);
}

export function intOrNull(obj: JsonObject, key: string): number | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  return requiredInt(obj, key);
}

export function intOr(obj: JsonObject, key: string, fallback: number): number {
  return intOrNull(obj, key) ?? fallback;
}

export function textOrNull(obj: JsonObject, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

export function textOr(obj: JsonObject, key: string, fallback: string): string {
  return textOrNull(obj, key) ?? fallback;
}

export function boolOr(obj: JsonObject, key: string, fallback: boolean): boolean {
  const value = obj[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return value;
}

/** A JSON array; anything else is a malformed answer. */
export function asJsonArray(json: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(json)) throw new TypeError(`${what}: expected a JSON array`);
  return json;
}
