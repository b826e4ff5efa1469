// The date sheet of the reminder forms: one month at a time, Sunday first, every day with its
// lunar text, so a user can find a day by its lunar date although a solar date is returned.
import { useRef, useState } from 'react';
import type { TouchEvent } from 'react';
import {
  civilOfDay,
  dateOfDay,
  dayNumberFromCivil,
  dayNumberOf,
  daysInMonth,
  weekdayOfDay,
} from '../../../../core/utils/civil_day';
import type { CivilDate } from '../../../../core/utils/civil_day';
import { LunarUtils } from '../../../../core/utils/lunar_utils';
import type { PromptHost } from '../../../../core/widgets/prompt_host';
import { SheetConfirmButton, SheetFrame } from './sheet_frame';

const WEEKDAY_HEADERS = ['日', '一', '二', '三', '四', '五', '六'] as const;
/**
 * A drag has to exceed this distance, so one of exactly 50 px, or the small slip of a finger
 * during a tap, leaves the month as it is.
 */
const SWIPE_MIN_PX = 50;

export type PickedDate = {
  /**
   * The value the sheet returns: a tapped day as that calendar day at 00:00 UTC, or, when the
   * user confirmed without tapping, the initial date unchanged (with its time of day).
   */
  readonly value: Date;
  /** The selected calendar day, for callers that want a local date in any time zone. */
  readonly day: CivilDate;
};

/**
 * Both bounds are inclusive and count as whole days, whatever their time of day. `initialDate` is
 * not checked against them; it only decides what is selected and which month is open at first.
 */
export type DatePickerOptions = {
  firstDate: Date;
  initialDate: Date;
  lastDate: Date;
  isLunar: boolean;
};

type MonthRef = { year: number; month: number };

function monthOf(dayNumber: number): MonthRef {
  const { year, month } = civilOfDay(dayNumber);
  return { year, month };
}

/**
 * Months are counted in one running index so that a step can cross a year end. December 2024 plus
 * one gives 2024 * 12 + 11 + 1 = 24300, which splits into year 2025 and remainder 0, so month 1.
 */
function shiftMonth({ year, month }: MonthRef, by: number): MonthRef {
  const index = year * 12 + (month - 1) + by;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/**
 * Puts months of different years in order: January 2025 is 24300, one more than December 2024,
 * although its month number is smaller.
 */
function monthIndex({ year, month }: MonthRef): number {
  return year * 12 + month - 1;
}

/** The days shown for a month: whole Sunday-first weeks, neighbouring months' days included. */
export function monthGridDays({ year, month }: MonthRef): number[] {
  const first = dayNumberFromCivil(year, month, 1);
  const last = dayNumberFromCivil(year, month, daysInMonth(year, month));
  // `weekdayOfDay` counts Sunday as 7, and the remainder turns that into 0, the number of cells
  // before the first day. 1 March 2025 is a Saturday (6), so the grid starts six days earlier, on
  // 23 February.
  const start = first - (weekdayOfDay(first) % 7);
  // Fills the last week up to Saturday. 31 March 2025 is a Monday (1), so five days follow and the
  // grid ends on 5 April, 42 days in all. The row count varies: February 2026 fits exactly into 28
  // days.
  const end = last + (6 - (weekdayOfDay(last) % 7));
  const days: number[] = [];
  for (let d = start; d <= end; d += 1) days.push(d);
  return days;
}

/**
 * Month and day are not padded. The cells use this text as their accessible name and the footer
 * shows it, so a change here also changes what tests and screen readers find.
 */
export function formatChineseDate({ year, month, day }: CivilDate): string {
  return `${year}年${month}月${day}日`;
}

function utcMidnightOf({ year, month, day }: CivilDate): Date {
  // `Date.UTC` reads years 0 to 99 as 1900 to 1999, while `setUTCFullYear` takes the year as
  // given. The placeholder date supplies the 00:00 time, and setting year, month and day in one
  // call avoids an overflow between them.
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month - 1, day);
  return date;
}

function DayCell({
  dayNumber,
  isSelected,
  isToday,
  isOutside,
  isSelectable,
  onTap,
}: {
  dayNumber: number;
  isSelected: boolean;
  isToday: boolean;
  isOutside: boolean;
  isSelectable: boolean;
  onTap: () => void;
}) {
  const date = dateOfDay(dayNumber);
  const { day } = civilOfDay(dayNumber);
  // Festivals and solar terms share one mark; which of them it is shows only in the lunar text of
  // the cell.
  const isMarked = LunarUtils.isFestival(date) || LunarUtils.isJieQi(date);
  const classes = ['app-date-cell'];
  // Selection wins over today, so the current day loses its own style while it is selected.
  if (isSelected) classes.push('app-date-cell--selected');
  else if (isToday) classes.push('app-date-cell--today');
  // Days of a neighbouring month stay muted even when they are festivals.
  if (isOutside) classes.push('app-date-cell--outside');
  else if (isMarked) classes.push('app-date-cell--marked');
  // Added on top of the other classes, since a day out of range can also be today or selected. The
  // button's `disabled` attribute is what blocks the tap, so `onTap` does not check the range
  // again.
  if (!isSelectable) classes.push('app-date-cell--disabled');
  return (
    <button
      type="button"
      className={classes.join(' ')}
      disabled={!isSelectable}
      aria-pressed={isSelected}
      aria-label={formatChineseDate(civilOfDay(dayNumber))}
      onClick={onTap}
    >
      <span className="app-date-cell__number">{day}</span>
      <span className="app-date-cell__lunar">{LunarUtils.getDayText(date)}</span>
    </button>
  );
}

