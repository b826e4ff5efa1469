// The question who pays the points of a reminder with SMS or phone-call alerts, asked before it
// is shared or created for a friend. It cannot be dismissed by a tap outside.
import { Dialog } from 'antd-mobile';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PayerType } from '../domain/reminder_invite';

export const PAYER_QUESTION_TITLE = '积分承担';
export const PAYER_QUESTION_TEXT = '该提醒包含短信/电话通知，将消耗积分。\n请选择积分由谁承担：';

/** How long the closing fade may take before the dialog's root is removed anyway. */
const CLOSE_ANIMATION_LIMIT_MS = 1000;

function PayerQuestion({ onAnswer, onGone }: { onAnswer: (answer: PayerType) => void; onGone: () => void }) {
  const [visible, setVisible] = useState(true);
  const choose = (payer: PayerType) => {
    onAnswer(payer);
    setVisible(false);
    setTimeout(onGone, CLOSE_ANIMATION_LIMIT_MS);
  };
  return (
    <Dialog
      visible={visible}
      title={PAYER_QUESTION_TITLE}
      content={<div style={{ whiteSpace: 'pre-line' }}>{PAYER_QUESTION_TEXT}</div>}
      closeOnMaskClick={false}
      afterClose={onGone}
      actions={[
        { key: PayerType.creator, text: '我承担积分', onClick: () => choose(PayerType.creator) },
        { key: PayerType.recipient, text: '对方承担积分', onClick: () => choose(PayerType.recipient) },
      ]}
    />
  );
}

/**
 * "creator" (我承担积分) or "recipient" (对方承担积分). The dialog cannot be dismissed, so the
 * answer never comes without a tap: a flow left there sends nothing.
 */
export function askPayerType(): Promise<PayerType> {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root = createRoot(container);
  let gone = false;
  const remove = () => {
    if (gone) return;
    gone = true;
    setTimeout(() => {
      root.unmount();
      container.remove();
    }, 0);
  };
  return new Promise((resolve) => {
    root.render(<PayerQuestion onAnswer={resolve} onGone={remove} />);
  });
}
