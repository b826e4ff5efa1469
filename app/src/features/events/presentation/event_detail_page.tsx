// One of the user's reminders with all its settings, and the three actions on it: share (to
// friends in the app, or as text through the system share sheet), edit and delete.
import { ScreenPopup } from '../../../core/widgets/screen_popup';
import { format } from 'date-fns';
import { useAtomValue, useSetAtom } from 'jotai';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { gradientAt } from '../../../core/constants/theme';
import { shareSheetProvider } from '../../../core/platform/share_sheet';
import { useBack } from '../../../core/router/navigation_hooks';
import { CountdownUtils } from '../../../core/utils/countdown_utils';
import { usePromptHost } from '../../../core/widgets/prompt_host';
import type { PromptHost } from '../../../core/widgets/prompt_host';
import { showShortMessage } from '../../../core/widgets/short_message';
import { reminderInviteRepositoryProvider } from '../../messages/data/reminder_invite_repository';
import { FriendPickerSheet } from '../../messages/presentation/friend_picker_sheet';
import { askPayerType } from '../../messages/presentation/payer_type_dialog';
import { eventRepositoryProvider } from '../data/event_repository';
import { AlarmAdvance, formatWeekdays, LoopType, loopTypeLabel } from '../domain/event_model';
import type { Event } from '../domain/event_model';
import { eventsListProvider } from '../providers/events_list_provider';
import { eventsRefreshTrigger } from '../providers/events_triggers';
import { reminderAlarmProvider } from '../providers/reminder_alarm_provider';
import { CentredSpinner, LoadFailedPage } from './centred_states';
import {
  ChannelRow,
  DetailGroup,
  DetailPage,
  DetailRow,
  HeaderButton,
  HeaderChip,
} from './detail/detail_layout';
import { shareOutcomeText } from '../../messages/domain/share_outcome_text';
import { DeliveryTrailGroup } from './detail/delivery_trail_group';
import { eventShareText } from './detail/event_share_text';
import { OfflineCopyNotice } from './detail/offline_copy_notice';
import { DeleteIcon, EditIcon, ShareIcon } from './detail/line_icons';
import { actionFailureText } from './failure_text';
import { confirmDestructive } from './form/reminder_dialogs';
import { useEventDetail } from './use_event_detail';
import { useShown } from '../../../core/widgets/use_shown';
import { WorkdayScheduleNote } from './workday_schedule_note';

/**
 * Used for the failure page, where no reminder is at hand; a loaded reminder puts its own title in
 * the header.
 */
const TITLE = '提醒详情';
const DATE_TIME_FORMAT = 'yyyy年MM月dd日 HH:mm';

/**
 * Dismissing the sheet is not a choice of its own: it comes back as null.
 */
type ShareChoice = 'friends' | 'external';

/** What a tap on an action that needs the service says while only the device's copy is shown. */
const OFFLINE_REASON = {
  share: '离线时无法分享给好友，请联网后重试',
  edit: '离线时无法编辑，请联网后重试',
  delete: '离线时无法删除，请联网后重试',
} as const;

/**
 * Shows the two ways to share through the prompt host and resolves with the one tapped, or null
 * when the sheet is closed or its mask is tapped. Offline the friends row stays visible but has no
 * click handler, and its subtitle gives the reason. The external row stays usable because its text
 * is built from the reminder already on the page.
 */
function askShareChoice(host: PromptHost, isOffline: boolean): Promise<ShareChoice | null> {
  return host.ask<ShareChoice>((answer) => (
    <ScreenPopup
      visible
      onMaskClick={() => answer(null)}
      onClose={() => answer(null)}
      bodyClassName="app-sheet"
    >
      <div className="app-sheet__handle" />
      <div role="listbox" aria-label="分享" className="app-option-list app-share-sheet">
        <button
          type="button"
          role="option"
          className="app-option-row"
          aria-disabled={isOffline}
          onClick={isOffline ? undefined : () => answer('friends')}
        >
          <span
            className={
              isOffline ? 'app-option-row__text app-option-row__text--unavailable' : 'app-option-row__text'
            }
          >
            <span>分享给好友</span>
            <span className="app-option-row__subtitle">
              {isOffline ? OFFLINE_REASON.share : '好友将在APP中收到提醒'}
            </span>
          </span>
        </button>
        <button type="button" role="option" className="app-option-row" onClick={() => answer('external')}>
          <span className="app-option-row__text">
            <span>分享到外部</span>
            <span className="app-option-row__subtitle">通过微信、短信等分享</span>
          </span>
        </button>
      </div>
    </ScreenPopup>
  ));
}

