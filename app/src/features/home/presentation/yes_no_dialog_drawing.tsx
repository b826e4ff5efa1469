// The two-button question drawn with antd-mobile's Dialog; its own chunk, loaded when a question is asked.
import { Dialog } from 'antd-mobile';
import type { YesNoDialog } from './home_first_run';

export function YesNoDialogDrawing({
  dialog,
  answer,
}: {
  dialog: YesNoDialog;
  answer: (yes: boolean) => void;
}) {
  return (
    <Dialog
      visible
      title={dialog.title}
      content={<div style={{ fontSize: 14, lineHeight: 1.5, color: '#666666' }}>{dialog.message}</div>}
      closeOnMaskClick={dialog.dismissible}
      onClose={() => answer(false)}
      actions={[
        [
          { key: 'no', text: dialog.no, onClick: () => answer(false), style: { color: '#999999' } },
          { key: 'yes', text: dialog.yes, bold: true, onClick: () => answer(true) },
        ],
      ]}
    />
  );
}
