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
  private readonly _takeAndRecord;

  constructor(db: Db) {
    this._insertGrant = db.prepare<[number, string, string, number, number]>(
      'INSERT INTO upload_grants (user_id, token_hash, object_key, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    this._pruneGrants = db.prepare<[number, number]>(
      'DELETE FROM upload_grants WHERE user_id = ? AND (used_at IS NOT NULL OR expires_at <= ?)',
    );
    this._grantByToken = db.prepare<[string], UploadGrantRow>(
      'SELECT * FROM upload_grants WHERE token_hash = ?',
    );
    this._useGrant = db.prepare<[number, number, number]>(
      'UPDATE upload_grants SET used_at = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
    );
    this._insertFile = db.prepare<UploadedFileRow>(
      `INSERT INTO uploaded_files (object_key, user_id, content_type, size, hash, created_at)
       VALUES (@object_key, @user_id, @content_type, @size, @hash, @created_at)`,
    );
    this._file = db.prepare<[string], UploadedFileRow>('SELECT * FROM uploaded_files WHERE object_key = ?');
    this._fileOfUser = db.prepare<[string, number], UploadedFileRow>(
      'SELECT * FROM uploaded_files WHERE object_key = ? AND user_id = ?',
    );
    this._takeAndRecord = db.transaction((grant: UploadGrantRow, file: UploadedFileRow, now: number) => {
      if (this._useGrant.run(now, grant.id, now).changes === 0) return false;
      this._insertFile.run(file);
      return true;
    });
  }

  /** Adds a grant; the user's used and expired ones go, so asking again and again keeps no rows. */
  addGrant(userId: number, tokenHash: string, objectKey: string, now: number, expiresAt: number): void {
    this._pruneGrants.run(userId, now);
    this._insertGrant.run(userId, tokenHash, objectKey, now, expiresAt);
  }

  findGrant(tokenHash: string): UploadGrantRow | undefined {
    return this._grantByToken.get(tokenHash);
  }

  /** Uses the grant up and records its file; false when it was used or expired meanwhile. */
  takeGrantFor(grant: UploadGrantRow, file: UploadedFileRow, now: number): boolean {
    return this._takeAndRecord(grant, file, now);
  }

  findFile(objectKey: string): UploadedFileRow | undefined {
    return this._file.get(objectKey);
  }

  findFileOfUser(objectKey: string, userId: number): UploadedFileRow | undefined {
    return this._fileOfUser.get(objectKey, userId);
  }
}
