// The option sheet of the reminder forms (loop type, alarm advance): one row per option, the
// current one highlighted with a check mark; a tap closes the sheet with that value.
import { Popup } from 'antd-mobile';
import type { PromptHost } from '../../../../core/widgets/prompt_host';
import '../event_screens.css';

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
    <Popup visible onMaskClick={onDismiss} onClose={onDismiss} bodyClassName="app-sheet" aria-label={title}>
      <div className="app-sheet__handle" />
      <div className="app-sheet__header app-sheet__header--centred">
        <span className="app-sheet__title">{title}</span>
      </div>
      <div role="listbox" aria-label={title} className="app-option-list">
        {options.map((option) => {
          const isCurrent = option.value === current;
          return (
            <button
              key={option.value}
              type="button"
              role="option"
              aria-selected={isCurrent}
              className={isCurrent ? 'app-option-row app-option-row--current' : 'app-option-row'}
              onClick={() => onPick(option.value)}
            >
              <span>{option.label}</span>
              {isCurrent ? (
                <span className="app-option-row__check" aria-hidden>
                  ✓
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </Popup>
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
