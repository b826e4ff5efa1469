// "/friend-search": the user's own public ID for sharing, a search by public ID or phone number,
// and the friend request to the user found. The result stays in its holder until the screen's
// own back arrow clears it, and is asked for again when the screen opens with it and when the app
// returns to the foreground (the other side may have accepted the request meanwhile).
import { Button, Input, SpinLoading } from 'antd-mobile';
import { CheckOutline, FileOutline, SearchOutline, UserAddOutline } from 'antd-mobile-icons';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { appLifecycleProvider, AppLifecycleState } from '../../../core/platform/app_lifecycle';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { AppColors } from '../../../core/constants/theme';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { AppBar } from '../../../core/router/app_bar';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { showShortMessage } from '../../../core/widgets/short_message';
import { authProvider } from '../../auth/providers/auth_provider';
import { FriendRequestStatus } from '../data/friend_repository';
import { nicknameOrFallback } from '../domain/friend_user';
import type { FriendUser } from '../domain/friend_user';
import { FriendRelation } from '../domain/search_result';
import type { SearchResult } from '../domain/search_result';
import { friendListProvider } from '../providers/friend_list_provider';
import { friendSearchProvider } from '../providers/friend_search_provider';
import { FriendAvatar } from './friend_avatar';
import { useShown } from '../../../core/widgets/use_shown';
import './friends.css';

/**
 * Bounds the typed text, blanks included; trimming happens later, in sendRequest.
 */
export const NOTE_MAX_LENGTH = 100;

/**
 * Shows nothing unless the user is signed in and has a non-empty public ID, so the copy button
 * never has an empty text to write.
 */
function MyIdRow() {
  const auth = useNotifierState(useAtomValue(authProvider));
  const clipboard = useAtomValue(clipboardProvider);
  if (auth.kind !== 'authenticated' || !auth.user.uTkId) return null;
  const tkId = auth.user.uTkId;
  // The message waits for the clipboard's promise, so success is reported only after the write
  // resolved; a rejected write gives the failure text.
  const copy = () => {
    clipboard
      .writeText(tkId)
      .then(() => showShortMessage('ID 已复制，可以分享给好友'))
      .catch(() => showShortMessage('复制失败'));
  };
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', gap: 8, background: '#FFFFFF', padding: '14px 16px' }}
    >
      <span style={{ color: AppColors.textSecondary, fontSize: 14 }}>我的 ID</span>
      <span style={{ fontSize: 15, fontWeight: 600 }}>{tkId}</span>
      <button
        type="button"
        aria-label="复制 ID"
        onClick={copy}
        style={{ border: 'none', background: 'none', color: AppColors.primary, fontSize: 16, padding: 4 }}
      >
        <FileOutline />
      </button>
    </div>
  );
}

/**
 * Uses the nickname or its fallback, not a remark. The radius of 28 gives an avatar 56 pixels
 * wide.
 */
function UserCard({ user }: { user: FriendUser }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
      <FriendAvatar url={user.uAvatar} radius={28} />
      <div>
        <div style={{ fontSize: 16, fontWeight: 600 }}>{nicknameOrFallback(user)}</div>
        <div className="friends-tile-sub">ID: {user.tkId}</div>
      </div>
    </div>
  );
}

/**
 * Keeps no state: the note and the callbacks come from the page, so a typed note survives when
 * this area is replaced, for example by the spinner.
 */
function ResultArea({
  result,
  note,
  onNote,
  onSend,
  onGoToRequests,
}: {
  result: SearchResult;
  note: string;
  onNote: (text: string) => void;
  onSend: () => void;
  onGoToRequests: () => void;
}) {
  // Either sign is enough: an answer without a user counts as not found even if its relation says
  // otherwise. The check also narrows result.user to non-null for the card below.
  if (result.relation === FriendRelation.notFound || result.user === null) {
    return (
      <div className="friends-card" style={{ padding: 24, textAlign: 'center', color: '#999999' }}>
        未找到该用户
      </div>
    );
  }
  let action;
  // Decides what stands under the user card. The cases that can't act on the request give a text
  // or a disabled button, so a tap there sends nothing.
  switch (result.relation) {
    case FriendRelation.self:
      action = <div style={{ textAlign: 'center', color: '#999999' }}>这是你自己</div>;
      break;
    case FriendRelation.friend:
      action = (
        <Button block fill="outline" disabled>
          <CheckOutline /> 已是好友
        </Button>
      );
      break;
    case FriendRelation.pendingSent:
      action = (
        <Button block fill="outline" disabled>
          已发送请求
        </Button>
      );
      break;
    // The other side has already asked, so this button only leads away to where the request can be
    // answered and sends none of its own.
    case FriendRelation.pendingReceived:
      action = (
        <Button block color="primary" onClick={onGoToRequests}>
          对方已向你发送请求，去处理
        </Button>
      );
      break;
    // Takes in "stranger" and also any relation this switch doesn't know, so an unfamiliar value
    // from the server still offers the request form.
    default:
      action = (
        <>
          <Input
            value={note}
            onChange={onNote}
            maxLength={NOTE_MAX_LENGTH}
            placeholder="添加验证消息（可选）"
            // The border and padding count in the field's full width, so it stays inside the card.
            style={{
              boxSizing: 'border-box',
              border: '1px solid #DDDDDD',
              borderRadius: 8,
              padding: '10px 12px',
              marginBottom: 12,
            }}
          />
          <Button block color="primary" onClick={onSend}>
            <UserAddOutline /> 添加好友
          </Button>
        </>
      );
  }
  return (
    <div className="friends-card" style={{ padding: 16 }}>
      <UserCard user={result.user} />
      {action}
    </div>
  );
}

