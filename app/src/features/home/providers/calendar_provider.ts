// The home calendar's state: which day is selected, which week or month is shown, the view
// (week strip or month grid), and the reminders fetched for ±45-day windows around the days
// the user visits, each month at most once until the next refresh.
import { atom } from 'jotai';
import { startTransition, useEffect, useState } from 'react';
import { dateOfDay, dayNumberFromCivil, dayNumberOf } from '../../../core/utils/civil_day';
import { StateNotifier } from '../../../core/utils/state_notifier';
import { eventRepositoryProvider, type EventRepository } from '../../events/data/event_repository';
import { formatIsoDateTime, type Event } from '../../events/domain/event_model';
import { eventsRefreshTrigger } from '../../events/providers/events_triggers';
import { debugLog } from '../../../core/utils/debug_log';
import { afterDrawnFrame } from '../../../core/utils/drawn_frame';
import { signInSessionProvider } from '../../auth/providers/sign_in_session_provider';

export const CalendarFormat = { week: 'week', month: 'month' } as const;
export type CalendarFormat = (typeof CalendarFormat)[keyof typeof CalendarFormat];

/** Half the width of a fetched window, in days. */
export const WINDOW_HALF_DAYS = 45;

type CalendarFields = {
  focusedDay: Date;
  selectedDay: Date;
  format: CalendarFormat;
  rawEvents: readonly Event[];
  fromUserTap: boolean;
};

export class CalendarState {
  readonly focusedDay: Date;
  readonly selectedDay: Date;
  readonly format: CalendarFormat;
  readonly rawEvents: readonly Event[];
  /** The last selection came from the user on the calendar, not from the list or a page change. */
  readonly fromUserTap: boolean;

  constructor(fields: CalendarFields) {
    this.focusedDay = fields.focusedDay;
    this.selectedDay = fields.selectedDay;
    this.format = fields.format;
    this.rawEvents = fields.rawEvents;
    this.fromUserTap = fields.fromUserTap;
  }

  static initial(now: Date): CalendarState {
    return new CalendarState({
      focusedDay: now,
      selectedDay: now,
      format: CalendarFormat.week,
      rawEvents: [],
      fromUserTap: false,
    });
  }

  copyWith(changes: Partial<CalendarFields>): CalendarState {
    return new CalendarState({ ...this, ...changes });
  }
}

/** "2025-3": the decimal year, a hyphen and the month without a leading zero. */
export function monthKey(year: number, month: number): string {
  return `${year}-${month}`;
}

function monthKeyOf(date: Date): string {
  return monthKey(date.getFullYear(), date.getMonth() + 1);
}

function sameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

function startOfDay(date: Date): Date {
  return dateOfDay(dayNumberOf(date));
}

/**
 * The calendar's states once the frame that shows each of them has been drawn. What follows the
 * calendar (the list below it) watches this one: a swipe's release or a switch of the view then
 * commits only the calendar in its task, and the followers' work comes in tasks after it. States
 * that come in quick succession reach it once, the newest.
 */
export class TrailingCalendarState extends StateNotifier<CalendarState> {
  private _scheduled = false;

  constructor(private readonly _source: StateNotifier<CalendarState>) {
    super(_source.state);
    _source.subscribe(() => {
      if (this._scheduled) return;
      this._scheduled = true;
      afterDrawnFrame(() => {
        this._scheduled = false;
        this.setState(this._source.state);
      });
    });
  }
}

export type CalendarNotifierOptions = {
  now?: () => Date;
  /** Off in tests that want to start from a quiet state. */
  autoLoad?: boolean;
};

export class CalendarNotifier extends StateNotifier<CalendarState> {
  private readonly _repository: EventRepository;
  private readonly _now: () => Date;
  private readonly _loadedMonths = new Set<string>();
  /**
   * Bumped by refresh and back-to-today, which empty the fetched reminders: an answer to an
   * older request may hold reminders deleted since, so it must not refill the list.
   */
  private _cycle = 0;

  constructor(repository: EventRepository, options: CalendarNotifierOptions = {}) {
    const now = options.now ?? (() => new Date());
    super(CalendarState.initial(now()));
    this._repository = repository;
    this._now = now;
    if (options.autoLoad !== false) void this.loadEventsForRange(now());
  }

  /** The same states, a frame behind; see `TrailingCalendarState`. */
  readonly trailing: TrailingCalendarState = new TrailingCalendarState(this);

  get loadedMonths(): ReadonlySet<string> {
    return this._loadedMonths;
  }

