/*
 * Renders reminder cards inside a memory router and checks what they show, where a tap leads and
 * how their countdowns tick. Cards come from one event factory whose defaults each case overrides,
 * and a catch-all route prints the address reached after a tap. Gradients and tap addresses are
 * also checked by calling the card's helper functions directly, without rendering. The countdown
 * clock is shared by the whole module, so cases depend on earlier cards being unmounted.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from '../router/navigation_hooks';
import { createMemoryRouter } from '../router/router';
import { RouterProvider } from '../router/router_provider';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { at } from '../utils/testing/local_time';
import { Event } from '../../features/events/domain/event_model';
import { COUNTDOWN_TICK_MS, EventCard, eventCardGradient, eventCardTarget } from './event_card';

// A card left mounted would keep the shared clock's real interval alive; the fake-timer case below
// would then start no interval of its own and count 0 instead of 1.
afterEach(cleanup);

function event(fields: Partial<ConstructorParameters<typeof Event>[0]> = {}): Event {
  return new Event({
    id: 7,
    eCreator: 1,
    eEe: 1,
    eTitle: '开会',
    eHappenTime: at('2099-03-12 09:30'),
    ...fields,
  });
}

function Where() {
  const location = useLocation();
  return <span data-testid="where">{location.pathname + location.search}</span>;
}

/**
 * Cards get consecutive indexes from `index`, so passing `more` means giving the index explicitly.
 */
function renderCard(card: Event, index = 0, ...more: Event[]) {
  const router = createMemoryRouter([
    {
      path: '/',
      element: [card, ...more].map((each, i) => <EventCard key={i} event={each} index={index + i} />),
    },
    { path: '*', element: <Where /> },
  ]);
  return render(<RouterProvider router={router} />);
}

describe('EventCard', () => {
  it('shows time, loop chip, channel icons and the countdown; tapping opens the detail', async () => {
    renderCard(event({ eLoopType: 1, eSmsOn: true, eCallOn: true, eNextAlarmTime: at('2099-03-12 09:30') }));
    expect(screen.getByText('2099-03-12 09:30')).toBeTruthy();
    expect(screen.getByText('每天')).toBeTruthy();
    expect(screen.getByLabelText('短信通知')).toBeTruthy();
    expect(screen.getByLabelText('电话提醒')).toBeTruthy();
    // Matched loosely because the number of years depends on the real date of the run.
    expect(screen.getByText('年后', { exact: false })).toBeTruthy();
    await userEvent.click(screen.getByRole('button'));
    expect(screen.getByTestId('where').textContent).toBe('/event/7');
  });

  // Each row gives the texts that must appear, then those that must not.
  it.each([
    ['without a next alarm there is no countdown', event({ eOn: false }), ['已关闭'], ['已完成']],
    [
      'a passed occurrence shows 已完成',
      event({ eNextAlarmTime: at('2000-01-01 08:00') }),
      ['已完成'],
      ['已关闭'],
    ],
    ['a lunar reminder carries 农历', event({ eIsLunar: true }), ['农历'], []],
  ])('%s', (_name, card, present, absent) => {
    renderCard(card);
    for (const text of present) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('public cards: tag chip, red or orange, no countdown, and the public detail address', () => {
    const holiday = event({
      id: -5,
      eGroup: -1,
      eNote: 'holiday|法定节假日',
      eTitle: '国庆节',
      eHappenTime: at('2025-10-01 08:05'),
      eNextAlarmTime: at('2025-10-01 08:05'),
    });
    renderCard(holiday);
    expect(screen.getByText('法定节假日')).toBeTruthy();
    expect(screen.queryByText('已完成')).toBeNull();
    // Index 3 has no effect here: a public card's colour comes from the part of its note before
    // the "|".
    expect(eventCardGradient(holiday, 3)).toEqual(['#FF6B6B', '#EE5A24']);
    expect(eventCardTarget(holiday)).toBe(
      '/public-event-detail?title=%E5%9B%BD%E5%BA%86%E8%8A%82&code=holiday&date=2025-10-01&hour=8&minute=5',
    );
    // With no "|" in the note even "workday" is not read as a kind, so the code stays empty and
    // the colour falls back to orange.
    const untagged = event({ id: -6, eGroup: -2, eNote: 'workday' });
    expect(eventCardGradient(untagged, 0)).toEqual(['#F39C12', '#E67E22']);
    expect(eventCardTarget(untagged)).toContain('&code=&');
  });

  it('cards 0 and 8 share a gradient; neighbours differ', () => {
    expect(eventCardGradient(event(), 8)).toEqual(eventCardGradient(event(), 0));
    expect(eventCardGradient(event(), 1)).not.toEqual(eventCardGradient(event(), 0));
  });

  it('every card counts down on one shared minute clock, which stops with the last card', () => {
    // Installed before rendering, since the interval starts when the first card subscribes. Only
    // these three are faked; other timers stay real.
    vi.useFakeTimers({ now: at('2099-03-12 08:29'), toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      const { unmount } = renderCard(
        event({ eNextAlarmTime: at('2099-03-12 09:30') }),
        0,
        event({ id: 8, eNextAlarmTime: at('2099-03-14 09:30') }),
      );
      expect(screen.getByText('1小时后')).toBeTruthy();
      expect(vi.getTimerCount()).toBe(1);
      // From 08:29 the first alarm is 61 minutes away, shown as one hour; two ticks move the time
      // to 08:31, leaving 59 minutes.
      act(() => vi.advanceTimersByTime(2 * COUNTDOWN_TICK_MS));
      expect(screen.getByText('59分钟后')).toBeTruthy();
      expect(screen.getByText('2天后')).toBeTruthy();
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
