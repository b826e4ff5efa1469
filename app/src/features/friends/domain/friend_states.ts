// The state records of the friend holders. Their copy keeps an omitted list and flag but always
// replaces `error` (omitted means null), so any successful update clears an earlier failure.
import type { FriendRequestModel } from './friend_request_model';
import type { FriendUser } from './friend_user';
import type { SearchResult } from './search_result';

/**
 * The record is frozen at run time, but the list inside is protected only by its `readonly` type.
 * Replace the list instead of changing it in place.
 */
export type FriendListState = Readonly<{
  friends: readonly FriendUser[];
  isLoading: boolean;
  error: string | null;
}>;

export type FriendRequestsState = Readonly<{
  requests: readonly FriendRequestModel[];
  isLoading: boolean;
  error: string | null;
}>;

export type SearchState = Readonly<{
  result: SearchResult | null;
  isSearching: boolean;
  error: string | null;
}>;

export const FriendListState = {
  initial: (): FriendListState => Object.freeze({ friends: [], isLoading: false, error: null }),
  // `??` falls back only on null or undefined, so an empty list really empties and `false` really
  // ends loading. From friends [A] and error "x", `{ isLoading: true }` gives [A], true and null.
  // To keep an error across a copy, pass it again.
  copyWith(
    state: FriendListState,
    changes: { friends?: readonly FriendUser[]; isLoading?: boolean; error?: string | null },
  ): FriendListState {
    return Object.freeze({
      friends: changes.friends ?? state.friends,
      isLoading: changes.isLoading ?? state.isLoading,
      error: changes.error ?? null,
    });
  },
} as const;

export const FriendRequestsState = {
  initial: (): FriendRequestsState => Object.freeze({ requests: [], isLoading: false, error: null }),
  // Follows the same rules as the friend list's copy: `[]` replaces the requests, while leaving
  // them out keeps the same array.
  copyWith(
    state: FriendRequestsState,
    changes: { requests?: readonly FriendRequestModel[]; isLoading?: boolean; error?: string | null },
  ): FriendRequestsState {
    return Object.freeze({
      requests: changes.requests ?? state.requests,
      isLoading: changes.isLoading ?? state.isLoading,
      error: changes.error ?? null,
    });
  },
} as const;

export const SearchState = {
  initial: (): SearchState => Object.freeze({ result: null, isSearching: false, error: null }),
  // Takes all three values at once, since null is a real value for `result`: a copy built on `??`
  // could not tell "clear the result" from "keep it".
  of: (result: SearchResult | null, isSearching: boolean, error: string | null): SearchState =>
    Object.freeze({ result, isSearching, error }),
} as const;