  /** Fetches the ±45-day window around the date unless its month was already requested. */
  async loadEventsForRange(date: Date): Promise<void> {
    const key = monthKeyOf(date);
    if (this._loadedMonths.has(key)) return;
    const year = date.getFullYear();
    const month = date.getMonth() + 1;
    this._loadedMonths.add(key);
    this._loadedMonths.add(month === 1 ? monthKey(year - 1, 12) : monthKey(year, month - 1));
    this._loadedMonths.add(month === 12 ? monthKey(year + 1, 1) : monthKey(year, month + 1));

    const centre = dayNumberFromCivil(year, month, date.getDate());
    const windowStart = dateOfDay(centre - WINDOW_HALF_DAYS);
    const cycle = this._cycle;
    try {
      const page = await this._repository.getEvents({
        queryType: 'calendar',
        period: formatIsoDateTime(windowStart),
        delta: 2 * WINDOW_HALF_DAYS,
        page: 1,
        // A window often arrives during a swipe or a switch of the view.
        decodeInSlices: true,
      });
      if (cycle !== this._cycle) return;
      const known = new Set(this.state.rawEvents.map((event) => event.id));
      const added = page.results.filter((event) => !known.has(event.id));
      if (added.length > 0)
        this.setState(this.state.copyWith({ rawEvents: [...this.state.rawEvents, ...added] }));
    } catch (error) {
      debugLog(`[Calendar] window ${key} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (cycle === this._cycle) this._loadedMonths.delete(key);
    }
  }

  refresh(): void {
    this._cycle += 1;
    this._loadedMonths.clear();
    this._repository.clearCache();
    this.setState(this.state.copyWith({ rawEvents: [] }));
    void this.loadEventsForRange(this.state.focusedDay);
  }

  goToToday(): void {
    const today = startOfDay(this._now());
    this._cycle += 1;
    this._loadedMonths.clear();
    this.setState(
      this.state.copyWith({
        format: CalendarFormat.week,
        selectedDay: today,
        focusedDay: today,
        fromUserTap: true,
        rawEvents: [],
      }),
    );
    void this.loadEventsForRange(today);
  }

  setFormat(format: CalendarFormat): void {
    const focused = this.state.focusedDay;
    this.setState(this.state.copyWith({ format }));
    void this.loadEventsForRange(focused);
  }

  toggleFormat(): void {
    this.setFormat(this.state.format === CalendarFormat.week ? CalendarFormat.month : CalendarFormat.week);
  }

  selectDay(date: Date): void {
    this._select(date, true);
  }

  /** The list scrolled to another day: the same as a selection, but not the user's own on the calendar. */
  syncFromList(date: Date): void {
    this._select(date, false);
  }

  /** The month grid shows another page; in month view its first day becomes the selection. */
  onPageChanged(date: Date): void {
    const monthChanged = !sameMonth(date, this.state.focusedDay);
    if (this.state.format !== CalendarFormat.month) {
      this.setState(this.state.copyWith({ focusedDay: date }));
      return;
    }
    const changes: Partial<CalendarFields> = { focusedDay: date };
    if (monthChanged) {
      changes.selectedDay = new Date(date.getFullYear(), date.getMonth(), 1);
      changes.fromUserTap = false;
    }
    this.setState(this.state.copyWith(changes));
    // Its request is sent in a task of its own: a swipe's release has the pages to move first.
    setTimeout(() => void this.loadEventsForRange(date), 0);
  }

  private _select(date: Date, fromUserTap: boolean): void {
    const monthChanged = !sameMonth(date, this.state.focusedDay);
    this.setState(this.state.copyWith({ selectedDay: date, focusedDay: date, fromUserTap }));
    if (monthChanged) void this.loadEventsForRange(date);
  }
}

// Signed out it stays quiet: a request without a login would be answered 403.
const calendarNotifierProvider = atom(
  (get) =>
    new CalendarNotifier(get(eventRepositoryProvider), {
      autoLoad: get(signInSessionProvider).kind === 'authenticated',
    }),
);

const triggerSeen = new WeakMap<CalendarNotifier, number>();

/**
 * The calendar holder; a new one for every repository (sign-in change). Each new value of
 * `eventsRefreshTrigger` refreshes it once: watchers recompute this provider when the trigger
 * changes, and the value last acted upon is remembered per holder so a repeated read is a no-op.
 */
export const calendarProvider = atom((get) => {
  const notifier = get(calendarNotifierProvider);
  const trigger = get(eventsRefreshTrigger);
  const seen = triggerSeen.get(notifier);
  triggerSeen.set(notifier, trigger);
  if (seen !== undefined && seen !== trigger) notifier.refresh();
  return notifier;
});

/**
 * The calendar's state for the calendar card itself, taken over at low priority: a swipe's
 * release or a tap only records the change in its task, and React draws the card after it in
 * pieces between frames instead of in one go.
 */
export function useCalendarStateInTransitions(calendar: CalendarNotifier): CalendarState {
  const [shown, setShown] = useState({ calendar, state: calendar.state });
  useEffect(() => {
    const follow = () => setShown({ calendar, state: calendar.state });
    // A change between this render and the subscription is taken over at once.
    if (calendar.state !== shown.state) follow();
    return calendar.subscribe(() => startTransition(follow));
    // Only a new holder subscribes anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [calendar]);
  // A new holder (another sign-in) is shown at once, not its predecessor's last state.
  return shown.calendar === calendar ? shown.state : calendar.state;
}
