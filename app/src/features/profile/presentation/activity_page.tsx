// Earning points: rewarded videos (at most ten a day, ten points each), a pointer to sharing,
// and what points are for.
import { Button, Dialog, SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { rewardedVideoAdProvider } from '../../../core/platform/rewarded_video_ad';
import { AppBar } from '../../../core/router/app_bar';
import { localStorageProvider } from '../../../core/storage/local_storage';
import { debugLog } from '../../../core/utils/debug_log';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { showShortMessage } from '../../../core/widgets/short_message';
import { authProvider } from '../../auth/providers/auth_provider';
import { pointsRepositoryProvider } from '../data/points_repository';
import {
  buttonLabel,
  cardDescription,
  isButtonEnabled,
  markAdIntroShown,
  rewardClockProvider,
  RewardVideoNotifier,
  shouldShowAdIntro,
  showsSpinner,
} from '../providers/reward_video_provider';
import { PlayIcon, ShareIcon, StarIcon } from './profile_icons';

/**
 * Shown as the body of the intro dialog at the end of ActivityPage. The wording describes how the
 * ad itself is closed, so it has to keep matching what the ad shows.
 */
export const AD_INTRO_TEXT = '看完视频后,点击右上角 X 即可关闭广告并获得积分,无需下载任何应用。';

/**
 * The page holds no reward state itself. RewardVideoNotifier does, and the helpers from the same
 * provider file turn its state into the card's description, label, spinner and enabled flag; a tap
 * goes back in through watch(). What is local is only whether the intro dialog is open.
 */
export function ActivityPage() {
  const navigate = useNavigate();
  const ad = useAtomValue(rewardedVideoAdProvider);
  const storage = useAtomValue(localStorageProvider);
  const points = useAtomValue(pointsRepositoryProvider);
  const auth = useAtomValue(authProvider);
  const clock = useAtomValue(rewardClockProvider);
  // The initializer function runs on the first render only, so one notifier lives as long as the
  // page. Built directly in the body, a new one would appear on each render, losing its state and
  // restarting the effect below. The notifier keeps the collaborators of that first render, even
  // if a provider's value changes later.
  const [video] = useState(
    () =>
      new RewardVideoNotifier({
        ad,
        // Passed as a function, so storage.prefs is read when the notifier asks for it and not
        // while the page is being rendered.
        prefs: () => storage.prefs,
        points,
        auth,
        clock,
        showMessage: showShortMessage,
      }),
  );
  const state = useNotifierState(video);
  const [introVisible, setIntroVisible] = useState(false);

  // Starts the notifier once the page is mounted and disposes of it on leaving. Since video keeps
  // its identity, ordinary re-renders do not trigger this again.
  useEffect(() => {
    void video.start();
    return () => video.dispose();
  }, [video]);

  // _maybeShowAdIntro, after the first frame.
  useEffect(() => {
    // Covers the time after the frame has run: the preferences are read asynchronously, and the
    // answer may arrive when the page is already gone.
    let alive = true;
    const frame = requestAnimationFrame(() => {
      void storage.prefs
        .then(shouldShowAdIntro)
        .then((show) => {
          // Opens the dialog only if the stored preferences ask for it and the page is still
          // mounted. A failed read ends in the debug log and leaves the dialog closed.
          if (alive && show) setIntroVisible(true);
        })
        .catch((error: unknown) => debugLog(`[Ad] intro check failed: ${String(error)}`));
    });
    // Both steps are needed: cancelAnimationFrame stops a frame that has not run yet, while the
    // flag stops a check that is already under way.
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [storage]);

  // Hides the dialog first, so the tap takes effect without waiting for storage. The mark is
  // written on closing, not on showing: leaving the page with the dialog open records nothing. A
  // failed write is only logged, so the intro may come up again on a later visit.
  const closeIntro = () => {
    setIntroVisible(false);
    storage.prefs
      .then(markAdIntroShown)
      .catch((error: unknown) => debugLog(`[Ad] intro mark failed: ${String(error)}`));
  };

  // Decides whether the video card gets a handler at all; EarnCard reads a missing handler as a
  // disabled button.
  const enabled = isButtonEnabled(state);
  return (
    <div className="app-page">
      <AppBar title="赚积分" onBack={() => void navigate(-1)} />
      <div style={styles.body}>
        <div style={{ height: 24 }} />
        <StarIcon size={80} color="#F39C12" style={{ alignSelf: 'center' }} />
        <div style={{ height: 16 }} />
        <div style={styles.heading}>通过以下方式获取积分</div>
        <div style={{ height: 32 }} />
        <EarnCard
          icon={<PlayIcon size={28} color="#E74C3C" />}
          title="观看视频广告"
          description={cardDescription(state)}
          label={buttonLabel(state)}
          showSpinner={showsSpinner(state)}
          onPressed={enabled ? () => void video.watch() : undefined}
        />
        <div style={{ height: 12 }} />
        <EarnCard
          icon={<ShareIcon size={28} color="#2ECC71" />}
          title="分享提醒"
          description="将提醒分享给好友,每次获得 2 积分"
          label="去分享"
          showSpinner={false}
          onPressed={() => showShortMessage('请在事件详情页进行分享')}
        />
        <div style={{ height: 16 }} />
        <div style={styles.info}>
          <div style={styles.infoTitle}>积分用途</div>
          <div style={{ height: 6 }} />
          <div style={styles.infoText}>短信提醒消耗 10 积分,电话提醒消耗 20 积分</div>
        </div>
      </div>
      <Dialog
        visible={introVisible}
        title="看视频赚积分"
        content={AD_INTRO_TEXT}
        closeOnMaskClick={false}
        actions={[{ key: 'ok', text: '我知道了', bold: true, onClick: closeIntro }]}
      />
    </div>
  );
}

/**
 * One way of earning points, drawn from its props alone. While the spinner replaces the label, the
 * label moves to aria-label, so the button keeps a name for screen readers and for tests that look
 * it up by name.
 */
function EarnCard({
  icon,
  title,
  description,
  label,
  showSpinner,
  onPressed,
}: {
  icon: ReactNode;
  title: string;
  description: string;
  label: string;
  /**
   * Independent of onPressed: the spinner by itself does not disable the button, so a caller that
   * wants both has to leave out the handler too.
   */
  showSpinner: boolean;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
}) {
  return (
    <div style={styles.card} role="group" aria-label={title}>
      {icon}
      <div style={{ width: 10 }} />
      <div style={styles.cardText}>
        <div style={styles.cardTitle}>{title}</div>
        <div style={{ height: 4 }} />
        <div style={styles.cardDescription}>{description}</div>
      </div>
      <div style={{ width: 8 }} />
      <Button
        color="primary"
        size="small"
        disabled={onPressed === undefined}
        onClick={onPressed}
        aria-label={showSpinner ? label : undefined}
        style={styles.cardButton}
      >
        {showSpinner ? <SpinLoading color="white" style={{ '--size': '16px' } as CSSProperties} /> : label}
      </Button>
    </div>
  );
}

/**
 * "satisfies" checks the entries as CSS but keeps the exact keys, so a misspelt styles.xyz fails
 * to compile. The button's fixed 72 by 34 box keeps the card from jumping when label and spinner
 * swap, and pre-wrap keeps line breaks contained in a description.
 */
const styles = {
  body: { display: 'flex', flexDirection: 'column', padding: 24 },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#333333', textAlign: 'center' },
  card: {
    display: 'flex',
    alignItems: 'center',
    padding: 16,
    borderRadius: 8,
    background: '#FFFFFF',
  },
  cardText: { flex: 1, minWidth: 0 },
  cardTitle: { fontSize: 15, fontWeight: 600, color: '#333333' },
  cardDescription: { fontSize: 12, color: '#999999', whiteSpace: 'pre-wrap' },
  cardButton: {
    width: 72,
    height: 34,
    padding: 0,
    fontSize: 12,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
  },
  info: {
    padding: 16,
    borderRadius: 8,
    background: 'rgba(74,144,217,.08)',
    border: '1px solid rgba(74,144,217,.2)',
  },
  infoTitle: { fontSize: 14, fontWeight: 600, color: '#4A90D9' },
  infoText: { fontSize: 13, color: '#999999' },
} satisfies Record<string, CSSProperties>;
