// Type checks for decoded JSON values, shared by the envelope reader and the records that read
// service and cache maps. Free of the HTTP layer, so the stand-in service can import it too.

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null and not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type of a value for diagnostics: "null", "array", or its typeof. */
export function describeJsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
