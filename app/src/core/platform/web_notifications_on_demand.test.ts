/*
 * Tests the surface whose display code is imported with the first notification, and the permission
 * question that needs no such import. The first part runs the real display and relies on the test
 * page having no Notification, so a card is drawn and can be clicked; the second uses a stub API.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askNotificationPermission, webNotificationsOnDemand } from './web_notifications_on_demand';
import type { NotificationApi } from './web_notifications';

/** A closed card unmounts in the next task. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('webNotificationsOnDemand', () => {
  afterEach(settle);

  it('shows through the display fetched for the first notification: a card where the page has none', async () => {
    const onTap = vi.fn();
    const surface = webNotificationsOnDemand();
    expect(await surface.requestPermission()).toBeNull();

    // The import and the drawing of the card both happen inside show, so act has to wait for all
    // of it before the card is looked up.
    await act(async () => {
      await surface.show({
        tag: 'push-7',
        title: '禾铃',
        body: '「交房租」已提醒',
        onTap,
        staysUntilAnswered: true,
      });
    });
    fireEvent.click(screen.getByText('「交房租」已提醒'));

    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('askNotificationPermission', () => {
  // The first row would be refused if asked, so its true can only come from the permission already
  // held.
  it.each([
    { permission: 'granted', answer: 'denied', expected: true, asked: false },
    { permission: 'default', answer: 'granted', expected: true, asked: true },
    { permission: 'default', answer: 'denied', expected: false, asked: true },
  ] as const)('$permission, answered $answer: $expected', async ({ permission, answer, expected, asked }) => {
    const requestPermission = vi.fn(async () => answer);
    const api = { permission, requestPermission } as unknown as NotificationApi;
    expect(await askNotificationPermission(api)).toBe(expected);
    expect(requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
