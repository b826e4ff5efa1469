// "设置": the public reminders, the two privacy switches, the calendar subscription, the version,
// the privacy policy and account deletion. The switches show the user record's values, so they move
// only once the service has stored a change and the refreshed record has arrived.
import {
  CalendarOutline,
  CheckCircleOutline,
  InformationCircleOutline,
  LockOutline,
  PhoneFill,
} from 'antd-mobile-icons';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { appConfig } from '../../../core/constants/app_config';
import { AppColors } from '../../../core/constants/theme';
import { AppException } from '../../../core/errors/failures';
import { browserProvider } from '../../../core/platform/browser';
import { AppBar } from '../../../core/router/app_bar';
import { LOGIN_PATH } from '../../../core/router/auth_redirect';
import { localStorageProvider } from '../../../core/storage/local_storage';
import { useNotifierState } from '../../../core/utils/state_notifier';
import { usePromptHost } from '../../../core/widgets/prompt_host';
import { showShortMessage } from '../../../core/widgets/short_message';
import { authProvider } from '../../auth/providers/auth_provider';
import type { PublicEventConfig, PublicEventConfigUpdate } from '../domain/public_event_config';
import type { PublicEventGroup } from '../domain/public_event_group';
import { publicReminderProvider } from '../providers/public_reminder_provider';
import { settingsProvider } from '../providers/settings_provider';
import { PublicReminderRows } from './public_reminder_rows';
import { PublicReminderSettingsSheet } from './public_reminder_settings_sheet';
import { confirmDeleteAccount } from './settings_dialogs';
import { useSettingsGuide } from './settings_guide';
import { useShown } from '../../../core/widgets/use_shown';
import { PersonOffIcon } from './person_off_icon';
import { ClickableTile, InfoTile, Section, SectionHeader, SwitchTile } from './settings_tiles';
import './settings.css';

/**
 * Shown as it stands in the 版本 row. It is a plain literal, so the row changes only when this line
 * is edited.
 */
export const APP_VERSION_TEXT = '1.0.8';
const PHONE_MANAGEMENT_PATH = '/phone-management';
const CALENDAR_FEED_PATH = '/calendar-feed';

/**
 * What the settings sheet was opened with. Both values are a snapshot from the tap: a config that
 * reaches the holder later redraws the rows, but the open sheet keeps the one stored here. The
 * config is null when the row had none to pass.
 */
type OpenSheet = { group: PublicEventGroup; config: PublicEventConfig | null };

/**
 * Draws the whole screen from three holders: sign-in, settings and public reminders. Changes go
 * out through the holders' methods and come back as new state, so the page itself keeps nothing
 * but the open sheet and a few refs. Guide mode is off unless the caller passes showGuide.
 */
