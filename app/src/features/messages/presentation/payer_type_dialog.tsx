// The question who pays the points of a reminder with SMS or phone-call alerts, asked before it
// is shared or created for a friend. A tap outside does not close it; leaving the screen (back,
// the phone's back key) does, without an answer.
import { Dialog } from 'antd-mobile';
import type { PromptHost } from '../../../core/widgets/prompt_host';
import { PayerType } from '../domain/reminder_invite';

export const PAYER_QUESTION_TITLE = '积分承担';
export const PAYER_QUESTION_TEXT = '该提醒包含短信/电话通知，将消耗积分。\n请选择积分由谁承担：';

/** "creator" (我承担积分), "recipient" (对方承担积分), or null when the screen closed it unanswered. */
export function askPayerType(host: PromptHost): Promise<PayerType | null> {
  return host.ask<PayerType>((answer) => (
    <Dialog
      visible
      title={PAYER_QUESTION_TITLE}
      content={<div style={{ whiteSpace: 'pre-line' }}>{PAYER_QUESTION_TEXT}</div>}
      closeOnMaskClick={false}
      actions={[
        { key: PayerType.creator, text: '我承担积分', onClick: () => answer(PayerType.creator) },
        { key: PayerType.recipient, text: '对方承担积分', onClick: () => answer(PayerType.recipient) },
      ]}
    />
  ));
}
