/*
 * Pins down how friends are filed and ordered by pinyin, along with the index bar, badge and path
 * helpers beside that code. Expectations come from three places: small hand-written cases, a
 * fixture of names with their letter and key, and pinyin-pro itself. The converter's word lists
 * check the readings, and a fresh run of the generator checks the committed table, so a change to
 * the converter's data can fail tests here although the grouping code is untouched.
 */
import { readFileSync } from 'node:fs';
import { pinyin } from 'pinyin-pro';
import { Pattern2 } from 'pinyin-pro/dist/esm/data/dict2.mjs';
import { Pattern3 } from 'pinyin-pro/dist/esm/data/dict3.mjs';
import { describe, expect, it } from 'vitest';
import { OUTPUT_PATH, pinyinTableSource } from '../../../../scripts/generate_pinyin_table';
import { FriendUser } from './friend_user';
import { PINYIN_NAMES } from './pinyin_names.fixture';
import {
  createForFriendPath,
  groupByPinyin,
  letterIndexAt,
  pinyinInitial,
  requestBadgeText,
  sortKey,
} from './pinyin_grouping';

/**
 * The id doubles as friendship id; with the default empty remark, grouping goes by the nickname.
 */
const friend = (id: number, nickname: string, remark = '') =>
  FriendUser.fromJson({ id, u_nickname: nickname, remark, friendship_id: id });

describe('pinyinInitial and sortKey', () => {
  // Letter and key can disagree: 行长 files under X because the letter reads 行 alone, while the key
  // reads the whole word as hang zhang. Latin letters count as one reading each, hence "a m y".
  it.each([
    ['张三', 'Z', 'zhang san'],
    ['Amy', 'A', 'a m y'],
    ['amy', 'A', 'a m y'],
    ['123', '#', '1 2 3'],
    ['', '#', ''],
    ['é', '#', 'é'],
    ['😀', '#', '😀'],
    ['_x', '#', '_ x'],
    ['行长', 'X', 'hang zhang'],
  ])('%j → %s, key %j', (name, letter, key) => {
    expect(pinyinInitial(name)).toBe(letter);
    expect(sortKey(name)).toBe(key);
  });
});

describe('the names the full converter grouped', () => {
  it.each(PINYIN_NAMES)('%j → %s, key %j', (name, letter, key) => {
    expect(pinyinInitial(name)).toBe(letter);
    expect(sortKey(name)).toBe(key);
  });

  it('come out in the same groups and order, from any order in', () => {
    // Interleaved from both ends, so that no stretch of the input is already in order.
    const input = PINYIN_NAMES.map((_, index) =>
      index % 2 === 0 ? PINYIN_NAMES[index / 2]! : PINYIN_NAMES[PINYIN_NAMES.length - 1 - (index - 1) / 2]!,
    );
    // Six names would go in as 0, 5, 1, 4, 2, 3; each id is just the position in that input.
    const { groups, letters } = groupByPinyin(input.map(([name], id) => friend(id, name)));
    const expected = new Map<string, string[]>();
    // Keeps the fixture's own order within a letter, so the fixture must list each letter's names
    // in key order.
    for (const [name, letter] of PINYIN_NAMES) expected.set(letter, [...(expected.get(letter) ?? []), name]);
    // "#" precedes "A" in code units, so it has to be forced last.
    expect(letters).toEqual(
      [...expected.keys()].sort((a, b) => (a === '#' ? 1 : b === '#' ? -1 : a < b ? -1 : 1)),
    );
    for (const letter of letters) {
      expect(groups.get(letter)?.map((f) => f.uNickname)).toEqual(expected.get(letter));
    }
  });

  it("read every word of two and three characters of the converter's as it does", () => {
    // The characters on either side put each word mid-name, so its reading must also hold when the
    // match does not start at the first character.
    const misread = [...Pattern2, ...Pattern3]
      .map(({ zh }) => `张${zh}小`)
      .filter((name) => sortKey(name) !== pinyin(name, { toneType: 'none', separator: ' ' }));
    expect(misread).toEqual([]);
  });

  it('the committed table is what the generator writes from the converter', async () => {
    expect(readFileSync(OUTPUT_PATH, 'utf8')).toBe(await pinyinTableSource());
  });
});

describe('groupByPinyin', () => {
  it('mixed Chinese, Latin and digit names and a friend without a name', () => {
    const { letters, groups } = groupByPinyin([
      friend(1, '张三'),
      friend(2, 'Amy'),
      friend(3, '123'),
      friend(4, '李四'),
      friend(5, ''),
    ]);
    expect(letters).toEqual(['A', 'L', 'Y', 'Z', '#']);
    // Compared without order: the map is filled in key order, where "1 2 3" puts "#" first. Friend
    // 5 falls back to 用户, hence Y.
    expect([...groups.entries()].map(([letter, list]) => [letter, list.map((f) => f.id)])).toEqual(
      expect.arrayContaining([
        ['A', [2]],
        ['L', [4]],
        ['Y', [5]],
        ['Z', [1]],
        ['#', [3]],
      ]),
    );
  });

  it('orders by the full pinyin within a letter, with Latin and Chinese side by side', () => {
    const { groups, sorted } = groupByPinyin([
      friend(1, '张三'),
      friend(2, 'zoe'),
      friend(3, '赵六'),
      friend(4, 'Zhang'),
    ]);
    // Keys z h a n g, z o e, zhang san, zhao liu: a space sorts before every letter.
    expect(sorted.map((f) => f.id)).toEqual([4, 2, 1, 3]);
    expect(groups.get('Z')?.map((f) => f.id)).toEqual([4, 2, 1, 3]);
  });

  it('a remark goes over the nickname; clearing it files the friend under the nickname', () => {
    const withRemark = friend(1, 'Wang', '老王');
    expect(groupByPinyin([withRemark]).letters).toEqual(['L']);
    expect(groupByPinyin([FriendUser.copyWith(withRemark, { remark: '' })]).letters).toEqual(['W']);
  });
});

it.each([
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [150, '99+'],
])('request pill for %i: %s', (count, text) => {
  expect(requestBadgeText(count)).toBe(text);
});

describe('letterIndexAt', () => {
  // 3 letters in a 100-pixel box: the column spans 23 … 77.
  it.each([
    [0, 0],
    [23, 0],
    [40.9, 0],
    [41, 1],
    [59, 2],
    [76.9, 2],
    [500, 2],
  ])('y %d → index %d', (y, index) => {
    // At y 41, (41 - 23) / 18 is exactly 1; y 0 gives -2 and y 500 gives 26, clamped to 0 and 2.
    expect(letterIndexAt(y, 100, 3)).toBe(index);
  });
});

// The remark wins over nickname "x", and its space becomes %20, not "+".
it('create-for-friend path encodes the display name', () => {
  expect(createForFriendPath(friend(42, 'x', '老 王'))).toBe(
    '/create-event?for_user_id=42&for_user_name=%E8%80%81%20%E7%8E%8B',
  );
});
