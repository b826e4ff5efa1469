// The development gateways' outboxes: texts, calls and WeChat login codes, newest kept up to a
// limit. Shared by every service instance on the database.
import type { Db } from '../db/database.js';

export type DevSmsRow = { phone: string; text: string; code: string | null; sent_at: number };
export type DevCallRow = { phone: string; text: string; placed_at: number };

/** Rows kept per outbox; older ones go as new ones come. */
const OUTBOX_LIMIT = 2000;

export class DevOutboxRepository {
  private readonly _insertSms;
  private readonly _pruneSms;
  private readonly _smsTo;
  private readonly _insertCall;
  private readonly _pruneCalls;
  private readonly _callsTo;
  private readonly _smsWithKey;
  private readonly _callWithKey;
  private readonly _insertCode;
  private readonly _pruneCodes;
  private readonly _takeCode;

  constructor(db: Db) {
    this._insertSms = db
      .prepare<[string, string, string | null, number, string | null], number>(
        `INSERT INTO dev_sms_outbox (phone, text, code, sent_at, delivery_key) VALUES (?, ?, ?, ?, ?)
         RETURNING id`,
      )
      .pluck();
    this._pruneSms = db.prepare<[number]>('DELETE FROM dev_sms_outbox WHERE id <= ?');
    this._smsTo = db.prepare<[string], DevSmsRow>(
      'SELECT phone, text, code, sent_at FROM dev_sms_outbox WHERE phone = ? ORDER BY id DESC',
    );
    this._insertCall = db
      .prepare<[string, string, number, string | null], number>(
        'INSERT INTO dev_calls (phone, text, placed_at, delivery_key) VALUES (?, ?, ?, ?) RETURNING id',
      )
      .pluck();
    this._pruneCalls = db.prepare<[number]>('DELETE FROM dev_calls WHERE id <= ?');
    this._callsTo = db.prepare<[string], DevCallRow>(
      'SELECT phone, text, placed_at FROM dev_calls WHERE phone = ? ORDER BY id DESC',
    );
    this._smsWithKey = db
      .prepare<[string], number>('SELECT 1 FROM dev_sms_outbox WHERE delivery_key = ?')
      .pluck();
    this._callWithKey = db
      .prepare<[string], number>('SELECT 1 FROM dev_calls WHERE delivery_key = ?')
      .pluck();
    this._insertCode = db.prepare<[string, string, number]>(
      'INSERT INTO dev_wechat_codes (code, openid, expires_at) VALUES (?, ?, ?)',
    );
    this._pruneCodes = db.prepare<[number]>('DELETE FROM dev_wechat_codes WHERE expires_at <= ?');
    this._takeCode = db.prepare<[string], { openid: string; expires_at: number }>(
      'DELETE FROM dev_wechat_codes WHERE code = ? RETURNING openid, expires_at',
    );
  }

  /** Keeps a text; false when one with the same delivery key is kept already. */
  async addSms(
    message: { phone: string; text: string; code: string | null; key?: string },
    now: number,
  ): Promise<boolean> {
    const key = message.key ?? null;
    if (key !== null && (await this._smsWithKey.get(key)) !== undefined) return false;
    const id = await this._insertSms.get(message.phone, message.text, message.code, now, key);
    if (id !== undefined && id > OUTBOX_LIMIT) await this._pruneSms.run(id - OUTBOX_LIMIT);
    return true;
  }

  /** Newest first. */
  smsTo(phone: string): Promise<DevSmsRow[]> {
    return this._smsTo.all(phone);
  }

  /** Keeps a call; false when one with the same delivery key is kept already. */
  async addCall(call: { phone: string; text: string; key?: string }, now: number): Promise<boolean> {
    const key = call.key ?? null;
    if (key !== null && (await this._callWithKey.get(key)) !== undefined) return false;
    const id = await this._insertCall.get(call.phone, call.text, now, key);
    if (id !== undefined && id > OUTBOX_LIMIT) await this._pruneCalls.run(id - OUTBOX_LIMIT);
    return true;
  }

  /** Newest first. */
  callsTo(phone: string): Promise<DevCallRow[]> {
    return this._callsTo.all(phone);
  }

  async addWechatCode(code: string, openid: string, expiresAt: number, now: number): Promise<void> {
    await this._pruneCodes.run(now);
    await this._insertCode.run(code, openid, expiresAt);
  }

  /** Uses a code up: its openid and expiry, or undefined when it was never minted or is used. */
  takeWechatCode(code: string): Promise<{ openid: string; expires_at: number } | undefined> {
    return this._takeCode.get(code);
  }
}
