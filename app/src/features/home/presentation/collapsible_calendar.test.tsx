/*
 * Renders the calendar card in jsdom on the auth harness's store and drives it with synthetic
 * pointer events, clicks and direct calls on the calendar notifier. Results are read in two
 * places: the notifier's state for the format and the selected or focused day, and the card's DOM
 * for titles, built pages and motion classes. Each test gets a fresh harness and a fixed Date, so
 * expected days can be written out. Events are sent in browser order, and a test that needs the
 * closing click fires it itself, since a fired pointerUp produces none.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthHarness, type AuthHarness } from '../../auth/testing/auth_test_harness';
import { dateOfDay, dayNumberOf } from '../../../core/utils/civil_day';
import { CalendarFormat, calendarProvider } from '../providers/calendar_provider';
import { CollapsibleCalendar } from './collapsible_calendar';

// jsdom has no pointer events; a mouse event with the pointer's identity stands in.
beforeAll(() => {
  if ('PointerEvent' in window) return;
  // MouseEvent already carries clientX and clientY. The id has to be added because
  // listenToHorizontalSwipe drops any move or release whose pointerId differs from that of the
  // pointer that went down.
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly isPrimary: boolean;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 1;
      this.isPrimary = init.isPrimary ?? true;
    }
  }
  Object.assign(window, { PointerEvent: TestPointerEvent });
});

// Today is in the month the grid tests page through, so the month opened on today is also one
// paged away from and back to.
const TODAY = new Date(2027, 0, 4, 10, 0);

let h: AuthHarness;
beforeEach(async () => {
  // Only Date is faked: waitFor and findByText poll on timers, which must keep running for the
  // card's deferred views to appear.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(TODAY);
  h = await createAuthHarness();
});
afterEach(async () => {
  // Unmounting comes first, so that no mounted card is left on the store when its harness closes.
  cleanup();
  await h.close();
  vi.useRealTimers();
});

function renderCard(format: CalendarFormat) {
  const store = h.store;
  const calendar = store.get(calendarProvider);
  // Set before rendering, so the asked format is the first view shown and does not count as a
  // switch that fades. The week case relies on the store starting in week format.
  if (format !== CalendarFormat.week) act(() => calendar.setFormat(format));
  const view = render(
    <Provider store={store}>
      <CollapsibleCalendar />
    </Provider>,
  );
  const card = view.container.querySelector<HTMLElement>('.collapsible-calendar')!;
  // format is a function so that it reads the state after the gesture, not the one at render time.
  return { card, calendar, format: () => calendar.state.format };
}

const pointer = (x: number, y: number) => ({ pointerId: 7, isPrimary: true, clientX: x, clientY: y });

describe('vertical swipe over the calendar card', () => {
  // With dx 10 and dy 200, verticalSwipe needs more than 40 and more than 1.5 * 10 = 15, so the
  // answer is 'down'. A dy of exactly 40 fails the strict comparison and gives null.
  it.each([
    {
      name: 'a downward drag released outside the card opens the month',
      from: CalendarFormat.week,
      end: 'pointerUp',
      dy: 200,
      expected: CalendarFormat.month,
    },
    {
      name: 'a downward touch pan taken over by the browser opens the month at its last move',
      from: CalendarFormat.week,
      end: 'pointerCancel',
      dy: 200,
      expected: CalendarFormat.month,
    },
    {
      name: 'an upward touch pan taken over by the browser collapses the month',
      from: CalendarFormat.month,
      end: 'pointerCancel',
      dy: -200,
      expected: CalendarFormat.week,
    },
    {
      name: 'an upward drag in the week strip changes nothing',
      from: CalendarFormat.week,
      end: 'pointerUp',
      dy: -200,
      expected: CalendarFormat.week,
    },
    {
      name: 'a drag of 40 straight down changes nothing',
      from: CalendarFormat.week,
      end: 'pointerUp',
      dy: 40,
      expected: CalendarFormat.week,
    },
  ] as const)('$name', ({ from, end, dy, expected }) => {
    const { card, format } = renderCard(from);
    const start = card.querySelector('button')!;
    fireEvent.pointerDown(start, pointer(100, 300));
    // The last position a cancelled pan can be judged by. Were the cancel's own (0, 0) measured
    // from (100, 300), the downward pan would read as dy -300, an upward swipe, and the month
    // would not open.
    fireEvent.pointerMove(document.body, pointer(110, 300 + dy));
    // A cancel reports no useful position; a release is where the pointer left off.
    if (end === 'pointerCancel') fireEvent.pointerCancel(start, pointer(0, 0));
    else fireEvent.pointerUp(document.body, pointer(110, 300 + dy));
    expect(format()).toBe(expected);
  });

  it('the click that ends a vertical drag over a day does not select that day', () => {
    const { card, calendar, format } = renderCard(CalendarFormat.week);
    const selectedBefore = calendar.state.selectedDay;
    const day = card.querySelectorAll<HTMLElement>('.week-day')[6];
    fireEvent.pointerDown(day, pointer(300, 260));
    // From 260 up to 100 is a swipe of -160 that has no effect in week format, yet its click must
    // still be swallowed.
    fireEvent.pointerUp(day, pointer(300, 100));
    fireEvent.click(day);
    expect(format()).toBe(CalendarFormat.week);
    expect(calendar.state.selectedDay).toBe(selectedBefore);
    // The next plain tap selects as usual.
    fireEvent.pointerDown(day, pointer(300, 260));
    fireEvent.pointerUp(day, pointer(300, 260));
    fireEvent.click(day);
    expect(calendar.state.selectedDay).not.toBe(selectedBefore);
  });
});

describe('horizontal swipe', () => {
  it.each([
    { name: 'the week strip to the next week', format: CalendarFormat.week, dx: -120, weeks: 1 },
    { name: 'the week strip to the previous week', format: CalendarFormat.week, dx: 120, weeks: -1 },
    { name: 'the month grid to the next month', format: CalendarFormat.month, dx: -120, months: 1 },
    { name: 'the month grid to the previous month', format: CalendarFormat.month, dx: 120, months: -1 },
  ])('pages $name; the click that ends it selects no day', ({ format, dx, weeks, months }) => {
    const { card, calendar } = renderCard(format);
    const before = calendar.state;
    // Leaving out aria-hidden pages keeps the index within the month on show, not one built beside
    // it.
    const day = card.querySelectorAll<HTMLElement>('.week-day, .month-page:not([aria-hidden]) .month-day')[3];
    fireEvent.pointerDown(day, pointer(200, 260));
    fireEvent.pointerMove(day, pointer(200 + dx / 2, 262));
    // weekSwipeDirection counts 120 as far (50 is enough), so the sign of the distance decides and
    // the speed of these back-to-back events does not matter.
    fireEvent.pointerMove(day, pointer(200 + dx, 262));
    fireEvent.pointerUp(day, pointer(200 + dx, 262));
    fireEvent.click(day);
    const after = calendar.state;
    expect(after.format).toBe(format);
    if (weeks !== undefined) {
      // getDay() starts at Sunday = 0; adding 6 modulo 7 gives the days since Monday: Monday 0,
      // Sunday 6. From Monday 4 January 2027, paging forward must select the 11th and back 28
      // December. A click that got through would select the pressed day instead.
      const monday = (date: Date) => dayNumberOf(date) - ((date.getDay() + 6) % 7);
      expect(dayNumberOf(after.selectedDay)).toBe(monday(before.selectedDay) + 7 * weeks);
    } else {
      // A running month number keeps neighbours one apart across a year's end: December 2026 is
      // 24323 and January 2027 is 24324.
      const month = (date: Date) => date.getFullYear() * 12 + date.getMonth();
      expect(month(after.focusedDay)).toBe(month(before.focusedDay) + months!);
      expect(after.selectedDay).toEqual(
        new Date(after.focusedDay.getFullYear(), after.focusedDay.getMonth(), 1),
      );
    }
  });
});

describe('month grid', () => {
  const title = (card: HTMLElement) => card.querySelector('.month-title')?.textContent;

  it('pages by the chevrons; the picker opens on the shown year and jumps to the month picked', async () => {
    const { card, calendar } = renderCard(CalendarFormat.month);
    act(() => calendar.onPageChanged(new Date(2026, 11, 1)));
    expect(title(card)).toBe('2026年12月');
    fireEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(title(card)).toBe('2027年1月');
    // Only the shown month's days answer to their dates, even with the months beside it built.
    await waitFor(() => expect(card.querySelectorAll('.month-page').length).toBe(3));
    expect(card.querySelectorAll('.day-cell[data-day="2027-01-31"]').length).toBe(1);
    expect(card.querySelectorAll('.day-cell[data-day="2026-12-15"]').length).toBe(0);

    // The months beside it are hidden from assistive technology and out of the focus order.
    await waitFor(() => {
      for (const page of card.querySelectorAll('.month-page')) {
        const beside = page.getAttribute('aria-hidden') === 'true';
        const days = [...page.querySelectorAll('.month-day')];
        // every() is true for an empty list, so a page whose days are not built yet must fail here
        // and be retried.
        expect(days.length).toBeGreaterThan(0);
        expect(days.every((day) => day.getAttribute('tabindex') === (beside ? '-1' : null))).toBe(true);
      }
    });
    expect(card.querySelectorAll('.month-page:not([aria-hidden])').length).toBe(1);

    fireEvent.click(card.querySelector('.month-title')!);
    // The picker's code is loaded on first opening, so its year has to be awaited. The text must
    // match in full, so the grid's own title does not satisfy it.
    await screen.findByText('2027年');
    fireEvent.click(screen.getByRole('button', { name: '3月' }));
    expect(title(card)).toBe('2027年3月');
    // closePicker hands the chosen date to both onPageChanged and selectDay, so the selection
    // moves along with the page.
    expect(calendar.state.selectedDay).toEqual(new Date(2027, 2, 1));
  });
});

describe('motion', () => {
  it('shows its first view and week in place; a new week slides in and a switch of view fades', async () => {
    const { card, calendar } = renderCard(CalendarFormat.week);
    expect(card.querySelector('.calendar-view-fade, .week-slide')).toBeNull();

    act(() => calendar.selectDay(dateOfDay(dayNumberOf(calendar.state.selectedDay) + 7)));
    expect(card.querySelector('.week-slide-forward')).not.toBeNull();
    expect(card.querySelector('.calendar-view-fade')).toBeNull();

    act(() => calendar.setFormat(CalendarFormat.month));
    // The shown format is a deferred value, so the grid may appear some time after setFormat
    // returns.
    await waitFor(() => expect(card.querySelector('.month-grid')).not.toBeNull());
    expect(card.querySelector('.calendar-view-fade')).not.toBeNull();
    // Back to the first view: a switch again, so it fades too.
    act(() => calendar.setFormat(CalendarFormat.week));
    await waitFor(() => expect(card.querySelector('.week-row')).not.toBeNull());
    // Once set, the card's switched flag stays true, and the view's key changes with the format,
    // so the returning week view is a new element with the fade class.
    expect(card.querySelector('.calendar-view-fade')).not.toBeNull();
  });
});
