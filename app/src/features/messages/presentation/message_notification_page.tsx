// "/messages": the reminder invites the user received, accepted or rejected here, and the ones
// the user sent, with their state.
import { Button, PullToRefresh, SpinLoading, Tabs } from 'antd-mobile';
import { CalendarOutline, MailOutline, SendOutline } from 'antd-mobile-icons';
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { AppColors } from '../../../core/constants/theme';
import { AppBar } from '../../../core/router/app_bar';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { EmptyOrLoadFailure } from '../../../core/widgets/load_failure_view';
import { showShortMessage } from '../../../core/widgets/short_message';
import { refreshReminderLists } from '../../events/providers/reminder_lists_refresh';
import { receiptLine } from '../../notifications/domain/alarm_trail';
import {
  alarmTrailProvider,
  refreshAlarmTrail,
  type AlarmTrailKey,
} from '../../notifications/providers/alarm_trail_provider';
import { nicknameOrFallback } from '../../friends/domain/friend_user';
import { FriendAvatar } from '../../friends/presentation/friend_avatar';
import { useShown } from '../../../core/widgets/use_shown';
import { inviteTimeText } from '../domain/invite_time_text';
import { InviteStatus, inviteStatusText, isCreatedForRecipient } from '../domain/reminder_invite';
import type { InviteAction, ReminderInvite } from '../domain/reminder_invite';
import { receivedInvitesProvider } from '../providers/received_invites_provider';
import { sentInvitesProvider } from '../providers/sent_invites_provider';
import { invalidateUnreadInviteCount } from '../providers/unread_invite_count_provider';
import '../../friends/presentation/friends.css';

/**
 * Statuses with a colour of their own. Pending is coloured by the caller, and any other status
 * falls back to grey.
 */
const STATUS_COLOURS: Record<number, string> = {
  [InviteStatus.accepted]: AppColors.success,
};
const ORANGE = '#F39C12';
const GREY = '#999999';

/**
 * An accepted invite is green on both tabs and a rejected or unknown one grey. A pending one takes
 * `pendingColour`, which is orange on the sent tab; a pending received tile shows its two buttons
 * instead of a chip.
 */
function StatusChip({ status, pendingColour }: { status: number; pendingColour: string }) {
  const colour = status === InviteStatus.pending ? pendingColour : (STATUS_COLOURS[status] ?? GREY);
  return (
    <span
      style={{
        fontSize: 12,
        padding: '2px 10px',
        borderRadius: 10,
        color: colour,
        border: `1px solid ${colour}`,
        whiteSpace: 'nowrap',
      }}
    >
      {inviteStatusText(status)}
    </span>
  );
}

/**
 * The class name is also what the page's tests use to find the tile around a text.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <div className="friends-card" style={{ padding: 12 }}>
      {children}
    </div>
  );
}

/**
 * Keeps no state: the status in `invite` alone decides between the two answer buttons and the
 * chip, so a tile changes only when the holder delivers a changed invite. Blocks for the
 * reminder's time and the note are left out when the time is null or the note is empty.
 */
function ReceivedInviteTile({
  invite,
  onAction,
  onOpen,
}: {
  invite: ReminderInvite;
  onAction: (action: InviteAction) => void;
  /**
   * Called with the id of the reminder that accepting produced, and only when that id is not null.
   */
  onOpen: (eventId: number) => void;
}) {
  const verb = isCreatedForRecipient(invite) ? '为你创建了提醒' : '分享了提醒给你';
  return (
    <Card>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <FriendAvatar url={invite.fromUser.uAvatar} radius={18} />
        <div>
          <div style={{ fontSize: 14 }}>
            <b>{nicknameOrFallback(invite.fromUser)}</b> {verb}
          </div>
          <div style={{ fontSize: 12, color: '#AAAAAA' }}>{inviteTimeText(invite.riCreateTime)}</div>
        </div>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          background: 'rgba(74, 144, 217, 0.08)',
          borderRadius: 8,
          padding: '10px 12px',
          margin: '10px 0',
        }}
      >
        <CalendarOutline color={AppColors.primary} fontSize={20} />
        <div>
          <div style={{ fontSize: 15, fontWeight: 600 }}>{invite.eventTitle}</div>
          {invite.eventHappenTime !== null && (
            <div style={{ fontSize: 12, color: AppColors.textSecondary }}>
              {inviteTimeText(invite.eventHappenTime)}
            </div>
          )}
        </div>
      </div>
      {invite.riMessage !== '' && (
        <div style={{ fontSize: 13, color: AppColors.textSecondary, marginBottom: 8 }}>
          留言: {invite.riMessage}
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
        {invite.riStatus === InviteStatus.pending ? (
          <>
            <Button size="small" fill="outline" style={{ color: GREY }} onClick={() => onAction('reject')}>
              拒绝
            </Button>
            <Button size="small" color="primary" onClick={() => onAction('accept')}>
              接受
            </Button>
          </>
        ) : (
          <>
            <StatusChip status={invite.riStatus} pendingColour={GREY} />
            {invite.riStatus === InviteStatus.accepted && invite.acceptedEventId !== null && (
              <Button
                size="small"
                fill="none"
                color="primary"
                onClick={() => onOpen(invite.acceptedEventId as number)}
              >
                查看
              </Button>
            )}
          </>
        )}
      </div>
    </Card>
  );
}

