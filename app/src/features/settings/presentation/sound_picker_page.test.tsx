/*
 * Drives the sound picker through clicks and checks what the user sees, what the player was told
 * and what was sent to the service. Each test begins with openPicker, which builds a harness,
 * renders the page and hands back its player; the harness stays in a shared variable that is
 * closed after the test. The cases cover the mark on the current sound, previews, and choosing a
 * sound with both outcomes.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { createSettingsHarness, type SettingsHarness } from '../testing/settings_test_harness';
import { SoundPickerPage } from './sound_picker_page';

/**
 * Set by openPicker and closed by afterEach, so a test that skips openPicker would work on the
 * harness of an earlier one.
 */
let h: SettingsHarness;

afterEach(async () => {
  // Toasts are rendered outside the tested tree, so one left over could answer a later test's
  // search for text.
  Toast.clear();
  await h.close();
});

/**
 * The fields passed in become part of the signed-in user's record. Waiting for exactly one player
 * matters: before it exists, players[0] would be undefined.
 */
async function openPicker(userFields: Record<string, unknown> = {}) {
  h = await createSettingsHarness(userFields);
  const router = h.renderAt('/sound-picker', <SoundPickerPage />);
  await screen.findByText('通知铃声');
  await waitFor(() => expect(h.players).toHaveLength(1));
  return { router, user: userEvent.setup(), player: h.players[0] };
}

const card = (id: string) => screen.getByTestId('sound-' + id);
const isPlaying = (id: string) =>
  within(card(id)).getByRole('button').classList.contains('settings-sound-card__button--playing');
/**
 * The result follows the order of this list, not of the screen. getByTestId throws for a missing
 * card, so each call also checks that all six are there.
 */
const currentIds = () =>
  ['default', 'classic', 'crisp', 'gentle', 'beats', 'lively'].filter((id) =>
    card(id).classList.contains('settings-sound-card--current'),
  );

describe('current sound', () => {
  it.each([
    ['a record without a sound shows 默认', {}, ['default']],
    ['a known sound is marked', { u_notification_sound: 'gentle' }, ['gentle']],
    ['an unknown sound marks nothing', { u_notification_sound: 'siren' }, []],
  ])('%s', async (_case, fields, marked) => {
    // For example, 'siren' matches none of the six ids, so the expected list is empty and does not
    // fall back to 默认.
    await openPicker(fields);
    expect(currentIds()).toEqual(marked);
  });
});

describe('previews', () => {
  it('a second preview stops the first before it starts; only the playing one shows stop, until it ends', async () => {
    const { user, player } = await openPicker();
    await user.click(screen.getByRole('button', { name: '试听经典闹钟' }));
    // The stop comes even before the first preview, when nothing is playing yet.
    expect(player.calls).toEqual(['stop', 'play:sounds/sound_classic.wav']);
    expect(isPlaying('classic')).toBe(true);

    await user.click(screen.getByRole('button', { name: '试听清脆短促' }));
    // Skips the two calls of the first preview, leaving those of the second.
    expect(player.calls.slice(2)).toEqual(['stop', 'play:sounds/sound_crisp.wav']);
    expect(isPlaying('classic')).toBe(false);
    expect(isPlaying('crisp')).toBe(true);
    // Previewing does not choose.
    expect(h.requestsTo('/appsettingsupdate/')).toHaveLength(0);

    // The end is reported by the player and not by a user event, so act is needed to flush the
    // redraw before the check.
    act(() => player.end('completed'));
    expect(isPlaying('crisp')).toBe(false);
  });

  it('a sound that cannot play clears its mark', async () => {
    const { user, player } = await openPicker();
    // Must be set before the click, as it applies to the next play call.
    player.nextPlayFailure = new Error('NotAllowedError');
    await user.click(screen.getByRole('button', { name: '试听节拍律动' }));
    await waitFor(() => expect(isPlaying('beats')).toBe(false));
  });

  it('leaving the screen releases the player', async () => {
    const { router, player } = await openPicker();
    await act(() => router.navigate('/', { replace: true }));
    expect(player.isReleased).toBe(true);
  });
});

describe('choosing', () => {
  it('sends the sound, keeps it locally, and moves the mark when the fresh record arrives', async () => {
    const { user } = await openPicker();
    await user.click(screen.getByText('舒缓柔和'));
    expect(await screen.findByText('铃声已更新')).toBeTruthy();
    expect(h.requestsTo('/appsettingsupdate/').map((r) => r.body)).toEqual([
      { u_notification_sound: 'gentle' },
    ]);
    expect(h.getPref('notification_sound')).toBe('gentle');
    expect(currentIds()).toEqual(['gentle']);
  });

  it('ignores other cards while a choice is sent; a failure says so and keeps the old mark', async () => {
    const { user } = await openPicker();
    h.service.refuseNextSettings = '设置失败';
    // Keeps the first request unanswered, so the second tap surely lands while a choice is being
    // sent.
    const answer = h.server.hold('/appsettingsupdate/');
    await user.click(screen.getByText('经典闹钟'));
    await waitFor(() => expect(answer.waiting()).toBe(1));
    await user.click(screen.getByText('轻快活泼'));
    answer.release();
    // The page shows its own text, not the service's 设置失败.
    expect(await screen.findByText('更新失败')).toBeTruthy();
    // Still one request after the release: the tap on 轻快活泼 was dropped, not queued.
    expect(h.requestsTo('/appsettingsupdate/')).toHaveLength(1);
    expect(currentIds()).toEqual(['default']);
  });
});
