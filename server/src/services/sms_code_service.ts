// Sending and checking four-digit SMS codes. Four digits are only about 13 bits, so the
// limits carry the security: one code per number per resend interval, daily caps per number,
// per number from one client address and per client address, a short lifetime, single use,
// and a code voided after too many wrong guesses. The last two codes sent to a number are
// both accepted, so a code asked for by someone else does not void the owner's. Codes are
// stored as keyed hashes, never in clear.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { ServiceConfig } from '../config.js';
import type { Db } from '../db/database.js';
import type { SmsGateway } from '../gateways/sms_gateway.js';
import { BusinessError, BusinessStatus } from '../http/envelope.js';
import { maskPhone } from '../http/mask.js';
import type { SmsCodesRepository } from '../repositories/sms_codes_repository.js';

export const SmsType = { loginVerify: 'login_verify', addPhone: 'add_phone' } as const;
export type SmsType = (typeof SmsType)[keyof typeof SmsType];
export const SMS_TYPES: readonly SmsType[] = Object.values(SmsType);

export const WRONG_CODE_MSG = '验证码错误或已过期';
export const TOO_MANY_WRONG_MSG = '验证码错误次数过多，请重新获取';
export const PHONE_DAILY_CAP_MSG = '该手机号今日获取验证码次数已达上限，请明天再试';
export const CLIENT_DAILY_CAP_MSG = '获取验证码次数过多，请明天再试';
export const SEND_FAILED_MSG = '短信发送失败，请稍后重试';

const DAILY_WINDOW_MS = 24 * 60 * 60 * 1000;
/** A code stays valid while at most one newer code has been sent to the number. */
const ACCEPTED_RECENT_CODES = 2;

export function resendTooSoonMsg(waitSeconds: number): string {
  return `发送过于频繁，请${waitSeconds}秒后再试`;
}

function messageText(type: SmsType, code: string, ttlMinutes: number): string {
  const purpose = type === SmsType.addPhone ? '您正在添加提醒手机号，' : '';
  return `【禾铃】${purpose}验证码 ${code}，${ttlMinutes}分钟内有效。如非本人操作，请忽略本短信。`;
}

export class SmsCodeService {
  constructor(
    private readonly _db: Db,
    private readonly _codes: SmsCodesRepository,
    private readonly _gateway: SmsGateway,
    private readonly _clock: Clock,
    private readonly _config: ServiceConfig,
    private readonly _log: FastifyBaseLogger,
  ) {}

  async send(phone: string, type: SmsType, clientAddress: string): Promise<void> {
    const now = this._clock.now();
    // The checks and the insert share a transaction, so two concurrent requests for one number
    // (in any process) cannot both pass the resend check.
    const { id, code } = await this._db.transaction(
      async () => await this._checkAndRecord(phone, type, clientAddress, now),
    );
    try {
      await this._gateway.sendSms({
        phone,
        text: messageText(type, code, Math.round(this._config.smsCodeTtlMs / 60_000)),
        code,
      });
    } catch (error) {
      await this._codes.remove(id);
      this._log.error({ err: error }, `[SMS] sending a code to ${maskPhone(phone)} failed`);
      throw new BusinessError(BusinessStatus.serverError, SEND_FAILED_MSG);
    }
  }

  /**
   * Checks and uses up a code: one of the last two sent for this number and purpose that is
   * still open. Throws a business failure for a wrong, expired, used or voided code; a wrong
   * guess counts against every open candidate, and the wrong-guess counts are stored before the
   * failure is thrown, so callers must not run this inside a transaction that the failure would
   * roll back.
   */
  async consume(phone: string, type: SmsType, code: string): Promise<void> {
    const now = this._clock.now();
    const candidates = await this._codes.recentOpen(phone, type, ACCEPTED_RECENT_CODES, now);
    if (candidates.length === 0) throw new BusinessError(BusinessStatus.badRequest, WRONG_CODE_MSG);
    const given = Buffer.from(this._hash(phone, type, code), 'hex');
    const match = candidates.find((row) => {
      const expected = Buffer.from(row.code_hash, 'hex');
      return expected.length === given.length && timingSafeEqual(expected, given);
    });
    if (!match) {
      let stillOpen = 0;
      for (const row of candidates) {
        if ((await this._codes.recordWrongAttempt(row.id)) < this._config.smsMaxWrongAttempts) {
          stillOpen += 1;
          continue;
        }
        await this._codes.voidCode(row.id, now);
        this._log.warn(`[SMS] code for ${maskPhone(phone)} voided after too many wrong attempts`);
      }
      throw new BusinessError(BusinessStatus.badRequest, stillOpen > 0 ? WRONG_CODE_MSG : TOO_MANY_WRONG_MSG);
    }
    if (!(await this._codes.use({ id: match.id, phone, smsType: type }, now)))
      throw new BusinessError(BusinessStatus.badRequest, WRONG_CODE_MSG);
  }

  private async _checkAndRecord(
    phone: string,
    type: SmsType,
    clientAddress: string,
    now: number,
  ): Promise<{ id: number; code: string }> {
    const lastSentAt = await this._codes.lastSentAt(phone);
    if (lastSentAt !== null && now - lastSentAt < this._config.smsResendIntervalMs) {
      const waitSeconds = Math.ceil((this._config.smsResendIntervalMs - (now - lastSentAt)) / 1000);
      throw new BusinessError(BusinessStatus.tooManyRequests, resendTooSoonMsg(waitSeconds));
    }
    const since = now - DAILY_WINDOW_MS;
    // One client's share of a number's daily texts is capped apart from the number's total, so
    // requests from one address cannot use up what the number's owner needs to log in.
    const fromClient = await this._codes.countSentToPhoneFromClientSince(phone, clientAddress, since);
    if (
      fromClient >= this._config.smsDailyCapPerPhoneClient ||
      (await this._codes.countSentToPhoneSince(phone, since)) >= this._config.smsDailyCapPerPhone
    ) {
      throw new BusinessError(BusinessStatus.tooManyRequests, PHONE_DAILY_CAP_MSG);
    }
    if (
      (await this._codes.countSentFromClientSince(clientAddress, since)) >= this._config.smsDailyCapPerClient
    ) {
      this._log.warn(`[SMS] daily cap reached for a client address, request for ${maskPhone(phone)} refused`);
      throw new BusinessError(BusinessStatus.tooManyRequests, CLIENT_DAILY_CAP_MSG);
    }

    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const id = await this._codes.insert({
      phone,
      smsType: type,
      codeHash: this._hash(phone, type, code),
      clientAddress,
      sentAt: now,
      expiresAt: now + this._config.smsCodeTtlMs,
    });
    return { id, code };
  }

  private _hash(phone: string, type: SmsType, code: string): string {
    return createHmac('sha256', this._config.secretKey).update(`${phone}|${type}|${code}`).digest('hex');
  }
}
