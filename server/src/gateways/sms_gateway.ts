// Outgoing SMS and voice calls. The development gateway delivers nothing: it logs a masked
// line and keeps the messages in the database for the development-only outbox endpoint.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { DevOutboxRepository } from '../repositories/dev_outbox_repository.js';
import { maskPhone } from '../http/mask.js';
import { toWireTime } from '../wire_time.js';

export type SmsMessage = {
  phone: string;
  text: string;
  /** The verification code the text carries, or null for reminder messages. */
  code: string | null;
  /**
   * The delivery row a reminder text is sent for: sent again after its sender died, it must not
   * reach the phone twice (a real gateway passes it as its idempotency key).
   */
  key?: string;
};

export type VoiceCall = { phone: string; text: string; key?: string };

export type SmsGateway = {
  sendSms(message: SmsMessage): Promise<void>;
  placeCall(call: VoiceCall): Promise<void>;
};

export type OutboxEntry = { phone: string; text: string; code: string | null; sent_at: string };
export type CallEntry = VoiceCall & { placed_at: string };

export class DevSmsGateway implements SmsGateway {
  constructor(
    private readonly _outbox: DevOutboxRepository,
    private readonly _log: FastifyBaseLogger,
    private readonly _clock: Clock,
  ) {}

  async sendSms(message: SmsMessage): Promise<void> {
    if (!(await this._outbox.addSms(message, this._clock.now()))) return;
    this._log.info(
      `[SMS] development gateway: message to ${maskPhone(message.phone)} kept in the outbox` +
        (message.code === null ? '' : ' (verification code)'),
    );
  }

  async placeCall(call: VoiceCall): Promise<void> {
    if (!(await this._outbox.addCall(call, this._clock.now()))) return;
    this._log.info(`[SMS] development gateway: call to ${maskPhone(call.phone)} recorded`);
  }

  /** Messages sent to one number, newest first. */
  async messagesTo(phone: string): Promise<OutboxEntry[]> {
    return (await this._outbox.smsTo(phone)).map((row) => ({
      phone: row.phone,
      text: row.text,
      code: row.code,
      sent_at: toWireTime(row.sent_at),
    }));
  }

  async callsTo(phone: string): Promise<CallEntry[]> {
    return (await this._outbox.callsTo(phone)).map((row) => ({
      phone: row.phone,
      text: row.text,
      placed_at: toWireTime(row.placed_at),
    }));
  }
}
