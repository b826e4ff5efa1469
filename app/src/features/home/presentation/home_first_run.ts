// What happens around the home screen rather than on it: the first-run guide over the home
// controls (continued on the settings screen), the notification pre-prompt offered at most once,
// and the microphone permission before voice input.
import type { LocalStorageService } from '../../../core/storage/local_storage';
import type { AppPermission, PermissionStatus } from '../../../core/platform/permissions';
import { isCoachMarkStepShown, markCoachMarkStepShown } from '../../../core/widgets/coach_mark_marks';
import {
  coachMarkStep,
  CoachMarkStepIds,
  type CoachMarkStep,
} from '../../../core/widgets/coach_mark_overlay';

export const GUIDE_START_DELAY_MS = 400;

export type YesNoDialog = Readonly<{
  title: string;
  message: string;
  no: string;
  yes: string;
  /** Tapping outside answers no. */
  dismissible: boolean;
}>;

export const NOTIFICATION_PRE_PROMPT: YesNoDialog = {
  title: '通知权限说明',
  message: '禾铃需要通知权限来按时向您发送提醒通知，确保您不会错过重要事项。',
  no: '暂不开启',
  yes: '开启通知',
  dismissible: true,
};

export const MICROPHONE_DENIED_DIALOG: YesNoDialog = {
  title: '需要麦克风权限',
  message: '语音创建提醒需要使用麦克风，您已拒绝该权限。请前往系统设置开启。',
  no: '取消',
  yes: '前往设置',
  dismissible: false,
};

export const MICROPHONE_RATIONALE_DIALOG: YesNoDialog = {
  title: '麦克风权限说明',
  message:
    '语音创建提醒功能需要访问您的麦克风，用于将语音转换为文字并创建提醒事件。我们不会存储您的语音数据。',
  no: '取消',
  yes: '确定',
  dismissible: true,
};

export const NO_SETTINGS_PAGE_NOTICE = '请在浏览器的网站设置中允许使用麦克风';

export type HomeFlowDeps = {
  storage: Pick<
    LocalStorageService,
    'isMaskShown' | 'setMaskShown' | 'isNotificationPrePromptShown' | 'setNotificationPrePromptShown'
  >;
  permissions: {
    status(permission: AppPermission): Promise<PermissionStatus>;
    request(permission: AppPermission): Promise<PermissionStatus>;
    openAppSettings(): Promise<boolean>;
  };
  /** Asks the operating system for the notification permission. */
  requestNotificationPermission(): Promise<boolean>;
  showCoachMarks(
    steps: readonly CoachMarkStep[],
    onStepShown: (step: CoachMarkStep) => void,
  ): Promise<boolean>;
  /** Removes the coach marks that are showing; their pending show answers "not completed". */
  dismissCoachMarks(): void;
  ask(dialog: YesNoDialog): Promise<boolean>;
  /** Opens the voice panel; only a granted microphone lets it listen. */
  openVoiceOverlay(microphone: PermissionStatus): void;
  /** Opens the settings screen in guide mode; the home screen goes away while it shows. */
  openSettingsGuide(): void;
  isShown(): boolean;
  /** A short bottom message. */
  notice(text: string): void;
  delay(ms: number): Promise<void>;
  log(line: string): void;
};

/** The home guide's five steps in order, each bound to the control it points at. */
export function homeGuideSteps(targets: {
  calendar: CoachMarkStep['targetKey'];
  voice: CoachMarkStep['targetKey'];
  create: CoachMarkStep['targetKey'];
  profile: CoachMarkStep['targetKey'];
  settings: CoachMarkStep['targetKey'];
}): CoachMarkStep[] {
  return [
    coachMarkStep(CoachMarkStepIds.calendar, targets.calendar),
    // The floating create button sits just above the voice tab; the tooltip must not cover it.
    coachMarkStep(CoachMarkStepIds.voice, targets.voice, targets.create ?? undefined),
    coachMarkStep(CoachMarkStepIds.fabCreate, targets.create),
    coachMarkStep(CoachMarkStepIds.profile, targets.profile),
    coachMarkStep(CoachMarkStepIds.settings, targets.settings),
  ];
}

/**
 * Set when the guide went on to the settings screen: the home screen is rebuilt on the way back,
 * and that new home screen owes the guide its last part (the push step and the pre-prompt).
 */
let settingsGuideReturnPending = false;

export function resetHomeGuideReturnForTests(): void {
  settingsGuideReturnPending = false;
}

