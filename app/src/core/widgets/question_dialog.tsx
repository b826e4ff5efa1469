// A two-button question: a muted "no" that only closes (as a tap beside the dialog does), and a
// bold "yes", in red when it destroys something.
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';

export function QuestionDialog({
  visible,
  title,
  content,
  no,
  yes,
  destructive = false,
  onNo,
  onYes,
}: {
  visible: boolean;
  title: string;
  content: ReactNode;
  no: string;
  yes: string;
  destructive?: boolean;
  onNo: () => void;
  onYes: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      title={title}
      content={content}
      closeOnMaskClick
      onClose={onNo}
      actions={[
        [
          { key: 'no', text: no, className: 'app-dialog-muted-action', onClick: onNo },
          { key: 'yes', text: yes, bold: true, danger: destructive, onClick: onYes },
        ],
      ]}
    />
  );
}
