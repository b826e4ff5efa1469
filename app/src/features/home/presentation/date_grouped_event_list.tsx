// The home list below the calendar: reminder occurrences grouped by day under headers, the top
// day's header pinned, a rolling window in week view and the focused month in month view. The
// list and the calendar follow each other; only the rows on screen and a margin around them are built.
import { useAtomValue } from 'jotai';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { dayNumberOf } from '../../../core/utils/civil_day';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { EventListSkeleton } from '../../../core/widgets/loading_placeholders';
import { LoadFailureView } from '../../../core/widgets/load_failure_view';
import { PullToRefresh, pullHeadMayShiftContent } from '../../../core/widgets/pull_to_refresh';
import { eventsListProvider } from '../../events/providers/events_list_provider';
import { scrollToTopTrigger } from '../../events/providers/events_triggers';
import {
  MAX_WINDOW_EXTENSION,
  groupEventsByDate,
  layoutGroups,
  monthRange,
  weekWindowRange,
  type DateGroup,
} from '../domain/date_groups';
import { mergeListAndWindowEvents } from '../domain/merged_events';
import {
  CalendarFormat,
  calendarProvider,
  type CalendarNotifier,
  type CalendarState,
} from '../providers/calendar_provider';
import { DateHeaderContent } from './date_header';
import { EmptyState, MonthEmptyState } from './list_empty_states';
import { rowGeometry, type RowGeometry } from './list_row_geometry';
import { listenToScroll } from './list_scroll_events';
import { ListScrollSync, clamp } from './list_scroll_sync';
import { RowSlots } from './row_slots';
import { ListRows } from './list_rows';
import { animateScrollTo, easeOut } from './scroll_animation';
import { geometryPrefix, rowsOnScreen, stagedTarget } from './staged_rows';
import { ROW_BLOCK } from './row_window';
import { runWhenIdle } from './idle_steps';
import { afterDrawnFrame } from '../../../core/utils/drawn_frame';
import './date_grouped_list.css';

const LOAD_MORE_DISTANCE = 200;
const BOTTOM_SPACE = 80;
const LOADING_ROW_HEIGHT = 52;
const SCROLL_TO_TOP_MS = 300;

type WeekWindow = { anchor: number | null; extension: number };

function sameDay(a: Date, b: Date): boolean {
  return dayNumberOf(a) === dayNumberOf(b);
}

const REFRESH_HEAD_HEIGHT = 40;
const REFRESH_THRESHOLD = 40;

function afterFrame(callback: () => void): void {
  requestAnimationFrame(() => callback());
}

/** Mutable list state that does not draw anything by itself (kept across renders). */
class ListRuntime {
  window: WeekWindow = { anchor: null, extension: 0 };
  groups: readonly DateGroup[] = [];
  layout = layoutGroups([]);
  geometry = rowGeometry([], []);
  /** The rows last rendered, to tell a fresh set of rows from the same one rendered again. */
  renderedGeometry: RowGeometry | null = null;
  /**
   * The next fresh set of rows is handed to the row window in stages: a new month's, and the
   * first one the list builds (the start's first layout needs only the rows on the screen).
   */
  stageNextRows = true;
  /** How many of the current rows the row window has been handed so far; null for all. */
  staging: Readonly<{ geometry: RowGeometry; rows: number }> | null = null;
  /** The list's height, from its ResizeObserver (the screen's until it reports). */
  viewportHeight: number | null = null;
  /** The list goes to its top in the commit that draws the calendar state it follows. */
  topPending = false;
  pendingDate: Date | null = null;
  /** The calendar state the rows were last built for; the calendar itself may be a step ahead. */
  shownCalendar: CalendarState | null = null;
  scrollScheduled = false;
  extensionScheduled = false;
  extendedThisRender = false;
  mounted = false;
  scrollFrame = 0;
  /** Set when the scroll was followed since rows were last drawn: new rows may change its answer. */
  followedSinceRows = false;
  /** Follows the scroll in the next frame (one call a frame however many ask). */
  scheduleFollow: () => void = () => {};
  element: HTMLDivElement | null = null;
  readonly slots = new RowSlots();
  readonly sync = new ListScrollSync({
    scrollElement: () => this.element,
    groups: () => this.groups,
    layout: () => this.layout,
    rowOffset: (row) => (row < this.geometry.rowCount ? this.geometry.starts[row] : null),
    scrollExtent: () =>
      this.viewportHeight === null
        ? null
        : Math.max(0, this.geometry.starts[this.geometry.rowCount] - this.viewportHeight),
    rowsMayBeShifted: () => this.element !== null && pullHeadMayShiftContent(this.element),
    afterFrame,
    isMounted: () => this.mounted,
  });