export function DatePickerSheet({
  firstDate,
  initialDate,
  lastDate,
  isLunar,
  onConfirm,
  onDismiss,
  now = new Date(),
}: DatePickerOptions & {
  onConfirm: (picked: PickedDate) => void;
  onDismiss: () => void;
  now?: Date;
}) {
  // Comparing day numbers instead of instants keeps the time of day out of the range check: with a
  // first date of today at 10:00, today itself can still be chosen.
  const firstDay = dayNumberOf(firstDate);
  const lastDay = dayNumberOf(lastDate);
  const today = dayNumberOf(now);
  // The initialisers run only on mount, so a later change of `initialDate` moves neither the
  // selection nor the month shown.
  const [selectedDay, setSelectedDay] = useState(() => dayNumberOf(initialDate));
  const [focusedMonth, setFocusedMonth] = useState(() => monthOf(dayNumberOf(initialDate)));
  // Stays true after the first tap, even when the user taps back to the initial day, so from then
  // on the time of day of `initialDate` is no longer returned.
  const [tapped, setTapped] = useState(false);
  const touchStartX = useRef<number | null>(null);

  const canGoBack = monthIndex(focusedMonth) > monthIndex(monthOf(firstDay));
  const canGoForward = monthIndex(focusedMonth) < monthIndex(monthOf(lastDay));
  // The arrows are disabled at the ends, but a swipe does not pass through them, so the limits are
  // checked here too.
  const goMonth = (by: number) => {
    if ((by < 0 && !canGoBack) || (by > 0 && !canGoForward)) return;
    setFocusedMonth((month) => shiftMonth(month, by));
  };

  const onTouchStart = (event: TouchEvent) => {
    touchStartX.current = event.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const startX = touchStartX.current;
    // Cleared at once so that one touch start serves one touch end at most.
    touchStartX.current = null;
    // The lifted finger is no longer listed in `touches` at the end of a touch; its position is in
    // `changedTouches`.
    const endX = event.changedTouches[0]?.clientX;
    if (startX === null || endX === undefined) return;
    // Dragging right pulls the earlier month in: from x = 100 to x = 160 is 60 px, so the grid
    // goes back one month.
    if (endX - startX > SWIPE_MIN_PX) goMonth(-1);
    else if (startX - endX > SWIPE_MIN_PX) goMonth(1);
  };

  const selectedCivil = civilOfDay(selectedDay);
  const confirm = () =>
    onConfirm({ value: tapped ? utcMidnightOf(selectedCivil) : initialDate, day: selectedCivil });

  return (
    <SheetFrame title="选择日期" action={<SheetConfirmButton onClick={confirm} />} onDismiss={onDismiss}>
      <div className="app-date-picker" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        <div className="app-date-picker__month">
          <button
            type="button"
            className="app-date-picker__arrow"
            aria-label="上个月"
            disabled={!canGoBack}
            onClick={() => goMonth(-1)}
          >
            ‹
          </button>
          <span className="app-date-picker__month-title">
            {focusedMonth.year}年{focusedMonth.month}月
          </span>
          <button
            type="button"
            className="app-date-picker__arrow"
            aria-label="下个月"
            disabled={!canGoForward}
            onClick={() => goMonth(1)}
          >
            ›
          </button>
        </div>
        <div className="app-date-picker__grid">
          {WEEKDAY_HEADERS.map((name) => (
            <span key={name} className="app-date-picker__weekday">
              {name}
            </span>
          ))}
          {monthGridDays(focusedMonth).map((dayNumber) => {
            // Comparing the month alone is enough, as the grid reaches less than a week past
            // either end and cannot meet the same month of another year.
            const isOutside = civilOfDay(dayNumber).month !== focusedMonth.month;
            return (
              <DayCell
                key={dayNumber}
                dayNumber={dayNumber}
                isSelected={dayNumber === selectedDay}
                isToday={dayNumber === today}
                isOutside={isOutside}
                isSelectable={dayNumber >= firstDay && dayNumber <= lastDay}
                onTap={() => {
                  setSelectedDay(dayNumber);
                  setTapped(true);
                  // A tap on a muted day of a neighbouring month also turns the grid to that
                  // month. No limit check is needed, because only days within the range can be
                  // tapped.
                  setFocusedMonth(monthOf(dayNumber));
                }}
              />
            );
          })}
        </div>
      </div>
      <div className="app-date-picker__footer">
        {formatChineseDate(selectedCivil)}
        {isLunar ? ` 农历${LunarUtils.getFullDate(dateOfDay(selectedDay))}` : ''}
      </div>
    </SheetFrame>
  );
}

/** Opens the sheet in `host`; null when the user closed it without "确定". */
function show(host: PromptHost, options: DatePickerOptions): Promise<PickedDate | null> {
  // Confirming and dismissing settle the same promise. `now` is not among the options, so a sheet
  // opened this way marks the current day by the device clock.
  return host.ask<PickedDate>((answer) => (
    <DatePickerSheet {...options} onConfirm={answer} onDismiss={() => answer(null)} />
  ));
}

DatePickerSheet.show = show;
