/*
 * Drives the date and time sheets through their visible buttons and inspects what the confirm
 * callback receives. The date cases go through one render helper with a fixed current day, and the
 * grid case calls the layout function directly. The time case checks that the wheels' texts come
 * back as numbers.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DatePickerSheet, monthGridDays } from './date_picker_sheet';
import type { PickedDate } from './date_picker_sheet';
import { TimePickerSheet } from './time_picker_sheet';
import { dayNumberFromCivil, weekdayOfDay } from '../../../../core/utils/civil_day';

/**
 * Passed to the sheet as `now`, so the day marked as today does not depend on when the tests run.
 */
const NOW = new Date(2025, 0, 15, 10, 0);

/**
 * The default range, 2000 to 2100, is wide enough that only a test passing its own `firstDate`
 * meets a limit.
 */
function renderDateSheet(options: { initialDate: Date; firstDate?: Date; isLunar?: boolean }) {
  const onConfirm = vi.fn<(picked: PickedDate) => void>();
  const onDismiss = vi.fn();
  render(
    <DatePickerSheet
      firstDate={options.firstDate ?? new Date(2000, 0, 1)}
      lastDate={new Date(2100, 0, 1)}
      initialDate={options.initialDate}
      isLunar={options.isLunar ?? false}
      onConfirm={onConfirm}
      onDismiss={onDismiss}
      now={NOW}
    />,
  );
  return { onConfirm, onDismiss, user: userEvent.setup() };
}

describe('DatePickerSheet', () => {
  it('confirming at once returns the initial date with its time of day', async () => {
    const initialDate = new Date(2025, 0, 20, 9, 45, 30);
    const { onConfirm, user } = renderDateSheet({ initialDate });
    await user.click(screen.getByRole('button', { name: '确定' }));
    // The value is the full initial date, 09:45:30 included, because no day was tapped.
    expect(onConfirm).toHaveBeenCalledWith({ value: initialDate, day: { year: 2025, month: 1, day: 20 } });
  });

  it('a tapped day comes back as that day at 00:00 UTC (08:00 in China)', async () => {
    const { onConfirm, user } = renderDateSheet({ initialDate: new Date(2025, 0, 20, 9, 45) });
    await user.click(screen.getByRole('button', { name: '2025年1月31日' }));
    // The selector ties the match to the footer, so the test proves that the tap moved the
    // selection before anything is confirmed.
    expect(screen.getByText('2025年1月31日', { selector: '.app-date-picker__footer' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '确定' }));
    const picked = onConfirm.mock.calls[0][0];
    expect(picked.value.toISOString()).toBe('2025-01-31T00:00:00.000Z');
    // Holds only when the tests run in a zone eight hours ahead of UTC, where 00:00 UTC reads as
    // 08:00.
    expect(picked.value.getHours()).toBe(8);
    expect(picked.day).toEqual({ year: 2025, month: 1, day: 31 });
  });

  it('shows the lunar date in the footer when lunar is on, and lunar texts in every cell', () => {
    renderDateSheet({ initialDate: new Date(2025, 0, 29, 9), isLunar: true });
    expect(screen.getByText('2025年1月29日 农历正月初一')).toBeTruthy();
    // Searching inside one cell matters, as a lunar day text such as this can occur elsewhere in
    // the grid.
    const cell = screen.getByRole('button', { name: '2025年1月15日' });
    expect(within(cell).getByText('十六')).toBeTruthy();
  });

  it('a picker starting today cannot select yesterday; months before the first one are out of reach', async () => {
    const { onConfirm, user } = renderDateSheet({ initialDate: NOW, firstDate: NOW });
    // 14 January is drawn but disabled, because the first date is 15 January. The back arrow is
    // disabled as well, since the open month is already that of the first date.
    expect(screen.getByRole('button', { name: '2025年1月14日' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: '上个月' }).hasAttribute('disabled')).toBe(true);
    await user.click(screen.getByRole('button', { name: '下个月' }));
    expect(screen.getByText('2025年2月')).toBeTruthy();
    // January's grid ends on Saturday 1 February, so this cell exists only after the step to the
    // next month.
    await user.click(screen.getByRole('button', { name: '2025年2月3日' }));
    await user.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm.mock.calls[0][0].day).toEqual({ year: 2025, month: 2, day: 3 });
  });

  it('lays months out in whole weeks from Sunday to Saturday', () => {
    const days = monthGridDays({ year: 2025, month: 3 });
    // Sunday is 7 and Saturday 6 in the weekday numbering of `civil_day`.
    expect(weekdayOfDay(days[0])).toBe(7);
    expect(weekdayOfDay(days[days.length - 1])).toBe(6);
    expect(days[0]).toBe(dayNumberFromCivil(2025, 2, 23));
    // Six days of February, 31 of March and five of April make six full weeks.
    expect(days).toHaveLength(42);
  });
});

describe('TimePickerSheet', () => {
  it('opens on the initial hour and minute and returns them when confirmed without scrolling', async () => {
    const onConfirm = vi.fn();
    render(
      <TimePickerSheet initial={{ hour: 9, minute: 5 }} onConfirm={onConfirm} onDismiss={() => undefined} />,
    );
    // `getAllByText` is needed because a text like 09 stands in both the hour and the minute
    // wheel.
    expect(screen.getAllByText('09').length).toBeGreaterThan(0);
    expect(screen.getAllByText('05').length).toBeGreaterThan(0);
    expect(screen.getAllByText('23').length).toBeGreaterThan(0);
    expect(screen.getAllByText('59').length).toBeGreaterThan(0);
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith({ hour: 9, minute: 5 });
  });
});
