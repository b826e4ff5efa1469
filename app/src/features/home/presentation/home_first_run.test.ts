// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { InMemoryPreferenceBackend } from '../../../core/storage/in_memory_backends';
import { LocalStorageService, PreferenceStore } from '../../../core/storage/local_storage';
import type { AppPermission, PermissionStatus } from '../../../core/platform/permissions';
import type { CoachMarkStep } from '../../../core/widgets/coach_mark_overlay';
import { eventually } from '../../../core/utils/testing/eventually';
import {
  HomeFirstRun,
  MICROPHONE_DENIED_DIALOG,
  MICROPHONE_RATIONALE_DIALOG,
  NOTIFICATION_PRE_PROMPT,
  homeGuideSteps,
  resetHomeGuideReturnForTests,
  type YesNoDialog,
} from './home_first_run';

/**
 * One empty ref serves all five steps, since the tests compare step ids and never look at the
 * targets.
 */
const target = { current: null };
const STEPS = homeGuideSteps({
  calendar: target,
  voice: target,
  create: target,
  profile: target,
  settings: target,
});

/**
 * Builds a flow over in-memory preferences and fakes that write each outward call as a line into
 * `calls`. One array for dialogs, overlays, prompts and panels lets a test check the order across
 * all of them with a single toEqual. The fake delay resolves at once, so no timers are needed.
 */
function setup() {
  const prefs = new InMemoryPreferenceBackend();
  const storage = new LocalStorageService(new PreferenceStore(prefs));
  const calls: string[] = [];
  // Both start as 'denied', which lets a test reach the pre-prompt and the microphone rationale
  // without preparation. The fake reads this object at call time, so a test changes a status by
  // writing into it.
  const statuses: Record<AppPermission, PermissionStatus> = { notification: 'denied', microphone: 'denied' };
  let requestAnswer: PermissionStatus = 'granted';
  /**
   * How the user ends each overlay: complete all steps, skip on the given (0-based) step, or
   * 'hold' it on its first step until it is dismissed.
   */
  const overlayPlan: ('complete' | number | 'hold')[] = [];
  // Resolver of the overlay promise a 'hold' plan leaves pending; null whenever no overlay is
  // held.
  let heldOverlay: ((completed: boolean) => void) | null = null;
  let screenShown = true;
  const answers: boolean[] = [];
  const flow = new HomeFirstRun({
    storage,
    permissions: {
      status: async (p) => statuses[p],
      request: async (p) => {
        calls.push(`request ${p}`);
        return requestAnswer;
      },
      openAppSettings: async () => {
        calls.push('open settings');
        return true;
      },
    },
    requestNotificationPermission: async () => {
      calls.push('os notification prompt');
      return true;
    },
    showCoachMarks: async (steps: readonly CoachMarkStep[], onShown) => {
      calls.push(`overlay ${steps.map((s) => s.id).join(',')}`);
      // Each show takes one plan, and an empty queue means 'complete'. With [1] queued, the guide
      // overlay is skipped on its second step and the push overlay after it completes.
      const plan = overlayPlan.shift() ?? 'complete';
      if (plan === 'hold') {
        onShown(steps[0]);
        // Only the first step is reported, and the promise stays pending until dismissCoachMarks
        // resolves it.
        return new Promise<boolean>((resolve) => (heldOverlay = resolve));
      }
      // For five steps, 'complete' gives 4 and reports indexes 0 to 4; a plan of 1 reports indexes
      // 0 and 1 here.
      const shownUpTo = plan === 'complete' ? steps.length - 1 : plan;
      for (let i = 0; i <= shownUpTo; i += 1) onShown(steps[i]);
      if (plan === 'complete') return true;
      // A skip also reports the steps that were never displayed: with plan 1, slice(2) passes on
      // the last three. The flow marks a step when it is reported, so all five end up marked
      // although the result is false.
      for (const step of steps.slice(plan + 1)) onShown(step);
      return false;
    },
    dismissCoachMarks: () => {
      calls.push('dismiss');
      // Answers false, as a skip does, so the flow can tell leaving from skipping only by asking
      // isShown.
      heldOverlay?.(false);
      heldOverlay = null;
    },
    ask: async (dialog: YesNoDialog) => {
      calls.push(`ask ${dialog.title}`);
      // A question with no queued answer counts as no.
      return answers.shift() ?? false;
    },
    openVoiceOverlay: (microphone) => calls.push(`voice overlay ${microphone}`),
    openSettingsGuide: () => calls.push('settings guide'),
    isShown: () => screenShown,
    notice: (text) => calls.push(`notice ${text}`),
    delay: async () => undefined,
    log: () => undefined,
  });
  // Reads the stored entry directly rather than through the flow, so a test sees what was really
  // written.
  const mark = (id: string) => prefs.entries.get(`mask_guide_${id}`) === 'true';
  return {
    flow,
    calls,
    statuses,
    overlayPlan,
    answers,
    prefs,
    mark,
    setRequestAnswer: (s: PermissionStatus) => (requestAnswer = s),
    // A getter, because a plain property would keep the null that held when setup returned.
    get isOverlayHeld() {
      return heldOverlay !== null;
    },
    /** The home screen goes away, as its removal tells the flow. */
    leave: () => {
      // The screen already counts as gone when the dismissed overlay's promise lets the flow
      // resume, so its next isShown check ends it.
      screenShown = false;
      flow.leaveScreen();
    },
  };
}

