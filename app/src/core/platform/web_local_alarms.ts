// The browser's half of the local alarm channel: each reminder's alarm is a timer of the open
// page that shows the reminder's notification when it rings, unless the reminder's push is on
// its way over the open push stream.
import { debugLog } from '../utils/debug_log';
import { LocalAlarmMethod } from './local_alarm_channel';
import type { ScheduleAlarmArgs } from './local_alarm_channel';
import { webLocalNotifications } from './local_notifications';
import type { LocalNotificationContent } from './local_notifications';
import type { WebMethodHandlers } from './method_channel';
import { webRelaycastChannel } from './relaycast_web_channel';

export type AlarmTimers = {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const systemAlarmTimers: AlarmTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * While the push stream is open the service's push for the same reminder is on its way (its
 * delivery loop runs every few seconds); the alarm waits this long for the push to cancel it, so
 * the reminder is announced once.
 */
export const PUSH_GRACE_MS = 20_000;

/** Browsers fire a longer timeout at once; a farther alarm is re-armed in steps. */
const MAX_TIMEOUT_MS = 2_147_483_647;

export type WebLocalAlarmDeps = {
  notifications: { present(content: LocalNotificationContent): Promise<void> };
  timers: AlarmTimers;
  /** True when a push for a due reminder can be expected (the browser's push stream is open). */
  pushExpected: () => boolean;
};

function readInteger(args: unknown, key: string): number {
  const value =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${String(value)}`);
  }
  return value;
}

function readText(args: unknown, key: string): string {
  const value =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${String(value)}`);
  return value;
}

export function createWebLocalAlarmHandlers(deps: WebLocalAlarmDeps): WebMethodHandlers {
  const { timers } = deps;
  const pending = new Map<number, unknown>();

  const ring = (alarm: ScheduleAlarmArgs) => {
    pending.delete(alarm.eventId);
    deps.notifications
      .present({ id: alarm.eventId, title: alarm.title, body: alarm.body, payload: String(alarm.eventId) })
      .catch((error: unknown) =>
        debugLog(`[LocalNotif] alarm of event ${alarm.eventId} not shown: ${error}`),
      );
  };

  const arm = (alarm: ScheduleAlarmArgs) => {
    const delay = alarm.triggerAtMs - timers.now();
    if (delay > MAX_TIMEOUT_MS) {
      pending.set(
        alarm.eventId,
        timers.setTimeout(() => arm(alarm), MAX_TIMEOUT_MS),
      );
      return;
    }
    pending.set(
      alarm.eventId,
      timers.setTimeout(
        () => {
          if (!deps.pushExpected()) return ring(alarm);
          pending.set(
            alarm.eventId,
            timers.setTimeout(() => ring(alarm), PUSH_GRACE_MS),
          );
        },
        Math.max(0, delay),
      ),
    );
  };

  const cancel = (eventId: number) => {
    if (!pending.has(eventId)) return;
    timers.clearTimeout(pending.get(eventId));
    pending.delete(eventId);
  };

  return {
    [LocalAlarmMethod.scheduleAlarm]: async (args) => {
      const alarm: ScheduleAlarmArgs = {
        eventId: readInteger(args, 'eventId'),
        triggerAtMs: readInteger(args, 'triggerAtMs'),
        title: readText(args, 'title'),
        body: readText(args, 'body'),
      };
      cancel(alarm.eventId);
      arm(alarm);
      return null;
    },
    [LocalAlarmMethod.cancelAlarm]: async (args) => {
      cancel(readInteger(args, 'eventId'));
      return null;
    },
  };
}

/** The handlers of this page, over its notifications, timers and push stream. */
export function browserLocalAlarmHandlers(): WebMethodHandlers {
  return createWebLocalAlarmHandlers({
    notifications: webLocalNotifications(),
    timers: systemAlarmTimers,
    pushExpected: () => webRelaycastChannel().isStreamOpen,
  });
}