  resetWindow(day: Date): void {
    this.window = { anchor: dayNumberOf(day), extension: 0 };
  }

  isDateInWindow(day: Date): boolean {
    if (this.window.anchor === null) return false;
    const range = weekWindowRange(this.window.anchor, this.window.extension, new Date());
    const value = dayNumberOf(day);
    return value >= range.startDay && value <= range.endDay;
  }

  /** Scrolls to the day's group; a day without one waits (week view) for its window to arrive. */
  scrollToDate(day: Date, format: CalendarFormat, calendar: CalendarNotifier): void {
    const index = this.groups.findIndex((group) => group.day === dayNumberOf(day));
    if (index < 0) {
      if (format === CalendarFormat.week) {
        this.pendingDate = day;
        void calendar.loadEventsForRange(day);
      }
      return;
    }
    this.pendingDate = null;
    this.scrollScheduled = false;
    this.sync.scrollToGroupIndex(index);
  }

  /** Calendar to list: what a change of the calendar's state means for the list. */
  onCalendarChange(
    previous: CalendarState,
    next: CalendarState,
    calendar: CalendarNotifier,
    rebuild: () => void,
  ): void {
    if (previous.format !== next.format) {
      if (next.format === CalendarFormat.week) {
        this.resetWindow(next.selectedDay);
        void calendar.loadEventsForRange(next.selectedDay);
      }
      this.scrollScheduled = false;
      this.topPending = false;
      this.sync.jumpToTop();
      this.pendingDate = next.selectedDay;
      rebuild();
      return;
    }
    if (
      next.format === CalendarFormat.month &&
      (previous.focusedDay.getFullYear() !== next.focusedDay.getFullYear() ||
        previous.focusedDay.getMonth() !== next.focusedDay.getMonth())
    ) {
      // The new month's rows are drawn from the top, so the jump there comes with them: made
      // before they are drawn it would show the old month's top, made after it would lay out the
      // rows at the old place first.
      this.pendingDate = null;
      this.scrollScheduled = false;
      this.topPending = true;
      this.stageNextRows = true;
      return;
    }
    if (!next.fromUserTap || sameDay(previous.selectedDay, next.selectedDay)) return;
    if (next.format === CalendarFormat.week && !this.isDateInWindow(next.selectedDay)) {
      this.resetWindow(next.selectedDay);
      void calendar.loadEventsForRange(next.selectedDay);
      this.scrollScheduled = false;
      this.sync.jumpToTop();
      this.pendingDate = next.selectedDay;
      rebuild();
      return;
    }
    if (this.element !== null) this.scrollToDate(next.selectedDay, next.format, calendar);
  }
}

function PinnedHeader({ runtime, today }: { runtime: ListRuntime; today: number }) {
  const pinned = useSyncExternalStore(runtime.sync.pinned.subscribe, () => runtime.sync.pinned.value);
  const groups = runtime.groups;
  if (groups.length === 0) return null;
  const group = groups[clamp(pinned.index, 0, groups.length - 1)];
  return (
    <div className="pinned-header" style={{ ...styles.pinned, transform: `translateY(${pinned.offset}px)` }}>
      <DateHeaderContent
        date={group.date}
        count={group.events.length}
        today={today}
        pinned={pinned.scrolled}
      />
    </div>
  );
}

