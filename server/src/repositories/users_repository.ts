// Account rows and their wire form (the app's `User` record). Every other table a user
// owns hangs off users(id) with ON DELETE CASCADE, so deleting the row deletes the account.
import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';

/**
 * Holds the account SQL as statements prepared once per repository and runs them through small
 * async methods. Rows travel inside the server as stored, with flags as 0 or 1, and userToJson
 * turns them into the wire form just before they are answered. Both ways of creating an account
 * draw a tk_id from _freshTkId before the insert; the phone way also writes a user_phones row in
 * the same transaction. The clock is passed in by callers of the methods that stamp rows, so one
 * request can use a single moment throughout.
 */
export type UserRow = {
  id: number;
  tk_id: string;
  nickname: string;
  avatar: string;
  balance: number;
  is_subscribe_oa: number;
  user_group: number;
  login_phone: string | null;
  wechat_openid: string | null;
  phone_searchable: number;
  auto_accept_all: number;
  notification_sound: string;
  created_at: number;
  updated_at: number;
};

/** Keys in the order the app writes them. */
export type UserJson = {
  id: number;
  u_nickname: string;
  u_avatar: string;
  u_balance: number;
  u_is_subscribe_oa: boolean;
  u_group: number;
  u_phone: string | null;
  u_tk_id: string | null;
  u_phone_searchable: boolean;
  u_auto_accept_all: boolean;
  u_notification_sound: string;
};

/**
 * Fields are copied by name, so a new column stays off the wire until it is added here;
 * wechat_openid and the two timestamps are left out this way. A stored flag becomes true only when
 * it is exactly 1.
 */
export function userToJson(row: UserRow): UserJson {
  return {
    id: row.id,
    u_nickname: row.nickname,
    u_avatar: row.avatar,
    u_balance: row.balance,
    u_is_subscribe_oa: row.is_subscribe_oa === 1,
    u_group: row.user_group,
    u_phone: row.login_phone,
    u_tk_id: row.tk_id,
    u_phone_searchable: row.phone_searchable === 1,
    u_auto_accept_all: row.auto_accept_all === 1,
    u_notification_sound: row.notification_sound,
  };
}

/**
 * With 8 digits the drawn ids run from 10000000 to 99999999, so none has a leading zero and all
 * have the same length.
 */
const TK_ID_DIGITS = 8;
const WECHAT_DEFAULT_NICKNAME = '微信用户';

/**
 * Takes the last four characters, so a number ending in 1234 gives 禾铃用户1234; a shorter text is
 * used whole.
 */
export function defaultNicknameForPhone(phone: string): string {
  return `禾铃用户${phone.slice(-4)}`;
}

export class UsersRepository {
  private readonly _byId;
  private readonly _byLoginPhone;
  private readonly _byOpenid;
  private readonly _tkIdTaken;
  private readonly _insert;
  private readonly _insertLoginPhone;
  private readonly _adjustBalance;
  private readonly _setLoginPhone;
  private readonly _delete;

  constructor(private readonly _db: Db) {
    this._byId = _db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this._byLoginPhone = _db.prepare<[string], UserRow>('SELECT * FROM users WHERE login_phone = ?');
    this._byOpenid = _db.prepare<[string], UserRow>('SELECT * FROM users WHERE wechat_openid = ?');
    // pluck makes get return the bare 1 instead of a row object, so undefined means the id is
    // free.
    this._tkIdTaken = _db.prepare<[string], number>('SELECT 1 FROM users WHERE tk_id = ?').pluck();
    // RETURNING * hands back the stored row with its generated id and the defaults of the columns
    // not listed here, such as balance, without a second read.
    this._insert = _db.prepare<
      {
        tk_id: string;
        nickname: string;
        login_phone: string | null;
        wechat_openid: string | null;
        now: number;
      },
      UserRow
    >(
      `INSERT INTO users (tk_id, nickname, login_phone, wechat_openid, created_at, updated_at)
       VALUES (@tk_id, @nickname, @login_phone, @wechat_openid, @now, @now) RETURNING *`,
    );
    this._insertLoginPhone = _db.prepare<[number, string, number]>(
      `INSERT INTO user_phones (user_id, phone, is_default, is_login, created_at) VALUES (?, ?, 1, 1, ?)`,
    );
    // The limit is part of the WHERE clause, so the check and the change cannot be split by
    // another write. From a balance of 30, a delta of -30 leaves 0 and is accepted, while -50
    // would give -20, matches no row and returns nothing.
    this._adjustBalance = _db
      .prepare<{ id: number; delta: number; now: number }, number>(
        'UPDATE users SET balance = balance + @delta, updated_at = @now WHERE id = @id AND balance + @delta >= 0 RETURNING balance',
      )
      .pluck();
    this._setLoginPhone = _db.prepare<[string | null, number, number]>(
      'UPDATE users SET login_phone = ?, updated_at = ? WHERE id = ?',
    );
    this._delete = _db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  }