/**
 * Title and time are one string joined by two spaces, which `whiteSpace: 'pre'` keeps from
 * collapsing. The receipt is mounted for accepted invites only, so waiting and rejected ones make
 * no request for a trail.
 */
function SentInviteTile({ invite }: { invite: ReminderInvite }) {
  const name = nicknameOrFallback(invite.toUser);
  const line = isCreatedForRecipient(invite) ? `你为 ${name} 创建了提醒` : `你分享了提醒给 ${name}`;
  return (
    <Card>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <FriendAvatar url={invite.toUser.uAvatar} radius={18} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 14 }}>{line}</div>
          <div style={{ fontSize: 12, color: AppColors.textSecondary, whiteSpace: 'pre' }}>
            {`${invite.eventTitle}  ${inviteTimeText(invite.riCreateTime)}`}
          </div>
          {invite.riStatus === InviteStatus.accepted ? <InviteReceipt inviteId={invite.id} /> : null}
        </div>
        <StatusChip status={invite.riStatus} pendingColour={ORANGE} />
      </div>
    </Card>
  );
}

/** Whether the friend's copy of the reminder reached them: 送达 14:00 · 已收到 14:12. */
function InviteReceipt({ inviteId }: { inviteId: number }) {
  // Equal text on every render, so the effect and the memo below depend on the invite and not on
  // the render.
  const key: AlarmTrailKey = `invite:${inviteId}`;
  const refresh = useSetAtom(refreshAlarmTrail);
  // Leaving asks for the next opening to fetch afresh: deliveries go on meanwhile.
  useEffect(() => () => refresh(key), [refresh, key]);
  // `loadable` turns waiting and failure into plain states; reading the asynchronous atom directly
  // would suspend or throw and take more than this line off the screen. The memo keeps the same
  // atom from render to render.
  const trail = useAtomValue(useMemo(() => loadable(alarmTrailProvider(key)), [key]));
  // Still loading, failed and no occurrence yet all show nothing, as the receipt is an extra to
  // the tile. Otherwise the first occurrence alone is put into words.
  if (trail.state !== 'hasData' || trail.data.occurrences.length === 0) return null;
  return (
    <div className="friends-invite-receipt" style={{ fontSize: 12, color: AppColors.success }}>
      {receiptLine(trail.data.occurrences[0])}
    </div>
  );
}

/**
 * The frame both tabs share. It picks one of three bodies in a fixed order: spinner, empty or
 * failed, list. The order matters, because before the first load has finished the list is empty
 * too.
 */
function TabBody({
  isLoading,
  isEmpty,
  error,
  empty,
  onRefresh,
  children,
}: {
  isLoading: boolean;
  isEmpty: boolean;
  error: string | null;
  empty: ReactNode;
  onRefresh: () => Promise<void>;
  children: ReactNode;
}) {
  if (isLoading) {
    return (
      <div className="friends-center">
        <SpinLoading color="primary" />
      </div>
    );
  }
  // `error` is used only here, to tell a failed load from a list that is really empty. When there
  // are invites they are shown whatever `error` holds.
  if (isEmpty) {
    return (
      <EmptyOrLoadFailure error={error} onRetry={() => void onRefresh()}>
        <div className="friends-center">{empty}</div>
      </EmptyOrLoadFailure>
    );
  }
  // The minimum height leaves room to pull even when the list has a single short tile.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div style={{ paddingTop: 6, minHeight: '60vh' }}>{children}</div>
    </PullToRefresh>
  );
}

/**
 * Reads the invites from the shared holder and sends answers back through it. The tab changes no
 * invite itself: the new status arrives by way of the holder's state.
 */
