// One day of the week strip or the month grid: the day number over its lunar text, the
// 休 / 班 / 今 badge, the selection border, and the reminder dots under it. The fixed looks live
// in home.css: a page of the grid mounts forty-odd cells at once, and each inline property is
// one more write per element.
import { memo, useSyncExternalStore, type CSSProperties } from 'react';
import { GRADIENT_PALETTE } from '../../../core/constants/theme';
import { dayKey, dayNumberOf } from '../../../core/utils/civil_day';
import {
  HolidayMark,
  holidayMarkOfDay,
  holidayTableRevision,
  isStatutoryOnlyDayOff,
  onHolidayTableRebuilt,
  STATUTORY_ONLY_DETAIL,
} from '../../../core/utils/lunar_calendar_adapter';
import { LunarUtils } from '../../../core/utils/lunar_utils';

const REST_RED = '#E74C3C';

export type DayCellLook = Readonly<{
  lunarText: string;
  isRestDay: boolean;
  isFestivalMark: boolean;
  mark: HolidayMark;
  /** A day off by the statutory days alone (the year's schedule is not published). */
  isStatutoryOnly: boolean;
}>;

// A day's lunar text never changes and its marks only with the holiday table; the grid asks for
// the same days on every page.
const looks = new Map<number, DayCellLook>();
let looksRevision = holidayTableRevision();
// About five years of days: paging on past them starts the kept looks afresh.
const MAX_LOOKS = 2_000;

export function dayCellLook(date: Date, outside: boolean): DayCellLook {
  const dayNumber = dayNumberOf(date);
  if (looksRevision !== holidayTableRevision()) {
    looks.clear();
    looksRevision = holidayTableRevision();
  }
  let look = looks.get(dayNumber);
  if (look === undefined) {
    look = {
      lunarText: LunarUtils.getDayText(date),
      isRestDay: LunarUtils.isRestDay(date),
      isFestivalMark: LunarUtils.isFestival(date) || LunarUtils.isJieQi(date),
      mark: holidayMarkOfDay(dayNumber),
      isStatutoryOnly: isStatutoryOnlyDayOff(dayNumber),
    };
    if (looks.size >= MAX_LOOKS) looks.clear();
    looks.set(dayNumber, look);
  }
  // Neighbouring months' days are only context: no holiday mark, no badge.
  return outside && look.mark !== HolidayMark.none ? { ...look, mark: HolidayMark.none } : look;
}

export type DayBadge = { text: string; color: string; detail?: string };

/** 休 on a day off, 班 on an adjusted working day, 今 on today; the first that applies. */
export function dayBadge(mark: HolidayMark, isToday: boolean, isStatutoryOnly = false): DayBadge | null {
  if (mark === HolidayMark.dayOff)
    return isStatutoryOnly
      ? { text: '休', color: REST_RED, detail: STATUTORY_ONLY_DETAIL }
      : { text: '休', color: REST_RED };
  if (mark === HolidayMark.adjustedWorkday) return { text: '班', color: '#7B8794' };
  if (isToday) return { text: '今', color: '#4A90D9' };
  return null;
}

export type DayCellProps = {
  date: Date;
  selected: boolean;
  today: boolean;
  outside: boolean;
  /** False where the page marks its cells with their dates itself (the month grid). */
  keyed?: boolean;
};

function DayCellView({ date, selected, today, outside, keyed = true }: DayCellProps) {
  // A memoised cell still draws again when a holiday schedule changes its 休 / 班 mark.
  useSyncExternalStore(onHolidayTableRebuilt, holidayTableRevision);
  const look = dayCellLook(date, outside);
  const badge = outside ? null : dayBadge(look.mark, today, look.isStatutoryOnly);
  const offDay = look.mark === HolidayMark.dayOff;
  let background: string | undefined;
  if (!outside && offDay) background = '#FFF0F0';
  else if (!outside && today) background = 'rgba(74, 144, 217, 0.1)';
  const numberColor = outside ? '#CCCCCC' : look.isRestDay ? REST_RED : '#333333';
  const lunarColor = outside ? '#CCCCCC' : look.isRestDay || look.isFestivalMark ? REST_RED : '#999999';
  return (
    <div
      className={selected && !outside ? 'day-cell is-selected' : 'day-cell'}
      data-day={keyed ? dayKey(dayNumberOf(date)) : undefined}
      aria-selected={selected}
      style={background === undefined ? undefined : { background }}
    >
      <span className={today ? 'day-number is-today' : 'day-number'} style={{ color: numberColor }}>
        {date.getDate()}
      </span>
      <span className="day-lunar" style={{ color: lunarColor }}>
        {look.lunarText}
      </span>
      {badge !== null && (
        <span className="day-badge" style={{ background: badge.color }} title={badge.detail}>
          {badge.text}
        </span>
      )}
    </div>
  );
}

export const DayCell = memo(DayCellView);

export const MAX_DOTS = 3;

/** The dot pitch: a 5 px dot and 1 px either side (home.css). */
const DOT_PITCH = 7;

// One element draws all the dots: the first is the element itself, the others its shadows, and
// its right margin makes room for them, so a grid page lays out and paints a third as many boxes.
const DOT_STYLES: readonly CSSProperties[] = [1, 2, 3].map((dots) => {
  const colours = GRADIENT_PALETTE.slice(0, dots).map(([colour]) => colour);
  return {
    background: colours[0],
    boxShadow:
      colours
        .slice(1)
        .map((colour, i) => `${(i + 1) * DOT_PITCH}px 0 0 ${colour}`)
        .join(', ') || undefined,
    marginRight: 1 + (dots - 1) * DOT_PITCH,
  };
});

/** Up to three dots in the palette's first colours, then a "+" for more. */
export const EventDots = memo(function EventDots({ count }: { count: number }) {
  if (count < 1) return null;
  return (
    <span className="event-dots" data-count={count}>
      <span className="event-dot" style={DOT_STYLES[Math.min(count, MAX_DOTS) - 1]} />
      {count > MAX_DOTS && <span className="event-dots-plus">+</span>}
    </span>
  );
});
