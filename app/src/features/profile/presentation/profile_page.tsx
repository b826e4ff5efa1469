// The profile hub: avatar, nickname, public id and points, the menu of the secondary screens
// with the friend-request and unread-invite counts, and logout.
import { Button, PullToRefresh } from 'antd-mobile';
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { AppBar } from '../../../core/router/app_bar';
import { debugLog } from '../../../core/utils/debug_log';
import { failureText } from '../../../core/utils/failure_text';
import { QuestionDialog } from '../../../core/widgets/question_dialog';
import { showShortMessage } from '../../../core/widgets/short_message';
import { authProvider } from '../../auth/providers/auth_provider';
import { friendRequestsProvider } from '../../friends/providers/friend_requests_provider';
import { pendingFriendRequestCountProvider } from '../../friends/providers/pending_friend_request_count_provider';
import {
  invalidateUnreadInviteCount,
  unreadInviteCountProvider,
} from '../../messages/providers/unread_invite_count_provider';
import {
  ChevronRightIcon,
  GiftCardIcon,
  HeadsetIcon,
  HistoryIcon,
  MailIcon,
  PeopleIcon,
  PhoneIcon,
  SettingsIcon,
  StarIcon,
} from './profile_icons';
import { UserAvatar } from './user_avatar';
import { useSignedInUser } from './use_signed_in_user';

/**
 * Turns loading and failure into plain states, so reading the count neither suspends the whole
 * page nor throws while rendering.
 */
const unreadInviteCountLoadable = loadable(unreadInviteCountProvider);

/** The badge's text: the count, or "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/**
 * Draws the user from the sign-in state and the two counts from their providers. Opening the page
 * and pulling it down both renew the counts, and only pulling also fetches the user again. The
 * page keeps no copy of any of them; its own state is just whether the logout question is open.
 */
export function ProfilePage() {
  const navigate = useNavigate();
  const auth = useAtomValue(authProvider);
  const friendRequests = useAtomValue(friendRequestsProvider);
  const pendingRequests = useAtomValue(pendingFriendRequestCountProvider);
  const unreadInvites = useAtomValue(unreadInviteCountLoadable);
  // A write-only use: the page triggers the invalidation here and reads the count through the
  // loadable above.
  const invalidateUnread = useSetAtom(invalidateUnreadInviteCount);
  const user = useSignedInUser();
  const [askingLogout, setAskingLogout] = useState(false);

  useEffect(() => {
    // Put off to a microtask, so the loads start just after this round of effects has finished and
    // not in the middle of it. The effect runs again only if one of its two dependencies is
    // replaced.
    queueMicrotask(() => {
      void friendRequests.loadRequests();
      invalidateUnread();
    });
  }, [friendRequests, invalidateUnread]);

  // PullToRefresh keeps its indicator until this promise settles, so the user and the friend
  // requests are awaited, while the unread count is only marked for renewal.
  const refresh = async () => {
    try {
      await auth.refreshUser();
    } catch (error) {
      // Caught here, so a failed user refresh shows its message and the two counts below are still
      // renewed.
      showShortMessage('刷新失败: ' + failureText(error));
    }
    await friendRequests.loadRequests();
    invalidateUnread();
  };

  const logout = async () => {
    // Closes the question before the request, so it does not stay on the screen while the logout
    // is under way.
    setAskingLogout(false);
    try {
      await auth.logout();
    } catch (error) {
      // Ends up in the debug log only. Nothing here navigates after a logout, whether it succeeds
      // or fails.
      debugLog(`[Auth] logout failed: ${String(error)}`);
    }
  };

  // Returns a handler and does not navigate itself, which is why the menu can write
  // onClick={open('/friends')} without leaving the page during rendering.
  const open = (path: string) => () => void navigate(path);
  // A missing user and an empty nickname both fall back to "用户".
  const nickname = user !== null && user.uNickname !== '' ? user.uNickname : '用户';
  // Loading and failure both count as 0, which hides the badge instead of showing a wrong number.
  const unreadCount = unreadInvites.state === 'hasData' ? unreadInvites.data : 0;

  return (
    <div style={styles.page}>
      <AppBar title="我的" onBack={() => void navigate(-1)} />
      <PullToRefresh onRefresh={refresh}>
        <div style={styles.header} onClick={open('/profile-edit')} role="button" aria-label="编辑资料">
          <UserAvatar url={user?.uAvatar ?? ''} radius={36} />
          <div style={{ width: 16 }} />
          <div style={styles.headerText}>
            <div style={styles.nickname}>{nickname}</div>
            {user?.uTkId != null && (
              <>
                <div style={{ height: 4 }} />
                <div style={styles.publicId}>ID: {user.uTkId}</div>
              </>
            )}
            <div style={{ height: 4 }} />
            <button
              type="button"
              style={styles.pointsRow}
              onClick={(event) => {
                // The whole header is clickable and opens the edit page. Without this the click
                // would bubble up, and a second navigation to /profile-edit would follow the one
                // to the history.
                event.stopPropagation();
                void navigate('/balance-history');
              }}
            >
              <StarIcon size={16} color="#F39C12" />
              <span style={{ width: 4 }} />
              <span style={styles.points}>积分: {user?.uBalance ?? 0}</span>
              <span style={{ width: 4 }} />
              <ChevronRightIcon size={10} color="#CCCCCC" />
            </button>
          </div>
          <ChevronRightIcon size={14} color="#CCCCCC" />
        </div>

        <div style={{ height: 12 }} />
        <MenuSection>
          <MenuItem
            icon={<PeopleIcon color="#3498DB" />}
            label="好友"
            badge={pendingRequests}
            onClick={open('/friends')}
          />
          <MenuItem
            icon={<MailIcon color="#E74C3C" />}
            label="好友消息"
            badge={unreadCount}
            onClick={open('/messages')}
          />
        </MenuSection>
        <div style={{ height: 12 }} />
        <MenuSection>
          <MenuItem
            icon={<PhoneIcon color="#4A90D9" />}
            label="电话管理"
            onClick={open('/phone-management')}
          />
          <MenuItem
            icon={<HistoryIcon color="#9B59B6" />}
            label="事件历史"
            onClick={open('/event-history')}
          />
        </MenuSection>
        <div style={{ height: 12 }} />
        <MenuSection>
          <MenuItem icon={<GiftCardIcon color="#2ECC71" />} label="赚积分" onClick={open('/activity')} />
          <MenuItem icon={<HeadsetIcon color="#F39C12" />} label="联系客服" onClick={open('/contact')} />
          <MenuItem icon={<SettingsIcon color="#95A5A6" />} label="设置" onClick={open('/settings')} />
        </MenuSection>

        <div style={{ height: 24 }} />
        <div style={{ padding: '0 16px' }}>
          <Button block fill="outline" onClick={() => setAskingLogout(true)} style={styles.logout}>
            退出登录
          </Button>
        </div>
        <div style={{ height: 32 }} />
      </PullToRefresh>
      <QuestionDialog
        visible={askingLogout}
        title="确认退出"
        content="确定要退出登录吗？"
        no="取消"
        yes="退出"
        destructive
        onNo={() => setAskingLogout(false)}
        onYes={() => void logout()}
      />
    </div>
  );
}

