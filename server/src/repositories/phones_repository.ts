// The user's phone numbers for SMS and call reminders (the app's `UserPhone`). Deleting
// only marks a row, so reminders that point at the number keep a valid reference.
import type { Db } from '../db/database.js';

export type PhoneRow = {
  id: number;
  user_id: number;
  phone: string;
  is_default: number;
  is_login: number;
  is_deleted: number;
  created_at: number;
};

export type UserPhoneJson = {
  id: number;
  up_user: number;
  up_phone: string;
  up_is_default: boolean;
  up_is_deleted: boolean;
  up_is_login: boolean;
};

export function phoneToJson(row: PhoneRow): UserPhoneJson {
  return {
    id: row.id,
    up_user: row.user_id,
    up_phone: row.phone,
    up_is_default: row.is_default === 1,
    up_is_deleted: row.is_deleted === 1,
    up_is_login: row.is_login === 1,
  };
}

export class PhonesRepository {
  private readonly _list;
  private readonly _findLive;
  private readonly _findLiveByPhone;
  private readonly _insert;
  private readonly _softDelete;
  private readonly _clearDefault;
  private readonly _setDefault;
  private readonly _clearLogin;
  private readonly _setLogin;

  constructor(private readonly _db: Db) {
    this._list = _db.prepare<[number], PhoneRow>(
      'SELECT * FROM user_phones WHERE user_id = ? AND is_deleted = 0 ORDER BY is_login DESC, id ASC',
    );
    this._findLive = _db.prepare<[number, number], PhoneRow>(
      'SELECT * FROM user_phones WHERE id = ? AND user_id = ? AND is_deleted = 0',
    );
    this._findLiveByPhone = _db.prepare<[number, string], PhoneRow>(
      'SELECT * FROM user_phones WHERE user_id = ? AND phone = ? AND is_deleted = 0',
    );
    this._insert = _db.prepare<
      { user_id: number; phone: string; is_default: number; is_login: number; now: number },
      PhoneRow
    >(
      `INSERT INTO user_phones (user_id, phone, is_default, is_login, created_at)
       VALUES (@user_id, @phone, @is_default, @is_login, @now) RETURNING *`,
    );
    this._softDelete = _db.prepare<[number]>(
      'UPDATE user_phones SET is_deleted = 1, is_default = 0, is_login = 0 WHERE id = ?',
    );
    this._clearDefault = _db.prepare<[number]>('UPDATE user_phones SET is_default = 0 WHERE user_id = ?');
    this._setDefault = _db.prepare<[number, number]>(
      'UPDATE user_phones SET is_default = 1 WHERE id = ? AND user_id = ? AND is_deleted = 0',
    );
    this._clearLogin = _db.prepare<[number]>('UPDATE user_phones SET is_login = 0 WHERE user_id = ?');
    this._setLogin = _db.prepare<[number, number]>(
      'UPDATE user_phones SET is_login = 1 WHERE id = ? AND user_id = ? AND is_deleted = 0',
    );
  }

  /** Live numbers, the login number first. */
  async list(userId: number): Promise<PhoneRow[]> {
    return await this._list.all(userId);
  }

  /** A live number of this user; another user's id reads as absent. */
  async find(userId: number, phoneId: number): Promise<PhoneRow | undefined> {
    return await this._findLive.get(phoneId, userId);
  }

  async findByNumber(userId: number, phone: string): Promise<PhoneRow | undefined> {
    return await this._findLiveByPhone.get(userId, phone);
  }

  /** Adds a number and makes it the default for new reminders. */
  async addAsDefault(userId: number, phone: string, now: number): Promise<PhoneRow> {
    return await this._db.transaction(async () => {
      await this._clearDefault.run(userId);
      const row = await this._insert.get({ user_id: userId, phone, is_default: 1, is_login: 0, now });
      if (!row) throw new Error('phone insert returned no row');
      return row;
    });
  }

  /** Adds a number as the login number, keeping the default where it is (or here if none). */
  async addAsLogin(userId: number, phone: string, now: number): Promise<PhoneRow> {
    return await this._db.transaction(async () => {
      const hasDefault = (await this.list(userId)).some((p) => p.is_default === 1);
      await this._clearLogin.run(userId);
      const row = await this._insert.get({
        user_id: userId,
        phone,
        is_default: hasDefault ? 0 : 1,
        is_login: 1,
        now,
      });
      if (!row) throw new Error('phone insert returned no row');
      return row;
    });
  }

  /** Deletes a number; when it was the default, the login number (else the oldest) takes over. */
  async delete(userId: number, phoneId: number): Promise<void> {
    await this._db.transaction(async () => {
      const row = await this.find(userId, phoneId);
      if (!row) return;
      await this._softDelete.run(phoneId);
      if (row.is_default === 1) {
        const next = (await this.list(userId))[0];
        if (next) await this._setDefault.run(next.id, userId);
      }
    });
  }

  async markLogin(userId: number, phoneId: number): Promise<void> {
    await this._db.transaction(async () => {
      await this._clearLogin.run(userId);
      await this._setLogin.run(phoneId, userId);
    });
  }
}
