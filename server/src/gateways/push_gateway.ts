// Push delivery to a device's vendor channel. The development gateway only records what
// it was asked to send, so tests and the delivery loop can be checked without a vendor.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';

export type PushTarget = { registrationId: string; platform: string; deviceType: string };

export type PushMessage = { title: string; body: string; data: Record<string, string> };

export type PushGateway = {
  send(target: PushTarget, message: PushMessage): Promise<void>;
};

export type RecordedPush = { target: PushTarget; message: PushMessage; sentAt: number };

const RECORD_LIMIT = 2000;

export class DevPushGateway implements PushGateway {
  readonly sent: RecordedPush[] = [];

  constructor(
    private readonly _log: FastifyBaseLogger,
    private readonly _clock: Clock,
  ) {}

  async send(target: PushTarget, message: PushMessage): Promise<void> {
    this.sent.push({ target, message, sentAt: this._clock.now() });
    if (this.sent.length > RECORD_LIMIT) this.sent.shift();
    this._log.info(`[Push] development gateway: push via ${target.platform} recorded`);
  }
}
