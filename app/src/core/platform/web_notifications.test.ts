/*
 * Drives WebNotifications over its three surfaces: the page's constructor, the service worker and
 * the card in the page. Each test hands it fakes of these, calls show, then reads what the fakes
 * recorded and plays the user's tap on them. The permission of the fake API, and whether its
 * constructor throws, decide which surface a request reaches. A worker's tap must be played after
 * show has resolved, because the tag's callbacks are stored only once showNotification is done.
 */
import { describe, expect, it } from 'vitest';
import { WebNotifications, WORKER_TAP_MESSAGE } from './web_notifications';
import type { NotificationApi, WorkerContainer } from './web_notifications';
import type { InAppNoticeRequest } from '../widgets/in_app_notice';

/** A browser's Notifications API that records what it showed; `throws` plays a phone browser. */
function fakeNotificationApi(permission: NotificationPermission, options: { throws?: boolean } = {}) {
  // The records are shared with the test: `target` is the notification itself, kept so that a test
  // can dispatch a click on it.
  const shown: { title: string; tag: string | undefined; closed: boolean; target: EventTarget }[] = [];
  class FakeNotification extends EventTarget {
    static permission = permission;
    static requestPermission = async () => FakeNotification.permission;
    constructor(title: string, init?: NotificationOptions) {
      super();
      // Thrown before the record is pushed, so a refused constructor leaves `shown` empty.
      if (options.throws) throw new TypeError('Illegal constructor');
      const record = { title, tag: init?.tag, closed: false, target: this };
      shown.push(record);
      // Flips the flag on the very record that was pushed, so a close made later by the code under
      // test is visible through `shown`.
      this.close = () => void (record.closed = true);
    }
    close: () => void;
  }
  return { api: FakeNotification as unknown as NotificationApi, shown };
}

function fakeWorker() {
  const shown: { title: string; tag: string | undefined; actions?: string[] }[] = [];
  const listeners: ((event: MessageEvent<unknown>) => void)[] = [];
  const container = {
    getRegistration: async () => ({
      // The `actions` key is added only when the options carry buttons, and keeps just their
      // titles; a notification without buttons is recorded as title and tag alone.
      showNotification: async (
        title: string,
        init?: NotificationOptions & { actions?: { title: string }[] },
      ) =>
        void shown.push({
          title,
          tag: init?.tag,
          ...(init?.actions && { actions: init.actions.map((a) => a.title) }),
        }),
      getNotifications: async () => [],
    }),
    // The event type is not checked: every listener added here hears the taps.
    addEventListener: (_type: string, listener: (event: MessageEvent<unknown>) => void) =>
      void listeners.push(listener),
  } as unknown as WorkerContainer;
  // Sends the same message shape that WebNotifications reads: type, tag and action. The empty
  // default action matches neither button, so it ends in onTap.
  const tap = (tag: string, action = '') =>
    listeners.forEach((listener) =>
      listener(new MessageEvent('message', { data: { type: WORKER_TAP_MESSAGE, tag, action } })),
    );
  return { container, shown, tap };
}

/**
 * Its result can be spread into the deps, which takes `inAppNotice` from it; a test that needs to
 * read the notices keeps the recorder in a variable instead.
 */
function inAppRecorder() {
  const notices: { title: string; open: () => void; closesAfterMs: number | null }[] = [];
  return {
    notices,
    inAppNotice: (request: InAppNoticeRequest) => {
      notices.push({ title: request.title, open: request.onOpen, closesAfterMs: request.closesAfterMs });
      return { close: () => undefined };
    },
  };
}