  async findById(id: number): Promise<UserRow | undefined> {
    return await this._byId.get(id);
  }

  async findByLoginPhone(phone: string): Promise<UserRow | undefined> {
    return await this._byLoginPhone.get(phone);
  }

  async findByWechatOpenid(openid: string): Promise<UserRow | undefined> {
    return await this._byOpenid.get(openid);
  }

  /** First phone login: the number becomes the login number and the default reminder number. */
  async createWithPhone(phone: string, now: number): Promise<UserRow> {
    // The account and its user_phones row are committed together: if the second insert throws, the
    // first is rolled back, so no account is left without its login number in user_phones.
    return await this._db.transaction(async () => {
      const user = await this._insert.get({
        tk_id: await this._freshTkId(),
        nickname: defaultNicknameForPhone(phone),
        login_phone: phone,
        wechat_openid: null,
        now,
      });
      if (!user) throw new Error('user insert returned no row');
      await this._insertLoginPhone.run(user.id, phone, now);
      return user;
    });
  }

  /**
   * There is no number to record yet, so login_phone stays null and no user_phones row is written.
   * The single insert needs no transaction.
   */
  async createWithWechat(openid: string, now: number): Promise<UserRow> {
    const user = await this._insert.get({
      tk_id: await this._freshTkId(),
      nickname: WECHAT_DEFAULT_NICKNAME,
      login_phone: null,
      wechat_openid: openid,
      now,
    });
    if (!user) throw new Error('user insert returned no row');
    return user;
  }

  /**
   * Adds `delta` points (negative to debit). Returns the new balance, or null when the user
   * is unknown or a debit would take the balance below zero; nothing changes then.
   * One statement, so it is safe inside a caller's transaction.
   */
  async adjustBalance(userId: number, delta: number, now: number): Promise<number | null> {
    // Also stops NaN and the infinities, before anything reaches the database.
    if (!Number.isInteger(delta)) throw new RangeError(`balance delta must be an integer, got ${delta}`);
    // The ?? turns only a missing row into null; a balance that has just reached 0 is still
    // returned as 0.
    return (await this._adjustBalance.get({ id: userId, delta, now })) ?? null;
  }

  /**
   * Changes the users row alone; user_phones is left to the caller. An unknown user id updates
   * nothing and is not reported.
   */
  async setLoginPhone(userId: number, phone: string | null, now: number): Promise<void> {
    await this._setLoginPhone.run(phone, now, userId);
  }

  /** Removes the account and, through the cascading keys, everything it owns. */
  async delete(userId: number): Promise<boolean> {
    // False means there was no such account.
    return await this._db.transaction(async () => (await this._delete.run(userId)).changes > 0);
  }

  /**
   * Draws random ids until one is not in the table. The upper bound of randomInt is exclusive,
   * which is why 10 ** 8 itself cannot come out as a nine-digit id.
   */
  private async _freshTkId(): Promise<string> {
    for (;;) {
      const candidate = String(randomInt(10 ** (TK_ID_DIGITS - 1), 10 ** TK_ID_DIGITS));
      if ((await this._tkIdTaken.get(candidate)) === undefined) return candidate;
    }
  }
}
