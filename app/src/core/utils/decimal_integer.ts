// Whole numbers written by people or other programs (route parameters, notification payloads).

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A decimal integer, or null for anything else (empty, fractions, words, unsafe magnitudes). */
export function parseDecimalInteger(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
