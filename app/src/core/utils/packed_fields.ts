// Unsigned numbers of one fixed bit width packed six bits to a character, most significant bit
// first, so that a generated calendar table is a short string literal rather than a long array.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
export const BITS_PER_CHAR = 6;
/** Values are read with 32-bit shifts. */
const MAX_WIDTH = 30;

function checkWidth(width: number): void {
  if (!Number.isInteger(width) || width < 1 || width > MAX_WIDTH)
    throw new RangeError(`field width ${width} is not 1–${MAX_WIDTH}`);
}

/** Packs values of `width` bits each; the last character is padded with zero bits. */
export function packFields(values: readonly number[], width: number): string {
  checkWidth(width);
  let text = '';
  let buffer = 0;
  let buffered = 0;
  for (const value of values) {
    if (!Number.isInteger(value) || value < 0 || value >= 2 ** width)
      throw new RangeError(`${value} does not fit in ${width} bits`);
    for (let bit = width - 1; bit >= 0; bit--) {
      buffer = (buffer << 1) | ((value >>> bit) & 1);
      if (++buffered === BITS_PER_CHAR) {
        text += ALPHABET[buffer];
        buffer = 0;
        buffered = 0;
      }
    }
  }
  return buffered === 0 ? text : text + ALPHABET[buffer << (BITS_PER_CHAR - buffered)];
}

/**
 * The `count` values of `width` bits packed in a text. A character outside the alphabet reads as
 * zero bits; the tables are generated, so that cannot happen short of hand edits.
 */
export function unpackFields(text: string, width: number, count: number): Uint32Array {
  checkWidth(width);
  const values = new Uint32Array(count);
  let at = 0;
  let buffer = 0;
  let buffered = 0;
  for (let i = 0; i < count; i++) {
    let value = 0;
    for (let need = width; need > 0;) {
      if (buffered === 0) {
        buffer = Math.max(0, ALPHABET.indexOf(text.charAt(at++)));
        buffered = BITS_PER_CHAR;
      }
      const take = Math.min(need, buffered);
      const shift = buffered - take;
      value = (value << take) | ((buffer >> shift) & ((1 << take) - 1));
      buffered = shift;
      need -= take;
    }
    values[i] = value >>> 0;
  }
  return values;
}
