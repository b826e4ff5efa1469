// The time sheet of the reminder forms: an hour wheel and a minute wheel that stop at their ends.
import { PickerView, Popup } from 'antd-mobile';
import { useState } from 'react';
import type { PromptHost } from '../../../../core/widgets/prompt_host';
import '../event_screens.css';

export type TimeOfDay = { readonly hour: number; readonly minute: number };

const twoDigits = (value: number) => String(value).padStart(2, '0');

function wheel(count: number) {
  return Array.from({ length: count }, (_, value) => ({ label: twoDigits(value), value: twoDigits(value) }));
}

const HOUR_WHEEL = wheel(24);
const MINUTE_WHEEL = wheel(60);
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
  const [selected, setSelected] = useState<TimeOfDay>(initial);
  return (
    <Popup
      visible
      onMaskClick={onDismiss}
      onClose={onDismiss}
      bodyClassName="app-sheet"
      aria-label="选择时间"
    >
      <div className="app-sheet__handle" />
      <div className="app-sheet__header">
        <span className="app-sheet__title">选择时间</span>
        <button type="button" className="app-sheet__confirm" onClick={() => onConfirm(selected)}>
          确定
        </button>
      </div>
      <PickerView
        className="app-time-picker"
        columns={[HOUR_WHEEL, SEPARATOR_WHEEL, MINUTE_WHEEL]}
        value={[twoDigits(selected.hour), ':', twoDigits(selected.minute)]}
        mouseWheel
        onChange={(values) => {
          const [hour, , minute] = values;
          setSelected({ hour: Number(hour ?? selected.hour), minute: Number(minute ?? selected.minute) });
        }}
      />
    </Popup>
  );
}

function show(host: PromptHost, initial: TimeOfDay): Promise<TimeOfDay | null> {
  return host.ask<TimeOfDay>((answer) => (
    <TimePickerSheet initial={initial} onConfirm={answer} onDismiss={() => answer(null)} />
  ));
}

TimePickerSheet.show = show;
