// "日历订阅": the secret address of the user's calendar feed (webcal:// to open in the phone's
// calendar app, https:// for calendar services), the switch that adds the 休/班 days, copying the
// address and making a new one, after which the old address stops working.
import { Button, SpinLoading, Switch } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { AppBar } from '../../../core/router/app_bar';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { LoadFailureView } from '../../../core/widgets/load_failure_view';
import { usePromptHost, type PromptHost } from '../../../core/widgets/prompt_host';
import { QuestionDialog } from '../../../core/widgets/question_dialog';
import { showShortMessage } from '../../../core/widgets/short_message';
import { useShown } from '../../../core/widgets/use_shown';
import { calendarFeedProvider } from '../providers/calendar_feed_provider';
import './settings.css';

/**
 * Shown above the addresses whether or not one is available; it also warns that the address works
 * like a password.
 */
export const CALENDAR_FEED_NOTE =
  '在手机日历或其他日历应用中添加以下订阅链接，即可看到你的提醒。链接相当于密码，请勿分享给他人。';
export const NO_URL_ON_THIS_PHONE = '订阅链接只在生成时显示。如需在本机查看，请重置链接（旧链接将失效）。';
const RESET_TEXT = '重置后，旧链接立即失效，已订阅的日历需使用新链接重新订阅。';

/**
 * Resolves to true only when the 重置 button is pressed. The comparison at the end turns any other
 * answer into false, so callers can test the result directly and nothing is reset without an
 * explicit yes.
 */
function confirmReset(host: PromptHost): Promise<boolean> {
  return host
    .ask<boolean>((answer) => (
      <QuestionDialog
        visible
        title="重置链接"
        content={RESET_TEXT}
        no="取消"
        yes="重置"
        destructive
        onNo={() => answer(false)}
        onYes={() => answer(true)}
      />
    ))
    .then((yes) => yes === true);
}

/**
 * The address is drawn as plain text rather than a link, which is what the failure message of a
 * copy relies on when it asks for a long press.
 */
function UrlRow({ label, url }: { label: string; url: string }) {
  return (
    <div className="settings-tile calendar-feed__url">
      <span className="settings-tile__text">
        <span className="settings-tile__subtitle">{label}</span>
        <span className="calendar-feed__url-text">{url}</span>
      </span>
    </div>
  );
}

export function CalendarFeedPage() {
  const navigate = useNavigate();
  const holder = useAtomValue(calendarFeedProvider);
  const state = useNotifierState(holder);
  const clipboard = useAtomValue(clipboardProvider);
  const prompts = usePromptHost();
  const shown = useShown();

  // The `void` makes the effect return nothing: React takes an effect's return value for its
  // cleanup function, and a promise is not one. A different holder triggers a new load.
  useEffect(() => void holder.load(), [holder]);

  const copy = async () => {
    if (state.urls === null) return;
    try {
      // Only the https address is copied, although the webcal one is shown as well. A rejected
      // clipboard write lands in the catch below, which points to copying by hand.
      await clipboard.writeText(state.urls.httpsUrl);
      showShortMessage('已复制订阅链接');
    } catch {
      showShortMessage('复制失败，请长按链接手动复制');
    }
  };

  const reset = async () => {
    if (!(await confirmReset(prompts))) return;
    // The holder answers with null for success or with the reason as text, so a failure arrives
    // here as a value and needs no try block.
    const failure = await holder.reset();
    // Tested after the await because the user may have left the page meanwhile; the outcome is
    // then not announced.
    if (shown.current)
      showShortMessage(failure === null ? '已生成新链接，旧链接已失效' : `重置失败: ${failure}`);
  };

  // Success needs no message because the switch is drawn from `state.includeHolidays`, not from
  // the value passed in here. On failure the reason is shown, provided the page is still there.
  const switchHolidays = async (include: boolean) => {
    const failure = await holder.setIncludeHolidays(include);
    if (failure !== null && shown.current) showShortMessage(`设置失败: ${failure}`);
  };

  // Exactly one of three bodies is chosen, and loading is tested first, so a spinner wins over an
  // error still held in the state. After a failed load neither the switch nor the reset is
  // offered, only a retry.
  let body;
  if (state.isLoading) {
    body = (
      <div className="settings-centred">
        <SpinLoading aria-label="加载中" />
      </div>
    );
  } else if (state.error !== null) {
    body = <LoadFailureView text={`加载失败: ${state.error}`} onRetry={() => void holder.load()} />;
  } else {
    // Without addresses, 复制链接 is disabled but 重置链接 stays usable, since making a new link is the
    // way to see one on this phone. `isBusy` locks the switch and the reset together, while
    // copying remains possible.
    body = (
      <>
        <p className="settings-note">{CALENDAR_FEED_NOTE}</p>
        <div className="settings-section">
          {state.urls === null ? (
            <div className="settings-tile">
              <span className="settings-tile__subtitle">{NO_URL_ON_THIS_PHONE}</span>
            </div>
          ) : (
            <>
              <UrlRow label="日历应用（webcal）" url={state.urls.webcalUrl} />
              <UrlRow label="网页日历" url={state.urls.httpsUrl} />
            </>
          )}
        </div>
        <div className="settings-section">
          <div className="settings-tile">
            <span className="settings-tile__text">
              <span className="settings-tile__title">节假日与调休</span>
              <span className="settings-tile__subtitle">在日历中显示法定节假日（休）和调休上班日（班）</span>
            </span>
            <Switch
              aria-label="节假日与调休"
              checked={state.includeHolidays}
              disabled={state.isBusy}
              onChange={(value) => void switchHolidays(value)}
            />
          </div>
        </div>
        <div className="calendar-feed__actions">
          <Button block color="primary" disabled={state.urls === null} onClick={() => void copy()}>
            复制链接
          </Button>
          <Button block fill="outline" color="danger" disabled={state.isBusy} onClick={() => void reset()}>
            重置链接
          </Button>
        </div>
      </>
    );
  }

  // `prompts.element` is where the reset question appears. It stands outside `body`, so switching
  // between the three bodies does not take it away.
  return (
    <div className="settings-page">
      <AppBar title="日历订阅" onBack={() => void navigate(-1)} />
      {body}
      {prompts.element}
    </div>
  );
}
