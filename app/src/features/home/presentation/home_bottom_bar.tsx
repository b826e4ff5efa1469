// The bar at the bottom of the home screen: 首页 (always the current item), 语音 and 我的 with
// the count of pending friend requests and unread invites.
import { Badge } from 'antd-mobile';
import { AudioOutline, UserOutline } from '../../../core/widgets/app_icons';
import type { CSSProperties, ReactNode, Ref } from 'react';

/**
 * The path is filled with currentColor, so the icon takes the text colour BarItem sets on its
 * button and needs no colour of its own.
 */
function HomeFilledIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3 2.5 11.2h2.7V21h5.3v-6h3v6h5.3v-9.8h2.7z" fill="currentColor" />
    </svg>
  );
}

/**
 * Leaving out active counts as false: the item is grey, and aria-current is undefined, so React
 * writes no such attribute.
 */
function BarItem(props: { label: string; icon: ReactNode; active?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="home-tab"
      aria-label={props.label}
      aria-current={props.active === true ? 'page' : undefined}
      style={{ ...styles.item, color: props.active === true ? '#4A90D9' : '#999999' }}
      onClick={props.onClick}
    >
      {props.icon}
      <span style={styles.label}>{props.label}</span>
    </button>
  );
}

export type HomeBottomBarProps = {
  /**
   * Below 1 no badge is drawn; from 1 up the number is shown as it is, so 120 reads "120".
   */
  badgeCount: number;
  voiceIconRef: Ref<HTMLSpanElement>;
  /**
   * Receives the span around the icon, not the button. When badgeCount goes from 0 to 1 or back,
   * the Badge wrapper comes or goes and React mounts a new span, so read the ref at the time of
   * use rather than keeping its element.
   */
  profileIconRef: Ref<HTMLSpanElement>;
  onHome: () => void;
  onVoice: () => void;
  onProfile: () => void;
};

export function HomeBottomBar(props: HomeBottomBarProps) {
  // Built once for both branches below, so the ref is attached with or without a badge.
  const profileIcon = (
    <span ref={props.profileIconRef} style={styles.icon}>
      <UserOutline />
    </span>
  );
  // 首页 is marked active by a constant, yet a tap on it still calls onHome.
  return (
    <nav className="home-bottom-bar" style={styles.bar}>
      <BarItem label="首页" active icon={<HomeFilledIcon />} onClick={props.onHome} />
      <BarItem
        label="语音"
        icon={
          <span ref={props.voiceIconRef} style={styles.icon}>
            <AudioOutline />
          </span>
        }
        onClick={props.onVoice}
      />
      <BarItem
        label="我的"
        icon={
          props.badgeCount >= 1 ? (
            <Badge content={String(props.badgeCount)} className="profile-badge">
              {profileIcon}
            </Badge>
          ) : (
            profileIcon
          )
        }
        onClick={props.onProfile}
      />
    </nav>
  );
}

/**
 * The bottom inset is padding on the bar, so it adds to the items' 56px instead of squeezing them.
 */
const styles = {
  bar: {
    display: 'flex',
    background: '#FFFFFF',
    boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)',
    paddingBottom: 'env(safe-area-inset-bottom)',
    flex: 'none',
    zIndex: 3,
  },
  item: {
    flex: 1,
    height: 56,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    background: 'none',
    border: 'none',
    cursor: 'pointer',
  },
  icon: { fontSize: 24, display: 'flex' },
  label: { fontSize: 12 },
} satisfies Record<string, CSSProperties>;
