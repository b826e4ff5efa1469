// The week strip: Monday to Sunday of the selected day's week; a horizontal swipe selects the
// Monday of the next or previous week, and the new week slides in from that side.
import { memo, useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { dateOfDay, dayNumberOf, weekdayOfDay } from '../../../core/utils/civil_day';
import type { DayCountMap } from '../domain/day_count_map';
import { DayCell, EventDots } from './calendar_day_cell';
import { listenToHorizontalSwipe, type SwipeDirection } from './calendar_gestures';

const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'];

export type WeekRowProps = {
  selectedDay: Date;
  counts: DayCountMap;
  today: number;
  onSelect: (date: Date) => void;
};

/**
 * Apart from the callback these are primitives, so memo's shallow comparison can skip a cell whose
 * day, flags and count stay the same, provided onSelect keeps its identity.
 */
type WeekDayProps = {
  day: number;
  label: string;
  selected: boolean;
  today: boolean;
  count: number;
  onSelect: (day: number) => void;
};

const WeekDay = memo(function WeekDay({ day, label, selected, today, count, onSelect }: WeekDayProps) {
  const date = dateOfDay(day);
  return (
    <button
      type="button"
      className="week-day"
      aria-label={`${date.getMonth() + 1}月${date.getDate()}日`}
      onClick={() => onSelect(day)}
    >
      <span className="week-day-label" style={{ color: selected ? '#4A90D9' : '#999999' }}>
        {label}
      </span>
      <DayCell date={date} selected={selected} today={today} outside={false} />
      <span className="week-day-dots">
        <EventDots count={count} />
      </span>
    </button>
  );
});

function WeekDayRow({
  weekStart,
  selected,
  counts,
  today,
  onSelect,
}: {
  weekStart: number;
  selected: number;
  counts: DayCountMap;
  today: number;
  onSelect: (day: number) => void;
}) {
  return (
    <div style={styles.days}>
      {WEEKDAY_LABELS.map((label, offset) => {
        // Day numbers are consecutive, so adding 0 to 6 crosses month and year ends without
        // further care.
        const day = weekStart + offset;
        return (
          <WeekDay
            key={day}
            day={day}
            label={label}
            selected={day === selected}
            today={day === today}
            count={counts.get(day) ?? 0}
            onSelect={onSelect}
          />
        );
      })}
    </div>
  );
}

export function SwipeableWeekRow({ selectedDay, counts, today, onSelect }: WeekRowProps) {
  const selected = dayNumberOf(selectedDay);
  // Monday counts as 1: a Wednesday is 3, so its week starts at selected - 2, and a Monday starts
  // its own week.
  const weekStart = selected - (weekdayOfDay(selected) - 1);
  const onSelectRef = useRef(onSelect);
  onSelectRef.current = onSelect;
  // Keeps one identity across renders so the memoised cells can be skipped; the ref supplies the
  // newest onSelect at click time.
  const selectDay = useCallback((day: number) => onSelectRef.current(dateOfDay(day)), []);
  const clip = useRef<HTMLDivElement>(null);
  const previousWeek = useRef(weekStart);
  const direction = useRef<SwipeDirection>('forward');
  const setBySwipe = useRef(false);
  // The week first shown stands still; only a week replacing another slides in.
  const replaced = useRef(false);

  // Compared during render, not in an effect, so the class name below already carries the right
  // direction when the new week's element mounts.
  if (previousWeek.current !== weekStart) {
    // A swipe has set the direction itself; for a week changed in another way, the order of the
    // two Mondays decides.
    if (!setBySwipe.current) direction.current = weekStart > previousWeek.current ? 'forward' : 'back';
    previousWeek.current = weekStart;
    replaced.current = true;
  }
  setBySwipe.current = false;

  // Direction and flag are set before onSelect because the render it leads to reads them.
  // Whichever day was selected, the target is a Monday, weekStart + 7 or weekStart - 7.
  const page = (swipe: SwipeDirection) => {
    direction.current = swipe;
    setBySwipe.current = true;
    onSelect(dateOfDay(weekStart + (swipe === 'forward' ? 7 : -7)));
  };
  const pageRef = useRef(page);
  pageRef.current = page;
  // A swipe ends over one of the day buttons; its click does not select that day afterwards.
  useEffect(() => {
    const element = clip.current;
    if (element === null) return;
    // Subscribed once, on the clip element that stays mounted while weeks change; going through
    // pageRef gives the handler the current weekStart. The returned function is the effect's
    // cleanup.
    return listenToHorizontalSwipe(element, (swipe) => pageRef.current(swipe));
  }, []);

  // The inner key makes React replace the element when the week changes, so its slide starts
  // afresh; selecting another day of the same week keeps the element.
  return (
    <div ref={clip} className="week-row" style={styles.clip}>
      <div
        key={weekStart}
        className={replaced.current ? `week-slide week-slide-${direction.current}` : undefined}
      >
        <WeekDayRow
          weekStart={weekStart}
          selected={selected}
          counts={counts}
          today={today}
          onSelect={selectDay}
        />
      </div>
    </div>
  );
}

const styles = {
  clip: { overflow: 'hidden', touchAction: 'pan-y', padding: '4px 0 2px' },
  days: { display: 'flex' },
} satisfies Record<string, CSSProperties>;