/**
 * Draws the settings as groups of rows and leaves out those without a value, such as the next
 * alarm or the end date when null. It takes nothing but the reminder, so the service's record and
 * the list's copy are drawn alike.
 */
export function EventDetailRows({ event }: { event: Event }) {
  // Null weekdays count as none, so a weekly reminder without them gets no weekday row.
  const weekdays = event.eLoopData ?? [];
  const location = event.eLocation;
  // The location's name is not certain to be a string. An empty object gives an empty name but
  // keeps the row; only a null location removes it.
  const locationName = typeof location?.name === 'string' ? location.name : '';
  return (
    <>
      <DetailGroup>
        <DetailRow label="提醒时间" value={format(event.eHappenTime, DATE_TIME_FORMAT)} />
        {event.eIsLunar ? <DetailRow label="农历" value="是" /> : null}
        {event.eNextAlarmTime === null ? null : (
          <DetailRow
            label="下次提醒"
            value={format(event.eNextAlarmTime, DATE_TIME_FORMAT)}
            tone="highlight"
          />
        )}
      </DetailGroup>
      <DetailGroup>
        <DetailRow label="提醒开关" value={event.eOn ? '开启' : '关闭'} tone={event.eOn ? 'on' : 'off'} />
        <DetailRow label="提前提醒" value={AlarmAdvance.labelOf(event.eAlarmAdvanceSeconds)} />
      </DetailGroup>
      <DetailGroup>
        <DetailRow label="循环类型" value={loopTypeLabel(event.eLoopType)} />
        <WorkdayScheduleNote loopType={event.eLoopType} start={event.eHappenTime} />
        {event.eLoopType === LoopType.weekly && weekdays.length > 0 ? (
          <DetailRow label="循环星期" value={formatWeekdays(weekdays)} />
        ) : null}
        {event.eLoopEndTime === null ? null : (
          <DetailRow label="结束日期" value={format(event.eLoopEndTime, 'yyyy-MM-dd')} />
        )}
      </DetailGroup>
      <DetailGroup title="通知渠道">
        {/* The app's own push switch; the message-channel flag is never set by the forms. */}
        <ChannelRow label="APP通知" isOn={event.eAppPushOn} />
        <ChannelRow label="短信通知" isOn={event.eSmsOn} />
        <ChannelRow label="电话提醒" isOn={event.eCallOn} />
      </DetailGroup>
      {event.eNote === null || event.eNote === '' ? null : (
        <DetailGroup>
          <DetailRow label="备注" value={event.eNote} />
        </DetailGroup>
      )}
      {location === null ? null : (
        <DetailGroup>
          <DetailRow label="地点" value={locationName} />
        </DetailGroup>
      )}
    </>
  );
}

/**
 * The page for a reminder that is at hand, from the service or from the list's copy. Its three
 * header actions run through the prompt host, whose element must stay in the output below or the
 * questions could not appear. HeaderButton gets the click handler in either case, together with
 * the reason that marks edit and delete as unavailable offline. The delivery trail is left out for
 * a copy.
 */
