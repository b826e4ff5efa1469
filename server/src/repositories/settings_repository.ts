// The three account-wide settings, stored on the user row.
import type { Db } from '../db/database.js';

/**
 * Reads and partly updates the settings columns of a user row, translating between booleans and
 * the stored 0/1, with each update answering with the complete settings as read back afterwards.
 */
export type SettingsJson = {
  u_phone_searchable: boolean;
  u_auto_accept_all: boolean;
  u_notification_sound: string;
};

export type SettingsChange = {
  phoneSearchable?: boolean;
  autoAcceptAll?: boolean;
  notificationSound?: string;
};

type SettingsRow = { phone_searchable: number; auto_accept_all: number; notification_sound: string };

export class SettingsRepository {
  private readonly _get;
  private readonly _update;

  constructor(db: Db) {
    this._get = db.prepare<[number], SettingsRow>(
      'SELECT phone_searchable, auto_accept_all, notification_sound FROM users WHERE id = ?',
    );
    // COALESCE keeps the stored value for every setting the change leaves out.
    this._update = db.prepare<{
      id: number;
      phone_searchable: number | null;
      auto_accept_all: number | null;
      notification_sound: string | null;
      /**
       * Written on every update of an existing row, even when the change names no setting.
       */
      now: number;
    }>(
      `UPDATE users SET
         phone_searchable = COALESCE(@phone_searchable, phone_searchable),
         auto_accept_all = COALESCE(@auto_accept_all, auto_accept_all),
         notification_sound = COALESCE(@notification_sound, notification_sound),
         updated_at = @now
       WHERE id = @id`,
    );
  }

  async get(userId: number): Promise<SettingsJson | undefined> {
    const row = await this._get.get(userId);
    if (!row) return undefined;
    return {
      u_phone_searchable: row.phone_searchable === 1,
      u_auto_accept_all: row.auto_accept_all === 1,
      u_notification_sound: row.notification_sound,
    };
  }

  async update(userId: number, change: SettingsChange, now: number): Promise<SettingsJson | undefined> {
    // False has to become 0 and not null, or switching a setting off would be ignored: `{
    // autoAcceptAll: false }` binds null, 0, null, so of the three settings only `auto_accept_all`
    // is overwritten.
    const toFlag = (value: boolean | undefined) => (value === undefined ? null : value ? 1 : 0);
    await this._update.run({
      id: userId,
      phone_searchable: toFlag(change.phoneSearchable),
      auto_accept_all: toFlag(change.autoAcceptAll),
      notification_sound: change.notificationSound ?? null,
      now,
    });
    // For an unknown user the UPDATE matches no row and this read returns undefined.
    return await this.get(userId);
  }
}
