// The alerts of the reminder screens, each awaited through the screen's prompt host: the "提示"
// notice, the points warning, and destructive confirmations.
import { Dialog } from 'antd-mobile';
import type { PromptHost } from '../../../../core/widgets/prompt_host';
import { QuestionDialog } from '../../../../core/widgets/question_dialog';

/** "提示" with the single action "我知道了". */
export function showNotice(host: PromptHost, text: string): Promise<true | null> {
  return host.ask<true>((answer) => (
    <Dialog
      visible
      title="提示"
      content={text}
      onClose={() => answer(null)}
      closeOnMaskClick
      actions={[{ key: 'ok', text: '我知道了', bold: true, onClick: () => answer(true) }]}
    />
  ));
}

/** The points warning; true when the user wants to earn points. */
export function showBalanceWarning(host: PromptHost, text: string): Promise<boolean> {
  return host
    .ask<boolean>((answer) => (
      <Dialog
        visible
        title="提示"
        content={text}
        onClose={() => answer(null)}
        closeOnMaskClick
        actions={[
          [
            {
              key: 'earn',
              text: '去赚积分',
              className: 'app-dialog-muted-action',
              onClick: () => answer(true),
            },
            { key: 'ok', text: '知道了', bold: true, onClick: () => answer(false) },
          ],
        ]}
      />
    ))
    .then((earn) => earn === true);
}

/** A no/yes question whose yes is destructive; anything but yes answers false. */
export function confirmDestructive(
  host: PromptHost,
  { title, text, no, yes }: { title: string; text: string; no: string; yes: string },
): Promise<boolean> {
  return host
    .ask<boolean>((answer) => (
      <QuestionDialog
        visible
        title={title}
        content={text}
        no={no}
        yes={yes}
        destructive
        onNo={() => answer(false)}
        onYes={() => answer(true)}
      />
    ))
    .then((yes) => yes === true);
}
