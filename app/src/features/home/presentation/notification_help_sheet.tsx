// How to allow this site's notifications in a browser that was told no once: the browser no
// longer asks, only its site settings can allow them. Its own chunk, loaded with the first opening.
import { Button } from 'antd-mobile';
import { ScreenPopup } from '../../../core/widgets/screen_popup';
import { useEffect, useState, type CSSProperties } from 'react';

/** "blocked": the user refused once; "unsupported": this browser has no notifications at all. */
export type NotificationHelpCase = 'blocked' | 'unsupported';

const BLOCKED_STEPS = [
  '点击地址栏左侧的网站信息图标（锁形或调节图标）',
  '在“权限”或“网站设置”中，把“通知”改为“允许”',
  '回到本页面并刷新，即可收到提醒通知',
] as const;

export function NotificationHelpSheet({
  helpCase,
  visible,
  onClose,
}: {
  helpCase: NotificationHelpCase;
  visible: boolean;
  onClose: () => void;
}) {
  // Loaded on its first opening, it starts closed and opens on the next render, so that the
  // sheet slides in like a sheet whose code was already there.
  const [open, setOpen] = useState(false);
  useEffect(() => setOpen(visible), [visible]);
  return (
    <ScreenPopup visible={open} onMaskClick={onClose} onClose={onClose} bodyStyle={styles.body}>
      <div role="dialog" aria-label="开启通知">
        <div style={styles.title}>开启通知</div>
        {helpCase === 'blocked' ? (
          <>
            <div style={styles.text}>您之前拒绝了本网站的通知，浏览器不会再次询问。请按以下步骤开启：</div>
            <ol style={styles.steps}>
              {BLOCKED_STEPS.map((step) => (
                <li key={step} style={styles.step}>
                  {step}
                </li>
              ))}
            </ol>
          </>
        ) : (
          <div style={styles.text}>
            当前浏览器不支持系统通知，提醒会在打开本页面时显示在页面内。如需系统通知，请换用支持通知的浏览器或安装禾铃APP。
          </div>
        )}
        <Button block color="primary" onClick={onClose} style={styles.button}>
          我知道了
        </Button>
      </div>
    </ScreenPopup>
  );
}

const styles = {
  body: {
    boxSizing: 'border-box',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: '24px 24px calc(24px + env(safe-area-inset-bottom))',
  },
  title: { fontSize: 18, fontWeight: 700, color: '#333333', marginBottom: 12 },
  text: { fontSize: 14, lineHeight: 1.6, color: '#666666' },
  steps: { margin: '8px 0 0', paddingLeft: 20, fontSize: 14, lineHeight: 1.6, color: '#333333' },
  step: { marginBottom: 6 },
  button: { marginTop: 20, height: 44 },
} satisfies Record<string, CSSProperties>;
