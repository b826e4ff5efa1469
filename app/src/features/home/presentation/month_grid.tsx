// The month grid: the focused month's weeks (Monday first) with the neighbouring months' days
// greyed, a header with the month and chevrons, paging by chevron or horizontal swipe, and the
// reminder dots of each day.
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import {
  dateOfDay,
  dayNumberFromCivil,
  dayNumberOf,
  daysInMonth,
  weekdayOfDay,
} from '../../../core/utils/civil_day';
import type { DayCountMap } from '../domain/day_count_map';
import type { MonthIndex } from '../domain/month_occurrences';
import { DayCell, EventDots } from './calendar_day_cell';
import { DragTracker, weekSwipeDirection } from './calendar_gestures';

const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'];
/** The grid's span; the month picker may still ask for any year. */
export const FIRST_GRID_MONTH = { year: 2020, month: 1 };
export const LAST_GRID_MONTH = { year: 2030, month: 12 };

function monthIndex(year: number, month: number): MonthIndex {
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

type MonthDayProps = {
  day: number;
  selected: boolean;
  today: boolean;
  outside: boolean;
  count: number;
  shown: boolean;
  onSelect: (day: number) => void;
};

/** One day's button; its props are plain values, so a page change redraws only the days it changed. */
const MonthDay = memo(function MonthDay(props: MonthDayProps) {
  const { day, selected, today, outside, count, shown, onSelect } = props;
  const date = dateOfDay(day);
  return (
    <button
      type="button"
      className="month-day"
      aria-label={`${date.getMonth() + 1}月${date.getDate()}日`}
      onClick={() => onSelect(day)}
    >
      <DayCell date={date} selected={selected} today={today} outside={outside} shown={shown} />
      <EventDots count={count} />
    </button>
  );
});

type MonthPageProps = {
  index: MonthIndex;
  /** Pages from the one shown: −1 the month before, 1 the month after. */
  offset: number;
  /** The selected day when the page shows it, else NaN. */
  selected: number;
  today: number;
  countsOf: (month: MonthIndex) => DayCountMap;
  onSelect: (day: number) => void;
};

/**
 * One month's weeks. The months beside the shown one stay built off to its sides, so a swipe
 * only moves pages; they are hidden from touch and from assistive technology.
 */
const MonthPage = memo(function MonthPage(props: MonthPageProps) {
  const { index, offset, selected, today, countsOf, onSelect } = props;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  const counts = useMemo(() => countsOf(index), [countsOf, index]);
  const { first, count } = monthGridDays(year, month);
  const monthStart = dayNumberFromCivil(year, month, 1);
  const monthEnd = monthStart + daysInMonth(year, month) - 1;
  const shown = offset === 0;
  const weeks: number[][] = [];
  for (let week = 0; week < count / 7; week += 1) {
    weeks.push(Array.from({ length: 7 }, (_, i) => first + week * 7 + i));
  }
  return (
    <div
      className={shown ? 'month-page' : 'month-page is-beside'}
      style={shown ? undefined : { transform: `translateX(${offset * 100}%)` }}
      aria-hidden={shown ? undefined : true}
      inert={!shown}
    >
      {weeks.map((days) => (
        <div key={days[0]} className="month-week">
          {days.map((day) => {
            const isMarked = day === today || day === selected;
            return (
              <MonthDay
                key={day}
                day={day}
                selected={day === selected}
                today={day === today}
                outside={!isMarked && (day < monthStart || day > monthEnd)}
                count={counts.get(day) ?? 0}
                shown={shown}
                onSelect={onSelect}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
});

export type MonthGridProps = {
  focusedDay: Date;
  selectedDay: Date;
  today: number;
  /** The day counts of a month's page. */
  countsOf: (month: MonthIndex) => DayCountMap;
  onSelect: (date: Date) => void;
  onPageChanged: (date: Date) => void;
  onHeaderTap: () => void;
};

const SLIDE = { duration: 300, easing: 'ease-in-out' } as const;

/**
 * The pages kept built: the shown month at once, then, one per render after it has been drawn
 * (at transition priority, so taps and swipes come first), the month after and the month before.
 * Pages further away are let go.
 */
function useBuiltPages(shown: MonthIndex): MonthIndex[] {
  const [built, setBuilt] = useState<readonly MonthIndex[]>([]);
  const first = monthIndex(FIRST_GRID_MONTH.year, FIRST_GRID_MONTH.month);
  const last = monthIndex(LAST_GRID_MONTH.year, LAST_GRID_MONTH.month);
  const kept = built.filter((page) => Math.abs(page - shown) <= 1);
  const pages = kept.includes(shown) ? kept : [...kept, shown];
  const missing = [shown + 1, shown - 1].find(
    (page) => page >= first && page <= last && !pages.includes(page),
  );
  const next = missing === undefined ? pages : [...pages, missing];
  const changed = next.length !== built.length || next.some((page) => !built.includes(page));
  useEffect(() => {
    if (changed) startTransition(() => setBuilt(next));
    // `next` follows from the shown month and what was built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, changed, missing]);
  return [...pages].sort((a, b) => a - b);
}

export function MonthGrid(props: MonthGridProps) {
  const { focusedDay, selectedDay, today, countsOf, onSelect, onPageChanged, onHeaderTap } = props;
  const year = focusedDay.getFullYear();
  const month = focusedDay.getMonth() + 1;
  const index = monthIndex(year, month);
  const built = useBuiltPages(index);
  const canGoBack = index > monthIndex(FIRST_GRID_MONTH.year, FIRST_GRID_MONTH.month);
  const canGoForward = index < monthIndex(LAST_GRID_MONTH.year, LAST_GRID_MONTH.month);
  const onSelectRef = useRef(onSelect);
  onSelectRef.current = onSelect;
  const selectDay = useCallback((day: number) => onSelectRef.current(dateOfDay(day)), []);
  const drag = useRef(new DragTracker());
  const dragging = useRef(false);
  const swallowClick = useRef(false);
  const track = useRef<HTMLDivElement>(null);
  const previousIndex = useRef(index);

  // The new month slides in from the side it came from, the old one out the other side: the
  // whole track moves by a transform, which the compositor animates on its own.
  useLayoutEffect(() => {
    const from = previousIndex.current;
    previousIndex.current = index;
    const element = track.current;
    if (from === index || element === null || typeof element.animate !== 'function') return;
    const shift = index > from ? '100%' : '-100%';
    element.animate([{ transform: `translateX(${shift})` }, { transform: 'none' }], SLIDE);
  }, [index]);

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

  const selected = dayNumberOf(selectedDay);
  const selectedOn = (page: MonthIndex) => {
    const y = Math.floor(page / 12);
    const { first, count } = monthGridDays(y, page - y * 12 + 1);
    return selected >= first && selected < first + count ? selected : Number.NaN;
  };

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
        <div ref={track} className="month-track">
          {built.map((page) => (
            <MonthPage
              key={page}
              index={page}
              offset={page - index}
              selected={selectedOn(page)}
              today={today}
              countsOf={countsOf}
              onSelect={selectDay}
            />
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
} satisfies Record<string, CSSProperties>;
