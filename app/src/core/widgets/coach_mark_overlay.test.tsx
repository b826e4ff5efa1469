/*
 * Exercises coach marks from the geometry of window and tooltip, through a whole overlay run, to
 * the marks kept in storage. The geometry cases call pure functions with a fixed viewport, while
 * the overlay cases mount the real component in its own root and drive it by clicking its buttons.
 * Those cases share one global overlay slot and the document body, so both are cleared after each
 * case. Fades, unmounting and storage writes finish later than the call that starts them, which is
 * why many assertions poll instead of reading at once.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InMemoryPreferenceBackend } from '../storage/in_memory_backends';
import { LocalStorageService, PreferenceStore } from '../storage/local_storage';
import { isCoachMarkStepShown, recordShownSteps } from './coach_mark_marks';
import {
  CoachMarkOverlay,
  coachMarkStep,
  targetRectOf,
  tooltipPlacement,
  type CoachMarkStep,
  type CoachMarkTargetKey,
} from './coach_mark_overlay';

/** A target element laid out at the given bounds (jsdom does no layout of its own). */
function placedTarget(bounds: {
  left: number;
  top: number;
  width: number;
  height: number;
}): CoachMarkTargetKey {
  // Must be attached to the page: an element that is not connected counts as off screen and yields
  // no window.
  const element = document.createElement('div');
  document.body.appendChild(element);
  // An own property hides the prototype's method. `right` and `bottom` are derived because the
  // off-screen check reads them.
  element.getBoundingClientRect = () =>
    ({
      ...bounds,
      x: bounds.left,
      y: bounds.top,
      right: bounds.left + bounds.width,
      bottom: bounds.top + bounds.height,
      toJSON: () => bounds,
    }) as DOMRect;
  return { current: element };
}

/**
 * Serves the pure functions only; a mounted overlay reads the size of `window` itself.
 */
const viewport = { width: 390, height: 844 };

afterEach(() => {
  // Dismissing frees the slot and settles a waiting caller at once, but unmounts in a zero
  // timeout. Emptying the body afterwards takes the hidden container away without waiting for
  // that.
  act(() => CoachMarkOverlay.dismiss());
  document.body.innerHTML = '';
});