/**
 * State is split by lifetime. Result, progress and error sit in the holder and outlast the page;
 * the keyword and the note are local and start empty on each mount, which is why a reopened page
 * can show a result above an empty search.
 */
export function FriendSearchPage() {
  const navigate = useNavigate();
  const holder = useAtomValue(friendSearchProvider);
  const friendsHolder = useAtomValue(friendListProvider);
  const { result, isSearching, error } = useNotifierState(holder);
  const [keyword, setKeyword] = useState('');
  const [note, setNote] = useState('');
  // A ref rather than a value, so code resuming after an await reads the present state and not
  // that of the render it started in.
  const stillShown = useShown();
  const lifecycle = useAtomValue(appLifecycleProvider);

  // Refreshes once on mount and again on each return to the foreground. What addListener returns
  // becomes the effect's cleanup, so the listener goes when the page unmounts or when the holder
  // or lifecycle is replaced.
  useEffect(() => {
    void holder.refreshResult();
    return lifecycle.addListener((state) => {
      if (state === AppLifecycleState.resumed) void holder.refreshResult();
    });
  }, [holder, lifecycle]);

  // Shared by the button and the enter key. A keyword of blanks only stops here, leaving the
  // previous result or error on the screen.
  const doSearch = () => {
    const text = keyword.trim();
    if (text === '') return;
    void holder.search(text);
  };

  // Reads the user from the holder at the moment of the tap rather than from the last render, so a
  // refresh that has just changed the result is taken into account.
  const sendRequest = async () => {
    const user = holder.state.result?.user;
    if (user === undefined || user === null) return;
    const status = await holder.sendRequest(user.id, note.trim());
    // The request may finish after the user has left; then neither a message nor a reload follows.
    if (!stillShown.current) return;
    if (status === FriendRequestStatus.autoAccepted) {
      showShortMessage('对方也向你发送了请求，已自动成为好友');
      // The friendship came into being at once, so the list held by the other provider is out of
      // date. A request that was merely sent adds no friend and needs no reload.
      void friendsHolder.loadFriends();
    } else if (status === FriendRequestStatus.sent) {
      showShortMessage('好友请求已发送');
    } else {
      showShortMessage('发送失败，请稍后重试');
    }
  };

  // The area below the search row shows one thing at a time: the spinner wins over an error and an
  // error over a result, so an old card is hidden while a new search runs. Before the first search
  // it is empty.
  return (
    <div className="friends-page">
      <AppBar
        title="添加好友"
        onBack={() => {
          // Clears before navigating, so the next opening starts without the old result. The
          // button leading to the requests calls navigate alone and thereby keeps it.
          holder.clear();
          void navigate(-1);
        }}
      />
      <div className="friends-body">
        <MyIdRow />
        <div style={{ height: 1, background: '#EEEEEE' }} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '12px 16px',
            background: '#FFFFFF',
          }}
        >
          <div
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              gap: 6,
              background: AppColors.pageBackground,
              borderRadius: 20,
              padding: '8px 14px',
            }}
          >
            <SearchOutline color="#999999" />
            <Input
              value={keyword}
              onChange={setKeyword}
              placeholder="输入对方 ID 或手机号"
              onEnterPress={doSearch}
              enterKeyHint="search"
            />
          </div>
          <Button color="primary" size="small" disabled={isSearching} onClick={doSearch}>
            搜索
          </Button>
        </div>
        <div style={{ paddingTop: 10 }}>
          {isSearching ? (
            <div className="friends-center" style={{ padding: 32 }}>
              <SpinLoading color="primary" />
            </div>
          ) : error !== null ? (
            <div style={{ color: AppColors.danger, padding: '12px 16px', fontSize: 14 }}>{error}</div>
          ) : result !== null ? (
            <ResultArea
              result={result}
              note={note}
              onNote={setNote}
              onSend={() => void sendRequest()}
              onGoToRequests={() => void navigate(-1)}
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}
