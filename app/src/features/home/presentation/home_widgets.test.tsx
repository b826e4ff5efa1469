/*
 * Checks small pieces of the home page by rendering them, or calling their pure functions, and
 * comparing what comes out with tables of cases. The calendar, gesture and badge cases are single
 * calls with fixed inputs. The banner cases share mutable variables that stand for the device: the
 * stored preferences, the permission status and the vendor. Each case sets these, mounts the
 * banner through `renderBanner`, and then emits `resumed` to play a return to the foreground. The
 * calls the banner makes are recorded in order, so a case can check which way of enabling
 * notifications was tried first.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from '../../../core/router/memory_router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLifecycleProvider } from '../../../core/platform/app_lifecycle';
import {
  permissionsProvider,
  type Permissions,
  type PermissionStatus,
} from '../../../core/platform/permissions';
import { FakeAppLifecycle } from '../../../core/platform/testing/fake_platform';
import { InMemoryPreferenceBackend } from '../../../core/storage/in_memory_backends';
import {
  LocalStorageService,
  PreferenceStore,
  localStorageProvider,
} from '../../../core/storage/local_storage';
import { eventually } from '../../../core/utils/testing/eventually';
import { at } from '../../../core/utils/testing/local_time';
import { DayCell, EventDots } from './calendar_day_cell';
import { verticalSwipe, weekSwipeDirection } from './calendar_gestures';
import { HomeBottomBar } from './home_bottom_bar';
import { homeBadgeCount } from './home_page';
import {
  bannerVendorSourceProvider,
  NotificationBanner,
  resetBannerVisitForTests,
} from './notification_banner';

// `screen` searches the whole document, so a tree left mounted by one case could answer the
// queries of the next.
afterEach(cleanup);

describe('calendar day cells', () => {
  // Answers the badge text, or null when the cell draws no badge, and leaves nothing mounted.
  const badgeOf = (date: Date, today: boolean) => {
    const { container, unmount } = render(
      <DayCell date={date} selected={false} today={today} outside={false} />,
    );
    const text = container.querySelector('.day-badge')?.textContent ?? null;
    unmount();
    return text;
  };

  it.each([
    ['a statutory holiday that is today shows 休, not 今', at('2025-10-01'), true, '休'],
    ['an adjusted working Sunday shows 班', at('2025-09-28'), false, '班'],
    ['an ordinary today shows 今', at('2025-03-12'), true, '今'],
    ['an ordinary day has no badge', at('2025-03-12'), false, null],
  ])('%s', (_name, date, today, badge) => {
    expect(badgeOf(date, today)).toBe(badge);
  });

  it('outside days have no badge and grey texts', () => {
    const { container } = render(<DayCell date={at('2025-10-01')} selected={false} today={false} outside />);
    expect(container.querySelector('.day-badge')).toBeNull();
    // The style object reports colours in rgb form, so the expected value is written that way.
    expect(container.querySelector('span')?.style.color).toBe('rgb(204, 204, 204)');
  });

  it.each([
    [0, 0, ''],
    [2, 2, ''],
    [5, 3, '+'],
  ])('%i reminders draw %i dots and "%s"', (count, dots, plus) => {
    const { container } = render(<EventDots count={count} />);
    const wrapper = container.querySelector('.event-dots');
    // One element draws the dots: itself and a shadow for each further dot.
    const dot = wrapper?.querySelector<HTMLElement>('.event-dot');
    // `match` with the g flag answers null, not an empty list, when nothing is found, hence the
    // zero. For 5 reminders it finds two shadows, and 1 + 2 gives the three dots expected. The
    // zeros may be written with or without px.
    const shadows = dot?.style.boxShadow.match(/\d+px 0(px)? 0(px)?/g)?.length ?? 0;
    expect(dot === null || dot === undefined ? 0 : 1 + shadows).toBe(dots);
    expect(wrapper?.textContent ?? '').toBe(plus);
  });
});

describe('calendar gestures', () => {
  it.each([
    [-60, -100, 'forward'],
    [-10, -300, 'forward'],
    [10, 100, null],
    [60, 0, 'back'],
    [10, 300, 'back'],
  ] as const)('a week drag of %i points at %i points/s pages %s', (distance, velocity, expected) => {
    // Distance or speed alone can be enough: -10 points pages forward at -300 points/s, and 60
    // points pages back at speed 0. A drag of 10 points at 100 points/s has neither and stays on
    // the week.
    expect(weekSwipeDirection(distance, velocity)).toBe(expected);
  });

  it.each([
    [27, -41, 'up'],
    [28, -41, null],
    [0, -40, null],
    [0, 60, 'down'],
  ] as const)('a pointer moved %i sideways and %i vertically swipes %s', (dx, dy, expected) => {
    // The pairs sit on both sides of the limits. With 41 points of vertical travel, 27 sideways
    // still counts as a swipe and 28 does not; exactly 40 vertically is too little even when dead
    // straight.
    expect(verticalSwipe(dx, dy)).toBe(expected);
  });
});

describe('profile badge', () => {
  it.each([
    [2, 3, '5'],
    [0, null, null],
    [1, null, '1'],
  ])('%i requests and %s unread invites show %s', (requests, invites, shown) => {
    // Invites that are null count as zero, so 1 and null show 1. A total of zero must draw no
    // badge at all, not a "0".
    const count = homeBadgeCount(requests, invites);
    const noop = () => undefined;
    const { container } = render(
      <HomeBottomBar
        badgeCount={count}
        voiceIconRef={null}
        profileIconRef={null}
        onHome={noop}
        onVoice={noop}
        onProfile={noop}
      />,
    );
    expect(container.querySelector('.adm-badge-content')?.textContent ?? null).toBe(shown);
  });
});

describe('notification banner', () => {
  let prefs: InMemoryPreferenceBackend;
  let lifecycle: FakeAppLifecycle;
  let notification: PermissionStatus;
  /** What the browser's prompt answers. */
  let promptAnswer: PermissionStatus;
  // What `openAppSettings` answers. With false, the banner has to go on to the browser's prompt or
  // the sheet.
  let hasSettingsPage: boolean;
  let calls: string[];
  let vendor: string | null;

  beforeEach(() => {
    resetBannerVisitForTests();
    prefs = new InMemoryPreferenceBackend();
    lifecycle = new FakeAppLifecycle();
    notification = 'denied';
    promptAnswer = 'granted';
    hasSettingsPage = false;
    calls = [];
    vendor = null;
  });

  function renderBanner() {
    const store = createStore();
    store.set(localStorageProvider, new LocalStorageService(new PreferenceStore(prefs)));
    store.set(appLifecycleProvider, lifecycle);
    // Only the three methods below exist, which is why the cast is needed; a call to any other
    // would throw.
    store.set(permissionsProvider, {
      // Reads the variable at call time, so a case can change the permission after the banner is
      // mounted.
      status: async () => notification,
      request: async () => {
        calls.push('request');
        // Keeps later `status` calls in agreement with the answer given to the prompt.
        notification = promptAnswer;
        return notification;
      },
      openAppSettings: async () => {
        calls.push('openAppSettings');
        return hasSettingsPage;
      },
    } as unknown as Permissions);
    store.set(bannerVendorSourceProvider, { getVendor: async () => vendor });
    return render(
      <Provider store={store}>
        <MemoryRouter>
          <NotificationBanner />
        </MemoryRouter>
      </Provider>,
    );
  }

  const PERMISSION_TEXT = '未开启通知权限，您将无法收到提醒';
  const VENDOR_TEXT = '您的手机默认关闭了通知铃声和振动，请手动开启';

  it('shows nothing on the first visit, even after a return to the foreground', async () => {
    renderBanner();
    await eventually(() => expect(prefs.entries.get('home_visit_count')).toBe('1'));
    act(() => lifecycle.emit('resumed'));
    // Absence cannot be awaited, so real time has to pass before looking; an immediate check would
    // pass even if the warning were only late.
    await new Promise((resolve) => setTimeout(resolve, 1_300));
    expect(screen.queryByText(PERMISSION_TEXT)).toBeNull();
  });

  it('from the second visit shows the permission warning after a return, and hides it once allowed', async () => {
    prefs.entries.set('home_visit_count', '1');
    renderBanner();
    await eventually(() => expect(prefs.entries.get('home_visit_count')).toBe('2'));
    act(() => lifecycle.emit('resumed'));
    // The default wait of `findBy` queries is one second; three leave room for a warning that
    // comes later than that.
    await screen.findByText(PERMISSION_TEXT, undefined, { timeout: 3_000 });
    // Must change before the event below, which is the banner's cue to look at the permission
    // again.
    notification = 'granted';
    act(() => lifecycle.emit('resumed'));
    await eventually(() => expect(screen.queryByText(PERMISSION_TEXT)).toBeNull());
  });

  it('on an oppo phone shows only the vendor warning; once closed, the permission warning follows', async () => {
    prefs.entries.set('home_visit_count', '5');
    vendor = 'oppo';
    renderBanner();
    act(() => lifecycle.emit('resumed'));
    await screen.findByText(VENDOR_TEXT, undefined, { timeout: 3_000 });
    // The permission is still denied here, so both warnings have a reason to show and the vendor
    // one takes precedence.
    expect(screen.queryByText(PERMISSION_TEXT)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    await eventually(() => expect(prefs.entries.get('banner_oppo_sound')).toBe('true'));
    expect(screen.queryByText(VENDOR_TEXT)).toBeNull();
    act(() => lifecycle.emit('resumed'));
    await screen.findByText(PERMISSION_TEXT, undefined, { timeout: 3_000 });
  });

  it('a closed warning stays closed', async () => {
    prefs.entries.set('home_visit_count', '5');
    // With the count at 5 and the permission denied, this stored flag is the only thing that keeps
    // the warning away.
    prefs.entries.set('banner_notification_perm', 'true');
    renderBanner();
    act(() => lifecycle.emit('resumed'));
    await new Promise((resolve) => setTimeout(resolve, 1_300));
    expect(screen.queryByText(PERMISSION_TEXT)).toBeNull();
  });

  describe('"去开启"', () => {
    // Does everything up to the tap, so a case must set the permission, prompt answer and settings
    // page before calling it.
    async function tapEnable() {
      prefs.entries.set('home_visit_count', '5');
      renderBanner();
      act(() => lifecycle.emit('resumed'));
      await userEvent.click(await screen.findByRole('button', { name: '去开启' }, { timeout: 3_000 }));
    }

    it('on a phone opens the app page of the system settings and asks nothing', async () => {
      hasSettingsPage = true;
      await tapEnable();
      await eventually(() => expect(calls).toEqual(['openAppSettings']));
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    it.each([
      { answer: 'granted', warningStays: false },
      { answer: 'permanentlyDenied', warningStays: true },
    ] as const)(
      'in a browser that has not asked yet, asks; the answer $answer, no sheet',
      async ({ answer, warningStays }) => {
        promptAnswer = answer;
        await tapEnable();
        // The order matters: the settings page is tried first, and the prompt follows only because
        // that answered false.
        await eventually(() => expect(calls).toEqual(['openAppSettings', 'request']));
        // Comparing with `warningStays` covers both answers: granted removes the warning, while
        // permanentlyDenied leaves it up.
        await eventually(() => expect(screen.queryByText(PERMISSION_TEXT) !== null).toBe(warningStays));
        expect(screen.queryByRole('dialog')).toBeNull();
      },
    );

    it.each([
      { status: 'permanentlyDenied', text: '把“通知”改为“允许”' },
      { status: 'unavailable', text: '当前浏览器不支持系统通知' },
    ] as const)('in a browser answering $status, explains in a sheet instead', async ({ status, text }) => {
      notification = status;
      await tapEnable();
      const sheet = await screen.findByRole('dialog', { name: '开启通知' });
      expect(sheet.textContent).toContain(text);
      // No 'request' in the list: with either of these statuses the prompt is skipped and the
      // sheet takes its place.
      expect(calls).toEqual(['openAppSettings']);
      expect(within(sheet).getByRole('button', { name: '我知道了' })).toBeTruthy();
      // The sheet only explains, so the permission is unchanged and the warning is still there
      // behind it.
      expect(screen.getByText(PERMISSION_TEXT)).toBeTruthy();
    });
  });
});