// The pending return from the settings guide lives in a module variable, not in the flow object.
// Left set by one test, it would send the next test's onFirstFrame straight to the notification
// part.
beforeEach(() => resetHomeGuideReturnForTests());

describe('first frame: guide and notification pre-prompt', () => {
  it('a first start shows the five steps, opens the settings guide, and on return shows the push step and the prompt', async () => {
    const h = setup();
    await h.flow.onFirstFrame(STEPS);
    expect(h.calls).toEqual(['overlay calendar,voice,fab_create,profile,settings', 'settings guide']);
    expect(STEPS.every((s) => h.mark(s.id))).toBe(true);

    // The settings screen marks its own steps; the home screen is built again on the way back.
    h.prefs.entries.set('mask_guide_holiday_settings', 'true');
    // Empties the array in place, as the fakes keep pushing into this same one.
    h.calls.length = 0;
    h.answers.push(true);
    await h.flow.onFirstFrame(STEPS);
    expect(h.calls).toEqual([
      'overlay push_permission',
      `ask ${NOTIFICATION_PRE_PROMPT.title}`,
      'os notification prompt',
    ]);
    expect(h.prefs.entries.get('notification_pre_prompt_shown')).toBe('true');
  });

  it('skipping on the second step marks all home and settings steps and goes straight to the pre-prompt', async () => {
    const h = setup();
    // Steps count from 0, so 1 is the voice step.
    h.overlayPlan.push(1);
    await h.flow.onFirstFrame(STEPS);
    expect(h.calls).toEqual([
      'overlay calendar,voice,fab_create,profile,settings',
      'overlay push_permission',
      `ask ${NOTIFICATION_PRE_PROMPT.title}`,
    ]);
    expect(
      ['calendar', 'voice', 'fab_create', 'profile', 'settings', 'holiday_settings', 'settings_back'].every(
        h.mark,
      ),
    ).toBe(true);
  });

  it('shows only the steps not yet shown', async () => {
    const h = setup();
    // Only 'profile' is missing, so the overlay must get that single step. The test looks at the
    // first call alone, whatever the notification part adds after it.
    for (const id of ['calendar', 'voice', 'fab_create', 'settings', 'holiday_settings']) {
      h.prefs.entries.set(`mask_guide_${id}`, 'true');
    }
    await h.flow.onFirstFrame(STEPS);
    expect(h.calls[0]).toBe('overlay profile');
  });

  // Each row stops the notification part at a different check: the first at the granted status,
  // the second at the stored flag while the status is still denied.
  it.each([
    ['granted', false, []],
    ['denied', true, []],
  ] as const)(
    'with everything marked, notification %s and prompt shown before=%s: nothing is asked',
    async (status, shownBefore, expected) => {
      const h = setup();
      for (const id of ['calendar', 'voice', 'fab_create', 'profile', 'settings'])
        h.prefs.entries.set(`mask_guide_${id}`, 'true');
      h.statuses.notification = status;
      if (shownBefore) h.prefs.entries.set('notification_pre_prompt_shown', 'true');
      await h.flow.onFirstFrame(STEPS);
      expect(h.calls).toEqual(expected);
    },
  );

  it('after "暂不开启" the pre-prompt never returns', async () => {
    const h = setup();
    h.answers.push(false);
    // The flag is stored after the answer whether it was yes or no, so the second call returns
    // before asking.
    await h.flow.requestNotificationPermission(false);
    await h.flow.requestNotificationPermission(false);
    expect(h.calls).toEqual([`ask ${NOTIFICATION_PRE_PROMPT.title}`]);
  });
});

