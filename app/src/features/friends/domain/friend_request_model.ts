// One pending friend request addressed to the signed-in user.
import { asJsonObject, intOr, requiredInt, textOr, textOrNull } from '../../../core/utils/json_fields';
import { FriendUser } from './friend_user';

export type FriendRequestModel = Readonly<{
  /**
   * Identifies the request itself; the two users carry their own ids.
   */
  id: number;
  /** The requester. */
  fromUser: FriendUser;
  /** The signed-in user. */
  toUser: FriendUser;
  /**
   * Kept as the service's number with no range check; 0 when absent.
   */
  frStatus: number;
  /** The requester's optional note. */
  frMessage: string;
  /**
   * The service's text, not parsed into a date; null when absent.
   */
  frCreateTime: string | null;
}>;

/**
 * Testing for absence here lets the error name the key, "from_user" or "to_user". A user that is
 * present but lacks an id fails in `FriendUser.fromJson` instead.
 */
function requiredUser(obj: Record<string, unknown>, key: string): FriendUser {
  if (obj[key] === undefined || obj[key] === null) throw new TypeError(`"${key}" is required`);
  return FriendUser.fromJson(obj[key]);
}

export const FriendRequestModel = {
  fromJson(json: unknown): FriendRequestModel {
    const obj = asJsonObject(json, 'FriendRequestModel');
    // The freeze covers only this record's own fields; the nested users are already frozen by
    // `FriendUser.fromJson`.
    return Object.freeze({
      id: requiredInt(obj, 'id'),
      fromUser: requiredUser(obj, 'from_user'),
      toUser: requiredUser(obj, 'to_user'),
      frStatus: intOr(obj, 'fr_status', 0),
      frMessage: textOr(obj, 'fr_message', ''),
      frCreateTime: textOrNull(obj, 'fr_create_time'),
    });
  },

  toJson(request: FriendRequestModel): Record<string, unknown> {
    return {
      id: request.id,
      from_user: FriendUser.toJson(request.fromUser),
      to_user: FriendUser.toJson(request.toUser),
      fr_status: request.frStatus,
      fr_message: request.frMessage,
      fr_create_time: request.frCreateTime,
    };
  },

  // Any key present in `changes` wins, even with null, so `{ frCreateTime: null }` clears the
  // time.
  copyWith(request: FriendRequestModel, changes: Partial<FriendRequestModel>): FriendRequestModel {
    return Object.freeze({ ...request, ...changes });
  },

  // Users are compared through `FriendUser.equals`, because two parses of the same answer give
  // distinct objects that `===` would call different.
  equals(a: FriendRequestModel, b: FriendRequestModel): boolean {
    return (
      a.id === b.id &&
      FriendUser.equals(a.fromUser, b.fromUser) &&
      FriendUser.equals(a.toUser, b.toUser) &&
      a.frStatus === b.frStatus &&
      a.frMessage === b.frMessage &&
      a.frCreateTime === b.frCreateTime
    );
  },
} as const;
