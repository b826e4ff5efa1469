// Writes src/features/friends/domain/pinyin_table.generated.ts from pinyin-pro: the toneless
// reading of every character of the CJK blocks the table covers, and the words whose reading in
// context differs from their characters' own (重庆 chong qing, 银行 yin hang), so that the
// friends screen orders names as the library does without shipping its dictionaries.
// Run `npm run generate:pinyin -w app` after upgrading the library; a unit test fails while the
// committed file differs from what this script writes.
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';
import { Pattern2 } from 'pinyin-pro/dist/esm/data/dict2.mjs';
import { Pattern3 } from 'pinyin-pro/dist/esm/data/dict3.mjs';
import { format, resolveConfig } from 'prettier';

import { packReadingNumber } from '../src/features/friends/domain/pinyin_table_layout';

const SCRIPT_PATH = fileURLToPath(import.meta.url);
export const OUTPUT_PATH = resolve(
  dirname(SCRIPT_PATH),
  '../src/features/friends/domain/pinyin_table.generated.ts',
);

/** The block read one code point at a time: CJK Unified Ideographs. */
const FIRST_CODE_POINT = 0x4e00;
const LAST_CODE_POINT = 0x9fff;
/**
 * Characters outside it that the library reads one by one: 々 (tong alone, otherwise the reading
 * of the character before it), 〇 and the few of Extension A it knows.
 */
const OUTSIDE_BLOCK = [0x3005, 0x3007, ...Array.from({ length: 0x4dc0 - 0x3400 }, (_, i) => 0x3400 + i)];

const ownReading = (char: string): string => pinyin(char, { toneType: 'none' });
const hasReading = (char: string, reading: string) => reading !== char && /^[a-zü]+$/.test(reading);
const readingOf = (char: string): string => {
  const reading = ownReading(char);
  return hasReading(char, reading) ? reading : '';
};

function codePointReadings(): { syllables: string[]; packed: string } {
  const readings: string[] = [];
  for (let codePoint = FIRST_CODE_POINT; codePoint <= LAST_CODE_POINT; codePoint++) {
    readings.push(readingOf(String.fromCodePoint(codePoint)));
  }
  const counts = new Map<string, number>();
  for (const reading of readings) {
    if (reading !== '') counts.set(reading, (counts.get(reading) ?? 0) + 1);
  }
  // The most frequent syllables get the one-digit numbers; ties in the order of the alphabet.
  const syllables = [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)! || (a < b ? -1 : 1));
  const numberOf = new Map(syllables.map((syllable, index) => [syllable, index + 1]));
  const packed = readings.map((reading) => packReadingNumber(numberOf.get(reading) ?? 0)).join('');
  return { syllables, packed };
}

function outsideReadings(): Record<string, string> {
  const outside: Record<string, string> = {};
  for (const codePoint of OUTSIDE_BLOCK) {
    const char = String.fromCodePoint(codePoint);
    const reading = readingOf(char);
    if (reading !== '') outside[char] = reading;
  }
  return outside;
}

// 了 and 々 read by their neighbours outside a word (see pinyin_reading.ts), so a word holding one
// always gives its reading.
const READ_BY_NEIGHBOUR = new Set(['了', '々']);

type Word = { chars: string[]; inContext: string[] };

/** The library's words of two and three characters that all have a reading, read in context. */
function libraryWords(): Word[] {
  return [...Pattern2, ...Pattern3]
    .map(({ zh }) => ({
      chars: [...zh],
      inContext: pinyin(zh, { toneType: 'none', separator: ' ' }).split(' '),
    }))
    .filter(({ chars }) => chars.every((char) => readingOf(char) !== ''));
}

