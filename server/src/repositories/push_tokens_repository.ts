// Devices' push registrations. A registration id belongs to one device, so when it shows
// up under another account (a new login on the same phone) it moves to that account.
import type { Db } from '../db/database.js';
import type { PushTarget } from '../gateways/push_gateway.js';

type PushTokenRow = { registration_id: string; push_platform: string; device_type: string };

export class PushTokensRepository {
  private readonly _upsert;
  private readonly _forUser;
  private readonly _owner;
  private readonly _streamCursor;
  private readonly _setStreamed;

  constructor(_db: Db) {
    this._upsert = _db.prepare<[number, string, string, string, number]>(
      `INSERT INTO push_tokens (user_id, registration_id, push_platform, device_type, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (registration_id) DO UPDATE SET
         user_id = excluded.user_id,
         push_platform = excluded.push_platform,
         device_type = excluded.device_type,
         updated_at = excluded.updated_at`,
    );
    this._forUser = _db.prepare<[number], PushTokenRow>(
      'SELECT registration_id, push_platform, device_type FROM push_tokens WHERE user_id = ? ORDER BY updated_at DESC',
    );
    this._owner = _db
      .prepare<[string], number>('SELECT user_id FROM push_tokens WHERE registration_id = ?')
      .pluck();
    this._streamCursor = _db.prepare<[string], { updated_at: number; streamed_through: number | null }>(
      'SELECT updated_at, streamed_through FROM push_tokens WHERE registration_id = ?',
    );
    this._setStreamed = _db.prepare<[number, string]>(
      'UPDATE push_tokens SET streamed_through = ? WHERE registration_id = ?',
    );
  }

  async register(
    userId: number,
    registrationId: string,
    platform: string,
    deviceType: string,
    now: number,
  ): Promise<void> {
    await this._upsert.run(userId, registrationId, platform, deviceType, now);
  }

  async targetsForUser(userId: number): Promise<PushTarget[]> {
    return (await this._forUser.all(userId)).map((row) => ({
      registrationId: row.registration_id,
      platform: row.push_platform,
      deviceType: row.device_type,
    }));
  }

  /**
   * Where a device's streams stand: when it last registered (the app registers it at every start
   * and login) and the newest push a stream has written to it, null before its first.
   */
  async streamCursor(
    registrationId: string,
  ): Promise<{ registeredAt: number; streamedThrough: number | null } | undefined> {
    const row = await this._streamCursor.get(registrationId);
    return row && { registeredAt: row.updated_at, streamedThrough: row.streamed_through };
  }

  async markStreamed(registrationId: string, pushId: number): Promise<void> {
    await this._setStreamed.run(pushId, registrationId);
  }

  /** The account a registration id currently belongs to. */
  async ownerOf(registrationId: string): Promise<number | undefined> {
    return await this._owner.get(registrationId);
  }
}
