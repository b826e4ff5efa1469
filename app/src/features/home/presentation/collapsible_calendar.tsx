// The calendar card at the top of the home screen: a week strip or a month grid, switched by the
// handle or a vertical swipe over the card; the selected day drives the list below it.
import { useAtomValue } from 'jotai';
import {
  Suspense,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Ref,
} from 'react';
import { dayNumberOf } from '../../../core/utils/civil_day';
import { DownOutline } from '../../../core/widgets/app_icons';
import { lazyRetrying } from '../../../core/widgets/lazy_retrying';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { eventsListProvider } from '../../events/providers/events_list_provider';
import { buildDayCountMap, type DayCountMap } from '../domain/day_count_map';
import { mergeListAndWindowEvents } from '../domain/merged_events';
import type { MonthIndex } from '../domain/month_occurrences';
import { warmUpSteps } from '../domain/month_warmup';
import {
  CalendarFormat,
  calendarProvider,
  useCalendarStateInTransitions,
} from '../providers/calendar_provider';
import { MonthGrid } from './month_grid';
import { runWhenIdle } from './idle_steps';
import { SwipeableWeekRow } from './swipeable_week_row';
import { useVerticalCardSwipe } from './use_vertical_card_swipe';
import { keepMovesWithin } from './calendar_gestures';
import './home.css';

const NO_COUNTS: DayCountMap = new Map();

// The picker (and the pop-up library under it) is loaded the first time it is opened.
const MonthPickerDialog = lazyRetrying(async () => (await import('./month_picker_dialog')).MonthPickerDialog);

