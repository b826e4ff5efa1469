// Sends one notification to every device a user registered: vendor devices through the push
// gateway, web devices through their event stream (the row in the push log is the delivery, and
// the stream of that device is woken). Every attempt is logged in the push log, and so is a
// notification for a user without devices, as skipped.
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { PushGateway, PushMessage } from '../gateways/push_gateway.js';
import { PushState, type PushOutboxRepository } from '../repositories/push_outbox_repository.js';
import type { PushTokensRepository } from '../repositories/push_tokens_repository.js';

export const PushKind = {
  friendRequest: 'friend_request',
  reminderInvite: 'reminder_invite',
  eventReminder: 'event_reminder',
  publicReminder: 'public_reminder',
} as const;
export type PushKind = (typeof PushKind)[keyof typeof PushKind];

/** The "push_platform" of a web app registration: delivered over the event stream. */
export const WEB_PUSH_PLATFORM = 'web';

/** Pushes stay in the log (and can be replayed to a reconnecting stream) at least this long. */
export const PUSH_RETENTION_MS = 3 * 24 * 60 * 60 * 1000;
const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

export type PushNotice = {
  userId: number;
  kind: PushKind;
  title: string;
  body: string;
  /** The reminder in the recipient's own list the push is about, if any. */
  eventId: number | null;
  /**
   * The delivery row it is sent for: a delivery sent again after its sender died skips the
   * devices that got it the first time.
   */
  deliveryKey?: string;
  /** A reminder alarm's push: the alarm moment it announces (ms since the epoch). */
  alarmAt?: number | null;
};

/** How many devices were tried, and why the ones that failed did. */
export type PushOutcome = { targets: number; failures: string[] };

/**
 * The extras the app reads: "type" names invites and friend requests (an alarm has none, which
 * the app reads as an alarm), "event_id" the reminder concerned, and "alarm_at_ms" the alarm
 * moment an alarm announces, so that the phone's own alarm of the same occurrence is recognised
 * and the reminder shown once; all as texts.
 */
export function pushExtras(
  kind: string,
  eventId: number | null,
  alarmAt: number | null,
): Record<string, string> {
  const extras: Record<string, string> = {};
  if (kind !== PushKind.eventReminder) extras.type = kind;
  if (eventId !== null) extras.event_id = String(eventId);
  if (alarmAt !== null) extras.alarm_at_ms = String(alarmAt);
  return extras;
}

type Log = { info(msg: string): void; warn(msg: string): void };

/** Channel of the "a push was written for this device" notices between service instances. */
const PUSH_CHANNEL = 'heling_push';

/**
 * Wake-ups of the open event streams, by registration id: those of this process at once, and
 * through the database those of every other instance (PostgreSQL; on SQLite their streams find
 * the push at their next poll).
 */
export class PushWakeups {
  private readonly _listeners = new Map<string, Set<() => void>>();

  constructor(private readonly _db: Db) {}

  /** Hears the pushes written by any instance; returns the stop. */
  listen(): Promise<() => Promise<void>> {
    return this._db.listen(PUSH_CHANNEL, (registrationId) => this._wakeHere(registrationId));
  }

  subscribe(registrationId: string, listener: () => void): () => void {
    let set = this._listeners.get(registrationId);
    if (!set) {
      set = new Set();
      this._listeners.set(registrationId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this._listeners.delete(registrationId);
    };
  }

  async wake(registrationId: string): Promise<void> {
    this._wakeHere(registrationId);
    await this._db.notify(PUSH_CHANNEL, registrationId);
  }

  private _wakeHere(registrationId: string): void {
    for (const listener of this._listeners.get(registrationId) ?? []) listener();
  }
}

export type PushDispatcherDeps = {
  pushTokens: PushTokensRepository;
  outbox: PushOutboxRepository;
  gateway: PushGateway;
  wakeups: PushWakeups;
  clock: Clock;
  log: Log;
};

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PushDispatcher {
  private _prunedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly _deps: PushDispatcherDeps) {}

  get wakeups(): PushWakeups {
    return this._deps.wakeups;
  }

  /** The same log and streams, another vendor gateway (tests, the delivery loop's options). */
  withGateway(gateway: PushGateway): PushDispatcher {
    return new PushDispatcher({ ...this._deps, gateway });
  }

  async notify(notice: PushNotice): Promise<PushOutcome> {
    const { pushTokens, outbox, gateway, wakeups, clock, log } = this._deps;
    await this._pruneWhenDue(clock.now());
    const base = {
      user_id: notice.userId,
      kind: notice.kind,
      title: notice.title,
      body: notice.body,
      event_id: notice.eventId,
      delivery_key: notice.deliveryKey ?? null,
      alarm_at: notice.alarmAt ?? null,
    };
    const targets = await pushTokens.targetsForUser(notice.userId);
    if (targets.length === 0) {
      await outbox.record({
        ...base,
        registration_id: null,
        platform: null,
        state: PushState.skipped,
        reason: 'no registered device',
        sent_at: clock.now(),
      });
      log.info(`[Push] ${notice.kind} for user ${notice.userId} skipped: no registered device`);
      return { targets: 0, failures: [] };
    }
    const message: PushMessage = {
      title: notice.title,
      body: notice.body,
      data: pushExtras(notice.kind, notice.eventId, notice.alarmAt ?? null),
    };
    const failures: string[] = [];
    for (const target of targets) {
      const key = notice.deliveryKey;
      if (key !== undefined && (await outbox.sentForDelivery(key, target.registrationId))) continue;
      let failure: string | null = null;
      if (target.platform !== WEB_PUSH_PLATFORM) {
        try {
          await gateway.send(target, message);
        } catch (error) {
          failure = describe(error);
        }
      }
      await outbox.record({
        ...base,
        registration_id: target.registrationId,
        platform: target.platform,
        state: failure === null ? PushState.sent : PushState.failed,
        reason: failure,
        sent_at: clock.now(),
      });
      if (failure === null) {
        await wakeups.wake(target.registrationId);
      } else {
        failures.push(failure);
        log.warn(`[Push] ${notice.kind} for user ${notice.userId} via ${target.platform} failed: ${failure}`);
      }
    }
    return { targets: targets.length, failures };
  }

  private async _pruneWhenDue(now: number): Promise<void> {
    if (now - this._prunedAt < PRUNE_INTERVAL_MS) return;
    this._prunedAt = now;
    await this._deps.outbox.pruneBefore(now - PUSH_RETENTION_MS);
  }
}

/**
 * For pushes that go along with a change already made (a request, an invite): a push that cannot
 * be sent is logged and recorded, never turned into a failure of the change.
 */
export async function notifyAfterChange(pushes: PushDispatcher, notice: PushNotice, log: Log): Promise<void> {
  try {
    await pushes.notify(notice);
  } catch (error) {
    log.warn(`[Push] ${notice.kind} for user ${notice.userId} not sent: ${describe(error)}`);
  }
}
