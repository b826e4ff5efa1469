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

// Character code → its six bits; a character outside the alphabet reads as zero bits (the
// tables are generated, so that cannot happen short of hand edits).
const BITS_OF_CODE = new Uint8Array(128);
for (let i = 0; i < ALPHABET.length; i++) BITS_OF_CODE[ALPHABET.charCodeAt(i)] = i;

/** `count` values of `width` bits packed in a text, starting with value number `first`. */
export function unpackFields(text: string, width: number, count: number, first = 0): Uint32Array {
  checkWidth(width);
  const values = new Uint32Array(count);
  let bit = first * width;
  for (let i = 0; i < count; i++) {
    let value = 0;
    for (let need = width; need > 0;) {
      const at = Math.floor(bit / BITS_PER_CHAR);
      const available = BITS_PER_CHAR - (bit - at * BITS_PER_CHAR);
      const take = need < available ? need : available;
      const code = text.charCodeAt(at);
      const bits = code < 128 ? BITS_OF_CODE[code] : 0;
      value = (value << take) | ((bits >> (available - take)) & ((1 << take) - 1));
      bit += take;
      need -= take;
    }
    values[i] = value >>> 0;
  }
  return values;
}
