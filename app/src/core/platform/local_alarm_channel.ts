// The local alarm channel "com.tockly.app/local_alarm": "scheduleAlarm" {eventId, triggerAtMs,
// title, body} sets the one alarm of a reminder (replacing an earlier one), "cancelAlarm"
// {eventId} removes it. In the browser the alarms ring while the app is open; their code
// (web_local_alarms.ts) is fetched with the first alarm set, after the start.
import { atomWithLazy } from 'jotai/utils';
import { createMethodChannel, webHandlersOnDemand } from './method_channel';
import type { MethodChannel } from './method_channel';

export const LOCAL_ALARM_CHANNEL = 'com.tockly.app/local_alarm';

export const LocalAlarmMethod = {
  scheduleAlarm: 'scheduleAlarm',
  cancelAlarm: 'cancelAlarm',
} as const;

export type ScheduleAlarmArgs = Readonly<{
  eventId: number;
  triggerAtMs: number;
  title: string;
  body: string;
}>;

export function createLocalAlarmChannel(): MethodChannel {
  return createMethodChannel(
    LOCAL_ALARM_CHANNEL,
    webHandlersOnDemand(Object.values(LocalAlarmMethod), async () =>
      (await import('./web_local_alarms')).browserLocalAlarmHandlers(),
    ),
  );
}

/** The alarm channel of this process; tests put a recording channel in its place. */
export const localAlarmChannelProvider = atomWithLazy<MethodChannel>(createLocalAlarmChannel);
