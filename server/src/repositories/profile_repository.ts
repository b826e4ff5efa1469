// The two profile fields a user changes themselves: nickname and avatar address.
import type { Db } from '../db/database.js';
import type { UserRow } from './users_repository.js';

export type ProfileChange = { nickname?: string; avatar?: string };

export class ProfileRepository {
  private readonly _update;

  constructor(db: Db) {
    this._update = db.prepare<
      { id: number; nickname: string | null; avatar: string | null; now: number },
      UserRow
    >(
      `UPDATE users SET nickname = COALESCE(@nickname, nickname), avatar = COALESCE(@avatar, avatar),
         updated_at = @now WHERE id = @id RETURNING *`,
    );
  }

  /** The updated account; undefined when it no longer exists. */
  async update(userId: number, change: ProfileChange, now: number): Promise<UserRow | undefined> {
    return await this._update.get({
      id: userId,
      nickname: change.nickname ?? null,
      avatar: change.avatar ?? null,
      now,
    });
  }
}
