// The chrome the reminder forms' bottom sheets share: a handle, the title with the sheet's one
// action at its right (a title alone is centred), and the check-marked rows of a choice list.
import { ScreenPopup } from '../../../../core/widgets/screen_popup';
import type { ReactNode } from 'react';
import '../event_screens.css';

export function SheetFrame({
  title,
  action,
  onDismiss,
  children,
}: {
  title: string;
  action?: ReactNode;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <ScreenPopup
      visible
      onMaskClick={onDismiss}
      onClose={onDismiss}
      bodyClassName="app-sheet"
      aria-label={title}
    >
      <div className="app-sheet__handle" />
      <div
        className={
          action === undefined ? 'app-sheet__header app-sheet__header--centred' : 'app-sheet__header'
        }
      >
        <span className="app-sheet__title">{title}</span>
        {action}
      </div>
      {children}
    </ScreenPopup>
  );
}

export function SheetConfirmButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="app-sheet__confirm" onClick={onClick}>
      确定
    </button>
  );
}

/** One row of a choice list (inside a `role="listbox"`); the current row carries a check mark. */
export function CheckedOptionRow({
  isCurrent,
  onClick,
  children,
}: {
  isCurrent: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={isCurrent}
      className={isCurrent ? 'app-option-row app-option-row--current' : 'app-option-row'}
      onClick={onClick}
    >
      {children}
      {isCurrent ? (
        <span className="app-option-row__check" aria-hidden>
          ✓
        </span>
      ) : null}
    </button>
  );
}
