// The browser's half of the local alarm channel: each reminder's alarm is a timer of the open
// page that shows the reminder's notification at its moment, unless the service's push for the
// same occurrence was shown already.
import { debugLog } from '../utils/debug_log';
import { runAt, systemInstantTimers } from '../utils/instant_timer';
import type { InstantTimers } from '../utils/instant_timer';
import { announcedAlarms } from './announced_alarms';
import type { AnnouncedAlarms } from './announced_alarms';
import { LocalAlarmMethod } from './local_alarm_channel';
import type { ScheduleAlarmArgs } from './local_alarm_channel';
import { webLocalNotifications } from './local_notifications';
import type { LocalNotificationContent } from './local_notifications';
import type { WebMethodHandlers } from './method_channel';

export type WebLocalAlarmDeps = {
  notifications: { present(content: LocalNotificationContent): Promise<void> };
  timers: InstantTimers;
  /** The occurrences already announced on this page (by the push channel, or earlier here). */
  announced: AnnouncedAlarms;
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
  const pending = new Map<number, () => void>();

  const ring = (alarm: ScheduleAlarmArgs) => {
    pending.delete(alarm.eventId);
    // Its push came first and was shown: the reminder is announced once.
    if (!deps.announced.claim(alarm.eventId, alarm.triggerAtMs)) return;
    deps.notifications
      .present({
        id: alarm.eventId,
        title: alarm.title,
        body: alarm.body,
        payload: String(alarm.eventId),
        alarmAtMs: alarm.triggerAtMs,
      })
      .catch((error: unknown) =>
        debugLog(`[LocalNotif] alarm of event ${alarm.eventId} not shown: ${error}`),
      );
  };

  const cancel = (eventId: number) => {
    pending.get(eventId)?.();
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
      pending.set(
        alarm.eventId,
        runAt(deps.timers, alarm.triggerAtMs, () => ring(alarm)),
      );
      return null;
    },
    [LocalAlarmMethod.cancelAlarm]: async (args) => {
      cancel(readInteger(args, 'eventId'));
      return null;
    },
  };
}

/** The handlers of this page, over its notifications and clock. */
export function browserLocalAlarmHandlers(): WebMethodHandlers {
  return createWebLocalAlarmHandlers({
    notifications: webLocalNotifications(),
    timers: systemInstantTimers,
    announced: announcedAlarms(),
  });
}