export function SettingsPage({ showGuide = false }: { showGuide?: boolean }) {
  const navigate = useNavigate();
  // Each holder is taken together with its state: the holder is there to be called, and the state
  // read through useNotifierState is what the page draws from.
  const auth = useAtomValue(authProvider);
  const authState = useNotifierState(auth);
  const settings = useAtomValue(settingsProvider);
  const settingsState = useNotifierState(settings);
  const publicReminders = useAtomValue(publicReminderProvider);
  const publicState = useNotifierState(publicReminders);
  const storage = useAtomValue(localStorageProvider);
  const browser = useAtomValue(browserProvider);
  const prompts = usePromptHost();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // Wraps the public reminder header and its rows together, so the guide has that whole section as
  // its anchor.
  const guideAnchor = useRef<HTMLDivElement>(null);
  const isShownRef = useShown();
  // A ref and not state, because deleteAccount must see the new value at once, even from a closure
  // made by an earlier render, and because nothing on the screen is drawn from it.
  const isDeletingRef = useRef(false);

  useSettingsGuide(showGuide, {
    storage,
    // A function instead of publicState, so the guide reads the holder's state at the moment it
    // asks and not the one captured by this render.
    publicReminders: () => publicReminders.state,
    anchor: guideAnchor,
    leave: () => void navigate(-1),
  });

  // Null whenever nobody is signed in. The switches then fall back to fixed values: phone search
  // shows on (true) and auto-accept shows off (false).
  const user = authState.kind === 'authenticated' ? authState.user : null;
  // Shared by the rows and the sheet. The promise is dropped, so a caller learns the outcome,
  // failure text included, from the holder's state and not from this call.
  const updateReminder = (groupId: number, update: PublicEventConfigUpdate) =>
    void publicReminders.updateConfig(groupId, update);

  // Asks for confirmation, deletes the account, then replaces this page with the login page. A
  // failure the app knows is shown as a message and leaves the user here, free to try again.
  const deleteAccount = async () => {
    // The ref is tested first, so a tap during a running deletion does not even open the dialog.
    // Cancelling returns before the flag is set and before the try block, so there is nothing to
    // undo.
    if (isDeletingRef.current || !(await confirmDeleteAccount(prompts))) return;
    isDeletingRef.current = true;
    try {
      await auth.deleteAccount();
      // The user may have left while the request ran. Going on would show a message and pull them
      // to the login page from wherever they are now.
      if (!isShownRef.current) return;
      showShortMessage('账号已注销');
      // Replacing the history entry keeps the back button from returning to the settings of an
      // account that no longer exists.
      void navigate(LOGIN_PATH, { replace: true });
    } catch (error) {
      // Only an AppException carries a message meant for the user. Anything else is thrown on and,
      // as the tile drops the promise, surfaces as an unhandled rejection instead of a misleading
      // text.
      if (!(error instanceof AppException)) throw error;
      if (isShownRef.current) showShortMessage('注销失败: ' + error.message);
    } finally {
      // Runs after success, after the early return for a closed page and after both kinds of
      // failure, so the flag cannot stay set and block a later attempt.
      isDeletingRef.current = false;
    }
  };

  // Both privacy switches are disabled by the same isLoading, so while one change is being sent
  // the other cannot be moved either. The sheet is mounted only while one is open, so each opening
  // starts it afresh.
  return (
    <div className="settings-page">
      <AppBar title="设置" onBack={() => void navigate(-1)} />
      <div ref={guideAnchor}>
        <SectionHeader title="公共提醒" />
        <div className="settings-section">
          <PublicReminderRows
            state={publicState}
            onUpdate={updateReminder}
            onOpenSheet={(group, config) => setSheet({ group, config })}
            onRetry={() => void publicReminders.reload()}
          />
        </div>
      </div>
      <Section title="隐私">
        <SwitchTile
          icon={<PhoneFill />}
          color={AppColors.primary}
          title="允许手机号搜索"
          subtitle="开启后，其他用户可通过手机号找到你"
          checked={user?.uPhoneSearchable ?? true}
          disabled={settingsState.isLoading}
          onChange={(value) => void settings.togglePhoneSearchable(value)}
        />
        <SwitchTile
          icon={<CheckCircleOutline />}
          color={AppColors.success}
          title="自动接受好友提醒"
          subtitle="开启后，好友创建/分享的提醒将自动添加"
          checked={user?.uAutoAcceptAll ?? false}
          disabled={settingsState.isLoading}
          onChange={(value) => void settings.toggleAutoAcceptAll(value)}
        />
      </Section>
      <Section title="日历">
        <ClickableTile
          icon={<CalendarOutline />}
          color={AppColors.primary}
          title="日历订阅"
          onClick={() => void navigate(CALENDAR_FEED_PATH)}
        />
      </Section>
      <Section title="关于">
        <InfoTile
          icon={<InformationCircleOutline />}
          color={AppColors.textSecondary}
          title="版本"
          value={APP_VERSION_TEXT}
        />
        <ClickableTile
          icon={<LockOutline />}
          color={AppColors.textSecondary}
          title="隐私政策"
          onClick={() =>
            browser.open(appConfig.privacyPolicyUrl).catch(() => showShortMessage('无法打开隐私政策'))
          }
        />
        <ClickableTile
          icon={<PersonOffIcon />}
          color={AppColors.danger}
          title="注销账号"
          titleColor={AppColors.danger}
          onClick={() => void deleteAccount()}
        />
      </Section>
      {sheet !== null ? (
        <PublicReminderSettingsSheet
          group={sheet.group}
          config={sheet.config}
          onSave={(update) => updateReminder(sheet.group.id, update)}
          onClose={() => setSheet(null)}
          onAddPhone={() => {
            // Clears the sheet before navigating, so it is not still open over this page if the
            // user comes back to the same instance.
            setSheet(null);
            void navigate(PHONE_MANAGEMENT_PATH);
          }}
        />
      ) : null}
      {prompts.element}
    </div>
  );
}
