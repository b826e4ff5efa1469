// Strict readers for the public-reminder records: a key marked required that is missing, null or
// of another JSON type makes the whole record unreadable (TypeError); optional keys fall back to
// their default only when absent or null, never when they hold another type.
import { isJsonObject } from '../../../core/utils/json_value';
import type { JsonObject } from '../../../core/utils/json_value';

export function asRecord(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${record}: expected a JSON object`);
  return json;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

export function requiredInteger(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be an integer`);
  }
  return value;
}

export function integerOr<T extends number | null>(obj: JsonObject, key: string, fallback: T): number | T {
  return isAbsent(obj[key]) ? fallback : requiredInteger(obj, key);
}

export function requiredText(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

export function textOr<T extends string | null>(obj: JsonObject, key: string, fallback: T): string | T {
  return isAbsent(obj[key]) ? fallback : requiredText(obj, key);
}

export function requiredBoolean(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a boolean`);
  return value;
}