export function DateGroupedEventList() {
  const list = useAtomValue(eventsListProvider);
  const listState = useNotifierState(list);
  const calendar = useAtomValue(calendarProvider);
  // The list follows the calendar one step behind, at low priority: a swipe or a switch between
  // week and month moves the calendar at once, and the list's regrouping and new rows are built
  // after it in pieces that leave the gesture's frames free.
  const calendarState = useDeferredValue(useNotifierState(calendar.trailing));
  const scrollTrigger = useAtomValue(scrollToTopTrigger);
  const [runtime] = useState(() => new ListRuntime());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  runtime.shownCalendar = calendarState;
  const { format, focusedDay, selectedDay, rawEvents } = calendarState;
  const isWeek = format === CalendarFormat.week;
  const today = dayNumberOf(new Date());

  if (isWeek && runtime.window.anchor === null) runtime.resetWindow(selectedDay);
  const monthKey = isWeek ? '' : `${focusedDay.getFullYear()}-${focusedDay.getMonth() + 1}`;
  const windowKey =
    isWeek && runtime.window.anchor !== null ? `${runtime.window.anchor}|${runtime.window.extension}` : '';

  const { events, holidayEnabled, workdayEnabled } = listState;
  const publicReminder = listState.publicReminder;
  const groups = useMemo(() => {
    const range = isWeek
      ? weekWindowRange(runtime.window.anchor!, runtime.window.extension, new Date())
      : monthRange(focusedDay);
    return groupEventsByDate({
      events: mergeListAndWindowEvents(events, rawEvents),
      range,
      publicReminder,
      now: new Date(),
    });
    // Regrouped only when the lists (by identity), the window, the month or the subscription change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [events, rawEvents, windowKey, monthKey, holidayEnabled, workdayEnabled, listState.workdays]);
  if (runtime.groups !== groups) {
    for (const index of [...runtime.sync.headers.keys()])
      if (index >= groups.length) runtime.sync.headers.delete(index);
    runtime.groups = groups;
    runtime.layout = layoutGroups(groups);
  }
  const layout = runtime.layout;
  const showLoadingRow = isWeek && listState.hasMore;
  const geometry = useMemo(
    () => rowGeometry(groups, showLoadingRow ? [LOADING_ROW_HEIGHT, BOTTOM_SPACE] : [BOTTOM_SPACE]),
    [groups, showLoadingRow],
  );
  runtime.geometry = geometry;
  if (runtime.renderedGeometry !== geometry) {
    runtime.renderedGeometry = geometry;
    // Rows that change while staged (a fetched window arriving) stay staged as far as they got.
    const staged = runtime.staging?.rows ?? null;
    runtime.staging = runtime.stageNextRows
      ? { geometry, rows: rowsOnScreen(geometry, runtime.viewportHeight ?? screen.height) }
      : isWeek || staged === null
        ? null
        : { geometry, rows: staged };
    runtime.stageNextRows = false;
  }
  const stagedRows = runtime.staging?.geometry === geometry ? runtime.staging.rows : null;
  const shownGeometry = useMemo(
    () => (stagedRows === null ? geometry : geometryPrefix(geometry, stagedRows)),
    [geometry, stagedRows],
  );
  const [scrollElement, setScrollElement] = useState<HTMLDivElement | null>(null);
  const attachScrollElement = useCallback(
    (element: HTMLDivElement | null) => {
      runtime.element = element;
      setScrollElement(element);
    },
    [runtime],
  );

  useLayoutEffect(() => {
    runtime.mounted = true;
    return () => {
      runtime.mounted = false;
    };
  }, [runtime]);

  useLayoutEffect(() => {
    if (!runtime.topPending || runtime.shownCalendar !== calendar.trailing.state) return;
    runtime.topPending = false;
    runtime.sync.jumpToTop();
  });

  // A staged set of rows grows a block at a time in idle periods, after the frames of the
  // gesture that brought it.
  useEffect(() => {
    const staging = runtime.staging;
    if (staging === null || staging.geometry !== geometry) return;
    return runWhenIdle([
      () => {
        if (runtime.staging !== staging) return;
        const rows = staging.rows + ROW_BLOCK;
        const target = stagedTarget(geometry, runtime.viewportHeight ?? screen.height);
        runtime.staging = rows >= target ? null : { geometry, rows };
        rebuild();
      },
    ]);
  }, [runtime, geometry, stagedRows]);

  // Calendar to list.
  useEffect(() => {
    let previous = calendar.trailing.state;
    return calendar.trailing.subscribe(() => {
      const next = calendar.trailing.state;
      const before = previous;
      previous = next;
      runtime.onCalendarChange(before, next, calendar, rebuild);
    });
  }, [calendar, runtime]);

  // Back to today: the list returns to its top.
  const firstTrigger = useRef(scrollTrigger);
  useEffect(() => {
    if (scrollTrigger === firstTrigger.current) return;
    firstTrigger.current = scrollTrigger;
    const element = runtime.element;
    if (element === null) return;
    runtime.sync.pinned.set(0, 0, false);
    void animateScrollTo(element, 0, SCROLL_TO_TOP_MS, easeOut);
  }, [scrollTrigger, runtime]);

  // After every rebuild: grow a window that does not fill the screen, and scroll to a pending day.
  useEffect(() => {
    runtime.extendedThisRender = false;
    if (isWeek && !runtime.extensionScheduled && runtime.window.extension < MAX_WINDOW_EXTENSION) {
      runtime.extensionScheduled = true;
      afterFrame(() => {
        runtime.extensionScheduled = false;
        const element = runtime.element;
        if (!runtime.mounted || element === null) return;
        if (
          element.scrollHeight - element.clientHeight <= 0 &&
          runtime.window.extension < MAX_WINDOW_EXTENSION
        ) {
          runtime.window = { ...runtime.window, extension: runtime.window.extension + 1 };
          rebuild();
        }
      });
    }
    if (runtime.pendingDate !== null && !runtime.scrollScheduled) {
      runtime.scrollScheduled = true;
      // Once a frame has laid out the rows just committed, so the scroll reads no stale layout.
      afterDrawnFrame(() => {
        runtime.scrollScheduled = false;
        const pending = runtime.pendingDate;
        // Rows still built for an earlier calendar state cannot place the day; the render that
        // catches up schedules this again.
        if (runtime.shownCalendar !== calendar.trailing.state) return;
        if (runtime.mounted && pending !== null)
          runtime.scrollToDate(pending, calendar.state.format, calendar);
      });
    }
  });

  // Scroll events come faster than frames: their work runs once a frame.
  const followScrollRef = useRef(() => {});
  useEffect(() => {
    if (scrollElement === null) return;
    runtime.scheduleFollow = () => {
      if (runtime.scrollFrame !== 0) return;
      runtime.scrollFrame = requestAnimationFrame(() => {
        runtime.scrollFrame = 0;
        if (runtime.mounted) followScrollRef.current();
      });
    };
    const observer = new ResizeObserver((entries) => {
      runtime.viewportHeight = entries[entries.length - 1].contentRect.height;
    });
    observer.observe(scrollElement);
    runtime.sync.knownScrollTop = 0;
    const stopListening = listenToScroll(scrollElement, () => {
      runtime.sync.knownScrollTop = scrollElement.scrollTop;
      // Rows still staged would leave the place scrolled to empty: the row window takes over.
      if (runtime.staging !== null && runtime.sync.knownScrollTop > 0) {
        runtime.staging = null;
        rebuild();
      }
      runtime.scheduleFollow();
    });
    return () => {
      observer.disconnect();
      stopListening();
    };
  }, [scrollElement, runtime]);

  const followScroll = () => {
    const element = runtime.element;
    if (element === null) return;
    const isWeek = calendar.state.format === CalendarFormat.week;
    const height = runtime.geometry.starts[runtime.geometry.rowCount];
    if (isWeek && element.scrollTop + element.clientHeight >= height - LOAD_MORE_DISTANCE) {
      if (list.state.hasMore) void list.loadMore();
      else if (runtime.window.extension < MAX_WINDOW_EXTENSION && !runtime.extendedThisRender) {
        runtime.extendedThisRender = true;
        runtime.window = { ...runtime.window, extension: runtime.window.extension + 1 };
        rebuild();
      }
    }
    runtime.followedSinceRows = true;
    runtime.sync.updateStickyHeader();
    if (runtime.sync.programmatic || !isWeek) return;
    const top = runtime.sync.topDay();
    if (top !== null && !sameDay(top.date, calendar.state.selectedDay)) calendar.syncFromList(top.date);
  };
  followScrollRef.current = followScroll;

  const refresh = () => list.refresh();
  const noEvents = events.length === 0 && rawEvents.length === 0;
  const isPublic = holidayEnabled || workdayEnabled;

  let placeholder: ReactNode = null;
  if (listState.isLoading && noEvents) placeholder = <EventListSkeleton />;
  else if (listState.error !== null && noEvents)
    placeholder = <LoadFailureView text={listState.error} onRetry={() => void refresh()} />;
  else if (noEvents && !isPublic && !listState.isLoading) placeholder = <EmptyState />;
  else if (!isWeek && groups.length === 0) placeholder = <MonthEmptyState />;
  else if (isWeek && groups.length === 0 && !listState.isLoading) placeholder = <EmptyState />;

  if (placeholder !== null) {
    runtime.element = null;
    return (
      <div className="date-grouped-list" style={styles.scroll}>
        <PullToRefresh onRefresh={refresh} threshold={REFRESH_THRESHOLD} headHeight={REFRESH_HEAD_HEIGHT}>
          <div style={{ minHeight: '100%' }}>{placeholder}</div>
        </PullToRefresh>
      </div>
    );
  }

  return (
    <div className="date-grouped-list-frame" style={styles.frame}>
      <div ref={attachScrollElement} className="date-grouped-list" style={styles.scroll}>
        <PullToRefresh onRefresh={refresh} threshold={REFRESH_THRESHOLD} headHeight={REFRESH_HEAD_HEIGHT}>
          {scrollElement !== null && (
            <ListRows
              runtime={runtime}
              scrollElement={scrollElement}
              groups={groups}
              layout={layout}
              geometry={shownGeometry}
              showLoadingRow={showLoadingRow}
              today={today}
            />
          )}
          {/* While only some rows are staged, the rest's height, so the list scrolls as far. */}
          {shownGeometry !== geometry && (
            <div
              style={{
                height: geometry.starts[geometry.rowCount] - shownGeometry.starts[shownGeometry.rowCount],
              }}
            />
          )}
        </PullToRefresh>
      </div>
      <PinnedHeader runtime={runtime} today={today} />
    </div>
  );
}

const styles = {
  frame: { position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
  scroll: { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' },
  pinned: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
} satisfies Record<string, CSSProperties>;
