// A client-built public event (a statutory holiday or an adjusted working day): when the day is,
// when its reminder rings under the user's public-reminder settings, and which channels ring.
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { shareSheetProvider } from '../../../core/platform/share_sheet';
import { useBack } from '../../../core/router/navigation_hooks';
import type { PublicEventDetailParams } from '../../../core/router/route_params';
import { clockText } from '../../../core/utils/clock_text';
import { CountdownPast, CountdownUtils } from '../../../core/utils/countdown_utils';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { showShortMessage } from '../../../core/widgets/short_message';
import { publicReminderProvider } from '../../settings/providers/public_reminder_provider';
import { PUBLIC_EVENT_TAGS, PublicEventKind } from '../domain/event_model';
import {
  ChannelRow,
  DetailGroup,
  DetailPage,
  DetailRow,
  HeaderButton,
  HeaderChip,
} from './detail/detail_layout';
import { SettingsIcon, ShareIcon } from './detail/line_icons';
import { advanceDays, advanceText, configForCode, reminderMoment } from './detail/public_event_schedule';

/**
 * The text names no event: the share button recommends the app itself, so it stays the same
 * whichever day the page shows.
 */
export const APP_SHARE_TEXT = '我正在用「禾铃」管理节假日和提醒事项，再也不会忘记重要日子了！推荐你也试试～';

/**
 * `as const` types each gradient as a read-only pair of literal colours, where a plain array would
 * widen to `string[]`.
 */
const HOLIDAY_GRADIENT = ['#FF6B6B', '#EE5A24'] as const;
const WORKDAY_GRADIENT = ['#F39C12', '#E67E22'] as const;

/**
 * The route parameters describe the day itself; the lead time and the channel switches come from
 * the settings notifier. A reload of the page therefore needs nothing from the event list.
 */
export function PublicEventDetailPage({ title, code, date, hour, minute }: PublicEventDetailParams) {
  const back = useBack();
  const navigate = useNavigate();
  const shareSheet = useAtomValue(shareSheetProvider);
  const { configs } = useNotifierState(useAtomValue(publicReminderProvider));
  // There may be no config for this code. `advanceDays` takes the result as it is, and the channel
  // rows below read it with `?.` and fall back to off.
  const config = configForCode(configs, code);
  const days = advanceDays(config);
  // One moment feeds both the countdown chip and the 提醒时间 row, so the two cannot disagree. The
  // chip thus counts to the reminder and not to the day itself.
  const moment = reminderMoment(date, days, hour, minute);
  // Two-way choice: a code other than `holiday` gets the workday label and the orange gradient.
  const isHoliday = code === PublicEventKind.holiday;
  const kindText = isHoliday ? PUBLIC_EVENT_TAGS.holiday : PUBLIC_EVENT_TAGS.workday;

  // Catches its own failures, which is why the button can drop the promise with `void` without
  // leaving an unhandled rejection.
  const shareApp = async () => {
    try {
      const outcome = await shareSheet.shareText(APP_SHARE_TEXT);
      // Only the `copied` outcome gets a message, because the user still has to paste the text
      // somewhere. Other outcomes end silently.
      if (outcome === 'copied') showShortMessage('分享内容已复制，可粘贴给好友');
    } catch {
      showShortMessage('分享失败，请稍后重试');
    }
  };

  // The APP通知 row is a constant on, with no setting behind it, while the SMS and call rows follow
  // the config. `kindText` appears twice, in the header chip and in the last row, from the same
  // value.
  return (
    <DetailPage
      gradient={isHoliday ? HOLIDAY_GRADIENT : WORKDAY_GRADIENT}
      title={title}
      onBack={back}
      chips={
        <>
          <HeaderChip>{kindText}</HeaderChip>
          <HeaderChip>{CountdownUtils.formatLong(moment, { past: CountdownPast.passed })}</HeaderChip>
        </>
      }
      actions={
        <>
          <HeaderButton label="分享APP" onClick={() => void shareApp()}>
            <ShareIcon />
          </HeaderButton>
          <HeaderButton label="提醒设置" onClick={() => void navigate('/settings')}>
            <SettingsIcon />
          </HeaderButton>
        </>
      }
    >
      <DetailGroup>
        <DetailRow label="事件日期" value={format(date, 'yyyy年MM月dd日')} />
        <DetailRow label="提醒时间" value={format(moment, 'yyyy年MM月dd日 HH:mm')} tone="highlight" />
      </DetailGroup>
      <DetailGroup>
        <DetailRow label="提前提醒" value={advanceText(days)} />
        <DetailRow label="提醒时刻" value={clockText(hour, minute)} />
      </DetailGroup>
      <DetailGroup title="通知渠道">
        <ChannelRow label="APP通知" isOn />
        <ChannelRow label="短信通知" isOn={config?.upecSmsOn ?? false} />
        <ChannelRow label="电话提醒" isOn={config?.upecCallOn ?? false} />
      </DetailGroup>
      <DetailGroup>
        <DetailRow label="事件类型" value={kindText} />
      </DetailGroup>
    </DetailPage>
  );
}
