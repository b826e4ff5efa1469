import { afterEach, describe, expect, it } from 'vitest';
import { rootNavigatorKey } from '../../../core/router/root_navigator';
import type { RootNavigator } from '../../../core/router/root_navigator';
import { NotificationService } from './notification_service';

describe('tap on a reminder notification', () => {
  const pushed: string[] = [];
  const navigator: RootNavigator = { navigate: (path) => void pushed.push(path) };

  afterEach(() => {
    rootNavigatorKey.detach(navigator);
    pushed.length = 0;
  });

  it.each([
    { payload: '12', opens: ['/event/12'] },
    { payload: '', opens: [] },
    { payload: null, opens: [] },
    { payload: 'event-12', opens: [] },
    { payload: '12.5', opens: [] },
  ] satisfies { payload: string | null; opens: string[] }[])(
    'payload $payload opens $opens',
    ({ payload, opens }) => {
      rootNavigatorKey.attach(navigator);
      NotificationService.instance._onNotificationTap(payload);
      expect(pushed).toEqual(opens);
    },
  );

  it('does nothing before the first screen exists', () => {
    expect(() => NotificationService.instance._onNotificationTap('12')).not.toThrow();
    expect(pushed).toEqual([]);
  });
});
