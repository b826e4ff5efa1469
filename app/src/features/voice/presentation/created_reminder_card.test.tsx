/*
 * Renders the card over a fake event service and checks what it shows, its two actions and its
 * timed closing. One JSON record both seeds the service and becomes the event prop, so undoing
 * acts on a reminder the service really holds. The tests then read the outcome from the service,
 * the recorded alarm calls, the list holder and the number of close calls.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNavigatorKey, type RootNavigator } from '../../../core/router/root_navigator';
import { eventually } from '../../../core/utils/testing/eventually';
import { Event, LoopType } from '../../events/domain/event_model';
import { eventJson } from '../../events/testing/fake_event_client';
import { eventsListProvider } from '../../events/providers/events_list_provider';
import { eventsRefreshTrigger } from '../../events/providers/events_triggers';
import { voiceTestStore } from '../testing/voice_test_store';
import { CREATED_CARD_SHOWN_MS, CreatedReminderCard } from './created_reminder_card';

const WEEKLY = eventJson({
  id: 51,
  e_title: '交周报',
  e_happen_time: '2027-01-11T09:00:00.000',
  e_loop_type: LoopType.weekly,
  e_loop_data: [1],
  e_alarm_advance_seconds: 300,
});

/**
 * The count is handed back as a function because a plain number would be copied at 0 and never
 * show a later close.
 */
function renderCard(json: Record<string, unknown> = WEEKLY) {
  const harness = voiceTestStore();
  harness.service.events.push(json);
  let closed = 0;
  render(
    <Provider store={harness.store}>
      <CreatedReminderCard event={Event.fromJson(json)} onClose={() => (closed += 1)} />
    </Provider>,
  );
  return { ...harness, closed: () => closed };
}

// Monday 4 January 2027, in the morning.
const NOW = new Date(2027, 0, 4, 10, 0);

beforeEach(() => {
  // Only Date is faked, which fixes the day words while real timers keep running for user events
  // and for the polling in eventually.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the card of what was understood', () => {
  it('shows the title, the time in the app’s words, the repeat rule and the advance', () => {
    renderCard();
    const card = screen.getByRole('dialog', { name: '已创建的提醒' });
    expect(card.textContent).toContain('交周报');
    // Label and value sit in adjacent spans, so textContent joins them without a space.
    expect(card.textContent).toContain('时间2027年1月11日（7天后） 09:00');
    expect(card.textContent).toContain('重复按周（周一）');
    expect(card.textContent).toContain('提前5分钟');
  });

  it('a lunar reminder shows its lunar date first; no advance row when it rings on time', () => {
    renderCard(eventJson({ e_title: '赏月', e_happen_time: '2027-09-15T20:00:00.000', e_is_lunar: true }));
    const card = screen.getByRole('dialog', { name: '已创建的提醒' });
    expect(card.textContent).toContain('农历八月十五 20:00');
    expect(card.textContent).not.toContain('提前');
  });

  it('撤销: the reminder leaves the service and the list, its alarm is cancelled', async () => {
    const { store, service, alarms, closed } = renderCard();
    const list = store.get(eventsListProvider);
    // The list is loaded first; otherwise its being empty after the undo would prove nothing.
    await list.refresh();
    expect(list.state.events.map((event) => event.id)).toEqual([51]);

    await userEvent.click(screen.getByRole('button', { name: '撤销' }));
    await eventually(() => expect(closed()).toBe(1));
    expect(service.events).toEqual([]);
    expect(alarms).toEqual(['cancel 51']);
    expect(list.state.events).toEqual([]);
    expect(store.get(eventsRefreshTrigger)).toBe(1);
  });

  it('a failed 撤销 keeps the card, the reminder and its alarm', async () => {
    const { service, alarms, closed } = renderCard();
    service.offline = true;
    await userEvent.click(screen.getByRole('button', { name: '撤销' }));
    // The button is disabled while the undo is pending, so its being enabled again marks the point
    // where the failure has been handled.
    await eventually(() =>
      expect(screen.getByRole<HTMLButtonElement>('button', { name: '撤销' }).disabled).toBe(false),
    );
    expect(closed()).toBe(0);
    expect(alarms).toEqual([]);
    expect(service.events).toHaveLength(1);
  });

  it('修改 opens the edit form on the reminder', async () => {
    const navigator: RootNavigator & { paths: string[] } = {
      paths: [],
      navigate(path) {
        this.paths.push(path);
      },
    };
    rootNavigatorKey.attach(navigator);
    const { closed } = renderCard();
    await userEvent.click(screen.getByRole('button', { name: '修改' }));
    expect(navigator.paths).toEqual(['/edit-event/51']);
    expect(closed()).toBe(1);
    // The key is shared at module level, so an attached navigator would carry over into later
    // tests.
    rootNavigatorKey.detach(navigator);
  });

  it('goes by itself after 8 s', async () => {
    // setTimeout has to be faked before rendering, because the card starts its timer in an effect
    // on mount.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    const { closed } = renderCard();
    // At 7999 ms the card must still be open; the one remaining millisecond closes it.
    act(() => vi.advanceTimersByTime(CREATED_CARD_SHOWN_MS - 1));
    expect(closed()).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(closed()).toBe(1);
  });
});
