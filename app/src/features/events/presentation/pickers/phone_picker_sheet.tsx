// The phone picker of the reminder forms: which of the user's numbers SMS and calls go to.
import { Popup } from 'antd-mobile';
import type { UserPhone } from '../../../auth/domain/user_model';
import type { PromptHost } from '../../../../core/widgets/prompt_host';
import '../event_screens.css';

export const PHONE_MANAGEMENT_PATH = '/phone-management';

/** What the sheet closes with: a chosen phone id, or the wish to manage the numbers. */
export type PhonePickerAnswer = { kind: 'phone'; id: number } | { kind: 'manage' };

export function PhonePickerSheet({
  phones,
  selectedId,
  onAnswer,
  onDismiss,
}: {
  phones: readonly UserPhone[];
  selectedId: number | null;
  onAnswer: (answer: PhonePickerAnswer) => void;
  onDismiss: () => void;
}) {
  return (
    <Popup
      visible
      onMaskClick={onDismiss}
      onClose={onDismiss}
      bodyClassName="app-sheet"
      aria-label="选择被提醒号码"
    >
      <div className="app-sheet__handle" />
      <div className="app-sheet__header">
        <span className="app-sheet__title">选择被提醒号码</span>
        <button type="button" className="app-sheet__link" onClick={() => onAnswer({ kind: 'manage' })}>
          号码管理
        </button>
      </div>
      <div role="listbox" aria-label="选择被提醒号码" className="app-option-list">
        {phones.map((phone) => {
          const isSelected = phone.id === selectedId;
          return (
            <button
              key={phone.id}
              type="button"
              role="option"
              aria-selected={isSelected}
              className={isSelected ? 'app-option-row app-option-row--current' : 'app-option-row'}
              onClick={() => onAnswer({ kind: 'phone', id: phone.id })}
            >
              <span className="app-option-row__text">
                <span>{phone.upPhone}</span>
                {phone.upIsDefault ? <span className="app-option-row__subtitle">默认号码</span> : null}
              </span>
              {isSelected ? (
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
  phones: readonly UserPhone[],
  selectedId: number | null,
): Promise<PhonePickerAnswer | null> {
  return host.ask<PhonePickerAnswer>((answer) => (
    <PhonePickerSheet
      phones={phones}
      selectedId={selectedId}
      onAnswer={answer}
      onDismiss={() => answer(null)}
    />
  ));
}

PhonePickerSheet.show = show;