describe('target window and tooltip placement', () => {
  it('grows the bounds by the padding and finds no window for missing or off-screen controls', () => {
    const step = coachMarkStep('calendar', placedTarget({ left: 10, top: 100, width: 200, height: 50 }));
    // Padding 4 on each side: left 10 - 4 = 6, top 100 - 4 = 96, width 200 + 8, height 50 + 8.
    expect(targetRectOf(step, viewport)).toEqual({ left: 6, top: 96, width: 208, height: 58 });
    expect(targetRectOf(coachMarkStep('calendar', { current: null }), viewport)).toBeNull();
    const below = coachMarkStep('calendar', placedTarget({ left: 0, top: 900, width: 50, height: 50 }));
    expect(targetRectOf(below, viewport)).toBeNull();
    expect(targetRectOf(coachMarkStep('push_permission', null), viewport)).toBeNull();
  });

  // Padding 4 (holiday_settings), 6 (settings), 18 (profile); 2 px stay clear of each edge.
  it.each([
    {
      name: 'a full-width section',
      id: 'holiday_settings',
      at: [0, 300, 390, 80],
      window: [2, 296, 386, 88],
    },
    { name: 'a top-right button', id: 'settings', at: [346, 0, 44, 44], window: [340, 2, 48, 48] },
    { name: 'a tab at the bottom edge', id: 'profile', at: [0, 790, 98, 54], window: [2, 772, 114, 70] },
  ] as const)('keeps the window of $name inside the screen', ({ id, at, window }) => {
    const [left, top, width, height] = at;
    // For the top-right button the left edge is 346 - 6 = 340, the top is held at 2 instead of -6,
    // and the right edge at 388 instead of 396, which leaves a width of 48.
    const rect = targetRectOf(coachMarkStep(id, placedTarget({ left, top, width, height })), viewport);
    expect(rect).toEqual({ left: window[0], top: window[1], width: window[2], height: window[3] });
  });

  it.each([
    { name: 'window in the upper part: tooltip below', top: 100, expected: { top: 170 } },
    { name: 'window low on the screen: tooltip above', top: 700, expected: { bottom: 164 } },
  ])('$name', ({ top, expected }) => {
    // The dividing line is 844 * 0.45 = 379.8. A centre at 125 puts the tooltip at 100 + 50 + 20 =
    // 170 from the top; a centre at 725 puts it 844 - 700 + 20 = 164 from the bottom.
    const placement = tooltipPlacement({ left: 0, top, width: 100, height: 50 }, 844);
    expect(placement).toMatchObject({ left: 24, right: 24, ...expected });
  });

  it.each([
    {
      name: 'a button between tooltip and window: above the button',
      clear: { top: 712, height: 56 },
      bottom: 152,
    },
    { name: 'a button beside the window: as usual', clear: { top: 790, height: 40 }, bottom: 82 },
  ])('keeping clear of $name', ({ clear, bottom }) => {
    const window = { left: 150, top: 782, width: 90, height: 60 };
    // The window's centre, 812, calls for a tooltip above, measured from the higher of the two
    // tops: 844 - 712 + 20 = 152 with the button at 712, but 844 - 782 + 20 = 82 when the button
    // starts lower than the window. The button's left and width do not enter the result.
    const placement = tooltipPlacement(window, 844, { left: 314, width: 56, ...clear });
    expect(placement).toMatchObject({ left: 24, right: 24, bottom });
  });

  it('centres the tooltip with 40 px margins without a window', () => {
    expect(tooltipPlacement(null, 844)).toMatchObject({ left: 40, right: 40, top: '50%' });
  });
});

