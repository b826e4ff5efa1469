// Turns a WeChat authorisation code into the user's openid. The development verifier
// accepts only codes it minted itself (through a development-only endpoint), once each; they are
// kept in the database, so any service instance accepts a code another one minted.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { DevOutboxRepository } from '../repositories/dev_outbox_repository.js';

export type WechatIdentity = { openid: string };

export type WechatVerifier = {
  /** The identity behind the code, or null when the code is unknown, used or expired. */
  verify(code: string): Promise<WechatIdentity | null>;
};

const DEV_CODE_TTL_MS = 5 * 60 * 1000;

export class DevWechatVerifier implements WechatVerifier {
  constructor(
    private readonly _outbox: DevOutboxRepository,
    private readonly _clock: Clock,
  ) {}

  async mint(openid: string): Promise<string> {
    const now = this._clock.now();
    const code = randomBytes(16).toString('hex');
    await this._outbox.addWechatCode(code, openid, now + DEV_CODE_TTL_MS, now);
    return code;
  }

  async verify(code: string): Promise<WechatIdentity | null> {
    const entry = await this._outbox.takeWechatCode(code);
    if (!entry || entry.expires_at <= this._clock.now()) return null;
    return { openid: entry.openid };
  }
}