export function CollapsibleCalendar({ cardRef }: { cardRef?: Ref<HTMLDivElement> }) {
  const calendar = useAtomValue(calendarProvider);
  const list = useAtomValue(eventsListProvider);
  const state = useCalendarStateInTransitions(calendar);
  const listState = useNotifierState(list);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [pickerUsed, setPickerUsed] = useState(false);
  // The picker keeps the month it was opened on, so that paging the grid leaves it alone.
  const pickerDay = useRef(calendar.state.focusedDay);
  const today = dayNumberOf(new Date());
  const isWeek = state.format === CalendarFormat.week;
  // The other view is built after the tap or swipe has been answered, between frames.
  const shownFormat = useDeferredValue(state.format);
  const showsWeek = shownFormat === CalendarFormat.week;
  // The view first shown is there at once; only a switch between week and month cross-fades.
  const firstFormat = useRef(shownFormat);
  const switched = useRef(false);
  if (shownFormat !== firstFormat.current) switched.current = true;
  const swipe = useVerticalCardSwipe((direction) => {
    if (direction === 'up' && !isWeek) calendar.setFormat(CalendarFormat.week);
    if (direction === 'down' && isWeek) calendar.setFormat(CalendarFormat.month);
  });
  const anchor = isWeek ? state.selectedDay : state.focusedDay;
  const anchorMonth = anchor.getFullYear() * 12 + anchor.getMonth();

  const { holidayEnabled, workdayEnabled, workdays } = listState;
  // Reminders that arrive (a window fetched for a new month) are counted at low priority, in
  // pieces between frames, rather than in the task that receives them.
  const events = useDeferredValue(mergeListAndWindowEvents(listState.events, state.rawEvents));
  const countsOf = useCallback(
    (month: MonthIndex) =>
      buildDayCountMap({
        events,
        publicReminder: { holidayEnabled, workdayEnabled, workdays },
        anchor: new Date(Math.floor(month / 12), month % 12, 1),
        now: new Date(),
      }),
    // Today is part of the key: a new day starts the counts from it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [events, holidayEnabled, workdayEnabled, workdays, today],
  );
  // The month grid counts each of its pages itself.
  const counts = useMemo(
    () => (showsWeek ? countsOf(anchorMonth) : NO_COUNTS),
    [showsWeek, countsOf, anchorMonth],
  );

  // A new day gives the picker a new today.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const pickerNow = useMemo(() => new Date(), [today]);
  const openPicker = useCallback(() => {
    pickerDay.current = calendar.state.focusedDay;
    setPickerUsed(true);
    setPickerOpen(true);
  }, [calendar]);
  const closePicker = useCallback(
    (chosen: Date | null) => {
      setPickerOpen(false);
      if (chosen === null) return;
      calendar.onPageChanged(chosen);
      calendar.selectDay(chosen);
    },
    [calendar],
  );

  // Between frames, the pages a swipe or the other view will show next are made ready.
  const { holidayAlarmHour, holidayAlarmMinute, workdayAlarmHour, workdayAlarmMinute } = listState;
  useEffect(
    () => {
      // Even listing the steps waits for an idle period: a swipe's release has enough to do.
      let cancelSteps = () => {};
      const cancelListing = runWhenIdle([
        () => {
          cancelSteps = runWhenIdle(
            warmUpSteps({
              events,
              month: anchorMonth,
              publicReminder: listState.publicReminder,
              now: new Date(),
            }),
          );
        },
      ]);
      return () => {
        cancelListing();
        cancelSteps();
      };
    },
    // The subscription's parts, not the list state's other fields, decide what is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      events,
      anchorMonth,
      holidayEnabled,
      workdayEnabled,
      workdays,
      holidayAlarmHour,
      holidayAlarmMinute,
      workdayAlarmHour,
      workdayAlarmMinute,
    ],
  );

  // The card's drags are read by its own listeners; their moves need not reach the page's root.
  const card = useRef<HTMLDivElement | null>(null);
  useEffect(() => (card.current === null ? undefined : keepMovesWithin(card.current)), []);
  const attachCard = useCallback(
    (element: HTMLDivElement | null) => {
      card.current = element;
      if (typeof cardRef === 'function') cardRef(element);
      else if (cardRef) cardRef.current = element;
    },
    [cardRef],
  );

  return (
    <div
      ref={attachCard}
      className="collapsible-calendar"
      data-format={shownFormat}
      style={styles.card}
      onPointerDown={swipe.onPointerDown}
      onClickCapture={swipe.onClickCapture}
    >
      <div key={shownFormat} className={switched.current ? 'calendar-view-fade' : undefined}>
        {showsWeek ? (
          <SwipeableWeekRow
            selectedDay={state.selectedDay}
            counts={counts}
            today={today}
            onSelect={(date) => calendar.selectDay(date)}
          />
        ) : (
          <MonthGrid
            focusedDay={state.focusedDay}
            selectedDay={state.selectedDay}
            today={today}
            countsOf={countsOf}
            onSelect={(date) => calendar.selectDay(date)}
            onPageChanged={(date) => calendar.onPageChanged(date)}
            onHeaderTap={openPicker}
          />
        )}
      </div>
      <button
        type="button"
        className="calendar-handle"
        aria-label={showsWeek ? '展开月视图' : '收起为周视图'}
        style={styles.handle}
        onClick={() => calendar.toggleFormat()}
      >
        <DownOutline
          style={{ ...styles.chevron, transform: showsWeek ? 'rotate(0deg)' : 'rotate(180deg)' }}
        />
      </button>
      {pickerUsed && (
        <Suspense fallback={null}>
          <MonthPickerDialog
            visible={pickerOpen}
            focusedDay={pickerDay.current}
            now={pickerNow}
            onClose={closePicker}
          />
        </Suspense>
      )}
    </div>
  );
}

const styles = {
  card: {
    margin: '8px 12px 4px',
    background: '#FFFFFF',
    borderRadius: 12,
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.04)',
    overflow: 'visible',
    userSelect: 'none',
    // The card's drags are all its own: vertical ones switch the view, horizontal ones page.
    touchAction: 'none',
  },
  handle: {
    display: 'flex',
    justifyContent: 'center',
    width: '100%',
    height: 22,
    background: 'none',
    border: 'none',
    padding: 0,
    cursor: 'pointer',
  },
  chevron: { fontSize: 20, color: '#CCCCCC', transition: 'transform 300ms ease-in-out' },
} satisfies Record<string, CSSProperties>;
