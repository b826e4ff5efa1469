// Test instrumentation only: records every system notification a page creates (with the page's
// clock at that moment), and lets the test tap one, as the browser's notification centre would.
import type { BrowserContext, Page } from 'playwright-core';

export type ShownNotification = {
  title: string;
  body: string;
  tag: string;
  shownAt: number;
  closed: boolean;
};

type NotificationProbe = { list(): ShownNotification[]; tap(tag: string): void };

function recordNotifications(): void {
  const Original = window.Notification;
  const shown: { record: ShownNotification; notification: Notification }[] = [];
  class RecordedNotification extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const record = {
        title,
        body: options?.body ?? '',
        tag: options?.tag ?? '',
        shownAt: Date.now(),
        closed: false,
      };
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
        shown
          .filter(({ record }) => record.tag === tag)
          .at(-1)
          ?.notification.dispatchEvent(new Event('click')),
    } satisfies NotificationProbe,
  });
}

/** Every page of the context may show system notifications, and records them. */
export async function probeNotifications(context: BrowserContext, appUrl: string): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: appUrl });
  await context.addInitScript(recordNotifications);
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() =>
    (window as unknown as { __shownNotifications: NotificationProbe }).__shownNotifications.list(),
  );
}

/** Taps the latest notification shown with `tag`. */
export async function tapNotification(page: Page, tag: string): Promise<void> {
  await page.evaluate(
    (shownTag) =>
      (window as unknown as { __shownNotifications: NotificationProbe }).__shownNotifications.tap(shownTag),
    tag,
  );
}
