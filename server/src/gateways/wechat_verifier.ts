// Turns a WeChat authorisation code into the user's openid. The development verifier
// accepts only codes it minted itself (through a development-only endpoint), once each.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';

export type WechatIdentity = { openid: string };

export type WechatVerifier = {
  /** The identity behind the code, or null when the code is unknown, used or expired. */
  verify(code: string): Promise<WechatIdentity | null>;
};

const DEV_CODE_TTL_MS = 5 * 60 * 1000;

export class DevWechatVerifier implements WechatVerifier {
  private readonly _codes = new Map<string, { openid: string; expiresAt: number }>();

  constructor(private readonly _clock: Clock) {}

  mint(openid: string): string {
    const now = this._clock.now();
    for (const [code, entry] of this._codes) {
      if (entry.expiresAt <= now) this._codes.delete(code);
    }
    const code = randomBytes(16).toString('hex');
    this._codes.set(code, { openid, expiresAt: now + DEV_CODE_TTL_MS });
    return code;
  }

  async verify(code: string): Promise<WechatIdentity | null> {
    const entry = this._codes.get(code);
    if (!entry) return null;
    this._codes.delete(code);
    if (entry.expiresAt <= this._clock.now()) return null;
    return { openid: entry.openid };
  }
}
