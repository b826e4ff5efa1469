// Guide for OPPO phones, which deliver a new app's notifications without sound and vibration:
// three steps, a drawing of the switches to turn on, and the way to the app's system settings.
import { useAtomValue } from 'jotai';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { permissionsProvider } from '../../../core/platform/permissions';
import { AppBar } from '../../../core/router/app_bar';
import { debugLog } from '../../../core/utils/debug_log';
import { showShortMessage } from '../../../core/widgets/short_message';
import { NotificationSwitchesDrawing } from './notification_switches_drawing';
import './oppo_sound_guide_page.css';

/**
 * Each text also serves as the React key of its item, so the texts must stay distinct. The shown
 * numbers come from the position: index 0 is step 1.
 */
const STEPS = ['点击下方「前往设置」按钮', '打开「铃声」和「振动」两个开关', '返回禾铃即可'] as const;

export function OppoSoundGuidePage() {
  const navigate = useNavigate();
  // Read from the store rather than created here, so a test can supply a Permissions built on a
  // recorded channel.
  const permissions = useAtomValue(permissionsProvider);

  // The guide stays open: back from the system settings, the user finds the steps again.
  const openSettings = async () => {
    // There are two ways to fail: a false answer shows the user where to find the settings by
    // hand, while a thrown error goes to the log. Catching it here matters because the button
    // discards the promise, and a rejection would otherwise go unhandled.
    try {
      const opened = await permissions.openAppSettings();
      if (!opened) showShortMessage('无法打开系统设置，请在手机的「设置」中找到禾铃并开启通知');
    } catch (error) {
      debugLog(`[Notification] opening the app settings failed: ${String(error)}`);
    }
  };

  // The notice, steps and drawing share the scroll container, while the settings button sits
  // outside it in a bar of its own. The back arrow goes one history entry back, so it relies on
  // the guide having been opened from another screen.
  return (
    <div className="app-page oppo-guide">
      <AppBar title="开启通知铃声" onBack={() => void navigate(-1)} />
      <div className="oppo-guide__scroll">
        <div className="oppo-guide__notice">
          <InfoIcon />
          <p className="oppo-guide__notice-text">
            您的手机默认关闭了通知铃声和振动，需要手动开启后才能在收到提醒时响铃和振动。
          </p>
        </div>
        <h2 className="oppo-guide__heading">请按以下步骤操作：</h2>
        <ol className="oppo-guide__steps">
          {STEPS.map((text, index) => (
            <StepItem key={text} number={index + 1} text={text} />
          ))}
        </ol>
        <div className="oppo-guide__illustration">
          <NotificationSwitchesDrawing />
        </div>
      </div>
      <div className="oppo-guide__bottom-bar">
        <button type="button" className="oppo-guide__settings-button" onClick={() => void openSettings()}>
          前往设置
        </button>
      </div>
    </div>
  );
}

/**
 * The number is hidden from assistive technology because the ordered list already conveys the
 * position.
 */
function StepItem({ number, text }: { number: number; text: string }) {
  return (
    <li className="oppo-guide__step">
      <span className="oppo-guide__step-number" aria-hidden="true">
        {number}
      </span>
      <span className="oppo-guide__step-text">{text}</span>
    </li>
  );
}

/**
 * Drawn on a 24-unit grid and scaled to 20 pixels. It is decoration beside the notice text, so it
 * is hidden from screen readers.
 */
function InfoIcon() {
  return (
    <svg className="oppo-guide__notice-icon" width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="#F39C12" />
      <rect x="11" y="10" width="2" height="7" rx="1" fill="#FFFFFF" />
      <circle cx="12" cy="7" r="1.3" fill="#FFFFFF" />
    </svg>
  );
}
