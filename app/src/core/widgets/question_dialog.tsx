// A two-button question: a muted "no" that only closes (as a tap beside the dialog does), and a
// bold "yes", in red when it destroys something. An answered question leaves the page at once:
// antd's dialog hides itself only when its closing animation reports its end, and a question
// whose animation never ended (frames that did not come) stayed drawn over the screen. The
// phone's back key answers "no", before it would pop the screen.
import { Dialog } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useScreenDismiss } from '../router/screen_dismiss';

type QuestionProps = {
  title: string;
  content: ReactNode;
  no: string;
  yes: string;
  destructive?: boolean;
  onNo: () => void;
  onYes: () => void;
};

export function QuestionDialog({ visible, ...question }: QuestionProps & { visible: boolean }) {
  return visible ? <AskedQuestion {...question} /> : null;
}

/** Shown as it mounts, as the questions a screen asks through its prompt host always were. */
function AskedQuestion({ title, content, no, yes, destructive = false, onNo, onYes }: QuestionProps) {
  useScreenDismiss(true, onNo);
  return (
    <Dialog
      visible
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
