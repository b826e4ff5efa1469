// A reminder falling due while the web app is open: the service's delivery loop pushes it over
// the app's push stream, the app shows it as a system notification (once: its local alarm is
// withdrawn), and a tap on the notification opens the reminder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { signInByPhone } from './harness/sign_in';
import { artifactPath, Stack } from './harness/stack';

const PHONE = '13800138021';
const TITLE = '给妈妈打电话';

type ShownNotification = { title: string; body: string; tag: string; closed: boolean };

/**
 * Test instrumentation only: records every system notification the page creates, and lets the
 * test tap one, as the browser's notification centre would.
 */
function recordNotifications(): void {
  const Original = window.Notification;
  const shown: { record: ShownNotification; notification: Notification }[] = [];
  class RecordedNotification extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const record = { title, body: options?.body ?? '', tag: options?.tag ?? '', closed: false };
      shown.push({ record, notification: this });
      const close = this.close.bind(this);
      this.close = () => {
        record.closed = true;
        close();
      };
    }
  }
  Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  Object.defineProperty(window, '__shownNotifications', {
    value: {
      list: () => shown.map(({ record }) => ({ ...record })),
      tap: (tag: string) =>
        shown.find(({ record }) => record.tag === tag)?.notification.dispatchEvent(new Event('click')),
    },
  });
}

type NotificationProbe = { list(): ShownNotification[]; tap(tag: string): void };

const shownNotifications = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shownNotifications: NotificationProbe }).__shownNotifications.list(),
  );

/** The login token as the web build keeps it (the secure store's localStorage fallback). */
async function loginToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => {
    const key = Object.keys(localStorage).find((name) => name.endsWith('auth_token'));
    return key === undefined ? null : localStorage.getItem(key);
  });
  if (raw === null) throw new Error('no login token in the browser');
  return raw.startsWith('"') ? (JSON.parse(raw) as string) : raw;
}

function wireTime(ms: number): string {
  const d = new Date(ms);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

describe('push of a reminder to the open web app', () => {
  let stack: Stack;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    stack = await Stack.start();
    ({ context, page } = await stack.newPhone());
    await context.grantPermissions(['notifications'], { origin: stack.appUrl });
    await context.addInitScript(recordNotifications);
  });

  afterAll(async () => {
    await stack?.close();
  });

  it(
    'shows the push once, withdraws the local alarm, and a tap opens the reminder',
    { timeout: 180_000 },
    async () => {
      const logLines: string[] = [];
      page.on('console', (message) => logLines.push(message.text()));
      await signInByPhone(stack, page, PHONE);
      const token = await loginToken(page);

      // The stream is open once the service has taken the browser's registration.
      const streamOpen = page.waitForResponse(
        (response) => response.url().includes('/mpapi/pushstream/') && response.status() === 200,
        { timeout: 30_000 },
      );
      await streamOpen;

      const dueAt = Date.now() + 60_000;
      const created = await fetch(`${stack.serviceUrl}/mpapi/events/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: JSON.stringify({ e_title: TITLE, e_happen_time: wireTime(dueAt) }),
      });
      const body = (await created.json()) as { meta: { status: number }; data: { id: number } };
      expect(body.meta.status).toBe(200);
      const eventId = body.data.id;

      // A fresh start loads the list with the new reminder, which sets its local alarm.
      const reopened = page.waitForResponse(
        (response) => response.url().includes('/mpapi/pushstream/') && response.status() === 200,
        { timeout: 30_000 },
      );
      await page.reload();
      await reopened;

      const pushTag = `push-${eventId}`;
      await expect
        .poll(async () => (await shownNotifications(page)).map((shown) => shown.tag), {
          timeout: 120_000,
          interval: 1_000,
        })
        .toContain(pushTag);

      const shown = await shownNotifications(page);
      const push = shown.find((notification) => notification.tag === pushTag)!;
      expect(push.body).toContain(TITLE);
      // Shown once: no local alarm of the same reminder is left on screen.
      expect(shown.filter((n) => n.tag === `alarm-${eventId}` && !n.closed)).toEqual([]);
      // The list's load handed the alarm to the alarm half, and the push withdrew it.
      expect(logLines).toContain(`[LocalNotif] scheduled event ${eventId}`);
      expect(logLines).toContain(`[Relaycast] cancelled local notification for event: ${eventId}`);
      await page.screenshot({ path: artifactPath('notifications-pushed.png') });

      await page.evaluate(
        (tag) =>
          (window as unknown as { __shownNotifications: NotificationProbe }).__shownNotifications.tap(tag),
        pushTag,
      );
      await page.waitForURL((url) => url.pathname === `/event/${eventId}`);
      await page.screenshot({ path: artifactPath('notifications-tapped.png') });

      // The home screen's first-run guide would stay over the next screen.
      const skipGuide = page.getByText('跳过', { exact: true });
      if (await skipGuide.isVisible()) await skipGuide.click();
      // No screen links to the guide yet; a start at its address lands on home after the splash.
      await page.evaluate(() => {
        history.pushState(null, '', '/oppo-sound-guide');
        dispatchEvent(new PopStateEvent('popstate'));
      });
      await page.getByRole('button', { name: '前往设置' }).waitFor();
      await page.screenshot({ path: artifactPath('notifications-oppo-guide.png') });
    },
  );
});
