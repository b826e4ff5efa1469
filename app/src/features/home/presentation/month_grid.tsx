// The month grid: the focused month's weeks (Monday first) with the neighbouring months' days
// greyed, a header with the month and chevrons, paging by chevron or horizontal swipe, and the
// reminder dots of each day.
import { LeftOutline, RightOutline } from '../../../core/widgets/app_icons';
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
} from 'react';
import {
  dateOfDay,
  dayKey,
  dayNumberFromCivil,
  dayNumberOf,
  daysInMonth,
  weekdayOfDay,
} from '../../../core/utils/civil_day';
import type { DayCountMap } from '../domain/day_count_map';
import type { MonthIndex } from '../domain/month_occurrences';
import { DayCell, EventDots } from './calendar_day_cell';
import { listenToHorizontalSwipe } from './calendar_gestures';
import { afterIdleSteps, runWhenIdle } from './idle_steps';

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
  onSelect: (day: number) => void;
};

/** One day's button; its props are plain values, so a page change redraws only the days it changed. */
const MonthDay = memo(function MonthDay(props: MonthDayProps) {
  const { day, selected, today, outside, count, onSelect } = props;
  const date = dateOfDay(day);
  return (
    <button
      type="button"
      className="month-day"
      // Out of the focus order until its page is shown (MonthPage).
      tabIndex={-1}
      aria-label={`${date.getMonth() + 1}月${date.getDate()}日`}
      onClick={() => onSelect(day)}
    >
      <DayCell date={date} selected={selected} today={today} outside={outside} keyed={false} />
      <EventDots count={count} />
    </button>
  );
});

/** The height of one week of the grid, in CSS pixels (home.css). */
const WEEK_HEIGHT = 58;
const NO_COUNTS: DayCountMap = new Map();

type PageWeeksProps = {
  index: MonthIndex;
  /** How many of the page's weeks are built, from the top. */
  rows: number;
  /** How many of the built weeks, from the top, show their reminder dots. */
  counted: number;
  selected: number;
  today: number;
  countsOf: (month: MonthIndex) => DayCountMap;
  onSelect: (day: number) => void;
};

/** The built weeks of a page; moving the page leaves them alone. */
const PageWeeks = memo(function PageWeeks(props: PageWeeksProps) {
  const { index, rows, counted, selected, today, countsOf, onSelect } = props;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  const anyCounted = counted > 0;
  const counts = useMemo(() => (anyCounted ? countsOf(index) : NO_COUNTS), [countsOf, index, anyCounted]);
  const { first } = monthGridDays(year, month);
  const monthStart = dayNumberFromCivil(year, month, 1);
  const monthEnd = monthStart + daysInMonth(year, month) - 1;
  return Array.from({ length: rows }, (_, week) => (
    <div key={first + week * 7} className="month-week">
      {Array.from({ length: 7 }, (_, i) => {
        const day = first + week * 7 + i;
        const isMarked = day === today || day === selected;
        return (
          <MonthDay
            key={day}
            day={day}
            selected={day === selected}
            today={day === today}
            outside={!isMarked && (day < monthStart || day > monthEnd)}
            count={week < counted ? (counts.get(day) ?? 0) : 0}
            onSelect={onSelect}
          />
        );
      })}
    </div>
  ));
});

type MonthPageProps = Omit<PageWeeksProps, 'rows' | 'counted'> & {
  /** Pages from the one shown: −1 the month before, 1 the month after. */
  offset: number;
};

/**
 * One month's weeks, on a layer of its own. The months beside the shown one are built off to its
 * sides while the page is idle, a week at a time, and get their dots, a week at a time too, once
 * the reminders' days have been worked out ahead (counting them unprepared would hold up a
 * frame); a swipe then only moves layers. They are hidden from assistive technology and left out of the focus order, and
 * only the shown days answer to their date: those marks are set on the cells directly, so that
 * changing which page is shown redraws no day.
 */