describe('leaving the home screen while the guide shows', () => {
  const homeIds = ['calendar', 'voice', 'fab_create', 'profile', 'settings'];

  it('on a home step: the overlay goes, the flow stops, and only the displayed step counts as shown', async () => {
    const h = setup();
    h.overlayPlan.push('hold');
    const flow = h.flow.onFirstFrame(STEPS);
    // The flow can't be awaited yet, as it hangs on the held overlay. Leaving before the overlay
    // is up would dismiss nothing, because leaveScreen acts only while one is showing.
    await eventually(() => expect(h.isOverlayHeld).toBe(true));
    h.leave();
    await flow;
    expect(h.calls).toEqual(['overlay calendar,voice,fab_create,profile,settings', 'dismiss']);
    expect(homeIds.map(h.mark)).toEqual([true, false, false, false, false]);
    // A dismissed overlay answers false like a skip, but the isShown check comes before the skip
    // branch that would mark these two.
    expect(['holiday_settings', 'settings_back'].some(h.mark)).toBe(false);
  });

  it('on the push step: the overlay goes and no permission dialog follows, so it is offered again', async () => {
    const h = setup();
    h.overlayPlan.push('hold');
    const flow = h.flow.requestNotificationPermission(true);
    await eventually(() => expect(h.isOverlayHeld).toBe(true));
    h.leave();
    await flow;
    expect(h.calls).toEqual(['overlay push_permission', 'dismiss']);
    // The flow returns before the dialog, and the flag is written only after the dialog is
    // answered.
    expect(h.prefs.entries.has('notification_pre_prompt_shown')).toBe(false);
  });

  it('going on to the settings screen leaves nothing to dismiss there', async () => {
    const h = setup();
    await h.flow.onFirstFrame(STEPS);
    // The overlay has already ended by now, so leaveScreen finds none showing and no 'dismiss'
    // line is added.
    h.leave();
    expect(h.calls).toEqual(['overlay calendar,voice,fab_create,profile,settings', 'settings guide']);
  });
});

describe('voice input and the microphone', () => {
  it.each(['granted', 'unavailable'] as const)('%s: the panel opens without a question', async (status) => {
    const h = setup();
    h.statuses.microphone = status;
    await h.flow.handleVoiceInput();
    expect(h.calls).toEqual([`voice overlay ${status}`]);
  });

  // The fake settings page opens successfully, so no notice appears. The panel gets the status
  // read at the start; it isn't read again after the settings.
  it.each([
    [true, ['open settings', 'voice overlay permanentlyDenied']],
    [false, ['voice overlay permanentlyDenied']],
  ] as const)(
    'permanently denied: the settings dialog (前往设置=%s), no request, then the panel',
    async (yes, after) => {
      const h = setup();
      h.statuses.microphone = 'permanentlyDenied';
      h.answers.push(yes);
      await h.flow.handleVoiceInput();
      expect(h.calls).toEqual([`ask ${MICROPHONE_DENIED_DIALOG.title}`, ...after]);
    },
  );

  // In the last row the request would have been granted, but answering no means it is never made,
  // and the panel gets the original 'denied'.
  it.each([
    ['granted', true, ['request microphone', 'voice overlay granted']],
    ['denied', true, ['request microphone', 'voice overlay denied']],
    ['granted', false, ['voice overlay denied']],
  ] as const)(
    'other status: request answered %s after 确定=%s, then the panel',
    async (answer, yes, after) => {
      const h = setup();
      h.setRequestAnswer(answer);
      h.answers.push(yes);
      await h.flow.handleVoiceInput();
      expect(h.calls).toEqual([`ask ${MICROPHONE_RATIONALE_DIALOG.title}`, ...after]);
    },
  );
});
