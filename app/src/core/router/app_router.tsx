// The route table of the app and the sign-in redirect in front of every navigation. The
// redirect is the router's rule, so it also runs again whenever the sign-in state changes its
// kind (the router is revalidated when the check ends, on login and on logout).
import { useAtomValue } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { Suspense, useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import type * as EventRoutes from '../../features/events/presentation/event_routes';
import type { AuthState } from '../../features/auth/domain/auth_state';
import { authProvider } from '../../features/auth/providers/auth_provider';
import { SplashBrandPage, SplashPage } from '../../features/auth/presentation/splash_page';
import { appStore } from '../utils/provider_store';
import { authRedirect, HOME_PATH, LOGIN_PATH, SPLASH_PATH } from './auth_redirect';
import { loadHomeScreen, loadLoginScreen } from './first_screens';
import { NotFoundPage } from './not_found_page';
import { rootNavigatorKey } from './root_navigator';
import type { RootNavigator } from './root_navigator';
import { HomeButton, ShellMessagePage } from './shell_message_page';
import { debugLog } from '../utils/debug_log';
import { lazyRetrying } from '../widgets/lazy_retrying';
import { createBrowserHistory, createMemoryHistory } from './navigation_history';
import { useRouter } from './navigation_hooks';
import { backKeyProvider } from '../platform/back_key';
import { createRouter } from './router';
import type { RouteDefinition, Router } from './router';

/** What the redirect needs of the sign-in holder: its current state and its change signal. */
export type AuthSource = {
  readonly state: AuthState;
  subscribe(listener: () => void): () => void;
};

function RootLayout({ children }: { children: ReactNode }) {
  const router = useRouter();
  const backKey = useAtomValue(backKeyProvider);
  useLayoutEffect(() => {
    const navigator: RootNavigator = {
      navigate: (path, options) => void router.navigate(path, options),
    };
    rootNavigatorKey.attach(navigator);
    return () => rootNavigatorKey.detach(navigator);
  }, [router]);
  // The back key closes the top screen's prompt or pops it; at the bottom of the stack it leaves.
  useLayoutEffect(
    () =>
      backKey.listen(() => {
        if (!router.back()) void backKey.leaveApp();
      }),
    [router, backKey],
  );
  return children;
}

function RouteErrorPage({ error }: { error: unknown }) {
  debugLog(`[Router] screen failed: ${String(error)}`);
  return (
    <ShellMessagePage barTitle="禾铃" title="页面出错了" text="请返回首页后重试。">
      <HomeButton />
    </ShellMessagePage>
  );
}

// A home chunk lost on the way leaves the error page, whose 返回首页 loads it afresh. Home's code
// is usually fetched during the splash already; the screen is then built in the render that
// leaves the splash.
const HomeScreen = lazyRetrying(
  async () => (await loadHomeScreen()).HomePage,
  () => loadHomeScreen.loaded()?.HomePage,
);

/**
 * Home is the route every start first matches ("/"), before the redirect sends it to the splash;
 * a route-level lazy would hold that first navigation, and the splash, until home's chunk is in,
 * even for a user who is signed out. Loaded inside the screen instead, home shows the splash's
 * brand until its chunk, fetched during the splash, has arrived.
 */
function HomeRoute() {
  return (
    <Suspense fallback={<SplashBrandPage />}>
      <HomeScreen />
    </Suspense>
  );
}

/** The reminder screens share one chunk: they open one another. */
function eventScreen(name: keyof typeof EventRoutes) {
  return async () => {
    const m = await import('../../features/events/presentation/event_routes');
    return { Component: m[name] };
  };
}

export function buildAppRoutes(): RouteDefinition[] {
  return [
    { path: SPLASH_PATH, Component: SplashPage },
    { path: LOGIN_PATH, lazy: async () => ({ Component: (await loadLoginScreen()).LoginPage }) },
    { path: HOME_PATH, Component: HomeRoute },
    { path: '/create-event', lazy: eventScreen('CreateEventRoute') },
    { path: '/edit-event/:id', lazy: eventScreen('EditEventRoute') },
    { path: '/event/:id', lazy: eventScreen('EventDetailRoute') },
    { path: '/event-search', lazy: eventScreen('EventSearchPage') },
    { path: '/event-history', lazy: eventScreen('EventHistoryPage') },
    {
      path: '/profile',
      lazy: async () => {
        const m = await import('../../features/profile/presentation/profile_page');
        return { Component: m.ProfilePage };
      },
    },
    {
      path: '/phone-management',
      lazy: async () => {
        const m = await import('../../features/profile/presentation/phone_management_page');
        return { Component: m.PhoneManagementPage };
      },
    },
    {
      path: '/activity',
      lazy: async () => {
        const m = await import('../../features/profile/presentation/activity_page');
        return { Component: m.ActivityPage };
      },
    },
    {
      path: '/balance-history',
      lazy: async () => {
        const m = await import('../../features/profile/presentation/balance_history_page');
        return { Component: m.BalanceHistoryPage };
      },
    },
    {
      path: '/contact',
      lazy: async () => {
        const m = await import('../../features/profile/presentation/contact_page');
        return { Component: m.ContactPage };
      },
    },
    {
      path: '/profile-edit',
      lazy: async () => {
        const m = await import('../../features/profile/presentation/profile_edit_page');
        return { Component: m.ProfileEditPage };
      },
    },
    {
      path: '/friends',
      lazy: async () => {
        const m = await import('../../features/friends/presentation/friend_list_page');
        return { Component: m.FriendListPage };
      },
    },
    {
      path: '/friend-search',
      lazy: async () => {
        const m = await import('../../features/friends/presentation/friend_search_page');
        return { Component: m.FriendSearchPage };
      },
    },
    {
      path: '/friend-requests',
      lazy: async () => {
        const m = await import('../../features/friends/presentation/friend_requests_page');
        return { Component: m.FriendRequestsPage };
      },
    },
    {
      path: '/messages',
      lazy: async () => {
        const m = await import('../../features/messages/presentation/message_notification_page');
        return { Component: m.MessageNotificationPage };
      },
    },
    {
      path: '/settings',
      lazy: async () => {
        const m = await import('../../features/settings/presentation/settings_route');
        return { Component: m.SettingsRoute };
      },
    },
    {
      path: '/sound-picker',
      lazy: async () => {
        const m = await import('../../features/settings/presentation/sound_picker_page');
        return { Component: m.SoundPickerPage };
      },
    },
    {
      path: '/public-reminder-settings',
      lazy: async () => {
        const m = await import('../../features/settings/presentation/public_reminder_settings_page');
        return { Component: m.PublicReminderSettingsPage };
      },
    },
    {
      path: '/calendar-feed',
      lazy: async () => {
        const m = await import('../../features/settings/presentation/calendar_feed_page');
        return { Component: m.CalendarFeedPage };
      },
    },
    {
      path: '/oppo-sound-guide',
      lazy: async () => {
        const m = await import('../../features/notifications/presentation/oppo_sound_guide_page');
        return { Component: m.OppoSoundGuidePage };
      },
    },
    { path: '/public-event-detail', lazy: eventScreen('PublicEventDetailRoute') },
    { path: '*', Component: NotFoundPage },
  ];
}

export type AppRouter = Router;

export type AppRouterOptions = {
  auth?: AuthSource;
  /** A memory history starting at these entries instead of the browser's (tests, previews). */
  initialEntries?: string[];
};

/** Builds the router and re-runs its redirect on every change of the sign-in kind until it is disposed. */
export function createAppRouter(options: AppRouterOptions = {}): AppRouter {
  const auth = options.auth ?? appStore.get(authProvider);
  const router = createRouter({
    routes: buildAppRoutes(),
    history:
      options.initialEntries === undefined
        ? createBrowserHistory()
        : createMemoryHistory({ initialEntries: options.initialEntries }),
    // Replace, not push (the router's way with redirects): back must never lead to the splash or
    // a screen of the old session.
    redirect: (pathname) => authRedirect(auth.state, pathname),
    layout: RootLayout,
    errorPage: RouteErrorPage,
    pendingPage: SplashBrandPage,
  });
  // The redirect reads only whether the check is over and whether someone is signed in: a
  // refreshed user record would re-render every screen for nothing.
  let kind = auth.state.kind;
  const unsubscribe = auth.subscribe(() => {
    if (auth.state.kind === kind) return;
    kind = auth.state.kind;
    void router.revalidate();
  });
  const dispose = router.dispose.bind(router);
  router.dispose = () => {
    unsubscribe();
    dispose();
  };
  return router;
}

/** The router of the process, built on first use. */
export const routerProvider = atomWithLazy<AppRouter>(() => createAppRouter());
