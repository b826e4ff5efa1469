// Which coach-mark steps this device has already displayed: "mask_guide_" + the step's id in the
// preference store. A step counts as shown once displayed (or skipped past), so an interrupted
// guide resumes with the steps not yet displayed. The marks survive sign-out.
import { guideIdForStep } from '../storage/local_storage';
import type { LocalStorageService } from '../storage/local_storage';
import type { CoachMarkStep } from './coach_mark_overlay';

type MaskStore = Pick<LocalStorageService, 'isMaskShown' | 'setMaskShown'>;

export function isCoachMarkStepShown(storage: MaskStore, stepId: string): Promise<boolean> {
  return storage.isMaskShown(guideIdForStep(stepId));
}

export function markCoachMarkStepShown(storage: MaskStore, stepId: string): Promise<void> {
  return storage.setMaskShown(guideIdForStep(stepId));
}

/**
 * The shown-step callback for `CoachMarkOverlay.show` that records each reported step. A mark that
 * cannot be written only means the step may show again, so the failure is logged, not raised.
 */
export function recordShownSteps(
  storage: MaskStore,
  log: (line: string) => void,
): (step: CoachMarkStep) => void {
  return (step) => {
    markCoachMarkStepShown(storage, step.id).catch((error: unknown) =>
      log(`[Guide] mark for "${step.id}" not stored: ${String(error)}`),
    );
  };
}
