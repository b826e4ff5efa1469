// Friendships, friend requests and the user lookups of the friend search, with their wire forms
// (the app's `FriendUser` and `FriendRequestModel`). A friendship's remark and auto-accept flag
// live on the side of the user who set them, so one side can never read or change the other's.
import type { Db } from '../db/database.js';
import { toWireTime } from '../wire_time.js';

/**
 * The SQL below spells these numbers out (0 in the waiting filters, 1 in the mutual accept, 2 in
 * the last-rejection lookup), so changing a value here means changing those statements and the
 * stored rows too.
 */
export const FriendRequestStatus = { waiting: 0, accepted: 1, rejected: 2 } as const;
export type FriendRequestStatus = (typeof FriendRequestStatus)[keyof typeof FriendRequestStatus];

/** The public face of an account: what any other user may see of it. */
export type PublicUserRow = { id: number; nickname: string; avatar: string; tk_id: string };

/**
 * A friend as one user sees them: `id` is the friend's account, `friendship_id` names the pair,
 * and `remark` and `auto_accept` come from the viewing user's own link row.
 */
export type FriendRow = PublicUserRow & { friendship_id: number; remark: string; auto_accept: number };

/**
 * The viewing user's link row alone, without the join to `users`, for callers that need the
 * settings or the ids but no profile.
 */
export type FriendLinkRow = { friendship_id: number; friend_id: number; remark: string; auto_accept: number };

export type FriendRequestRow = {
  id: number;
  from_user_id: number;
  to_user_id: number;
  message: string;
  status: number;
  created_at: number;
};

/** The public faces of a request's or invite's two users, as `SENDER_AND_RECIPIENT_COLUMNS` select them. */
export type SenderAndRecipientRow = {
  from_user_id: number;
  to_user_id: number;
  from_nickname: string;
  from_avatar: string;
  from_tk_id: string;
  to_nickname: string;
  to_avatar: string;
  to_tk_id: string;
};

/** Selects `SenderAndRecipientRow`'s names from the sender joined as `f` and the recipient as `t`. */
export const SENDER_AND_RECIPIENT_COLUMNS = `f.nickname AS from_nickname, f.avatar AS from_avatar, f.tk_id AS from_tk_id,
  t.nickname AS to_nickname, t.avatar AS to_avatar, t.tk_id AS to_tk_id`;

type RequestWithUsersRow = FriendRequestRow & SenderAndRecipientRow;

export type PublicUserJson = { id: number; u_nickname: string; u_avatar: string; tk_id: string };

export type FriendUserJson = PublicUserJson & { remark: string; friendship_id: number; auto_accept: boolean };

export type FriendRequestJson = {
  id: number;
  from_user: PublicUserJson;
  to_user: PublicUserJson;
  fr_status: number;
  fr_message: string;
  fr_create_time: string;
};

export function publicUserToJson(row: PublicUserRow): PublicUserJson {
  return { id: row.id, u_nickname: row.nickname, u_avatar: row.avatar, tk_id: row.tk_id };
}

/**
 * The stored flag is a number, and exactly 1 becomes true.
 */
export function friendToJson(row: FriendRow): FriendUserJson {
  return {
    ...publicUserToJson(row),
    remark: row.remark,
    friendship_id: row.friendship_id,
    auto_accept: row.auto_accept === 1,
  };
}

/**
 * Returns just the two user keys, so a caller can spread them into its own record without its `id`
 * or other fields being overwritten.
 */
export function senderAndRecipientToJson(row: SenderAndRecipientRow): {
  from_user: PublicUserJson;
  to_user: PublicUserJson;
} {
  return {
    from_user: publicUserToJson({
      id: row.from_user_id,
      nickname: row.from_nickname,
      avatar: row.from_avatar,
      tk_id: row.from_tk_id,
    }),
    to_user: publicUserToJson({
      id: row.to_user_id,
      nickname: row.to_nickname,
      avatar: row.to_avatar,
      tk_id: row.to_tk_id,
    }),
  };
}

function requestToJson(row: RequestWithUsersRow): FriendRequestJson {
  return {
    id: row.id,
    ...senderAndRecipientToJson(row),
    fr_status: row.status,
    fr_message: row.message,
    fr_create_time: toWireTime(row.created_at),
  };
}

