// The answer to one user search: the user found (or none) and how they stand to the signed-in user.
import { asJsonObject, textOr } from '../../../core/utils/json_fields';
import { FriendUser } from './friend_user';

/** The relations the screens tell apart; any other value is a stranger who can be asked. */
export const FriendRelation = {
  notFound: 'not_found',
  self: 'self',
  friend: 'friend',
  pendingSent: 'pending_sent',
  pendingReceived: 'pending_received',
} as const;

export type SearchResult = Readonly<{
  user: FriendUser | null;
  relation: string;
}>;

export const SearchResult = {
  fromJson(json: unknown): SearchResult {
    const obj = asJsonObject(json, 'SearchResult');
    const user = obj.user === undefined || obj.user === null ? null : FriendUser.fromJson(obj.user);
    return Object.freeze({ user, relation: textOr(obj, 'relation', FriendRelation.notFound) });
  },

  toJson(result: SearchResult): Record<string, unknown> {
    return { user: result.user === null ? null : FriendUser.toJson(result.user), relation: result.relation };
  },

  copyWith(result: SearchResult, changes: Partial<SearchResult>): SearchResult {
    return Object.freeze({ ...result, ...changes });
  },

  equals(a: SearchResult, b: SearchResult): boolean {
    if (a.relation !== b.relation) return false;
    if (a.user === null || b.user === null) return a.user === b.user;
    return FriendUser.equals(a.user, b.user);
  },
} as const;