function MenuSection({ children }: { children: ReactNode }) {
  // The section clips its children, so the square corners of the first and last item follow the
  // rounded ones of the block.
  return <div style={styles.section}>{children}</div>;
}

/**
 * One row of the menu. Items without a count leave badge out and get the default of 0, which draws
 * neither the pill nor its spacer.
 */
function MenuItem({
  icon,
  label,
  badge = 0,
  onClick,
}: {
  /**
   * Each caller sets the colour on the icon itself; the row adds only the spacing.
   */
  icon: ReactNode;
  /**
   * Also the start of the badge's accessible name: "好友" with 150 gives "好友未读 150", so the full
   * count remains available when the pill shows "99+".
   */
  label: string;
  /** Shown as a red pill when above 0. */
  badge?: number;
  onClick: () => void;
}) {
  return (
    <button type="button" style={styles.menuItem} onClick={onClick}>
      {icon}
      <span style={{ width: 10 }} />
      <span style={styles.menuLabel}>{label}</span>
      {badge > 0 && (
        <>
          <span style={styles.badge} aria-label={`${label}未读 ${badge}`}>
            {badgeText(badge)}
          </span>
          <span style={{ width: 4 }} />
        </>
      )}
      <ChevronRightIcon size={14} color="#CCCCCC" />
    </button>
  );
}

/**
 * The header's text column has minWidth 0, so that it can shrink below the width of its content
 * and leave room for the arrow. The logout style is cast because CSSProperties does not know the
 * custom properties through which antd-mobile's button takes its border and text colours and its
 * radius.
 */
const styles = {
  page: { minHeight: '100vh', background: '#F2F2F7' },
  header: {
    display: 'flex',
    alignItems: 'center',
    padding: 20,
    background: '#FFFFFF',
    cursor: 'pointer',
  },
  headerText: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' },
  nickname: { fontSize: 18, fontWeight: 'bold', color: '#333333' },
  publicId: { fontSize: 13, color: '#999999' },
  pointsRow: {
    display: 'inline-flex',
    alignItems: 'center',
    padding: 0,
    border: 'none',
    background: 'none',
    cursor: 'pointer',
  },
  points: { fontSize: 14, color: '#999999' },
  section: {
    margin: '0 16px',
    background: '#FFFFFF',
    borderRadius: 10,
    overflow: 'hidden',
  },
  menuItem: {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    padding: '12px 14px',
    border: 'none',
    borderBottom: '0.5px solid #F0F0F0',
    background: '#FFFFFF',
    textAlign: 'left',
    cursor: 'pointer',
    font: 'inherit',
  },
  menuLabel: { flex: 1, fontSize: 16, color: '#333333' },
  badge: {
    padding: '2px 8px',
    borderRadius: 10,
    background: '#E74C3C',
    color: '#FFFFFF',
    fontSize: 12,
    fontWeight: 'bold',
  },
  logout: {
    height: 48,
    fontSize: 16,
    '--border-color': '#E74C3C',
    '--text-color': '#E74C3C',
    '--border-radius': '8px',
    background: '#FFFFFF',
  } as CSSProperties,
} satisfies Record<string, CSSProperties>;