/**
 * The columns carry the prefix `u.`, so a statement that uses them must alias `users` as `u`.
 */
const PUBLIC_USER_COLUMNS = 'u.id, u.nickname, u.avatar, u.tk_id';

export class FriendsRepository {
  private readonly _publicUser;
  private readonly _byTkId;
  private readonly _searchableByPhone;
  private readonly _friends;
  private readonly _friend;
  private readonly _link;
  private readonly _linkById;
  private readonly _insertFriendship;
  private readonly _insertLink;
  private readonly _acceptWaitingBetween;
  private readonly _deleteFriendship;
  private readonly _setRemark;
  private readonly _setAutoAccept;
  private readonly _waitingTo;
  private readonly _waitingFromTo;
  private readonly _insertRequest;
  private readonly _request;
  private readonly _closeRequest;
  private readonly _lastRejectedAt;
  private readonly _attemptsSince;
  private readonly _insertAttempt;
  private readonly _forgetAttempts;

  /**
   * The statements are prepared once here and reused by the methods; the handle itself is kept
   * because `befriend` opens a transaction on it.
   */
  constructor(private readonly _db: Db) {
    this._publicUser = _db.prepare<[number], PublicUserRow>(
      `SELECT ${PUBLIC_USER_COLUMNS} FROM users u WHERE u.id = ?`,
    );
    this._byTkId = _db.prepare<[string], PublicUserRow>(
      `SELECT ${PUBLIC_USER_COLUMNS} FROM users u WHERE u.tk_id = ?`,
    );
    // The parentheses matter: AND binds tighter than OR, so without them the asker's own account
    // would match whatever number was searched.
    this._searchableByPhone = _db.prepare<[string, number], PublicUserRow>(
      `SELECT ${PUBLIC_USER_COLUMNS} FROM users u
       WHERE u.login_phone = ? AND (u.phone_searchable = 1 OR u.id = ?)`,
    );
    // The profile is joined through `friend_id` while the filters below use `user_id`. That
    // pairing yields the friend's face together with the remark and flag the viewing user set.
    const friendSelect = `SELECT ${PUBLIC_USER_COLUMNS}, l.friendship_id, l.remark, l.auto_accept
       FROM friend_links l JOIN users u ON u.id = l.friend_id`;
    // The order rests on the friendship id, not on the `created_at` of the friendship.
    this._friends = _db.prepare<[number], FriendRow>(
      `${friendSelect} WHERE l.user_id = ? ORDER BY l.friendship_id`,
    );
    this._friend = _db.prepare<[number, number], FriendRow>(
      `${friendSelect} WHERE l.user_id = ? AND l.friend_id = ?`,
    );
    this._link = _db.prepare<[number, number], FriendLinkRow>(
      'SELECT friendship_id, friend_id, remark, auto_accept FROM friend_links WHERE user_id = ? AND friend_id = ?',
    );
    // A friendship id alone matches two link rows, one for each side; `user_id` picks the caller's
    // and yields nothing for an outsider.
    this._linkById = _db.prepare<[number, number], FriendLinkRow>(
      'SELECT friendship_id, friend_id, remark, auto_accept FROM friend_links WHERE user_id = ? AND friendship_id = ?',
    );
    this._insertFriendship = _db
      .prepare<[number], number>('INSERT INTO friendships (created_at) VALUES (?) RETURNING id')
      .pluck();
    // `remark` and `auto_accept` are not named, so a new link starts with the table's defaults for
    // both.
    this._insertLink = _db.prepare<[number, number, number]>(
      'INSERT INTO friend_links (friendship_id, user_id, friend_id) VALUES (?, ?, ?)',
    );
    // Covers both directions, since each user may have asked the other. The test for status 0
    // leaves requests already answered, and their `handled_at`, as they were.
    this._acceptWaitingBetween = _db.prepare<{ a: number; b: number; now: number }>(
      `UPDATE friend_requests SET status = 1, handled_at = @now
       WHERE status = 0 AND ((from_user_id = @a AND to_user_id = @b) OR (from_user_id = @b AND to_user_id = @a))`,
    );
    // The subquery lets the delete through only when the user holds a link in that friendship;
    // knowing or guessing an id is not enough.
    this._deleteFriendship = _db.prepare<[number, number]>(
      `DELETE FROM friendships WHERE id = ?
         AND id IN (SELECT friendship_id FROM friend_links WHERE user_id = ?)`,
    );
    this._setRemark = _db.prepare<[string, number, number]>(
      'UPDATE friend_links SET remark = ? WHERE user_id = ? AND friendship_id = ?',
    );
    this._setAutoAccept = _db.prepare<[number, number, number]>(
      'UPDATE friend_links SET auto_accept = ? WHERE user_id = ? AND friendship_id = ?',
    );
    // `users` is joined twice, once for each end of the request. These are inner joins, so a
    // request is listed only while both accounts have a row.
    this._waitingTo = _db.prepare<[number], RequestWithUsersRow>(
      `SELECT r.id, r.from_user_id, r.to_user_id, r.message, r.status, r.created_at,
              ${SENDER_AND_RECIPIENT_COLUMNS}
       FROM friend_requests r
       JOIN users f ON f.id = r.from_user_id
       JOIN users t ON t.id = r.to_user_id
       WHERE r.to_user_id = ? AND r.status = 0
       ORDER BY r.id DESC`,
    );
    // Direction counts: a request waiting from 5 to 3 is not found when asking for one from 3 to
    // 5.
    this._waitingFromTo = _db.prepare<[number, number], FriendRequestRow>(
      `SELECT id, from_user_id, to_user_id, message, status, created_at FROM friend_requests
       WHERE from_user_id = ? AND to_user_id = ? AND status = 0`,
    );
    this._insertRequest = _db
      .prepare<[number, number, string, number], number>(
        `INSERT INTO friend_requests (from_user_id, to_user_id, message, created_at)
         VALUES (?, ?, ?, ?) RETURNING id`,
      )
      .pluck();
    this._request = _db.prepare<[number], FriendRequestRow>(
      'SELECT id, from_user_id, to_user_id, message, status, created_at FROM friend_requests WHERE id = ?',
    );
    // The test for status 0 lets a request be answered once: a second answer changes no row and
    // cannot overwrite the first or its `handled_at`.
    this._closeRequest = _db.prepare<[number, number, number, number]>(
      'UPDATE friend_requests SET status = ?, handled_at = ? WHERE id = ? AND to_user_id = ? AND status = 0',
    );
    // MAX over no rows still returns one row holding null, so a pair without a rejection reads as
    // null here.
    this._lastRejectedAt = _db
      .prepare<[number, number], number | null>(
        'SELECT MAX(handled_at) FROM friend_requests WHERE from_user_id = ? AND to_user_id = ? AND status = 2',
      )
      .pluck();
    // The bound is exclusive, matching the inclusive one in the delete below. With a bound of
    // 1000, an attempt at 1000 is not counted and may be deleted, while one at 1001 is counted and
    // kept.
    this._attemptsSince = _db
      .prepare<[number, number], number>(
        'SELECT COUNT(*) FROM friend_request_attempts WHERE from_user_id = ? AND attempted_at > ?',
      )
      .pluck();
    this._insertAttempt = _db.prepare<[number, number]>(
      'INSERT INTO friend_request_attempts (from_user_id, attempted_at) VALUES (?, ?)',
    );
    this._forgetAttempts = _db.prepare<[number, number]>(
      'DELETE FROM friend_request_attempts WHERE from_user_id = ? AND attempted_at <= ?',
    );
  }

