// SMS verification codes and the verifications they produced. Code rows double as the
// send history that the rate limits count, so they are kept after use.
import type { Db } from '../db/database.js';

export type SmsCodeRow = {
  id: number;
  phone: string;
  sms_type: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_attempts: number;
};

export class SmsCodesRepository {
  private readonly _lastSentAt;
  private readonly _countForPhone;
  private readonly _countForClient;
  private readonly _countForPhoneFromClient;
  private readonly _voidOpen;
  private readonly _insert;
  private readonly _remove;
  private readonly _recentOpen;
  private readonly _wrongAttempt;
  private readonly _void;
  private readonly _markUsed;
  private readonly _insertVerification;
  private readonly _latestVerification;
  private readonly _useVerification;

  constructor(private readonly _db: Db) {
    this._lastSentAt = _db
      .prepare<[string], number>('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?')
      .pluck();
    this._countForPhone = _db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND sent_at > ?')
      .pluck();
    this._countForClient = _db
      .prepare<[string, number], number>(
        'SELECT COUNT(*) FROM sms_codes WHERE client_address = ? AND sent_at > ?',
      )
      .pluck();
    this._countForPhoneFromClient = _db
      .prepare<[string, string, number], number>(
        'SELECT COUNT(*) FROM sms_codes WHERE phone = ? AND client_address = ? AND sent_at > ?',
      )
      .pluck();
    this._voidOpen = _db.prepare<[number, string, string]>(
      `UPDATE sms_codes SET voided_at = ?
       WHERE phone = ? AND sms_type = ? AND used_at IS NULL AND voided_at IS NULL`,
    );
    this._insert = _db
      .prepare<
        {
          phone: string;
          sms_type: string;
          code_hash: string;
          client_address: string;
          sent_at: number;
          expires_at: number;
        },
        number
      >(
        `INSERT INTO sms_codes (phone, sms_type, code_hash, client_address, sent_at, expires_at)
         VALUES (@phone, @sms_type, @code_hash, @client_address, @sent_at, @expires_at) RETURNING id`,
      )
      .pluck();
    this._remove = _db.prepare<[number]>('DELETE FROM sms_codes WHERE id = ?');
    this._recentOpen = _db.prepare<[string, string, number, number], SmsCodeRow>(
      `SELECT id, phone, sms_type, code_hash, sent_at, expires_at, wrong_attempts FROM (
         SELECT * FROM sms_codes WHERE phone = ? AND sms_type = ? ORDER BY sent_at DESC, id DESC LIMIT ?
       ) AS latest
       WHERE used_at IS NULL AND voided_at IS NULL AND expires_at > ?
       ORDER BY sent_at DESC, id DESC`,
    );
    this._wrongAttempt = _db
      .prepare<[number], number>(
        'UPDATE sms_codes SET wrong_attempts = wrong_attempts + 1 WHERE id = ? RETURNING wrong_attempts',
      )
      .pluck();
    this._void = _db.prepare<[number, number]>('UPDATE sms_codes SET voided_at = ? WHERE id = ?');
    this._markUsed = _db.prepare<[number, number]>(
      'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL AND voided_at IS NULL',
    );
    this._insertVerification = _db.prepare<[string, string, number, string]>(
      'INSERT INTO sms_verifications (phone, sms_type, verified_at, client_address) VALUES (?, ?, ?, ?)',
    );
    this._latestVerification = _db
      .prepare<[string, string, number, string], number>(
        `SELECT id FROM sms_verifications
         WHERE phone = ? AND sms_type = ? AND used_at IS NULL AND verified_at > ? AND client_address = ?
         ORDER BY verified_at DESC, id DESC LIMIT 1`,
      )
      .pluck();
    this._useVerification = _db.prepare<[number, number]>(
      'UPDATE sms_verifications SET used_at = ? WHERE id = ?',
    );
  }

  async lastSentAt(phone: string): Promise<number | null> {
    return (await this._lastSentAt.get(phone)) ?? null;
  }

  async countSentToPhoneSince(phone: string, since: number): Promise<number> {
    return (await this._countForPhone.get(phone, since)) ?? 0;
  }

  async countSentFromClientSince(clientAddress: string, since: number): Promise<number> {
    return (await this._countForClient.get(clientAddress, since)) ?? 0;
  }

  async countSentToPhoneFromClientSince(
    phone: string,
    clientAddress: string,
    since: number,
  ): Promise<number> {
    return (await this._countForPhoneFromClient.get(phone, clientAddress, since)) ?? 0;
  }

  /** Stores a new code; the earlier codes of the number stay valid until they expire or are used. */
  async insert(code: {
    phone: string;
    smsType: string;
    codeHash: string;
    clientAddress: string;
    sentAt: number;
    expiresAt: number;
  }): Promise<number> {
    const id = await this._insert.get({
      phone: code.phone,
      sms_type: code.smsType,
      code_hash: code.codeHash,
      client_address: code.clientAddress,
      sent_at: code.sentAt,
      expires_at: code.expiresAt,
    });
    if (id === undefined) throw new Error('sms code insert returned no id');
    return id;
  }

  /** Forgets a code whose message never left, so it neither counts nor blocks a retry. */
  async remove(id: number): Promise<void> {
    await this._remove.run(id);
  }

  /** The codes still open among the `newest` last sent for this number and purpose, newest first. */
  async recentOpen(phone: string, smsType: string, newest: number, now: number): Promise<SmsCodeRow[]> {
    return await this._recentOpen.all(phone, smsType, newest, now);
  }

  /** Counts a wrong guess; returns the number of wrong guesses so far. */
  async recordWrongAttempt(id: number): Promise<number> {
    return (await this._wrongAttempt.get(id)) ?? 0;
  }

  async voidCode(id: number, now: number): Promise<void> {
    await this._void.run(now, id);
  }

  /**
   * Marks the code used and voids the number's other open codes of the same purpose; false when
   * it was already used or voided (a concurrent check won).
   */
  async use(code: { id: number; phone: string; smsType: string }, now: number): Promise<boolean> {
    return await this._db.transaction(async () => {
      if ((await this._markUsed.run(now, code.id)).changes !== 1) return false;
      await this._voidOpen.run(now, code.phone, code.smsType);
      return true;
    });
  }

  /** The client address ties the verification to the client that proved it holds the code. */
  async recordVerification(
    phone: string,
    smsType: string,
    now: number,
    clientAddress: string,
  ): Promise<void> {
    await this._insertVerification.run(phone, smsType, now, clientAddress);
  }

  /**
   * Takes (marks used) the newest unused verification newer than `since` made from the same
   * client address; false when none. Without the address check anyone who learns that a number
   * was just verified could log in as it before its owner does.
   */
  async takeVerification(
    phone: string,
    smsType: string,
    since: number,
    now: number,
    clientAddress: string,
  ): Promise<boolean> {
    return await this._db.transaction(async () => {
      const id = await this._latestVerification.get(phone, smsType, since, clientAddress);
      if (id === undefined) return false;
      await this._useVerification.run(now, id);
      return true;
    });
  }
}
