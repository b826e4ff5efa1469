/*
 * Follows one tapped day from the sheet into the form helpers. The returned instant is checked in
 * UTC, while the helpers' results are compared with dates built from local parts, so the
 * expectations do not depend on the zone of the machine.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { loopEndOfDay, withDay } from '../form/event_form_values';
import { DatePickerSheet } from './date_picker_sheet';
import type { PickedDate } from './date_picker_sheet';

describe('the date sheet in any time zone', () => {
  it('returns a tapped day at 00:00 UTC and the calendar day the forms put into local time', async () => {
    const onConfirm = vi.fn<(picked: PickedDate) => void>();
    const happen = new Date(2025, 0, 20, 21, 45);
    render(
      <DatePickerSheet
        firstDate={new Date(2000, 0, 1)}
        lastDate={new Date(2100, 0, 1)}
        initialDate={happen}
        isLunar={false}
        onConfirm={onConfirm}
        onDismiss={() => undefined}
        now={new Date(2025, 0, 15, 10)}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: '2025年1月31日' }));
    await userEvent.click(screen.getByRole('button', { name: '确定' }));

    const picked = onConfirm.mock.calls[0][0];
    expect(picked.value.toISOString()).toBe('2025-01-31T00:00:00.000Z');
    // `withDay` must take only the calendar day from the pick and keep the 21:45 of the reminder;
    // reading the day from `value` in local time could give 30 January west of UTC.
    expect(withDay(happen, picked.day)).toEqual(new Date(2025, 0, 31, 21, 45));
    expect(loopEndOfDay(picked.day)).toEqual(new Date(2025, 0, 31, 23, 59, 59));
  });
});
