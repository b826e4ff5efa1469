// The time sheet of the reminder forms: an hour wheel and a minute wheel that stop at their ends.
import { PickerView } from 'antd-mobile';
import { useState } from 'react';
import { twoDigits } from '../../../../core/utils/clock_text';
import type { PromptHost } from '../../../../core/widgets/prompt_host';
import { SheetConfirmButton, SheetFrame } from './sheet_frame';

export type TimeOfDay = { readonly hour: number; readonly minute: number };

/**
 * Each entry's value is its index as two digits, so `wheel(24)` runs from '00' to '23'. The values
 * are strings and must match the texts built for the picker's `value`.
 */
function wheel(count: number) {
  return Array.from({ length: count }, (_, value) => ({ label: twoDigits(value), value: twoDigits(value) }));
}

const HOUR_WHEEL = wheel(24);
const MINUTE_WHEEL = wheel(60);
/**
 * A column with a single entry, which puts the colon between the wheels but also takes a place in
 * the picker's values.
 */
const SEPARATOR_WHEEL = [{ label: ':', value: ':' }];

export function TimePickerSheet({
  initial,
  onConfirm,
  onDismiss,
}: {
  initial: TimeOfDay;
  onConfirm: (time: TimeOfDay) => void;
  onDismiss: () => void;
}) {
  // `initial` is read only on mount; after that the wheels follow this state.
  const [selected, setSelected] = useState<TimeOfDay>(initial);
  return (
    <SheetFrame
      title="选择时间"
      action={<SheetConfirmButton onClick={() => onConfirm(selected)} />}
      onDismiss={onDismiss}
    >
      <PickerView
        className="app-time-picker"
        columns={[HOUR_WHEEL, SEPARATOR_WHEEL, MINUTE_WHEEL]}
        value={[twoDigits(selected.hour), ':', twoDigits(selected.minute)]}
        mouseWheel
        onChange={(values) => {
          // The middle value is the colon and is skipped.
          const [hour, , minute] = values;
          // Turns the texts back into numbers, so '05' becomes 5. A column that reports no value
          // keeps its previous number.
          setSelected({ hour: Number(hour ?? selected.hour), minute: Number(minute ?? selected.minute) });
        }}
      />
    </SheetFrame>
  );
}

/**
 * Resolves to the time shown on the wheels at confirmation, or to null when the sheet is
 * dismissed.
 */
function show(host: PromptHost, initial: TimeOfDay): Promise<TimeOfDay | null> {
  return host.ask<TimeOfDay>((answer) => (
    <TimePickerSheet initial={initial} onConfirm={answer} onDismiss={() => answer(null)} />
  ));
}

TimePickerSheet.show = show;
