// The phone picker of the reminder forms: which of the user's numbers SMS and calls go to.
import type { UserPhone } from '../../../auth/domain/user_model';
import type { PromptHost } from '../../../../core/widgets/prompt_host';
import { CheckedOptionRow, SheetFrame } from './sheet_frame';

/**
 * The sheet does not navigate here itself. It only answers with the `manage` kind, which leaves
 * the navigation to whoever opened it.
 */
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
  /**
   * With null no row is highlighted, since no phone id equals it.
   */
  selectedId: number | null;
  /**
   * Rows and the header link answer through this one callback, and `kind` tells them apart, so an
   * id cannot be mistaken for the wish to manage numbers.
   */
  onAnswer: (answer: PhonePickerAnswer) => void;
  onDismiss: () => void;
}) {
  return (
    <SheetFrame
      title="选择被提醒号码"
      action={
        <button type="button" className="app-sheet__link" onClick={() => onAnswer({ kind: 'manage' })}>
          号码管理
        </button>
      }
      onDismiss={onDismiss}
    >
      <div role="listbox" aria-label="选择被提醒号码" className="app-option-list">
        {phones.map((phone) => (
          <CheckedOptionRow
            key={phone.id}
            isCurrent={phone.id === selectedId}
            onClick={() => onAnswer({ kind: 'phone', id: phone.id })}
          >
            <span className="app-option-row__text">
              <span>{phone.upPhone}</span>
              {phone.upIsDefault ? <span className="app-option-row__subtitle">默认号码</span> : null}
            </span>
          </CheckedOptionRow>
        ))}
      </div>
    </SheetFrame>
  );
}

/**
 * Resolves to one of three outcomes: a chosen phone, the `manage` answer, or null when the sheet
 * was dismissed. Callers have to treat null as no change, not as a phone being cleared.
 */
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