  async publicUser(id: number): Promise<PublicUserRow | undefined> {
    return await this._publicUser.get(id);
  }

  async findByTkId(tkId: string): Promise<PublicUserRow | undefined> {
    return await this._byTkId.get(tkId);
  }

  /** The account that logs in with this number, when it lets itself be found by it (or is the asker). */
  async findByPhoneFor(phone: string, askerId: number): Promise<PublicUserRow | undefined> {
    return await this._searchableByPhone.get(phone, askerId);
  }

  /** The user's friends, oldest friendship first. */
  async friendsOf(userId: number): Promise<FriendRow[]> {
    return await this._friends.all(userId);
  }

  async friend(userId: number, friendId: number): Promise<FriendRow | undefined> {
    return await this._friend.get(userId, friendId);
  }

  async link(userId: number, friendId: number): Promise<FriendLinkRow | undefined> {
    return await this._link.get(userId, friendId);
  }

  /** The user's side of one of their friendships; undefined when the id is not theirs. */
  async linkById(userId: number, friendshipId: number): Promise<FriendLinkRow | undefined> {
    return await this._linkById.get(userId, friendshipId);
  }

  /** Makes two users friends (no change when they are) and closes every waiting request between them. */
  async befriend(a: number, b: number, now: number): Promise<void> {
    // The friendship and its two links must appear together: with a single link, one user would
    // list the other as a friend but not the reverse.
    await this._db.transaction(async () => {
      // Runs before the friendship check, so a leftover waiting request is closed even when the
      // two are already friends and the method returns early.
      await this._acceptWaitingBetween.run({ a, b, now });
      // Looking at one side is enough, because the links are written in pairs below.
      if (await this._link.get(a, b)) return;
      const friendshipId = await this._insertFriendship.get(now);
      if (friendshipId === undefined) throw new Error('friendship insert returned no id');
      // One row for each side: friendship 7 between users 3 and 5 is stored as (7, 3, 5) and (7,
      // 5, 3), which lets every lookup filter on `user_id` alone.
      await this._insertLink.run(friendshipId, a, b);
      await this._insertLink.run(friendshipId, b, a);
    });
  }

