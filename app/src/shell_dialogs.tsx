// The three dialogs of the shell (consent, decline, signed in elsewhere). They are their own
// chunk: most starts show none of them, and the overlay library they are drawn with is large.
import { Dialog } from 'antd-mobile';
import type { TocklyAppState, TocklyAppView } from './tockly_app_state';

const PRIVACY_INTRO = '欢迎使用禾铃！在使用我们的服务之前，请您仔细阅读并充分理解以下协议：';
const PRIVACY_BODY = [
  '我们会收集和使用以下信息：',
  '',
  '1. 手机号码：用于账号注册和登录验证',
  '2. 设备标识信息：用于推送提醒通知',
  '3. 麦克风：语音创建提醒时使用（需您授权）',
  '',
  '本应用集成了第三方SDK用于消息推送、广告服务和微信登录，详细收集范围请查看隐私政策。',
].join('\n');

/** No / yes of a consent dialog, the yes being the default; both hand the answer to the shell. */
function consentActions(shell: TocklyAppState, no: string, yes: string) {
  return [
    [
      {
        key: 'no',
        text: no,
        className: 'app-dialog-muted-action',
        onClick: () => shell.answerConsent(false),
      },
      { key: 'yes', text: yes, bold: true, onClick: () => shell.answerConsent(true) },
    ],
  ];
}

function PrivacyDialog({ shell, visible }: { shell: TocklyAppState; visible: boolean }) {
  return (
    <Dialog
      visible={visible}
      title="用户协议与隐私政策"
      closeOnMaskClick={false}
      content={
        <div className="app-consent">
          <p className="app-consent__intro">{PRIVACY_INTRO}</p>
          <p className="app-consent__body">{PRIVACY_BODY}</p>
          <button type="button" className="app-consent__link" onClick={() => shell.openPrivacyPolicy()}>
            查看完整《隐私政策》
          </button>
        </div>
      }
      actions={consentActions(shell, '不同意', '同意')}
    />
  );
}

function DeclineDialog({ shell, visible }: { shell: TocklyAppState; visible: boolean }) {
  return (
    <Dialog
      visible={visible}
      title="温馨提示"
      closeOnMaskClick={false}
      content="如果您不同意隐私政策，将无法使用禾铃的相关功能。您可以重新阅读并选择是否同意。"
      actions={consentActions(shell, '退出应用', '重新查看')}
    />
  );
}

function DeviceReplacedDialog({ shell, visible }: { shell: TocklyAppState; visible: boolean }) {
  return (
    <Dialog
      visible={visible}
      title="下线通知"
      closeOnMaskClick={false}
      content="您的账号已在另一台设备登录，当前设备已下线。"
      actions={[{ key: 'ok', text: '确定', bold: true, onClick: () => shell.confirmDeviceReplaced() }]}
    />
  );
}

export function ShellDialogs({ shell, view }: { shell: TocklyAppState; view: TocklyAppView }) {
  return (
    <>
      <PrivacyDialog shell={shell} visible={view.consentDialog === 'privacy'} />
      <DeclineDialog shell={shell} visible={view.consentDialog === 'decline'} />
      <DeviceReplacedDialog shell={shell} visible={view.deviceReplacedDialogVisible} />
    </>
  );
}
