// Toneless pinyin of friends' names, from the generated table: each character's own reading, and
// the reading in context of the words the table lists (重庆 chong qing, 银行 yin hang).
import {
  CONTEXT_WORDS,
  FIRST_CODE_POINT,
  LAST_CODE_POINT,
  OUTSIDE_READINGS,
  READINGS,
  SYLLABLES,
} from './pinyin_table.generated';
import { unpackReadingNumbers } from './pinyin_table_layout';

type Tables = Readonly<{
  syllables: readonly string[];
  numbers: Uint16Array;
  /** Word → the readings of its characters that differ from their own (undefined: their own). */
  words: ReadonlyMap<string, readonly (string | undefined)[]>;
  longestWord: number;
}>;

let tables: Tables | null = null;

// Unpacked on first use, so that only a screen that orders names pays for it.
function loadTables(): Tables {
  if (tables !== null) return tables;
  const words = new Map<string, (string | undefined)[]>();
  let longestWord = 0;
  for (const group of CONTEXT_WORDS.split(';')) {
    const [char, ...rest] = group;
    const reading = /^[a-zü]+/.exec(rest.join(''))![0];
    for (const pattern of rest.slice(reading.length).join('').split(',')) {
      const chars = [...pattern];
      const at = chars.indexOf('_');
      chars[at] = char!;
      const word = chars.join('');
      const readings = words.get(word) ?? new Array<string | undefined>(chars.length);
      readings[at] = reading;
      words.set(word, readings);
      longestWord = Math.max(longestWord, chars.length);
    }
  }
  tables = {
    syllables: SYLLABLES.split(' '),
    numbers: unpackReadingNumbers(READINGS, LAST_CODE_POINT - FIRST_CODE_POINT + 1),
    words,
    longestWord,
  };
  return tables;
}

/** A character's own toneless reading (its first, most common one), or "" when it has none. */
export function charReading(char: string): string {
  const codePoint = char.codePointAt(0) ?? 0;
  if (codePoint < FIRST_CODE_POINT || codePoint > LAST_CODE_POINT) return OUTSIDE_READINGS[char] ?? '';
  const { numbers, syllables } = loadTables();
  const number = numbers[codePoint - FIRST_CODE_POINT]!;
  return number === 0 ? '' : syllables[number - 1]!;
}

/** 了 reads le after a character with a reading, liao elsewhere; 々 repeats the one before it. */
function readingInPlace(char: string, before: string | undefined): string {
  if (char !== '了' && char !== '々') return charReading(char);
  const beforeReading = before === undefined ? '' : charReading(before);
  if (beforeReading === '') return charReading(char);
  return char === '了' ? 'le' : beforeReading;
}

/**
 * One entry per character (code point) of the text: its toneless reading, or the character itself
 * when it has none. The longest listed word starting at a character gives the readings of its
 * characters.
 */
export function textReadings(text: string): string[] {
  const { words, longestWord } = loadTables();
  const chars = [...text];
  const readings: string[] = [];
  for (let index = 0; index < chars.length;) {
    let length = Math.min(longestWord, chars.length - index);
    let inContext: readonly (string | undefined)[] | undefined;
    for (; length >= 2; length--) {
      inContext = words.get(chars.slice(index, index + length).join(''));
      if (inContext !== undefined) break;
    }
    if (inContext === undefined) length = 1;
    for (let offset = 0; offset < length; offset++) {
      const char = chars[index + offset]!;
      const reading = inContext?.[offset] ?? readingInPlace(char, chars[index + offset - 1]);
      readings.push(reading === '' ? char : reading);
    }
    index += length;
  }
  return readings;
}
