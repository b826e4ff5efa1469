// The launcher badge's counting code arrives with the first count; a page that cannot fetch it
// counts 0, like any other failed count, and fetches the code again on the next update.
import { afterEach, expect, it, vi } from 'vitest';
import { RecordingMethodChannel } from './core/platform/testing/recording_method_channel';

afterEach(() => {
  vi.doUnmock('./launcher_badge_count');
  vi.resetModules();
});

it('counts 0 while the counting code cannot load, and counts on the next update', async () => {
  vi.doMock('./launcher_badge_count', () => {
    throw new Error('Failed to fetch dynamically imported module');
  });
  const { TocklyAppState } = await import('./tockly_app_state');
  const { BADGE_CHANNEL, badgeChannelProvider } = await import('./core/platform/badge_channel');
  const { authProvider } = await import('./features/auth/providers/auth_provider');
  const badge = new RecordingMethodChannel(BADGE_CHANNEL);
  const signedIn = { isAuthenticated: true };
  const store = {
    get: (atom: unknown) => (atom === badgeChannelProvider ? badge : atom === authProvider ? signedIn : null),
  } as unknown as ConstructorParameters<typeof TocklyAppState>[0];
  const shell = new TocklyAppState(store);

  await shell._updateBadge();
  expect(badge.calls).toEqual([
    { method: 'setBadge', args: 0 },
    { method: 'clearEventNotifications', args: null },
  ]);
  badge.calls.length = 0;

  vi.doMock('./launcher_badge_count', () => ({ launcherBadgeCount: async () => 3 }));
  await shell._updateBadge();
  expect(badge.calls).toEqual([
    { method: 'setBadge', args: 3 },
    { method: 'clearEventNotifications', args: null },
  ]);
});
