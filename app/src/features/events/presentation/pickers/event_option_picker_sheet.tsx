// The option sheet of the reminder forms (loop type, alarm advance): one row per option, the
// current one highlighted with a check mark; a tap closes the sheet with that value.
import type { PromptHost } from '../../../../core/widgets/prompt_host';
import { CheckedOptionRow, SheetFrame } from './sheet_frame';

export type OptionItem = { readonly value: number; readonly label: string };

export function EventOptionPickerSheet({
  title,
  options,
  current,
  onPick,
  onDismiss,
}: {
  title: string;
  options: readonly OptionItem[];
  current: number;
  onPick: (value: number) => void;
  onDismiss: () => void;
}) {
  return (
    <SheetFrame title={title} onDismiss={onDismiss}>
      <div role="listbox" aria-label={title} className="app-option-list">
        {options.map((option) => (
          <CheckedOptionRow
            key={option.value}
            isCurrent={option.value === current}
            onClick={() => onPick(option.value)}
          >
            <span>{option.label}</span>
          </CheckedOptionRow>
        ))}
      </div>
    </SheetFrame>
  );
}

function show(
  host: PromptHost,
  title: string,
  options: readonly OptionItem[],
  current: number,
): Promise<number | null> {
  return host.ask<number>((answer) => (
    <EventOptionPickerSheet
      title={title}
      options={options}
      current={current}
      onPick={answer}
      onDismiss={() => answer(null)}
    />
  ));
}

EventOptionPickerSheet.show = show;