export class HomeFirstRun {
  private _isOverlayShowing = false;

  constructor(private readonly _deps: HomeFlowDeps) {}

  /**
   * The home screen went away: the coach marks it put up must not stay over the next screen and
   * swallow its taps. The flow then ends at its next check; steps not yet displayed stay unmarked.
   */
  leaveScreen(): void {
    if (this._isOverlayShowing) this._deps.dismissCoachMarks();
  }

  async onFirstFrame(steps: readonly CoachMarkStep[]): Promise<void> {
    if (settingsGuideReturnPending) {
      settingsGuideReturnPending = false;
      await this.requestNotificationPermission(true);
      return;
    }
    if (await this.hasUnshownGuideSteps(steps)) await this.runFullGuideFlow(steps);
    else await this.requestNotificationPermission(false);
  }

  async hasUnshownGuideSteps(steps: readonly CoachMarkStep[]): Promise<boolean> {
    for (const step of steps) if (!(await this._isShown(step.id))) return true;
    return false;
  }

  async runFullGuideFlow(steps: readonly CoachMarkStep[]): Promise<void> {
    const deps = this._deps;
    await deps.delay(GUIDE_START_DELAY_MS);
    if (!deps.isShown()) return;
    const unshown: CoachMarkStep[] = [];
    for (const step of steps) if (!(await this._isShown(step.id))) unshown.push(step);
    const completed =
      unshown.length === 0 ? true : await this._showCoachMarks(unshown, (step) => this._mark(step.id));
    if (!deps.isShown()) return;
    if (completed) {
      if (!(await this._isShown(CoachMarkStepIds.holidaySettings))) {
        settingsGuideReturnPending = true;
        deps.openSettingsGuide();
        return;
      }
    } else {
      await this._mark(CoachMarkStepIds.holidaySettings);
      await this._mark(CoachMarkStepIds.settingsBack);
    }
    await this.requestNotificationPermission(true);
  }

  async requestNotificationPermission(showMask = false): Promise<void> {
    const deps = this._deps;
    if ((await deps.permissions.status('notification')) === 'granted') return;
    if (await deps.storage.isNotificationPrePromptShown()) return;
    if (!deps.isShown()) return;
    if (showMask) {
      await this._showCoachMarks([coachMarkStep(CoachMarkStepIds.pushPermission, null)], () => undefined);
      if (!deps.isShown()) return;
    }
    const yes = await deps.ask(NOTIFICATION_PRE_PROMPT);
    await deps.storage.setNotificationPrePromptShown();
    if (yes) await deps.requestNotificationPermission();
  }

  /**
   * The voice panel opens in every case, told whether the microphone may be used: without it the
   * sentence is typed. The permission is explained (or the settings offered) before it is asked.
   */
  async handleVoiceInput(): Promise<void> {
    const deps = this._deps;
    const status = await deps.permissions.status('microphone');
    if (status === 'granted' || status === 'unavailable') {
      deps.openVoiceOverlay(status);
      return;
    }
    if (!deps.isShown()) return;
    if (status === 'permanentlyDenied') {
      // A browser has no settings page to open for the site.
      if ((await deps.ask(MICROPHONE_DENIED_DIALOG)) && !(await deps.permissions.openAppSettings())) {
        deps.notice(NO_SETTINGS_PAGE_NOTICE);
      }
      if (deps.isShown()) deps.openVoiceOverlay(status);
      return;
    }
    const answer = (await deps.ask(MICROPHONE_RATIONALE_DIALOG))
      ? await deps.permissions.request('microphone')
      : status;
    if (deps.isShown()) deps.openVoiceOverlay(answer);
  }

  private async _showCoachMarks(
    steps: readonly CoachMarkStep[],
    onStepShown: (step: CoachMarkStep) => void,
  ): Promise<boolean> {
    this._isOverlayShowing = true;
    try {
      return await this._deps.showCoachMarks(steps, onStepShown);
    } finally {
      this._isOverlayShowing = false;
    }
  }

  private _isShown(stepId: string): Promise<boolean> {
    return isCoachMarkStepShown(this._deps.storage, stepId);
  }

  private async _mark(stepId: string): Promise<void> {
    try {
      await markCoachMarkStepShown(this._deps.storage, stepId);
    } catch (error) {
      this._deps.log(`[Guide] mark for "${stepId}" not stored: ${String(error)}`);
    }
  }
}
