// The calendar card at the top of the home screen: a week strip or a month grid, switched by the
// handle or a vertical swipe over the card; the selected day drives the list below it.
import { useAtomValue } from 'jotai';
import { DownOutline } from 'antd-mobile-icons';
import { useMemo, useState, type CSSProperties, type Ref } from 'react';
import { dayNumberOf } from '../../../core/utils/civil_day';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { eventsListProvider } from '../../events/providers/events_list_provider';
import { buildDayCountMap } from '../domain/day_count_map';
import { mergeListAndWindowEvents } from '../domain/merged_events';
import { CalendarFormat, calendarProvider } from '../providers/calendar_provider';
import { MonthGrid } from './month_grid';
import { MonthPickerDialog } from './month_picker_dialog';
import { SwipeableWeekRow } from './swipeable_week_row';
import { useVerticalCardSwipe } from './use_vertical_card_swipe';
import './home.css';

export function CollapsibleCalendar({ cardRef }: { cardRef?: Ref<HTMLDivElement> }) {
  const calendar = useAtomValue(calendarProvider);
  const list = useAtomValue(eventsListProvider);
  const state = useNotifierState(calendar);
  const listState = useNotifierState(list);
  const [pickerOpen, setPickerOpen] = useState(false);
  const now = new Date();
  const today = dayNumberOf(now);
  const isWeek = state.format === CalendarFormat.week;
  const swipe = useVerticalCardSwipe((direction) => {
    if (direction === 'up' && !isWeek) calendar.setFormat(CalendarFormat.week);
    if (direction === 'down' && isWeek) calendar.setFormat(CalendarFormat.month);
  });
  const anchor = isWeek ? state.selectedDay : state.focusedDay;
  const anchorMonth = anchor.getFullYear() * 12 + anchor.getMonth();

  const { holidayEnabled, workdayEnabled, workdays } = listState;
  const counts = useMemo(
    () =>
      buildDayCountMap({
        events: mergeListAndWindowEvents(listState.events, state.rawEvents),
        publicReminder: { holidayEnabled, workdayEnabled, workdays },
        anchor,
        now: new Date(),
      }),
    // The map covers the anchor's month only; the anchor's other parts do not change it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [listState.events, state.rawEvents, holidayEnabled, workdayEnabled, workdays, anchorMonth, today],
  );

  return (
    <div
      ref={cardRef}
      className="collapsible-calendar"
      data-format={state.format}
      style={styles.card}
      onPointerDown={swipe.onPointerDown}
      onClickCapture={swipe.onClickCapture}
    >
      <div key={state.format} className="calendar-view-fade">
        {isWeek ? (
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
            counts={counts}
            onSelect={(date) => calendar.selectDay(date)}
            onPageChanged={(date) => calendar.onPageChanged(date)}
            onHeaderTap={() => setPickerOpen(true)}
          />
        )}
      </div>
      <button
        type="button"
        className="calendar-handle"
        aria-label={isWeek ? '展开月视图' : '收起为周视图'}
        style={styles.handle}
        onClick={() => calendar.toggleFormat()}
      >
        <DownOutline style={{ ...styles.chevron, transform: isWeek ? 'rotate(0deg)' : 'rotate(180deg)' }} />
      </button>
      <MonthPickerDialog
        visible={pickerOpen}
        focusedDay={state.focusedDay}
        now={now}
        onClose={(chosen) => {
          setPickerOpen(false);
          if (chosen === null) return;
          calendar.onPageChanged(chosen);
          calendar.selectDay(chosen);
        }}
      />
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
