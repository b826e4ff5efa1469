/*
 * Runs the browser push channel behind a real Relaycast, with in-memory fakes for the id store,
 * the stream and the notifications. Calling init opens the fake stream, which captures the
 * channel's push handler; a test then feeds pushes through it and reads the shared log for their
 * order. The AnnouncedAlarms instance is real, so claims made by a test and by the channel meet in
 * the same place.
 */
import { describe, expect, it } from 'vitest';
import { AnnouncedAlarms } from './announced_alarms';
import { Relaycast } from './relaycast';
import { WebRelaycastChannel } from './relaycast_web_channel';
import type { WebNotificationRequest } from './web_notifications';

function browser(stored: string | null = null) {
  const store = { value: stored, writes: 0 };
  const shown: WebNotificationRequest[] = [];
  const log: string[] = [];
  // Does nothing until init opens the stream, so a push sent before init is lost.
  let onPush: (data: Record<string, unknown>) => void = () => undefined;
  const opened: string[] = [];
  const announced = new AnnouncedAlarms();
  const channel = new WebRelaycastChannel({
    announced,
    registrationIds: {
      read: async () => store.value,
      write: async (id) => {
        store.value = id;
        store.writes += 1;
      },
    },
    // The first id is web-1 (0 opened + 0 writes + 1), because it is made before the write is
    // counted and before the stream opens.
    newRegistrationId: () => `web-${opened.length + store.writes + 1}`,
    openStream: (registrationId, handler) => {
      opened.push(registrationId);
      onPush = handler;
      return { start: () => undefined };
    },
    notifications: {
      show: async (request) => {
        log.push(`shown ${request.tag}`);
        shown.push(request);
        return { close: () => undefined };
      },
    },
  });
  const relaycast = new Relaycast(channel, () => undefined);
  return {
    channel,
    relaycast,
    store,
    shown,
    log,
    opened,
    announced,
    // Looks up onPush at call time; passing the variable itself would hand out the initial no-op.
    push: (data: Record<string, unknown>) => onPush(data),
  };
}

describe('the push plug-in in the browser', () => {
  it('reports vendor "fcm" and a registration id made once and kept', async () => {
    const first = browser();
    await first.relaycast.init();
    expect(first.relaycast.vendor).toBe('fcm');
    expect(first.relaycast.token).toBe('web-1');
    expect(first.opened).toEqual(['web-1']);

    // Starting from the stored id stands for a later page load: the id is read back and nothing is
    // written.
    const later = browser(first.store.value);
    await later.relaycast.init();
    expect(later.relaycast.token).toBe('web-1');
    expect(later.store.writes).toBe(0);
  });

  it('reports a push as received before showing it, and as tapped when tapped', async () => {
    const { relaycast, shown, log, push } = browser();
    relaycast.onNotificationReceived = (n) => log.push(`received ${String(n.extras.event_id)}`);
    relaycast.onNotificationTapped = (n) => log.push(`tapped ${n.title}`);
    await relaycast.init();
    push({
      title: '禾铃提醒',
      body: '「开会」3月5日 09:00',
      extras: { type: 'event_reminder', event_id: '17' },
    });
    // The channel awaits the received report before it calls show, so pending microtasks must run
    // before the log holds both lines.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toEqual(['received 17', 'shown push-17']);
    expect(shown[0]).toMatchObject({ title: '禾铃提醒', body: '「开会」3月5日 09:00' });
    shown[0].onTap();
    await Promise.resolve();
    expect(log).toEqual(['received 17', 'shown push-17', 'tapped 禾铃提醒']);
  });

  it('shows an alarm push only when the occurrence was not announced by its local alarm', async () => {
    const { relaycast, log, push, announced } = browser();
    relaycast.onNotificationReceived = (n) => log.push(`received ${String(n.extras.event_id)}`);
    await relaycast.init();
    const alarmAt = new Date(2025, 2, 10, 9, 0).getTime();
    // Reminder 17's local alarm rang this occurrence.
    announced.claim(17, alarmAt);
    const pushOf = (eventId: string, at: number, type?: string) =>
      push({ title: '禾铃提醒', body: '开会', extras: { type, event_id: eventId, alarm_at_ms: String(at) } });
    // This push repeats the claimed pair and is not shown. The next is one day later (86,400,000
    // ms), the third names another reminder, and the last has a type, so it skips the claim check.
    pushOf('17', alarmAt);
    pushOf('17', alarmAt + 86_400_000);
    pushOf('18', alarmAt);
    pushOf('17', alarmAt, 'reminder_invite');
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(log.filter((line) => line.startsWith('shown'))).toEqual([
      'shown push-17',
      'shown push-18',
      'shown push-17',
    ]);
    // Four, not three: the push that is not shown is still reported as received.
    expect(log.filter((line) => line.startsWith('received'))).toHaveLength(4);
    // A push that came first leaves its mark for the alarm.
    expect(announced.claim(18, alarmAt)).toBe(false);
  });
});