describe('notifications in the browser', () => {
  it('shows a system notification when allowed; a tap closes it and reaches the caller', async () => {
    const { api, shown } = fakeNotificationApi('granted');
    const taps: string[] = [];
    const notifications = new WebNotifications({
      notificationApi: api,
      serviceWorker: null,
      ...inAppRecorder(),
    });
    const handle = await notifications.show({
      tag: 'alarm-1',
      title: '禾铃',
      body: '「开会」已提醒',
      onTap: () => taps.push('1'),
      staysUntilAnswered: true,
    });
    expect(shown.map(({ title, tag }) => `${title} ${tag}`)).toEqual(['禾铃 alarm-1']);
    // Dispatching is synchronous: the click listener closes the notification and calls onTap
    // before this line returns, so nothing has to be awaited.
    shown[0].target.dispatchEvent(new Event('click'));
    expect(taps).toEqual(['1']);
    expect(shown[0].closed).toBe(true);
    handle.close();
  });

  // Neither permission is 'granted', so show goes straight to the card without asking. The staying
  // flag sets the time: false gives the 5,000 ms of a push, true gives null, which means no
  // closing by time.
  it.each([
    { permission: 'denied', staysUntilAnswered: false, closesAfterMs: 5_000 },
    { permission: 'default', staysUntilAnswered: true, closesAfterMs: null },
  ] as const)(
    'with permission $permission shows the notice in the page (staying: $staysUntilAnswered)',
    async ({ permission, staysUntilAnswered, closesAfterMs }) => {
      const { api, shown } = fakeNotificationApi(permission);
      const recorder = inAppRecorder();
      const taps: string[] = [];
      const notifications = new WebNotifications({
        notificationApi: api,
        serviceWorker: null,
        inAppNotice: recorder.inAppNotice,
      });
      await notifications.show({
        tag: 'push-3',
        title: '禾铃提醒',
        body: '开会',
        onTap: () => taps.push('3'),
        staysUntilAnswered,
      });
      // The fake constructor would have worked here, so an empty list proves that the permission
      // alone kept it from being called.
      expect(shown).toEqual([]);
      expect(recorder.notices[0].closesAfterMs).toBe(closesAfterMs);
      recorder.notices[0].open();
      expect(taps).toEqual(['3']);
    },
  );

  // The throwing constructor sends show into its catch branch, where the worker's registration
  // displays the notification instead of the card.
  it("uses the service worker where the page's constructor is refused, and takes its taps", async () => {
    const { api } = fakeNotificationApi('granted', { throws: true });
    const worker = fakeWorker();
    const taps: string[] = [];
    const notifications = new WebNotifications({
      notificationApi: api,
      serviceWorker: worker.container,
      ...inAppRecorder(),
    });
    await notifications.show({
      tag: 'alarm-8',
      title: '禾铃',
      body: 'b',
      onTap: () => taps.push('8'),
      staysUntilAnswered: true,
    });
    expect(worker.shown).toEqual([{ title: '禾铃', tag: 'alarm-8' }]);
    // No callbacks are stored under alarm-9, so its message is ignored; only the second tap finds
    // an entry.
    worker.tap('alarm-9');
    worker.tap('alarm-8');
    expect(taps).toEqual(['8']);
  });

  // Each row is the action in the worker's message and the one callback it must reach.
  it.each([
    { action: '', outcome: 'tap' },
    { action: 'snooze', outcome: 'snooze 10' },
    { action: 'acknowledge', outcome: 'acknowledge' },
  ])(
    'on a phone browser an alarm to answer has two buttons; "$action" is $outcome',
    async ({ action, outcome }) => {
      const { api } = fakeNotificationApi('granted', { throws: true });
      const worker = fakeWorker();
      const outcomes: string[] = [];
      const notifications = new WebNotifications({
        notificationApi: api,
        serviceWorker: worker.container,
        ...inAppRecorder(),
      });
      await notifications.show({
        tag: 'alarm-5',
        title: '禾铃',
        body: '「开会」已提醒',
        onTap: () => outcomes.push('tap'),
        staysUntilAnswered: true,
        answers: {
          snoozeMinutes: [5, 10, 30, 60],
          // The minutes come from the fixed span of the system notification, 10, and not from the
          // four spans offered in `snoozeMinutes`.
          onSnooze: (minutes) => outcomes.push(`snooze ${minutes}`),
          onAcknowledge: () => outcomes.push('acknowledge'),
        },
      });
      // Four spans are offered, yet only one snooze button appears, beside the acknowledge button.
      expect(worker.shown).toEqual([
        { title: '禾铃', tag: 'alarm-5', actions: ['稍后提醒（10分钟）', '已收到'] },
      ]);
      worker.tap('alarm-5', action);
      // Comparing the whole list also shows that a button does not call onTap as well.
      expect(outcomes).toEqual([outcome]);
    },
  );

  it('answers the permission request, or null without the API', async () => {
    const granted = new WebNotifications({
      notificationApi: fakeNotificationApi('granted').api,
      serviceWorker: null,
      ...inAppRecorder(),
    });
    // A null API answers null rather than false: there was nothing to ask, which differs from a
    // refusal.
    const missing = new WebNotifications({ notificationApi: null, serviceWorker: null, ...inAppRecorder() });
    expect(await granted.requestPermission()).toBe(true);
    expect(await missing.requestPermission()).toBeNull();
  });
});