function ReceivedTab() {
  const navigate = useNavigate();
  const holder = useAtomValue(receivedInvitesProvider);
  const invalidateUnread = useSetAtom(invalidateUnreadInviteCount);
  const refreshReminders = useSetAtom(refreshReminderLists);
  const { invites, isLoading, error } = useNotifierState(holder);
  const stillShown = useShown();

  // Order matters here. The reminder lists are refreshed before the check for leaving, as they
  // concern other screens and must follow an accepted invite even when this tab is gone. The short
  // messages come after it.
  const handle = async (invite: ReminderInvite, action: InviteAction) => {
    // Null means that the answer failed; the invite then keeps its buttons and can be answered
    // again.
    const answer = await holder.handleInvite(invite.id, action);
    // The accepted reminder is in the user's list now: home shows it, and its alarm is armed.
    if (answer !== null && action === 'accept') refreshReminders();
    // The user may have changed tab or left the page during the request, and a message would then
    // appear over something else.
    if (!stillShown.current) return;
    if (answer === null) {
      showShortMessage('操作失败');
      return;
    }
    showShortMessage(action === 'accept' ? '已接受' : '已拒绝');
    // Reached after a successful accept or reject alike, since either one settles a pending
    // invite. A failed answer has returned above and leaves the count alone.
    invalidateUnread();
  };

  return (
    <TabBody
      isLoading={isLoading}
      isEmpty={invites.length === 0}
      error={error}
      empty={
        <>
          <MailOutline className="friends-empty-icon" />
          暂无消息
        </>
      }
      onRefresh={() => holder.load()}
    >
      {invites.map((invite) => (
        <ReceivedInviteTile
          key={invite.id}
          invite={invite}
          onAction={(action) => void handle(invite, action)}
          onOpen={(eventId) => void navigate(`/event/${eventId}`)}
        />
      ))}
    </TabBody>
  );
}

/**
 * Display only: invites are not changed from here, and the list is loaded again by pulling or by
 * the retry of a failed load.
 */
function SentTab() {
  const holder = useAtomValue(sentInvitesProvider);
  const { invites, isLoading, error } = useNotifierState(holder);
  return (
    <TabBody
      isLoading={isLoading}
      isEmpty={invites.length === 0}
      error={error}
      empty={
        <>
          <SendOutline className="friends-empty-icon" />
          暂无发出的邀请
        </>
      }
      onRefresh={() => holder.load()}
    >
      {invites.map((invite) => (
        <SentInviteTile key={invite.id} invite={invite} />
      ))}
    </TabBody>
  );
}

/**
 * The same words are the keys of the two `Tabs.Tab` entries, which is what makes the cast in
 * `onChange` hold.
 */
type TabKey = 'received' | 'sent';
/** A horizontal swipe at least this long, and longer than it is tall, changes the tab. */
const SWIPE_MIN_PX = 60;

/**
 * Owns the chosen tab and the loading of both lists. Only the chosen tab is mounted, so switching
 * discards the other one's components, and receipts on the sent tab ask for a fresh trail through
 * their cleanup. The invites themselves stay in the holders and survive the switch.
 */
export function MessageNotificationPage() {
  const navigate = useNavigate();
  const received = useAtomValue(receivedInvitesProvider);
  const sent = useAtomValue(sentInvitesProvider);
  const [tab, setTab] = useState<TabKey>('received');
  // Start of the current touch, null between touches. Nothing is drawn from it, so a ref avoids
  // needless renders.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);

  // Both lists are loaded on opening, which lets a tab switch show its list without a request of
  // its own. The promises are not awaited because the tabs follow progress and errors through the
  // holders' state.
  useEffect(() => {
    void received.load();
    void sent.load();
  }, [received, sent]);

  return (
    <div className="friends-page">
      <AppBar title="好友消息" onBack={() => void navigate(-1)} />
      <Tabs
        activeKey={tab}
        onChange={(key) => setTab(key as TabKey)}
        style={{ background: '#FFFFFF', '--title-font-size': '15px' }}
      >
        <Tabs.Tab title="收到的" key="received" />
        <Tabs.Tab title="我发出的" key="sent" />
      </Tabs>
      <div
        className="friends-body"
        onTouchStart={(event) => {
          const touch = event.touches[0];
          swipeStart.current = { x: touch.clientX, y: touch.clientY };
        }}
        onTouchEnd={(event) => {
          const start = swipeStart.current;
          // Cleared before any early return, so a start position serves one touch end at most.
          swipeStart.current = null;
          // The lifted finger is listed in `changedTouches`; `touches` holds only those still
          // down.
          const touch = event.changedTouches[0];
          if (start === null || touch === undefined) return;
          const dx = touch.clientX - start.x;
          // From (300, 400) to (200, 430) dx is -100: at least 60 and not less than the 30 of
          // height, so the tab changes. A dx of 50 is too short, and 80 across with 120 down
          // counts as scrolling. Equal width and height still pass.
          if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < Math.abs(touch.clientY - start.y)) return;
          // Moving left shows the sent tab and moving right the received one. There is no
          // wrapping: a left swipe on the sent tab sets the same value and changes nothing.
          setTab(dx < 0 ? 'sent' : 'received');
        }}
      >
        {tab === 'received' ? <ReceivedTab /> : <SentTab />}
      </div>
    </div>
  );
}
