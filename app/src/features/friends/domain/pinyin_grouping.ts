// Friends ordered and grouped by the pinyin of their display names: groups "A" … "Z" under the
// initial of the first character's reading, and "#" for every name that does not start with an
// ASCII letter or a character with a Latin reading (digits, punctuation, emoji, accented letters).
import { charReading, textReadings } from './pinyin_reading';
import { friendDisplayName } from './friend_user';
import type { FriendUser } from './friend_user';

export const OTHER_LETTER = '#';

const ASCII_LETTER = /^[A-Za-z]$/;

/** The full toneless pinyin, one space between the readings of successive characters. */
function fullPinyin(text: string): string {
  return textReadings(text).join(' ');
}

/** The group letter of a name: its first code unit's initial, upper case, or "#". */
export function pinyinInitial(name: string): string {
  if (name === '') return OTHER_LETTER;
  const first = name.charAt(0);
  if (ASCII_LETTER.test(first)) return first.toUpperCase();
  const initial = charReading(first).charAt(0);
  return ASCII_LETTER.test(initial) ? initial.toUpperCase() : OTHER_LETTER;
}

export function sortKey(name: string): string {
  return fullPinyin(name).toLowerCase();
}

// Plain code-unit order, as the comparison of the keys and of the letters is defined.
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export type FriendGroups = Readonly<{
  sorted: readonly FriendUser[];
  /** Letter → friends in sorted order. */
  groups: ReadonlyMap<string, readonly FriendUser[]>;
  /** "A" … "Z" in code-unit order, then "#". */
  letters: readonly string[];
}>;

export function groupByPinyin(friends: readonly FriendUser[]): FriendGroups {
  const keyed = friends.map((friend) => {
    const name = friendDisplayName(friend);
    return { friend, name, key: sortKey(name) };
  });
  keyed.sort((a, b) => byCodeUnits(a.key, b.key));
  const groups = new Map<string, FriendUser[]>();
  for (const { friend, name } of keyed) {
    const letter = pinyinInitial(name);
    const group = groups.get(letter);
    if (group === undefined) groups.set(letter, [friend]);
    else group.push(friend);
  }
  const letters = [...groups.keys()].sort((a, b) => {
    if (a === OTHER_LETTER) return b === OTHER_LETTER ? 0 : 1;
    if (b === OTHER_LETTER) return -1;
    return byCodeUnits(a, b);
  });
  return { sorted: keyed.map((entry) => entry.friend), groups, letters };
}

/** The index bar's letter under a vertical position: a centred column of 18-pixel cells. */
export const INDEX_CELL_PX = 18;

export function letterIndexAt(y: number, boxHeight: number, letterCount: number): number {
  const index = Math.floor((y - (boxHeight - INDEX_CELL_PX * letterCount) / 2) / INDEX_CELL_PX);
  return Math.min(letterCount - 1, Math.max(0, index));
}

/** The red pill's text: the count below 100, "99+" from there on. */
export function requestBadgeText(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/** "/create-event" for creating a reminder on a friend's behalf. */
export function createForFriendPath(friend: FriendUser): string {
  return `/create-event?for_user_id=${friend.id}&for_user_name=${encodeURIComponent(friendDisplayName(friend))}`;
}
