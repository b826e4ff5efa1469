// Login tokens. Only the SHA-256 of a token is stored; the token itself exists in the
// answer to the login and on the phone. Revoked rows are kept until they expire so that
// the old device can be told it was signed out elsewhere (HTTP 401) rather than "unknown".
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';

export type TokenRecord = { user_id: number; expires_at: number; revoked_at: number | null };

const TOKEN_BYTES = 32;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class TokensRepository {
  private readonly _lookup;
  private readonly _revokeForUser;
  private readonly _pruneExpired;
  private readonly _insert;

  constructor(private readonly _db: Db) {
    this._lookup = _db.prepare<[string], TokenRecord>(
      'SELECT user_id, expires_at, revoked_at FROM auth_tokens WHERE token_hash = ?',
    );
    this._revokeForUser = _db.prepare<[number, number]>(
      'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL',
    );
    this._pruneExpired = _db.prepare<[number, number]>(
      'DELETE FROM auth_tokens WHERE user_id = ? AND expires_at <= ?',
    );
    this._insert = _db.prepare<[number, string, number, number]>(
      'INSERT INTO auth_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
  }

  /** A new login: every earlier token of the user is revoked, then a fresh one is issued. */
  async issue(userId: number, now: number, ttlMs: number): Promise<string> {
    const token = randomBytes(TOKEN_BYTES).toString('hex');
    await this._db.transaction(async () => {
      await this._pruneExpired.run(userId, now);
      await this._revokeForUser.run(now, userId);
      await this._insert.run(userId, hashToken(token), now, now + ttlMs);
    });
    return token;
  }

  async lookup(token: string): Promise<TokenRecord | undefined> {
    return await this._lookup.get(hashToken(token));
  }
}
