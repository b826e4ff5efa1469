// The question who pays the points of a reminder with SMS or phone-call alerts, asked before it
// is shared or created for a friend. It cannot be dismissed by a tap outside; completing without
// an answer (the dialog was taken away) means nothing is sent.
import { Dialog } from 'antd-mobile';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PayerType } from '../domain/reminder_invite';

export const PAYER_QUESTION_TITLE = '积分承担';
export const PAYER_QUESTION_TEXT = '该提醒包含短信/电话通知，将消耗积分。\n请选择积分由谁承担：';

function PayerQuestion({ onDone }: { onDone: (answer: PayerType | null) => void }) {
  const [visible, setVisible] = useState(true);
  const [answer, setAnswer] = useState<PayerType | null>(null);
  const choose = (payer: PayerType) => {
    setAnswer(payer);
    setVisible(false);
  };
  return (
    <Dialog
      visible={visible}
      title={PAYER_QUESTION_TITLE}
      content={<div style={{ whiteSpace: 'pre-line' }}>{PAYER_QUESTION_TEXT}</div>}
      closeOnMaskClick={false}
      afterClose={() => onDone(answer)}
      actions={[
        { key: PayerType.creator, text: '我承担积分', onClick: () => choose(PayerType.creator) },
        { key: PayerType.recipient, text: '对方承担积分', onClick: () => choose(PayerType.recipient) },
      ]}
    />
  );
}

/** "creator" (我承担积分) or "recipient" (对方承担积分); null when left without an answer. */
export function askPayerType(): Promise<PayerType | null> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  return new Promise((resolve) => {
    const done = (answer: PayerType | null) => {
      resolve(answer);
      setTimeout(() => {
        root.unmount();
        container.remove();
      }, 0);
    };
    root.render(<PayerQuestion onDone={done} />);
  });
}
