// "/friends": the signed-in user's friends under the pinyin initial of their display names, with
// an index bar for jumping between letters, the ways to new friends and to incoming requests,
// and per friend: create a reminder for them, auto-accept, remark, delete.
import { PullToRefresh, SpinLoading } from 'antd-mobile';
import { MailOutline, SearchOutline, TeamOutline, UserAddOutline } from 'antd-mobile-icons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { AppBar } from '../../../core/router/app_bar';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { EmptyOrLoadFailure } from '../../../core/widgets/load_failure_view';
import { showShortMessage } from '../../../core/widgets/short_message';
import { reminderInviteRepositoryProvider } from '../../messages/data/reminder_invite_repository';
import { friendDisplayName } from '../domain/friend_user';
import type { FriendUser } from '../domain/friend_user';
import { createForFriendPath, groupByPinyin, requestBadgeText } from '../domain/pinyin_grouping';
import { friendListProvider } from '../providers/friend_list_provider';
import { friendRequestsProvider } from '../providers/friend_requests_provider';
import { pendingFriendRequestCountProvider } from '../providers/pending_friend_request_count_provider';
import { FriendActionSheet, DeleteFriendDialog, RemarkDialog } from './friend_action_sheet';
import type { FriendAction } from './friend_action_sheet';
import { FriendAvatar } from './friend_avatar';
import { FriendIndexBar } from './friend_index_bar';
import { useShown } from '../../../core/widgets/use_shown';
import './friends.css';

/**
 * Duration in milliseconds of the scroll that a picked letter starts.
 */
const SCROLL_TO_LETTER_MS = 200;