  /** Ends one of the user's friendships for both sides; false when the id is not theirs. */
  async unfriend(userId: number, friendshipId: number): Promise<boolean> {
    return (await this._deleteFriendship.run(friendshipId, userId)).changes > 0;
  }

  async setRemark(userId: number, friendshipId: number, remark: string): Promise<boolean> {
    // The statement takes the remark first, unlike this method. Matched rows are counted, so
    // saving the same remark again still returns true.
    return (await this._setRemark.run(remark, userId, friendshipId)).changes > 0;
  }

  async setAutoAccept(userId: number, friendshipId: number, on: boolean): Promise<boolean> {
    return (await this._setAutoAccept.run(on ? 1 : 0, userId, friendshipId)).changes > 0;
  }

  /** Waiting requests addressed to the user, newest first. */
  async waitingRequestsTo(userId: number): Promise<FriendRequestJson[]> {
    return (await this._waitingTo.all(userId)).map(requestToJson);
  }

  async waitingRequest(fromUserId: number, toUserId: number): Promise<FriendRequestRow | undefined> {
    return await this._waitingFromTo.get(fromUserId, toUserId);
  }

  /**
   * Only inserts. Checking for an existing friendship, a waiting request, a recent rejection or
   * too many attempts, and recording the attempt, are separate calls left to the caller.
   */
  async addRequest(fromUserId: number, toUserId: number, message: string, now: number): Promise<number> {
    const id = await this._insertRequest.get(fromUserId, toUserId, message, now);
    if (id === undefined) throw new Error('friend request insert returned no id');
    return id;
  }

  /**
   * Not limited to a user or a status, so the caller must compare the user ids before showing or
   * acting on the result.
   */
  async request(id: number): Promise<FriendRequestRow | undefined> {
    return await this._request.get(id);
  }

  /** Answers a waiting request addressed to the user; false when it is not theirs or not waiting. */
  async closeRequest(
    id: number,
    toUserId: number,
    status: FriendRequestStatus,
    now: number,
  ): Promise<boolean> {
    // Closing as accepted creates no friendship; `befriend` does that. It also closes waiting
    // requests itself, so calling this after it for the same request returns false.
    return (await this._closeRequest.run(status, now, id, toUserId)).changes > 0;
  }

  /** When the addressee last rejected a request from this user; null when never. */
  async lastRejectedAt(fromUserId: number, toUserId: number): Promise<number | null> {
    return (await this._lastRejectedAt.get(fromUserId, toUserId)) ?? null;
  }

  async attemptsSince(fromUserId: number, since: number): Promise<number> {
    return (await this._attemptsSince.get(fromUserId, since)) ?? 0;
  }

  /** Counts one request made, and forgets those made before `forgetBefore`. */
  async recordAttempt(fromUserId: number, now: number, forgetBefore: number): Promise<void> {
    // Old attempts go first, so the one recorded next is kept whatever the bound is, and the
    // user's rows do not pile up.
    await this._forgetAttempts.run(fromUserId, forgetBefore);
    await this._insertAttempt.run(fromUserId, now);
  }
}
