// How to reach customer service: the WeChat account and the mailbox, each copied on a tap, and
// the service hours.
import { useAtomValue } from 'jotai';
import type { CSSProperties, ReactNode } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { appConfig } from '../../../core/constants/app_config';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { AppBar } from '../../../core/router/app_bar';
import { debugLog } from '../../../core/utils/debug_log';
import { showShortMessage } from '../../../core/widgets/short_message';
import { CopyIcon, HeadsetIcon, MailIcon, WechatIcon } from './profile_icons';

/**
 * Holds no state. Each value from appConfig is passed once to a ContactItem, which both shows and
 * copies it, so the text on screen and the text on the clipboard cannot differ.
 */
export function ContactPage() {
  const navigate = useNavigate();
  return (
    <div className="app-page" style={{ background: '#FFFFFF' }}>
      <AppBar title="联系客服" onBack={() => void navigate(-1)} />
      <div style={styles.body}>
        <div style={{ height: 24 }} />
        <HeadsetIcon size={72} color="#4A90D9" style={{ alignSelf: 'center' }} />
        <div style={{ height: 16 }} />
        <div style={styles.title}>联系客服</div>
        <div style={{ height: 8 }} />
        <div style={styles.subtitle}>如有问题请通过以下方式联系我们</div>
        <div style={{ height: 36 }} />
        <ContactItem
          icon={<WechatIcon size={22} color="#07C160" />}
          label="微信客服"
          value={appConfig.supportWechatId}
        />
        <div style={{ height: 12 }} />
        <ContactItem
          icon={<MailIcon size={22} color="#4A90D9" />}
          label="邮箱"
          value={appConfig.supportEmail}
        />
        <div style={{ height: 32 }} />
        <div style={styles.hours}>
          <div style={styles.hoursTitle}>工作时间</div>
          <div style={{ height: 6 }} />
          <div style={styles.hoursText}>周一至周五 9:00 - 18:00</div>
        </div>
      </div>
    </div>
  );
}

/**
 * The whole row is one button, so a tap on the icon, the label or the value copies alike. The
 * clipboard comes from a provider, which lets a test put a recording one in its store.
 */
function ContactItem({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  const clipboard = useAtomValue(clipboardProvider);
  // Handles its own errors and ends in a message either way, which is why the click handler can
  // discard the promise.
  const copyToClipboard = async () => {
    try {
      // The await matters: without it a rejected write would slip past the catch, and the success
      // message would appear although nothing had been copied.
      await clipboard.writeText(value);
      showShortMessage('已复制到剪贴板');
    } catch (error) {
      // The details go to the debug log only; the user gets a fixed sentence asking to copy by
      // hand, which stays possible because the value is displayed in full.
      debugLog(`[Clipboard] copy failed: ${String(error)}`);
      showShortMessage('复制失败，请手动复制');
    }
  };
  return (
    <button type="button" style={styles.item} onClick={() => void copyToClipboard()}>
      {icon}
      <div style={{ width: 10 }} />
      <div style={styles.itemText}>
        <div style={styles.itemLabel}>{label}</div>
        <div style={{ height: 2 }} />
        <div style={styles.itemValue}>{value}</div>
      </div>
      <CopyIcon size={18} color="#CCCCCC" />
    </button>
  );
}

/**
 * break-all lets a long value without spaces, such as a mail address, wrap inside the row.
 * Together with minWidth 0 on itemText it keeps the text from pushing the copy icon out of view.
 * The item's full width and left alignment undo the browser's defaults for a button.
 */
const styles = {
  body: { display: 'flex', flexDirection: 'column', padding: 24 },
  title: { fontSize: 22, fontWeight: 'bold', color: '#333333', textAlign: 'center' },
  subtitle: { fontSize: 14, color: '#999999', textAlign: 'center' },
  item: {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    padding: 14,
    border: 'none',
    borderRadius: 8,
    background: '#FFFFFF',
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.08)',
    textAlign: 'left',
    cursor: 'pointer',
  },
  itemText: { flex: 1, minWidth: 0 },
  itemLabel: { fontSize: 13, color: '#999999' },
  itemValue: { fontSize: 15, fontWeight: 500, color: '#333333', wordBreak: 'break-all' },
  hours: {
    padding: 16,
    background: '#F5F6FA',
    border: '1px solid #EEEEEE',
    borderRadius: 8,
  },
  hoursTitle: { fontSize: 14, fontWeight: 600, color: '#333333' },
  hoursText: { fontSize: 13, color: '#999999' },
} satisfies Record<string, CSSProperties>;
