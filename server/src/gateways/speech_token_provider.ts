// Short-lived tokens for the phone's cloud speech recogniser. A real provider asks the
// speech vendor; the development provider hands out random tokens.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';

export type SpeechToken = { token: string; expiresAt: number };

export type SpeechTokenProvider = {
  issue(userId: number): Promise<SpeechToken>;
};

const DEV_SPEECH_TOKEN_TTL_MS = 10 * 60 * 1000;

export class DevSpeechTokenProvider implements SpeechTokenProvider {
  constructor(private readonly _clock: Clock) {}

  async issue(_userId: number): Promise<SpeechToken> {
    return { token: randomBytes(16).toString('hex'), expiresAt: this._clock.now() + DEV_SPEECH_TOKEN_TTL_MS };
  }
}
