/*
 * Renders the guide in a memory router with a recorded permissions channel and checks its two ways
 * out. The settings button must reach the platform without leaving the page, and the back arrow
 * must return to the previous entry. A second case makes the platform call fail and expects the
 * hint on finding the settings by hand.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { createMemoryRouter } from '../../../core/router/router';
import { RouterProvider } from '../../../core/router/router_provider';
import { describe, expect, it } from 'vitest';
import { PERMISSIONS_CHANNEL, Permissions, permissionsProvider } from '../../../core/platform/permissions';
import { PlatformNotAvailableError } from '../../../core/platform/method_channel';
import { RecordingMethodChannel } from '../../../core/platform/testing/recording_method_channel';
import { OppoSoundGuidePage } from './oppo_sound_guide_page';

/**
 * The history starts with two entries and the guide as the current one, so that going back one
 * step has the home page to land on. The router is returned for reading the location.
 */
function renderGuide(channel: RecordingMethodChannel) {
  const store = createStore();
  store.set(permissionsProvider, new Permissions(channel));
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>首页</p> },
      { path: '/oppo-sound-guide', element: <OppoSoundGuidePage /> },
    ],
    { initialEntries: ['/', '/oppo-sound-guide'], initialIndex: 1 },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

describe('ringer guide', () => {
  it('opens the system settings and stays open; the back arrow leaves it', async () => {
    const channel = new RecordingMethodChannel(PERMISSIONS_CHANNEL);
    const router = renderGuide(channel);
    expect(screen.getByText('打开「铃声」和「振动」两个开关')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '前往设置' }));
    expect(channel.calls.map((call) => call.method)).toEqual(['openAppSettings']);
    expect(router.state.location.pathname).toBe('/oppo-sound-guide');

    await userEvent.click(document.querySelector('.adm-nav-bar-back') as HTMLElement);
    expect(await screen.findByText('首页')).toBeTruthy();
  });

  it('says so where there is no settings page to open', async () => {
    const channel = new RecordingMethodChannel(PERMISSIONS_CHANNEL).on('openAppSettings', () => {
      // The page shows the hint when openAppSettings resolves to false and merely logs a thrown
      // error. This case therefore also depends on Permissions turning the channel's error into
      // false.
      throw new PlatformNotAvailableError(PERMISSIONS_CHANNEL, 'openAppSettings');
    });
    renderGuide(channel);
    await userEvent.click(screen.getByRole('button', { name: '前往设置' }));
    expect(await screen.findByText('无法打开系统设置，请在手机的「设置」中找到禾铃并开启通知')).toBeTruthy();
  });
});
