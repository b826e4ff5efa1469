// The settings screen's part of the first-run guide: once the public groups are on screen, point
// at the public reminder section (touches pass through, so its switches work meanwhile), then
// say the settings are done and go back to the screen that opened this one.
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { GuideIds, type LocalStorageService } from '../../../core/storage/local_storage';
import { debugLog } from '../../../core/utils/debug_log';
import { recordShownSteps } from '../../../core/widgets/coach_mark_marks';
import {
  CoachMarkOverlay,
  coachMarkStep,
  type CoachMarkTargetKey,
} from '../../../core/widgets/coach_mark_overlay';
import type { PublicReminderState } from '../domain/public_reminder_state';

export const GUIDE_POLL_INTERVAL_MS = 300;
export const GUIDE_MAX_POLLS = 10;
export const GUIDE_SETTLE_MS = 200;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type SettingsGuideDeps = {
  isShown: () => boolean;
  storage: Pick<LocalStorageService, 'isMaskShown' | 'setMaskShown'>;
  publicReminders: () => PublicReminderState;
  anchor: CoachMarkTargetKey;
  leave: () => void;
};

export async function runSettingsGuide(deps: SettingsGuideDeps): Promise<void> {
  if (await deps.storage.isMaskShown(GuideIds.holidaySettings)) return;
  for (let poll = 0; poll < GUIDE_MAX_POLLS; poll += 1) {
    await wait(GUIDE_POLL_INTERVAL_MS);
    if (!deps.isShown()) return;
    const state = deps.publicReminders();
    if (state.groups.length > 0 && !state.isLoading) break;
  }
  await wait(GUIDE_SETTLE_MS);
  if (!deps.isShown()) return;
  const record = recordShownSteps(deps.storage, debugLog);
  await CoachMarkOverlay.show([coachMarkStep('holiday_settings', deps.anchor)], record);
  if (!deps.isShown()) return;
  await CoachMarkOverlay.show([coachMarkStep('settings_back', null)], record);
  if (!deps.isShown()) return;
  deps.leave();
}

/** Runs the guide once per screen, after its first frame, only in guide mode. */
export function useSettingsGuide(
  showGuide: boolean,
  deps: Omit<SettingsGuideDeps, 'isShown' | 'anchor'> & { anchor: RefObject<HTMLElement | null> },
): void {
  const isStartedRef = useRef(false);
  const isShownRef = useRef(true);
  const depsRef = useRef(deps);
  depsRef.current = deps;

  useEffect(() => {
    isShownRef.current = true;
    if (showGuide && !isStartedRef.current) {
      isStartedRef.current = true;
      const current = depsRef.current;
      void runSettingsGuide({
        ...current,
        isShown: () => isShownRef.current,
        leave: () => depsRef.current.leave(),
      });
    }
    return () => {
      isShownRef.current = false;
      // An overlay must not stay over the screen this one returns to.
      if (isStartedRef.current) CoachMarkOverlay.dismiss();
    };
  }, [showGuide]);
}