function EventDetailView({
  event,
  offlineCopy,
}: {
  event: Event;
  /** Set while the rows come from the list's copy: actions that need the service are unavailable. */
  offlineCopy: { reload: () => void; isReloading: boolean } | null;
}) {
  const back = useBack();
  const navigate = useNavigate();
  const host = usePromptHost();
  // Read after the awaits in the deletion to learn whether this page is still on screen.
  const shown = useShown();
  const repository = useAtomValue(eventRepositoryProvider);
  const eventsList = useAtomValue(eventsListProvider);
  const alarm = useAtomValue(reminderAlarmProvider);
  const invites = useAtomValue(reminderInviteRepositoryProvider);
  const shareSheet = useAtomValue(shareSheetProvider);
  const bumpRefresh = useSetAtom(eventsRefreshTrigger);

  // Asks first, then deletes on the service, and touches the list, the refresh counter and the
  // alarm only after that succeeded. Doing the local steps earlier would make a refused reminder
  // vanish from the list and lose its alarm while the service still has it.
  const remove = async () => {
    const yes = await confirmDestructive(host, {
      title: '确认删除',
      text: '删除后无法恢复，确定要删除这条提醒吗？',
      no: '取消',
      yes: '删除',
    });
    if (!yes) return;
    try {
      await repository.deleteEvent(event.id);
    } catch (error) {
      showShortMessage(actionFailureText(error));
      // Leaves before the local steps, so after a failure the page stays open and the user can try
      // again.
      return;
    }
    eventsList.removeEvent(event.id);
    bumpRefresh((count) => count + 1);
    // The reminder is already gone from the service at this point, so a failed cancellation is
    // swallowed and must not hold up the message or the closing.
    await alarm.cancel(event.id).catch(() => undefined);
    showShortMessage('已删除');
    // The user may have left during the awaits; going back then would close whatever page is
    // showing instead.
    if (shown.current) back();
  };

  // Picks the friends, settles who pays if that matters, and then sends a single request for all
  // of them. Closing either question ends the share with nothing sent.
  const shareToFriends = async () => {
    const friends = await FriendPickerSheet.ask(host);
    if (friends === null || friends.length === 0) return;
    let payer = null;
    // SMS and calls are the channels that raise the question of points. With both off, payer stays
    // null and goes to the repository like that.
    if (event.eSmsOn || event.eCallOn) {
      payer = await askPayerType(host);
      // Null here means the question was dismissed, unlike the null above, which means it was not
      // asked.
      if (payer === null) return;
    }
    try {
      const made = await invites.shareToFriends(
        event.id,
        payer,
        friends.map((friend) => friend.id),
      );
      // Compares the friends picked with the invites made, since the service makes none for a
      // friend who already has the reminder: 2 picked and 1 made reads as 1 shared, 1 shared
      // before.
      showShortMessage(shareOutcomeText(friends.length, made.length));
    } catch (error) {
      showShortMessage(actionFailureText(error));
    }
  };

  // Hands the text to the platform's share sheet. The outcome "copied" gets a message because the
  // user has to paste the text; other outcomes pass silently, and an exception becomes a general
  // request to try again.
  const shareExternally = async () => {
    try {
      const outcome = await shareSheet.shareText(eventShareText(event));
      if (outcome === 'copied') showShortMessage('分享内容已复制，可粘贴给好友');
    } catch {
      showShortMessage('分享失败，请稍后重试');
    }
  };

  const share = async () => {
    // The offline state is taken at the moment of the tap, and the open sheet keeps it until it is
    // answered.
    const choice = await askShareChoice(host, offlineCopy !== null);
    // Each branch waits for the sheet's answer first, so the friend picker does not open on top of
    // it. A null choice matches neither branch and ends here.
    if (choice === 'friends') await shareToFriends();
    else if (choice === 'external') await shareExternally();
  };

  return (
    <>
      <DetailPage
        gradient={gradientAt(event.id)}
        title={event.eTitle}
        onBack={back}
        chips={
          event.eNextAlarmTime === null ? null : (
            <HeaderChip>{CountdownUtils.formatLong(event.eNextAlarmTime)}</HeaderChip>
          )
        }
        actions={
          <>
            <HeaderButton label="分享" onClick={() => void share()}>
              <ShareIcon />
            </HeaderButton>
            <HeaderButton
              label="编辑"
              unavailableReason={offlineCopy === null ? null : OFFLINE_REASON.edit}
              onClick={() => void navigate(`/edit-event/${event.id}`)}
            >
              <EditIcon />
            </HeaderButton>
            <HeaderButton
              label="删除"
              unavailableReason={offlineCopy === null ? null : OFFLINE_REASON.delete}
              onClick={() => void remove()}
            >
              <DeleteIcon />
            </HeaderButton>
          </>
        }
        notice={
          offlineCopy === null ? null : (
            <OfflineCopyNotice onReload={offlineCopy.reload} isReloading={offlineCopy.isReloading} />
          )
        }
      >
        <EventDetailRows event={event} />
        {offlineCopy === null ? <DeliveryTrailGroup eventId={event.id} /> : null}
      </DetailPage>
      {host.element}
    </>
  );
}

/**
 * Chooses the page by the state of the load: a spinner, the failure page, or the reminder itself.
 * An error without a copy in the list ends on the failure page, whose retry runs the same reload
 * as the offline notice.
 */
export function EventDetailPage({ eventId }: { eventId: number }) {
  const back = useBack();
  const detail = useEventDetail(eventId);
  if (detail.state === 'loading') return <CentredSpinner />;
  if (detail.state === 'hasError') {
    return (
      <LoadFailedPage
        title={TITLE}
        error={detail.error}
        onBack={back}
        onRetry={detail.reload}
        isRetrying={detail.isReloading}
      />
    );
  }
  // The copy is shown with its reload handle, and that handle being non-null is what switches the
  // view to its offline behaviour.
  if (detail.state === 'listCopy') {
    return (
      <EventDetailView
        event={detail.data}
        offlineCopy={{ reload: detail.reload, isReloading: detail.isReloading }}
      />
    );
  }
  // What remains is the service's own record. It is the same component in the same place as the
  // copy above, so React keeps the view's state when the connection returns and the record
  // replaces the copy.
  return <EventDetailView event={detail.data} offlineCopy={null} />;
}