/** Scrolls `container` so that `target` sits at its top, over `durationMs`. */
function animateScrollTo(container: HTMLElement, target: HTMLElement, durationMs: number): void {
  // Start, target and time are read once, before the first frame; layout changes during the
  // animation are not followed.
  const from = container.scrollTop;
  // offsetTop counts from the nearest positioned ancestor, so it is the right scroll position only
  // while that ancestor's top coincides with the start of the container's content.
  const to = target.offsetTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capping at 1 makes the last frame land exactly on the target even when it comes late, and it
    // ends the loop below.
    const t = Math.min(1, (now - start) / durationMs);
    // Eases out, fast at first and slow at the end. Scrolling from 0 to 400 over 200 ms, the
    // position after 100 ms is 400 * (1 - 0.5 * 0.5) = 300.
    container.scrollTop = from + (to - from) * (1 - (1 - t) * (1 - t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * One friend as a button. The tile holds no state; the page decides what a tap does.
 */
function FriendTile({ friend, onTap }: { friend: FriendUser; onTap: () => void }) {
  // The second line is there to reveal the nickname hidden behind a remark: remark "老王" with
  // nickname "Wang" gives "昵称: Wang". Without a remark the nickname is already the first line, and
  // without a nickname there is nothing to add.
  const showNickname = friend.remark !== '' && friend.uNickname !== '';
  return (
    <button type="button" className="friends-tile" onClick={onTap}>
      <FriendAvatar url={friend.uAvatar} radius={20} />
      <div>
        <div className="friends-tile-name">{friendDisplayName(friend)}</div>
        {showNickname && <div className="friends-tile-sub">昵称: {friend.uNickname}</div>}
      </div>
    </button>
  );
}

/**
 * The friends live in a shared holder, and the page only renders its state; changes go through the
 * holder or the invite repository. A tap on a tile opens the action sheet for that friend, the
 * chosen action either runs at once or opens a dialog, and the dialog's answer comes back to
 * onRemark or onDelete.
 */
export function FriendListPage() {
  const navigate = useNavigate();
  const friendsHolder = useAtomValue(friendListProvider);
  const requestsHolder = useAtomValue(friendRequestsProvider);
  const inviteRepository = useAtomValue(reminderInviteRepositoryProvider);
  const { friends, isLoading, error } = useNotifierState(friendsHolder);
  const pendingCount = useAtomValue(pendingFriendRequestCountProvider);
  // Checked after each await before a message is shown, so a reply that comes after the user has
  // left stays silent.
  const stillShown = useShown();

  const indexBoxRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // The header element of each letter on screen, kept up to date by the ref callbacks below. It is
  // a ref because a change in it needs no new render.
  const anchors = useRef(new Map<string, HTMLElement>());
  const [selectedLetter, setSelectedLetter] = useState<string | null>(null);
  // This and the next two hold the friend whose sheet or dialog is open; null means closed. Each
  // is an object taken from the list at that moment and does not follow later reloads.
  const [sheetFriend, setSheetFriend] = useState<FriendUser | null>(null);
  const [remarkFriend, setRemarkFriend] = useState<FriendUser | null>(null);
  const [deleteFriend, setDeleteFriend] = useState<FriendUser | null>(null);

  // Asks both holders to load whenever the page mounts. Neither call is awaited; the screen
  // follows the state of the holders.
  useEffect(() => {
    void friendsHolder.loadFriends();
    void requestsHolder.loadRequests();
  }, [friendsHolder, requestsHolder]);

  // Sections and index bar both take their order from letters, so they cannot drift apart.
  const { groups, letters } = groupByPinyin(friends);

  // Uses only refs, so the callback can stay the same for the life of the page.
  const scrollToLetter = useCallback((letter: string) => {
    const header = anchors.current.get(letter);
    const body = bodyRef.current;
    // A letter may have no header at the moment, and the body is not mounted while the spinner
    // shows; the pick then only changes the selection.
    if (header === undefined || body === null || !header.isConnected) return;
    animateScrollTo(body, header, SCROLL_TO_LETTER_MS);
  }, []);

  // Setting the selection matters for dragging too: the bar compares the letter under the finger
  // with it and skips equal ones, so a scroll starts once per letter and not on every movement.
  const pickLetter = (letter: string) => {
    setSelectedLetter(letter);
    scrollToLetter(letter);
  };

  // Switches to the opposite of the value the friend had when the sheet was opened. The list is
  // reloaded only after the service has accepted the change, so the next tap starts from the new
  // value.
  const toggleAutoAccept = async (friend: FriendUser) => {
    const value = !friend.autoAccept;
    try {
      // Throwing here sends a friend without a friendship down the same path as a refused request,
      // ending in "设置失败".
      if (friend.friendshipId === null) throw new Error('no friendship to switch');
      await inviteRepository.setAutoAccept(friend.friendshipId, value);
      void friendsHolder.loadFriends();
      if (stillShown.current) showShortMessage(value ? '已开启自动接受' : '已关闭自动接受');
    } catch {
      if (stillShown.current) showShortMessage('设置失败');
    }
  };

  // Works on the friend handed over by the sheet, not on sheetFriend, so it does not matter
  // whether the sheet has already been closed. Create and auto-accept act at once; remark and
  // delete first open their dialog.
  const onAction = (friend: FriendUser, action: FriendAction) => {
    switch (action) {
      case 'create':
        void navigate(createForFriendPath(friend));
        return;
      case 'autoAccept':
        void toggleAutoAccept(friend);
        return;
      case 'remark':
        setRemarkFriend(friend);
        return;
      case 'delete':
        setDeleteFriend(friend);
        return;
    }
  };

  // null means the dialog was cancelled, while an empty string is a real answer that removes the
  // remark. Testing for falsy values here would make clearing impossible.
  const onRemark = async (remark: string | null) => {
    const friend = remarkFriend;
    // The dialog closes before the request is sent; the outcome is told by a short message.
    setRemarkFriend(null);
    if (remark === null || friend === null || friend.friendshipId === null) return;
    const ok = await friendsHolder.setRemark(friend.friendshipId, remark);
    if (stillShown.current) showShortMessage(ok ? '备注已更新' : '设置失败');
  };

  // The dialog closes on either answer, but only a confirmed one goes on to the holder. Like the
  // remark, the deletion is addressed by friendship id, so a friend without one is left alone.
  const onDelete = async (confirmed: boolean) => {
    const friend = deleteFriend;
    setDeleteFriend(null);
    if (!confirmed || friend === null || friend.friendshipId === null) return;
    const ok = await friendsHolder.deleteFriend(friend.friendshipId);
    if (stillShown.current) showShortMessage(ok ? '已删除好友' : '删除失败');
  };

  // The pull indicator waits for the friends, which are what the user pulled for; the requests are
  // loaded afterwards without holding it up.
  const refresh = async () => {
    await friendsHolder.loadFriends();
    void requestsHolder.loadRequests();
  };

  // Seven friends give "好友(7)"; with none, including before the first load is done, the title has
  // no count.
  const title = friends.length > 0 ? `好友(${friends.length})` : '好友';

  return (
    <div className="friends-page">
      <AppBar title={title} onBack={() => void navigate(-1)} />
      {isLoading ? (
        <div className="friends-center">
          <SpinLoading color="primary" />
        </div>
      ) : (
        <div className="friends-body" ref={bodyRef}>
          <PullToRefresh onRefresh={refresh}>
            <button
              type="button"
              className="friends-search-box"
              onClick={() => void navigate('/friend-search')}
            >
              <SearchOutline />
              搜索好友
            </button>
            <div className="friends-card">
              <button
                type="button"
                className="friends-entry-row"
                onClick={() => void navigate('/friend-search')}
              >
                <UserAddOutline className="friends-entry-icon" />
                添加好友
              </button>
              <div className="friends-divider" />
              <button
                type="button"
                className="friends-entry-row"
                onClick={() => void navigate('/friend-requests')}
              >
                <MailOutline className="friends-entry-icon" />
                好友请求
                {pendingCount > 0 && (
                  <span className="friends-pill" aria-label={`${pendingCount} 个好友请求`}>
                    {requestBadgeText(pendingCount)}
                  </span>
                )}
              </button>
            </div>
            {friends.length === 0 ? (
              <EmptyOrLoadFailure error={error} onRetry={() => void friendsHolder.loadFriends()}>
                <div className="friends-center">
                  <TeamOutline className="friends-empty-icon" />
                  还没有好友
                </div>
              </EmptyOrLoadFailure>
            ) : (
              letters.map((letter) => (
                <section key={letter} aria-label={letter}>
                  <div
                    className="friends-letter-header"
                    ref={(node) => {
                      // The callback is a new function on every render, so React calls the old one
                      // with null and then the new one with the node. The entry is removed and set
                      // again, and it stays removed only when the section is gone.
                      if (node === null) anchors.current.delete(letter);
                      else anchors.current.set(letter, node);
                    }}
                  >
                    {letter}
                  </div>
                  {groups.get(letter)?.map((friend) => (
                    <FriendTile key={friend.id} friend={friend} onTap={() => setSheetFriend(friend)} />
                  ))}
                </section>
              ))
            )}
          </PullToRefresh>
        </div>
      )}
      {!isLoading && letters.length > 0 && friends.length > 0 && (
        <div ref={indexBoxRef} style={{ position: 'absolute', top: 44, bottom: 0, right: 0, width: 22 }}>
          <FriendIndexBar
            letters={letters}
            selected={selectedLetter}
            boxRef={indexBoxRef}
            onPick={pickLetter}
            onDragEnd={() => setSelectedLetter(null)}
          />
        </div>
      )}
      {selectedLetter !== null && <div className="friends-letter-bubble">{selectedLetter}</div>}
      <FriendActionSheet friend={sheetFriend} onClose={() => setSheetFriend(null)} onAction={onAction} />
      <RemarkDialog friend={remarkFriend} onDone={(remark) => void onRemark(remark)} />
      <DeleteFriendDialog friend={deleteFriend} onDone={(confirmed) => void onDelete(confirmed)} />
    </div>
  );
}