const MonthPage = memo(function MonthPage({ offset, ...weeks }: MonthPageProps) {
  const { index } = weeks;
  const year = Math.floor(index / 12);
  const { first, count } = monthGridDays(year, index - year * 12 + 1);
  const weekCount = count / 7;
  const shown = offset === 0;
  // A page opened on screen (the grid just opened, or a jump) grows a week per frame while it
  // fades or slides in; one swiped to before it was finished gets the rest just after the swipe.
  // Only while it stays shown: a page swiped away and back again is completed at once.
  const [opened, setOpened] = useState(shown);
  if (opened && !shown) setOpened(false);
  const [rows, setRows] = useState(shown ? 1 : 0);
  const [counted, setCounted] = useState(shown ? weekCount : 0);
  const element = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (rows >= weekCount) return;
    const grow = (to: number) => startTransition(() => setRows((n) => Math.max(n, to)));
    if (!shown) return runWhenIdle([() => grow(rows + 1)]);
    if (!opened) return grow(weekCount);
    const frame = requestAnimationFrame(() => grow(rows + 1));
    return () => cancelAnimationFrame(frame);
  }, [rows, weekCount, opened, shown]);
  useEffect(() => {
    if (counted >= weekCount) return;
    const count = (to: number) => startTransition(() => setCounted((n) => Math.max(n, to)));
    // Swiped to before its dots were ready, it counts them just after the swipe.
    if (shown) return count(weekCount);
    return afterIdleSteps(() => count(counted + 1));
  }, [counted, shown, weekCount]);

  // In a task of its own: a swipe's release moves the pages, and the marks follow just after.
  // Days are built unmarked, so a page built beside the shown one needs no pass of its own.
  const markedRows = shown ? rows : 0;
  useEffect(() => {
    const timer = setTimeout(() => {
      element.current?.querySelectorAll<HTMLElement>('.day-cell').forEach((cell, i) => {
        const button = cell.parentElement!;
        if (shown) {
          cell.setAttribute('data-day', dayKey(first + i));
          button.removeAttribute('tabindex');
        } else {
          cell.removeAttribute('data-day');
          button.setAttribute('tabindex', '-1');
        }
      });
    });
    return () => clearTimeout(timer);
  }, [shown, markedRows, first]);

  return (
    <div
      ref={element}
      className="month-page"
      style={{
        height: weekCount * WEEK_HEIGHT,
        transform: shown ? undefined : `translateX(${offset * 100}%)`,
      }}
      aria-hidden={shown ? undefined : true}
    >
      <PageWeeks {...weeks} rows={rows} counted={counted} />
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

/** The shown month and the months either side of it, within the grid's span. */
function pagesAround(shown: MonthIndex): MonthIndex[] {
  const first = monthIndex(FIRST_GRID_MONTH.year, FIRST_GRID_MONTH.month);
  const last = monthIndex(LAST_GRID_MONTH.year, LAST_GRID_MONTH.month);
  return [shown - 1, shown, shown + 1].filter((page) => page >= first && page <= last);
}

/**
 * The pages on the track: the shown month and those either side. A page a swipe leaves behind
 * stays until the page is idle, so the swipe itself takes no page apart.
 */
function useTrackPages(shown: MonthIndex): MonthIndex[] {
  const around = pagesAround(shown);
  const [kept, setKept] = useState<readonly MonthIndex[]>(around);
  const pages = [...new Set([...kept.filter((page) => Math.abs(page - shown) <= 2), ...around])];
  const stale = pages.length > around.length;
  useEffect(() => {
    if (!stale) return;
    return afterIdleSteps(() => startTransition(() => setKept(pagesAround(shown))));
  }, [shown, stale]);
  return pages.sort((a, b) => a - b);
}

export function MonthGrid(props: MonthGridProps) {
  const { focusedDay, selectedDay, today, countsOf, onSelect, onPageChanged, onHeaderTap } = props;
  const year = focusedDay.getFullYear();
  const month = focusedDay.getMonth() + 1;
  const index = monthIndex(year, month);
  const pages = useTrackPages(index);
  const canGoBack = index > monthIndex(FIRST_GRID_MONTH.year, FIRST_GRID_MONTH.month);
  const canGoForward = index < monthIndex(LAST_GRID_MONTH.year, LAST_GRID_MONTH.month);
  const onSelectRef = useRef(onSelect);
  onSelectRef.current = onSelect;
  const selectDay = useCallback((day: number) => onSelectRef.current(dateOfDay(day)), []);
  const clip = useRef<HTMLDivElement>(null);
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
  const pageRef = useRef(page);
  pageRef.current = page;
  useEffect(() => {
    const element = clip.current;
    if (element === null) return;
    return listenToHorizontalSwipe(element, (swipe) => pageRef.current(swipe === 'forward' ? 1 : -1));
  }, []);

  const shownDays = monthGridDays(year, month).count;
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
        ref={clip}
        style={styles.clip}
        onClickCapture={(e) => {
          // A page sliding out after a swipe is no longer the user's to tap.
          const target = e.target as Element;
          if (target.closest('[aria-hidden="true"]') !== null) e.stopPropagation();
        }}
      >
        <div ref={track} className="month-track" style={{ height: (shownDays / 7) * WEEK_HEIGHT }}>
          {pages.map((page) => (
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
  },
  weekdays: { display: 'flex', height: 24, alignItems: 'center' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 12, fontWeight: 500, color: '#999999' },
  clip: { overflow: 'hidden', touchAction: 'pan-y' },
} satisfies Record<string, CSSProperties>;
