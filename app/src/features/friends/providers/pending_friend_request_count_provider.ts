// The number of pending friend requests shown by the badges. It is the length of the loaded
// request list; until the friend feature loads that list and sets the count, it is 0.
import { atom } from 'jotai';

const pendingFriendRequestCountAtom = atom(0);

export const pendingFriendRequestCountProvider = atom(
  (get) => get(pendingFriendRequestCountAtom),
  (_get, set, count: number) => {
    set(pendingFriendRequestCountAtom, Math.max(0, Math.trunc(count)));
  },
);
