// Upload grants (single use, short-lived, stored as a hash of their token) and the files stored
// with them. Taking a grant and recording its file happen in one transaction.
import type { Db } from '../db/database.js';

export type UploadGrantRow = {
  id: number;
  user_id: number;
  token_hash: string;
  object_key: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
};

export type UploadedFileRow = {
  object_key: string;
  user_id: number;
  content_type: string;
  size: number;
  hash: string;
  created_at: number;
};

export class UploadsRepository {
  private readonly _insertGrant;
  private readonly _pruneGrants;
  private readonly _grantByToken;
  private readonly _useGrant;
  private readonly _insertFile;
  private readonly _file;
  private readonly _fileOfUser;

  constructor(private readonly _db: Db) {
    this._insertGrant = _db.prepare<[number, string, string, number, number]>(
      'INSERT INTO upload_grants (user_id, token_hash, object_key, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this._pruneGrants = _db.prepare<[number, number]>(
      'DELETE FROM upload_grants WHERE user_id = ? AND (used_at IS NOT NULL OR expires_at <= ?)',
    );
    this._grantByToken = _db.prepare<[string], UploadGrantRow>(
      'SELECT * FROM upload_grants WHERE token_hash = ?',
    );
    this._useGrant = _db.prepare<[number, number, number]>(
      'UPDATE upload_grants SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
    );
    this._insertFile = _db.prepare<UploadedFileRow>(
      `INSERT INTO uploaded_files (object_key, user_id, content_type, size, hash, created_at)
       VALUES (@object_key, @user_id, @content_type, @size, @hash, @created_at)`,
    );
    this._file = _db.prepare<[string], UploadedFileRow>('SELECT * FROM uploaded_files WHERE object_key = ?');
    this._fileOfUser = _db.prepare<[string, number], UploadedFileRow>(
      'SELECT * FROM uploaded_files WHERE object_key = ? AND user_id = ?',
    );
  }

  /** Adds a grant; the user's used and expired ones go, so asking again and again keeps no rows. */
  async addGrant(
    userId: number,
    tokenHash: string,
    objectKey: string,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this._pruneGrants.run(userId, now);
    await this._insertGrant.run(userId, tokenHash, objectKey, now, expiresAt);
  }

  async findGrant(tokenHash: string): Promise<UploadGrantRow | undefined> {
    return await this._grantByToken.get(tokenHash);
  }

  /** Uses the grant up and records its file; false when it was used or expired meanwhile. */
  async takeGrantFor(grant: UploadGrantRow, file: UploadedFileRow, now: number): Promise<boolean> {
    return await this._db.transaction(async () => {
      if ((await this._useGrant.run(now, grant.id, now)).changes === 0) return false;
      await this._insertFile.run(file);
      return true;
    });
  }

  async findFile(objectKey: string): Promise<UploadedFileRow | undefined> {
    return await this._file.get(objectKey);
  }

  async findFileOfUser(objectKey: string, userId: number): Promise<UploadedFileRow | undefined> {
    return await this._fileOfUser.get(objectKey, userId);
  }
}