describe('CoachMarkOverlay', () => {
  // Each call adds a fresh element with real bounds; without them the overlay would pass over the
  // step as missing.
  const windowed = () => placedTarget({ left: 20, top: 120, width: 300, height: 80 });

  it('resolves true at once for no steps and shows nothing', async () => {
    await expect(CoachMarkOverlay.show([], () => {})).resolves.toBe(true);
    expect(screen.queryByTestId('coach-mark-overlay')).toBeNull();
  });

  it('walks through the steps, reporting each as it appears, and completes on the last', async () => {
    const shown: string[] = [];
    const steps = [coachMarkStep('calendar', windowed()), coachMarkStep('profile', windowed())];
    // Starts as the opposite of the expected outcome, so the final assertion cannot pass on the
    // placeholder.
    let outcome: Promise<boolean> = Promise.resolve(false);
    act(() => {
      outcome = CoachMarkOverlay.show(steps, (step) => shown.push(step.id));
    });
    await screen.findByText('日历视图');
    expect(shown).toEqual(['calendar']);
    expect(screen.getAllByTestId('coach-mark-dot')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    // The next step arrives only after the 250 ms fade timer, which also reports it, so `shown` is
    // compared after this wait.
    await screen.findByText('个人中心');
    expect(shown).toEqual(['calendar', 'profile']);
    // The last step offers no skip and names its button for the end.
    expect(screen.queryByRole('button', { name: '跳过' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '开始使用' }));
    // Finishing settles with true before it dismisses; the false that dismissing then sends is
    // ignored, as the first result stands.
    await expect(outcome).resolves.toBe(true);
    expect(CoachMarkOverlay.isShowing).toBe(false);
  });

  it('skipping reports every remaining step and resolves false', async () => {
    const shown: string[] = [];
    const steps = [
      coachMarkStep('calendar', windowed()),
      coachMarkStep('voice', windowed()),
      coachMarkStep('settings', windowed()),
    ];
    let outcome: Promise<boolean> = Promise.resolve(true);
    act(() => {
      outcome = CoachMarkOverlay.show(steps, (step) => shown.push(step.id));
    });
    fireEvent.click(await screen.findByRole('button', { name: '跳过' }));
    await expect(outcome).resolves.toBe(false);
    // The first step was reported on mounting; the skip reports the other two before it settles,
    // so the list is complete once the outcome is known.
    expect(shown).toEqual(['calendar', 'voice', 'settings']);
  });

  it('passes over a step whose control is not on screen, already reported', async () => {
    const shown: string[] = [];
    // Mounting reports the first step before its missing control is acted on. The view then draws
    // nothing and advances by itself, through the same fade delay as a click.
    const steps = [coachMarkStep('fab_create', { current: null }), coachMarkStep('settings', windowed())];
    act(() => {
      void CoachMarkOverlay.show(steps, (step) => shown.push(step.id));
    });
    await screen.findByRole('button', { name: '前往设置' });
    expect(screen.queryByText('创建提醒')).toBeNull();
    expect(shown).toEqual(['fab_create', 'settings']);
  });

  it('a step without a window dims everything and swallows taps unless it passes them through', async () => {
    const underneath = vi.fn();
    const button = document.createElement('button');
    button.addEventListener('click', underneath);
    document.body.appendChild(button);
    act(() => {
      void CoachMarkOverlay.show([coachMarkStep('push_permission', null)], () => {});
    });
    const overlay = await screen.findByTestId('coach-mark-overlay');
    expect(overlay.style.pointerEvents).toBe('auto');
    // Only the dimming path is drawn; a window would add a second one for its outline.
    expect(overlay.querySelectorAll('path')).toHaveLength(1);
    act(() => {
      void CoachMarkOverlay.show([coachMarkStep('holiday_settings', windowed())], () => {});
    });
    // The replaced overlay stays in the document until its zero timeout runs, and `getByTestId`
    // throws while two match, so this retries.
    await waitFor(() =>
      expect(screen.getByTestId('coach-mark-overlay').dataset.step).toBe('holiday_settings'),
    );
    expect(screen.getByTestId('coach-mark-overlay').style.pointerEvents).toBe('none');
  });

  it('a second show replaces the first, whose caller learns it did not complete', async () => {
    let first: Promise<boolean> = Promise.resolve(true);
    act(() => {
      first = CoachMarkOverlay.show([coachMarkStep('calendar', windowed())], () => {});
    });
    act(() => {
      void CoachMarkOverlay.show([coachMarkStep('settings_back', null)], () => {});
    });
    await expect(first).resolves.toBe(false);
    await screen.findByRole('button', { name: '返回首页' });
    // The old container is hidden at once but removed later, and a text query also finds hidden
    // elements.
    await waitFor(() => expect(screen.queryByText('日历视图')).toBeNull());
  });
});

describe('stored marks', () => {
  it('records each reported step under "mask_guide_" + id, and reads them back', async () => {
    const backend = new InMemoryPreferenceBackend();
    const storage = new LocalStorageService(new PreferenceStore(backend));
    const record = recordShownSteps(storage, () => {});
    const steps: CoachMarkStep[] = [coachMarkStep('calendar', null), coachMarkStep('holiday_settings', null)];
    // The callback returns before its write is done, hence the polling below. Null targets
    // suffice, since only the id is used.
    steps.forEach(record);
    await waitFor(() =>
      expect(backend.keys()).toEqual(['mask_guide_calendar', 'mask_guide_holiday_settings']),
    );
    expect(backend.entries.get('mask_guide_calendar')).toBe('true');
    await expect(isCoachMarkStepShown(storage, 'calendar')).resolves.toBe(true);
    // A step without a stored mark reads as false rather than rejecting.
    await expect(isCoachMarkStepShown(storage, 'voice')).resolves.toBe(false);
  });
});
