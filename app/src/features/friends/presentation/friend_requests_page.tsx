// "/friend-requests": the friend requests addressed to the signed-in user, each accepted or
// rejected here. The screen shows what the requests holder has; it does not load on opening.
import { Button, PullToRefresh, SpinLoading } from 'antd-mobile';
import { MailOutline } from 'antd-mobile-icons';
import { useAtomValue } from 'jotai';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { AppBar } from '../../../core/router/app_bar';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { EmptyOrLoadFailure } from '../../../core/widgets/load_failure_view';
import { showShortMessage } from '../../../core/widgets/short_message';
import type { FriendRequestAction } from '../data/friend_repository';
import type { FriendRequestModel } from '../domain/friend_request_model';
import { nicknameOrFallback } from '../domain/friend_user';
import { friendListProvider } from '../providers/friend_list_provider';
import { friendRequestsProvider } from '../providers/friend_requests_provider';
import { FriendAvatar } from './friend_avatar';
import { useShown } from '../../../core/widgets/use_shown';
import './friends.css';

/**
 * Shows the sender and the two answers and reports the tapped one to the page; it neither calls
 * the service nor removes itself. An empty message takes no room, a long one is cut after two
 * lines.
 */
function RequestTile({
  request,
  onHandle,
}: {
  request: FriendRequestModel;
  onHandle: (action: FriendRequestAction) => void;
}) {
  // The text column may shrink below the width of its content (minWidth 0), so a long name or
  // message does not push the buttons out of the card.
  return (
    <div className="friends-card" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 12 }}>
      <FriendAvatar url={request.fromUser.uAvatar} radius={24} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="friends-tile-name">{nicknameOrFallback(request.fromUser)}</div>
        {request.frMessage !== '' && (
          <div
            className="friends-tile-sub"
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {request.frMessage}
          </div>
        )}
      </div>
      <Button size="small" color="primary" onClick={() => onHandle('accept')}>
        接受
      </Button>
      <Button size="small" fill="outline" onClick={() => onHandle('reject')}>
        拒绝
      </Button>
    </div>
  );
}

/**
 * Renders the holder's state in a fixed order: spinner while loading, then the empty or failure
 * view when there are no requests, otherwise the list. The error therefore only reaches the screen
 * while the list is empty. Retry and pulling down both load through the same holder.
 */
export function FriendRequestsPage() {
  const navigate = useNavigate();
  const holder = useAtomValue(friendRequestsProvider);
  // Needed only to reload the friends after an acceptance; the page does not subscribe to its
  // state.
  const friendsHolder = useAtomValue(friendListProvider);
  const { requests, isLoading, error } = useNotifierState(holder);
  const stillShown = useShown();

  // Answers one request by its id. The holder reports success as a boolean and updates its own
  // list, so the tile disappears without any work here.
  const handle = async (request: FriendRequestModel, action: FriendRequestAction) => {
    const ok = await holder.handleRequest(request.id, action);
    // A failure ends here without a message and the request stays in the list, where it can be
    // answered again. The same return applies once the user has left the page: neither a message
    // nor the reload below follows.
    if (!ok || !stillShown.current) return;
    if (action === 'accept') {
      showShortMessage('已接受好友请求');
      // Accepting adds a friend, so the shared friend list is out of date; rejecting leaves it as
      // it was. The reload is not awaited, since nothing on this screen depends on it.
      void friendsHolder.loadFriends();
    } else {
      showShortMessage('已拒绝');
    }
  };

  return (
    <div className="friends-page">
      <AppBar title="好友请求" onBack={() => void navigate(-1)} />
      <div className="friends-body">
        {isLoading ? (
          <div className="friends-center">
            <SpinLoading color="primary" />
          </div>
        ) : requests.length === 0 ? (
          <EmptyOrLoadFailure error={error} onRetry={() => void holder.loadRequests()}>
            <div className="friends-center">
              <MailOutline className="friends-empty-icon" />
              暂无好友请求
            </div>
          </EmptyOrLoadFailure>
        ) : (
          <PullToRefresh onRefresh={() => holder.loadRequests()}>
            <div style={{ paddingTop: 6 }}>
              {requests.map((request) => (
                <RequestTile
                  key={request.id}
                  request={request}
                  onHandle={(action) => void handle(request, action)}
                />
              ))}
            </div>
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}
