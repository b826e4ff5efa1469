// One user as the signed-in user sees them: a friend, either end of a friend request or of a
// reminder invite, or a search hit. The friendship fields are absent where there is none.
import { asJsonObject, boolOr, intOrNull, requiredInt, textOr } from '../../../core/utils/json_fields';

export type FriendUser = Readonly<{
  /** The user; what requests, invites and create-for-a-friend send. */
  id: number;
  uNickname: string;
  uAvatar: string;
  /** The public account ID other users type to find this one. */
  tkId: string;
  /** The signed-in user's private name for this friend. */
  remark: string;
  /** The friendship; what delete, remark and auto-accept send. */
  friendshipId: number | null;
  /** Reminders from this friend are accepted without asking. */
  autoAccept: boolean;
}>;

/** Shown wherever a user has neither a remark nor a nickname. */
export const FALLBACK_USER_NAME = '用户';

export const FriendUser = {
  fromJson(json: unknown): FriendUser {
    const obj = asJsonObject(json, 'FriendUser');
    return Object.freeze({
      id: requiredInt(obj, 'id'),
      uNickname: textOr(obj, 'u_nickname', ''),
      uAvatar: textOr(obj, 'u_avatar', ''),
      tkId: textOr(obj, 'tk_id', ''),
      remark: textOr(obj, 'remark', ''),
      friendshipId: intOrNull(obj, 'friendship_id'),
      autoAccept: boolOr(obj, 'auto_accept', false),
    });
  },

  toJson(user: FriendUser): Record<string, unknown> {
    return {
      id: user.id,
      u_nickname: user.uNickname,
      u_avatar: user.uAvatar,
      tk_id: user.tkId,
      remark: user.remark,
      friendship_id: user.friendshipId,
      auto_accept: user.autoAccept,
    };
  },

  copyWith(user: FriendUser, changes: Partial<FriendUser>): FriendUser {
    return Object.freeze({ ...user, ...changes });
  },

  equals(a: FriendUser, b: FriendUser): boolean {
    return (
      a.id === b.id &&
      a.uNickname === b.uNickname &&
      a.uAvatar === b.uAvatar &&
      a.tkId === b.tkId &&
      a.remark === b.remark &&
      a.friendshipId === b.friendshipId &&
      a.autoAccept === b.autoAccept
    );
  },
} as const;

/** The remark, else the nickname, else "用户". */
export function friendDisplayName(user: FriendUser): string {
  if (user.remark !== '') return user.remark;
  if (user.uNickname !== '') return user.uNickname;
  return FALLBACK_USER_NAME;
}

/** The nickname, else "用户" (where the remark is not used: requests, invites, search). */
export function nicknameOrFallback(user: FriendUser): string {
  return user.uNickname !== '' ? user.uNickname : FALLBACK_USER_NAME;
}
