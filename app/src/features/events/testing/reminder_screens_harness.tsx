// A signed-in app for the reminder screens' tests: the real providers over the fake account
// server (with the reminder endpoints of `FakeReminderService`), a memory router holding the
// screen under test above a home stand-in, and a recording local-alarm bridge.
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { useIsOnTop, useLocation } from '../../../core/router/navigation_hooks';
import { createMemoryRouter } from '../../../core/router/router';
import { RouterProvider } from '../../../core/router/router_provider';
import { createAuthHarness } from '../../auth/testing/auth_test_harness';
import { reminderAlarmProvider } from '../providers/reminder_alarm_provider';
import type { ReminderAlarm } from '../providers/reminder_alarm_provider';
import type { Event } from '../domain/event_model';
import { FakeReminderService } from './fake_reminder_service';

export class RecordingAlarm implements ReminderAlarm {
  readonly scheduled: Event[] = [];
  readonly cancelled: number[] = [];
  failing = false;

  async schedule(event: Event): Promise<void> {
    this.scheduled.push(event);
    if (this.failing) throw new Error('alarm bridge gone');
  }

  async cancel(eventId: number): Promise<void> {
    this.cancelled.push(eventId);
    if (this.failing) throw new Error('alarm bridge gone');
  }
}

/** Shows where the router is, for the screens that navigate away; only the top screen's counts. */
function PathProbe() {
  const location = useLocation();
  return useIsOnTop() ? <div data-testid="path">{location.pathname + location.search}</div> : null;
}

export type ScreensHarness = Awaited<ReturnType<typeof createScreensHarness>>;

export async function createScreensHarness(account: Record<string, unknown> = {}) {
  const h = await createAuthHarness();
  h.setPref('splash_ad_enabled', false);
  const { token, user } = h.server.seedAccount('13800138000', account);
  h.saveToken(token);
  const checking = h.auth.checkAuth();
  await h.clock.advance(1_000);
  await checking;
  const service = new FakeReminderService(h.server);
  const alarm = new RecordingAlarm();
  h.store.set(reminderAlarmProvider, alarm);

  return {
    ...h,
    service,
    alarm,
    user,
    /** Renders `element` at `path`, with the home stand-in one step back and `beside` outside the router. */
    show(path: string, routePattern: string, element: ReactNode, beside: ReactNode = null) {
      const router = createMemoryRouter(
        [
          {
            path: routePattern,
            element: (
              <>
                {element}
                <PathProbe />
              </>
            ),
          },
          { path: '*', element: <PathProbe /> },
        ],
        { initialEntries: ['/', path], initialIndex: 1 },
      );
      render(
        <Provider store={h.store}>
          <RouterProvider router={router} />
          {beside}
        </Provider>,
      );
      return router;
    },
  };
}
