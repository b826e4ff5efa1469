// The month grid: the focused month's weeks (Monday first) with the neighbouring months' days
// greyed, a header with the month and chevrons, paging by chevron or horizontal swipe, and the
// reminder dots of each day.
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import { useRef, type CSSProperties, type PointerEvent } from 'react';
import {
  dateOfDay,
  dayNumberFromCivil,
  dayNumberOf,
  daysInMonth,
  weekdayOfDay,
} from '../../../core/utils/civil_day';
import type { DayCountMap } from '../domain/day_count_map';
import { DayCell, EventDots } from './calendar_day_cell';
import { DragTracker, weekSwipeDirection, type SwipeDirection } from './calendar_gestures';

const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'];
/** The grid's span; the month picker may still ask for any year. */
export const FIRST_GRID_MONTH = { year: 2020, month: 1 };
export const LAST_GRID_MONTH = { year: 2030, month: 12 };

function monthIndex(year: number, month: number): number {
  return year * 12 + month - 1;
}

/** The days shown for a month: whole weeks from the Monday on or before the 1st. */
export function monthGridDays(year: number, month: number): { first: number; count: number } {
  const monthStart = dayNumberFromCivil(year, month, 1);
  const monthEnd = dayNumberFromCivil(year, month, daysInMonth(year, month));
  const first = monthStart - (weekdayOfDay(monthStart) - 1);
  const last = monthEnd + (7 - weekdayOfDay(monthEnd));
  return { first, count: last - first + 1 };
}

export type MonthGridProps = {
  focusedDay: Date;
  selectedDay: Date;
  today: number;
  counts: DayCountMap;
  onSelect: (date: Date) => void;
  onPageChanged: (date: Date) => void;
  onHeaderTap: () => void;
};

export function MonthGrid(props: MonthGridProps) {
  const { focusedDay, selectedDay, today, counts, onSelect, onPageChanged, onHeaderTap } = props;
  const year = focusedDay.getFullYear();
  const month = focusedDay.getMonth() + 1;
  const index = monthIndex(year, month);
  const canGoBack = index > monthIndex(FIRST_GRID_MONTH.year, FIRST_GRID_MONTH.month);
  const canGoForward = index < monthIndex(LAST_GRID_MONTH.year, LAST_GRID_MONTH.month);
  const drag = useRef(new DragTracker());
  const dragging = useRef(false);
  const swallowClick = useRef(false);
  const direction = useRef<SwipeDirection>('forward');
  const previousIndex = useRef(index);
  if (previousIndex.current !== index) {
    direction.current = index > previousIndex.current ? 'forward' : 'back';
    previousIndex.current = index;
  }

  const page = (delta: number) => {
    if ((delta < 0 && !canGoBack) || (delta > 0 && !canGoForward)) return;
    const target = index + delta;
    onPageChanged(new Date(Math.floor(target / 12), target % 12, 1));
  };

  const onPointerUp = (e: PointerEvent) => {
    if (!dragging.current) return;
    dragging.current = false;
    drag.current.move(e.clientX, e.timeStamp);
    const swipe = weekSwipeDirection(drag.current.distance, drag.current.velocity());
    if (swipe === null) return;
    swallowClick.current = true;
    page(swipe === 'forward' ? 1 : -1);
  };

  const { first, count } = monthGridDays(year, month);
  const selected = dayNumberOf(selectedDay);
  const monthStart = dayNumberFromCivil(year, month, 1);
  const monthEnd = monthStart + daysInMonth(year, month) - 1;
  const weeks: number[][] = [];
  for (let week = 0; week < count / 7; week += 1) {
    weeks.push(Array.from({ length: 7 }, (_, i) => first + week * 7 + i));
  }

  return (
    <div className="month-grid">
      <div style={styles.header}>
        <button
          type="button"
          aria-label="上个月"
          style={styles.chevron}
          disabled={!canGoBack}
          onClick={() => page(-1)}
        >
          <LeftOutline />
        </button>
        <button type="button" className="month-title" style={styles.title} onClick={onHeaderTap}>
          {`${year}年${month}月`}
        </button>
        <button
          type="button"
          aria-label="下个月"
          style={styles.chevron}
          disabled={!canGoForward}
          onClick={() => page(1)}
        >
          <RightOutline />
        </button>
      </div>
      <div style={styles.weekdays}>
        {WEEKDAY_LABELS.map((label) => (
          <span key={label} style={styles.weekday}>
            {label}
          </span>
        ))}
      </div>
      <div
        style={styles.clip}
        onPointerDown={(e) => {
          // The swipe's own click may never come (the month under the pointer was replaced).
          swallowClick.current = false;
          dragging.current = true;
          drag.current.start(e.clientX, e.timeStamp);
        }}
        onPointerMove={(e) => {
          if (dragging.current) drag.current.move(e.clientX, e.timeStamp);
        }}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (dragging.current = false)}
        onClickCapture={(e) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          e.stopPropagation();
        }}
      >
        <div key={index} className={`week-slide week-slide-${direction.current}`}>
          {weeks.map((days) => (
            <div key={days[0]} style={styles.week}>
              {days.map((day) => {
                const date = dateOfDay(day);
                const isMarked = day === today || day === selected;
                const outside = !isMarked && (day < monthStart || day > monthEnd);
                return (
                  <button
                    type="button"
                    key={day}
                    className="month-day"
                    aria-label={`${date.getMonth() + 1}月${date.getDate()}日`}
                    style={styles.cellButton}
                    onClick={() => onSelect(date)}
                  >
                    <DayCell
                      date={date}
                      selected={day === selected}
                      today={day === today}
                      outside={outside}
                    />
                    <span style={styles.marker}>
                      <EventDots count={counts.get(day) ?? 0} />
                    </span>
                  </button>
                );
              })}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

const styles = {
  header: { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '4px 8px' },
  chevron: {
    background: 'none',
    border: 'none',
    color: '#999999',
    fontSize: 24,
    padding: 4,
    display: 'flex',
    cursor: 'pointer',
  },
  title: {
    background: 'none',
    border: 'none',
    fontSize: 16,
    fontWeight: 600,
    color: '#333333',
    cursor: 'pointer',
    fontFamily: 'inherit',
  },
  weekdays: { display: 'flex', height: 24, alignItems: 'center' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, fontWeight: 500, color: '#999999' },
  clip: { overflow: 'hidden', touchAction: 'pan-y' },
  week: { display: 'flex', height: 58 },
  cellButton: {
    flex: 1,
    position: 'relative',
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'flex-start',
    minWidth: 0,
    padding: '4px 0 0',
    background: 'none',
    border: 'none',
    cursor: 'pointer',
    font: 'inherit',
  },
  marker: { position: 'absolute', bottom: 1, left: 0, right: 0, display: 'flex', justifyContent: 'center' },
} satisfies Record<string, CSSProperties>;
