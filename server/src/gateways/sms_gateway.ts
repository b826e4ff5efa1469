// Outgoing SMS and voice calls. The development gateway delivers nothing: it logs a masked
// line and keeps the messages in memory for the development-only outbox endpoint.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import { maskPhone } from '../http/mask.js';
import { toWireTime } from '../wire_time.js';

export type SmsMessage = {
  phone: string;
  text: string;
  /** The verification code the text carries, or null for reminder messages. */
  code: string | null;
};

export type VoiceCall = { phone: string; text: string };

export type SmsGateway = {
  sendSms(message: SmsMessage): Promise<void>;
  placeCall(call: VoiceCall): Promise<void>;
};

export type OutboxEntry = { phone: string; text: string; code: string | null; sent_at: string };

const OUTBOX_LIMIT = 2000;

export class DevSmsGateway implements SmsGateway {
  private readonly _messages: OutboxEntry[] = [];
  private readonly _calls: Array<VoiceCall & { placed_at: string }> = [];

  constructor(
    private readonly _log: FastifyBaseLogger,
    private readonly _clock: Clock,
  ) {}

  async sendSms(message: SmsMessage): Promise<void> {
    this._messages.push({ ...message, sent_at: toWireTime(this._clock.now()) });
    if (this._messages.length > OUTBOX_LIMIT) this._messages.shift();
    this._log.info(
      `[SMS] development gateway: message to ${maskPhone(message.phone)} kept in the outbox` +
        (message.code === null ? '' : ' (verification code)'),
    );
  }

  async placeCall(call: VoiceCall): Promise<void> {
    this._calls.push({ ...call, placed_at: toWireTime(this._clock.now()) });
    if (this._calls.length > OUTBOX_LIMIT) this._calls.shift();
    this._log.info(`[SMS] development gateway: call to ${maskPhone(call.phone)} recorded`);
  }

  /** Messages sent to one number, newest first. */
  messagesTo(phone: string): OutboxEntry[] {
    return this._messages.filter((m) => m.phone === phone).reverse();
  }

  callsTo(phone: string): Array<VoiceCall & { placed_at: string }> {
    return this._calls.filter((c) => c.phone === phone).reverse();
  }
}
