// The alerts of the settings screens, each awaited through the screen's prompt host.
import { Dialog } from 'antd-mobile';
import type { PromptHost } from '../../../core/widgets/prompt_host';
import { QuestionDialog } from '../../../core/widgets/question_dialog';

export const DELETE_ACCOUNT_TEXT =
  '注销后，以下数据将立即清空且无法恢复：\n\n• 您的所有提醒事项\n• 推送通知\n• 积分余额\n• 个人资料（昵称、头像）\n\n注销后，同一手机号可重新注册新账号。';

export const NO_PHONE_TEXT = '您尚未绑定手机号码，请先添加手机号后再开启短信/电话提醒。';

/** "确认注销账号"; true only for "确认注销". Dismissing counts as no. */
export function confirmDeleteAccount(host: PromptHost): Promise<boolean> {
  return host
    .ask<boolean>((answer) => (
      <Dialog
        visible
        title="确认注销账号"
        content={<div style={{ textAlign: 'left', whiteSpace: 'pre-line' }}>{DELETE_ACCOUNT_TEXT}</div>}
        closeOnMaskClick
        onClose={() => answer(null)}
        actions={[
          [
            { key: 'no', text: '取消', onClick: () => answer(false) },
            { key: 'yes', text: '确认注销', danger: true, bold: true, onClick: () => answer(true) },
          ],
        ]}
      />
    ))
    .then((yes) => yes === true);
}

/** "提示" about SMS or call alerts without a phone number; true for "去添加". */
export function askToAddPhone(host: PromptHost): Promise<boolean> {
  return host
    .ask<boolean>((answer) => (
      <QuestionDialog
        visible
        title="提示"
        content={NO_PHONE_TEXT}
        no="取消"
        yes="去添加"
        onNo={() => answer(false)}
        onYes={() => answer(true)}
      />
    ))
    .then((add) => add === true);
}
