// One day of the week strip or the month grid: the day number over its lunar text, the
// 休 / 班 / 今 badge, the selection border, and the reminder dots under it.
import { memo, type CSSProperties } from 'react';
import { GRADIENT_PALETTE } from '../../../core/constants/theme';
import { dayKey, dayNumberOf } from '../../../core/utils/civil_day';
import { HolidayMark, holidayMarkOfDay } from '../../../core/utils/lunar_calendar_adapter';
import { LunarUtils } from '../../../core/utils/lunar_utils';

const REST_RED = '#E74C3C';

export type DayCellLook = Readonly<{
  lunarText: string;
  isRestDay: boolean;
  isFestivalMark: boolean;
  mark: HolidayMark;
}>;

export function dayCellLook(date: Date, outside: boolean): DayCellLook {
  const dayNumber = dayNumberOf(date);
  return {
    lunarText: LunarUtils.getDayText(date),
    isRestDay: LunarUtils.isRestDay(date),
    isFestivalMark: LunarUtils.isFestival(date) || LunarUtils.isJieQi(date),
    // Neighbouring months' days are only context: no holiday lookup, no badge.
    mark: outside ? HolidayMark.none : holidayMarkOfDay(dayNumber),
  };
}

/** 休 on a day off, 班 on an adjusted working day, 今 on today; the first that applies. */
export function dayBadge(mark: HolidayMark, isToday: boolean): { text: string; color: string } | null {
  if (mark === HolidayMark.dayOff) return { text: '休', color: REST_RED };
  if (mark === HolidayMark.adjustedWorkday) return { text: '班', color: '#7B8794' };
  if (isToday) return { text: '今', color: '#4A90D9' };
  return null;
}

export type DayCellProps = { date: Date; selected: boolean; today: boolean; outside: boolean };

function DayCellView({ date, selected, today, outside }: DayCellProps) {
  const look = dayCellLook(date, outside);
  const badge = outside ? null : dayBadge(look.mark, today);
  const offDay = look.mark === HolidayMark.dayOff;
  let background = 'transparent';
  if (!outside && offDay) background = '#FFF0F0';
  else if (!outside && today) background = 'rgba(74, 144, 217, 0.1)';
  const numberColor = outside ? '#CCCCCC' : look.isRestDay ? REST_RED : '#333333';
  const lunarColor = outside ? '#CCCCCC' : look.isRestDay || look.isFestivalMark ? REST_RED : '#999999';
  return (
    <div
      className="day-cell"
      data-day={dayKey(dayNumberOf(date))}
      aria-selected={selected}
      style={{
        ...styles.cell,
        background,
        border: selected && !outside ? '1.5px solid #4A90D9' : '1.5px solid transparent',
      }}
    >
      <span style={{ ...styles.number, color: numberColor, fontWeight: today ? 700 : 500 }}>
        {date.getDate()}
      </span>
      <span style={{ ...styles.lunar, color: lunarColor }}>{look.lunarText}</span>
      {badge !== null && (
        <span className="day-badge" style={{ ...styles.badge, background: badge.color }}>
          {badge.text}
        </span>
      )}
    </div>
  );
}

export const DayCell = memo(DayCellView);

export const MAX_DOTS = 3;

/** Up to three dots in the palette's first colours, then a "+" for more. */
export function EventDots({ count }: { count: number }) {
  if (count < 1) return null;
  return (
    <span className="event-dots" data-count={count} style={styles.dots}>
      {GRADIENT_PALETTE.slice(0, Math.min(count, MAX_DOTS)).map(([color]) => (
        <span key={color} style={{ ...styles.dot, background: color }} />
      ))}
      {count > MAX_DOTS && <span style={styles.plus}>+</span>}
    </span>
  );
}

const styles = {
  cell: {
    position: 'relative',
    width: 44,
    height: 44,
    boxSizing: 'border-box',
    borderRadius: 8,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 1,
  },
  number: { fontSize: 15, lineHeight: '18px' },
  lunar: {
    fontSize: 9,
    lineHeight: '11px',
    maxWidth: 40,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  badge: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: 14,
    height: 14,
    borderRadius: 3,
    color: '#FFFFFF',
    fontSize: 8,
    fontWeight: 700,
    lineHeight: '14px',
    textAlign: 'center',
  },
  dots: { display: 'flex', alignItems: 'center', justifyContent: 'center', height: 5 },
  dot: { width: 5, height: 5, borderRadius: '50%', margin: '0 1px' },
  plus: { fontSize: 8, fontWeight: 700, color: '#999999', paddingLeft: 1, lineHeight: '5px' },
} satisfies Record<string, CSSProperties>;