/** What the app reads a word as from the listed words alone: the longest one at each character. */
function readFromListed(
  chars: readonly string[],
  listed: ReadonlySet<string>,
  inContext: ReadonlyMap<string, string[]>,
) {
  const readings: string[] = [];
  for (let index = 0; index < chars.length;) {
    const word = [3, 2]
      .map((length) => chars.slice(index, index + length).join(''))
      .find((candidate) => [...candidate].length > 1 && listed.has(candidate));
    if (word === undefined) readings.push(readingOf(chars[index++]!));
    else {
      readings.push(...inContext.get(word)!);
      index += [...word].length;
    }
  }
  return readings;
}

/**
 * The library's words that the app must be told of, grouped by a character and its reading in
 * them: "行hang_业,隔_;长zhang市_" says that 行 reads hang in 行业 and 隔行, 长 zhang in 市长. They
 * are the words whose toneless reading is not that of their characters one by one, and then the
 * three-character words that a listed two-character word inside them would misread (士大夫 shi da
 * fu, not the 大夫 dai fu of a doctor). A word is listed under each character it reads otherwise.
 * Words read the same either way are left out: they change no sort key. So are the library's
 * words of four and five characters, nearly all set phrases (土生土长, 草长莺飞) rather than
 * names: they would add a third to the screen's code.
 */
function contextWords(): string {
  const words = libraryWords();
  const inContext = new Map(words.map(({ chars, inContext }) => [chars.join(''), inContext]));
  const groups = new Map<string, Set<string>>();
  const listed = new Set<string>();
  const list = ({ chars, inContext }: Word, readsOtherwise: (index: number) => boolean) => {
    chars.forEach((char, index) => {
      if (!readsOtherwise(index)) return;
      const group = `${char}${inContext[index]!}`;
      const pattern = [...chars.slice(0, index), '_', ...chars.slice(index + 1)].join('');
      groups.set(group, (groups.get(group) ?? new Set()).add(pattern));
      listed.add(chars.join(''));
    });
  };
  const ownDiffers =
    ({ chars, inContext }: Word) =>
    (index: number) =>
      inContext[index] !== readingOf(chars[index]!) || READ_BY_NEIGHBOUR.has(chars[index]!);
  for (const word of words) list(word, ownDiffers(word));
  const misread = words.filter(({ chars, inContext: reading }) => {
    if (listed.has(chars.join(''))) return false;
    return readFromListed(chars, listed, inContext).join(' ') !== reading.join(' ');
  });
  for (const word of misread) {
    const fromListed = readFromListed(word.chars, listed, inContext);
    list(word, (index) => ownDiffers(word)(index) || fromListed[index] !== word.inContext[index]);
  }
  return [...groups].map(([group, patterns]) => group + [...patterns].join(',')).join(';');
}

const literal = (value: unknown) => JSON.stringify(value);

/** The text of the generated module, formatted as the repository formats its code. */
export async function pinyinTableSource(): Promise<string> {
  const { syllables, packed } = codePointReadings();
  const source = `// Generated by app/scripts/generate_pinyin_table.ts from pinyin-pro; do not edit.
// Readings packed as pinyin_table_layout.ts describes.

export const FIRST_CODE_POINT = ${FIRST_CODE_POINT};
export const LAST_CODE_POINT = ${LAST_CODE_POINT};
/** Toneless syllables, numbered from 1 in this order (the most frequent first). */
export const SYLLABLES = ${literal(syllables.join(' '))};
/** Per code point from FIRST_CODE_POINT to LAST_CODE_POINT, its syllable's number. */
export const READINGS = ${literal(packed)};
/** Characters outside the blocks above that have a reading. */
export const OUTSIDE_READINGS: Readonly<Record<string, string>> = ${literal(outsideReadings())};
/** Words read otherwise in context, grouped as contextWords() in the generator describes. */
export const CONTEXT_WORDS = ${literal(contextWords())};
`;
  return format(source, { ...(await resolveConfig(OUTPUT_PATH)), filepath: OUTPUT_PATH });
}

if (process.argv[1] !== undefined && SCRIPT_PATH === resolve(process.argv[1])) {
  writeFileSync(OUTPUT_PATH, await pinyinTableSource());
  console.log(`wrote ${OUTPUT_PATH}`);
}
