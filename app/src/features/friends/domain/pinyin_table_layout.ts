// How the generated pinyin table packs a code point's syllable number (0: no reading; syllables
// numbered from 1, the most frequent first): one digit below SHORT_NUMBERS, otherwise two, the
// first at SHORT_NUMBERS or above. Digits are plain ASCII, so the table stays one short string.
export const READING_DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_';
export const SHORT_NUMBERS = 56;

export function packReadingNumber(number: number): string {
  if (number < SHORT_NUMBERS) return READING_DIGITS.charAt(number);
  const rest = number - SHORT_NUMBERS;
  const base = READING_DIGITS.length;
  return READING_DIGITS.charAt(SHORT_NUMBERS + Math.floor(rest / base)) + READING_DIGITS.charAt(rest % base);
}

/** The syllable numbers of a packed table, one per code point. */
export function unpackReadingNumbers(packed: string, count: number): Uint16Array {
  const numbers = new Uint16Array(count);
  const base = READING_DIGITS.length;
  let at = 0;
  for (let index = 0; index < count; index++) {
    const digit = READING_DIGITS.indexOf(packed.charAt(at++));
    numbers[index] =
      digit < SHORT_NUMBERS
        ? digit
        : SHORT_NUMBERS + (digit - SHORT_NUMBERS) * base + READING_DIGITS.indexOf(packed.charAt(at++));
  }
  return numbers;
}
