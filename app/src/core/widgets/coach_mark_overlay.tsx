// Coach marks: the screen is dimmed except for a rounded window around one control, with a short
// title and explanation next to it; the user steps through with a button or skips. One overlay at
// a time lives in a single global slot, drawn over everything (bars included) in its own root.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

/** The control a step highlights: a React ref on its element (null while it is not rendered). */
export type CoachMarkTargetKey = { readonly current: Element | null };

export type CoachMarkStep = Readonly<{
  id: string;
  /** Null for a step without a window: the whole screen is dimmed and the tooltip is centred. */
  targetKey: CoachMarkTargetKey | null;
  title: string;
  description: string;
  /** Added around the target's bounds on all four sides, in CSS pixels. */
  targetPadding: number;
  /** Null: "下一步", or "开始使用" on the last step. */
  buttonText: string | null;
  /** True lets touches on the dimmed area reach the screen underneath. */
  passThrough: boolean;
  /** A control near the window that the tooltip must not cover (it stays beyond it as well). */
  clearOfKey?: CoachMarkTargetKey;
}>;

export const CoachMarkStepIds = {
  calendar: 'calendar',
  voice: 'voice',
  fabCreate: 'fab_create',
  profile: 'profile',
  settings: 'settings',
  pushPermission: 'push_permission',
  holidaySettings: 'holiday_settings',
  settingsBack: 'settings_back',
} as const;
export type CoachMarkStepId = (typeof CoachMarkStepIds)[keyof typeof CoachMarkStepIds];

type StepContent = Omit<CoachMarkStep, 'id' | 'targetKey'>;

/** Every step the app defines; the screen that shows one supplies its target. */
export const COACH_MARK_STEP_CONTENT: Readonly<Record<CoachMarkStepId, StepContent>> = {
  calendar: {
    title: '日历视图',
    description: '上下滑动可以在周视图和月视图之间切换',
    targetPadding: 4,
    buttonText: null,
    passThrough: false,
  },
  voice: {
    title: '语音创建',
    description: '说出「明天下午三点提醒我开会」，即可快速创建提醒',
    targetPadding: 18,
    buttonText: null,
    passThrough: false,
  },
  fab_create: {
    title: '创建提醒',
    description: '如需使用详细设置，点击这里创建提醒',
    targetPadding: 6,
    buttonText: null,
    passThrough: false,
  },
  profile: {
    title: '个人中心',
    description: '管理好友和接收好友提醒',
    targetPadding: 18,
    buttonText: null,
    passThrough: false,
  },
  settings: {
    title: '节假日与调休提醒',
    description: '点击这里可以开启公共节假日和调休提醒',
    targetPadding: 6,
    buttonText: '前往设置',
    passThrough: false,
  },
  push_permission: {
    title: '开启推送通知',
    description: '为了体验软件的完整提醒功能，请在接下来的弹窗中允许推送权限',
    targetPadding: 6,
    buttonText: '好的',
    passThrough: false,
  },
  holiday_settings: {
    title: '公共节假日与调休提醒',
    description: '开启后，系统将在节假日和调休前自动推送提醒，再也不会忘记放假和补班啦',
    targetPadding: 4,
    buttonText: '知道了',
    passThrough: true,
  },
  settings_back: {
    title: '设置完成',
    description: '返回首页继续设置',
    targetPadding: 6,
    buttonText: '返回首页',
    passThrough: false,
  },
};

/** The step `id` of the table, highlighting `targetKey` (null for the steps without a window). */
export function coachMarkStep(
  id: CoachMarkStepId,
  targetKey: CoachMarkTargetKey | null,
  clearOfKey?: CoachMarkTargetKey,
): CoachMarkStep {
  const content = { id, targetKey, ...COACH_MARK_STEP_CONTENT[id] };
  return Object.freeze(clearOfKey === undefined ? content : { ...content, clearOfKey });
}

export const COACH_MARK_FADE_MS = 250;
const DIM_COLOR = 'rgba(0, 0, 0, 0.75)';
const CUTOUT_OUTLINE_COLOR = 'rgba(255, 255, 255, 0.4)';
const CUTOUT_RADIUS = 10;
const TOOLTIP_SIDE_MARGIN = 24;
const TOOLTIP_GAP = 20;
const CENTRED_TOOLTIP_MARGIN = 40;
/** Opaque, so the tooltip's text never mixes with the dimmed screen under it. */
const TOOLTIP_BACKGROUND = '#2b2f38';
/** A window whose centre lies below this share of the screen height gets its tooltip above it. */
const TOOLTIP_ABOVE_THRESHOLD = 0.45;
/** Above the app's dialogs, pop-ups and bottom sheets. */
const OVERLAY_Z_INDEX = 3000;

export type CoachMarkRect = Readonly<{ left: number; top: number; width: number; height: number }>;

/** The window keeps this far from the screen's edges, so that its outline is drawn whole. */
const CUTOUT_SCREEN_MARGIN = 2;

/**
 * The target's bounds grown by the step's padding and kept inside the screen (a control at an
 * edge, such as a full-width section or a corner button, gets its padding only where there is
 * room), or null when the step has no target or its control is not on screen (not rendered,
 * hidden, or scrolled wholly out of the viewport).
 */
export function targetRectOf(
  step: CoachMarkStep,
  viewport: { width: number; height: number },
): CoachMarkRect | null {
  const bounds = boundsOnScreen(step.targetKey, viewport);
  if (bounds === null) return null;
  const pad = step.targetPadding;
  const left = Math.max(CUTOUT_SCREEN_MARGIN, bounds.left - pad);
  const top = Math.max(CUTOUT_SCREEN_MARGIN, bounds.top - pad);
  const right = Math.min(viewport.width - CUTOUT_SCREEN_MARGIN, bounds.left + bounds.width + pad);
  const bottom = Math.min(viewport.height - CUTOUT_SCREEN_MARGIN, bounds.top + bounds.height + pad);
  return { left, top, width: right - left, height: bottom - top };
}

/** The bounds of the control behind `key`, or null when it is not on screen. */
export function boundsOnScreen(
  key: CoachMarkTargetKey | null | undefined,
  viewport: { width: number; height: number },
): CoachMarkRect | null {
  const element = key?.current ?? null;
  if (element === null || !element.isConnected) return null;
  const bounds = element.getBoundingClientRect();
  if (bounds.width <= 0 && bounds.height <= 0) return null;
  const outside =
    bounds.right <= 0 || bounds.bottom <= 0 || bounds.left >= viewport.width || bounds.top >= viewport.height;
  if (outside) return null;
  return { left: bounds.left, top: bounds.top, width: bounds.width, height: bounds.height };
}

/**
 * Where the tooltip goes: 20 px above or below the window, or centred without one. A control to
 * keep clear of that reaches further out on the tooltip's side pushes the tooltip beyond it too.
 */
export function tooltipPlacement(
  rect: CoachMarkRect | null,
  viewportHeight: number,
  clearOf: CoachMarkRect | null = null,
): CSSProperties {
  if (rect === null) {
    return {
      left: CENTRED_TOOLTIP_MARGIN,
      right: CENTRED_TOOLTIP_MARGIN,
      top: '50%',
      transform: 'translateY(-50%)',
    };
  }
  const centreY = rect.top + rect.height / 2;
  const side = { left: TOOLTIP_SIDE_MARGIN, right: TOOLTIP_SIDE_MARGIN };
  if (centreY > viewportHeight * TOOLTIP_ABOVE_THRESHOLD) {
    const edge = clearOf === null ? rect.top : Math.min(rect.top, clearOf.top);
    return { ...side, bottom: viewportHeight - edge + TOOLTIP_GAP };
  }
  const bottom = rect.top + rect.height;
  const edge = clearOf === null ? bottom : Math.max(bottom, clearOf.top + clearOf.height);
  return { ...side, top: edge + TOOLTIP_GAP };
}

function roundedRectPath(rect: CoachMarkRect, radius: number): string {
  const { left: x, top: y, width: w, height: h } = rect;
  const r = Math.min(radius, w / 2, h / 2);
  return (
    `M${x + r},${y} H${x + w - r} A${r},${r} 0 0 1 ${x + w},${y + r} V${y + h - r} ` +
    `A${r},${r} 0 0 1 ${x + w - r},${y + h} H${x + r} A${r},${r} 0 0 1 ${x},${y + h - r} ` +
    `V${y + r} A${r},${r} 0 0 1 ${x + r},${y} Z`
  );
}

/** The dimming layer: the screen minus the rounded window (even-odd fill), outlined in white. */
function CutoutPainter({
  rect,
  width,
  height,
}: {
  rect: CoachMarkRect | null;
  width: number;
  height: number;
}) {
  const screen = `M0,0 H${width} V${height} H0 Z`;
  const hole = rect === null ? '' : roundedRectPath(rect, CUTOUT_RADIUS);
  return (
    <svg
      width={width}
      height={height}
      style={{ position: 'absolute', inset: 0, display: 'block' }}
      aria-hidden="true"
    >
      <path d={`${screen} ${hole}`} fill={DIM_COLOR} fillRule="evenodd" />
      {rect === null ? null : <path d={hole} fill="none" stroke={CUTOUT_OUTLINE_COLOR} strokeWidth={1.5} />}
    </svg>
  );
}

function Dots({ count, current }: { count: number; current: number }) {
  return (
    <div style={{ display: 'flex', gap: 4, alignItems: 'center' }} aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          data-testid="coach-mark-dot"
          data-current={index === current}
          style={{
            width: index === current ? 16 : 6,
            height: 6,
            borderRadius: 3,
            background: index === current ? '#FFFFFF' : 'rgba(255, 255, 255, 0.35)',
          }}
        />
      ))}
    </div>
  );
}

function Tooltip({
  step,
  index,
  count,
  placement,
  onNext,
  onSkip,
}: {
  step: CoachMarkStep;
  index: number;
  count: number;
  placement: CSSProperties;
  onNext: () => void;
  onSkip: () => void;
}) {
  const isLast = index === count - 1;
  const buttonText = step.buttonText ?? (isLast ? '开始使用' : '下一步');
  return (
    <div
      role="dialog"
      aria-label={step.title}
      style={{
        position: 'absolute',
        pointerEvents: 'auto',
        textAlign: 'left',
        boxSizing: 'border-box',
        padding: '16px 16px 12px',
        borderRadius: 12,
        background: TOOLTIP_BACKGROUND,
        boxShadow: '0 6px 24px rgba(0, 0, 0, 0.35)',
        ...placement,
      }}
    >
      <div style={{ color: '#FFFFFF', fontSize: 18, fontWeight: 600, lineHeight: 1.3 }}>{step.title}</div>
      <div style={{ height: 6 }} />
      <div style={{ color: 'rgba(255, 255, 255, 0.8)', fontSize: 14, lineHeight: 1.4 }}>
        {step.description}
      </div>
      <div style={{ height: 16 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Dots count={count} current={index} />
        <div style={{ flex: 1 }} />
        {isLast ? null : (
          <>
            <button
              type="button"
              onClick={onSkip}
              style={{
                background: 'none',
                border: 'none',
                padding: '8px 0',
                color: 'rgba(255, 255, 255, 0.6)',
                fontSize: 13,
                cursor: 'pointer',
              }}
            >
              跳过
            </button>
            <div style={{ width: 16 }} />
          </>
        )}
        <button
          type="button"
          onClick={onNext}
          style={{
            background: '#FFFFFF',
            border: 'none',
            borderRadius: 20,
            padding: '8px 20px',
            color: '#333333',
            fontSize: 14,
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {buttonText}
        </button>
      </div>
    </div>
  );
}

function useViewport(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [viewport, setViewport] = useState(read);
  useEffect(() => {
    const onResize = () => setViewport(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return viewport;
}

type OverlayViewProps = {
  steps: readonly CoachMarkStep[];
  onStepShown: (step: CoachMarkStep) => void;
  onFinish: (skipped: boolean) => void;
};

/** One overlay run: the current step, its fade, advancing and skipping. */
export function CoachMarkOverlayView({ steps, onStepShown, onFinish }: OverlayViewProps) {
  const [index, setIndex] = useState(0);
  const [isVisible, setIsVisible] = useState(false);
  const viewport = useViewport();
  const indexRef = useRef(0);
  const finishedRef = useRef(false);
  const advancingRef = useRef(false);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const step = steps[index];
  const [rect, setRect] = useState<CoachMarkRect | null>(null);
  const [clearOfRect, setClearOfRect] = useState<CoachMarkRect | null>(null);
  const [isMeasured, setIsMeasured] = useState(false);

  const isFirstReportedRef = useRef(false);
  useEffect(() => {
    // Once per run; later steps are reported as they are reached.
    if (isFirstReportedRef.current) return;
    isFirstReportedRef.current = true;
    onStepShown(steps[0]);
  }, [onStepShown, steps]);

  useEffect(
    () => () => {
      if (timerRef.current !== null) clearTimeout(timerRef.current);
    },
    [],
  );

  const finish = useCallback(
    (skipped: boolean) => {
      if (finishedRef.current) return;
      finishedRef.current = true;
      onFinish(skipped);
    },
    [onFinish],
  );

  const next = useCallback(() => {
    if (finishedRef.current || advancingRef.current) return;
    const current = indexRef.current;
    if (current >= steps.length - 1) {
      finish(false);
      return;
    }
    advancingRef.current = true;
    setIsVisible(false);
    timerRef.current = setTimeout(() => {
      timerRef.current = null;
      advancingRef.current = false;
      if (finishedRef.current) return;
      const following = current + 1;
      indexRef.current = following;
      setIsMeasured(false);
      setIndex(following);
      onStepShown(steps[following]);
    }, COACH_MARK_FADE_MS);
  }, [finish, onStepShown, steps]);

  const skip = useCallback(() => {
    if (finishedRef.current) return;
    for (const later of steps.slice(indexRef.current + 1)) onStepShown(later);
    finish(true);
  }, [finish, onStepShown, steps]);

  // Measured before paint, so a step whose control is missing never flashes on screen.
  useLayoutEffect(() => {
    setRect(targetRectOf(step, viewport));
    setClearOfRect(boundsOnScreen(step.clearOfKey, viewport));
    setIsMeasured(true);
  }, [step, viewport]);

  const isTargetMissing = isMeasured && step.targetKey !== null && rect === null;

  useEffect(() => {
    if (!isMeasured) return;
    if (isTargetMissing) {
      const frame = requestAnimationFrame(next);
      return () => cancelAnimationFrame(frame);
    }
    // Two frames: the step is painted transparent once, so the opacity change is a fade.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setIsVisible(true));
    });
    return () => cancelAnimationFrame(frame);
  }, [isMeasured, isTargetMissing, next]);

  if (!isMeasured || isTargetMissing) return null;

  return (
    <div
      data-testid="coach-mark-overlay"
      data-step={step.id}
      onClick={step.passThrough ? undefined : (event) => event.stopPropagation()}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: OVERLAY_Z_INDEX,
        pointerEvents: step.passThrough ? 'none' : 'auto',
        opacity: isVisible ? 1 : 0,
        transition: `opacity ${COACH_MARK_FADE_MS}ms ease-in-out`,
      }}
    >
      <CutoutPainter rect={rect} width={viewport.width} height={viewport.height} />
      <Tooltip
        step={step}
        index={index}
        count={steps.length}
        placement={tooltipPlacement(rect, viewport.height, clearOfRect)}
        onNext={next}
        onSkip={skip}
      />
    </div>
  );
}

type ActiveOverlay = { root: Root; container: HTMLElement; settle: (completed: boolean) => void };

let activeOverlay: ActiveOverlay | null = null;

export const CoachMarkOverlay = {
  /**
   * Shows `steps` over the whole page. Resolves true when the user went through the last step,
   * false when the user skipped (or the overlay was dismissed from outside). An empty list
   * resolves true at once and shows nothing.
   */
  show(
    steps: readonly CoachMarkStep[],
    onStepShown: (step: CoachMarkStep) => void,
    host: HTMLElement = document.body,
  ): Promise<boolean> {
    if (steps.length === 0) return Promise.resolve(true);
    CoachMarkOverlay.dismiss();
    return new Promise<boolean>((resolve) => {
      const container = document.createElement('div');
      container.className = 'coach-mark-host';
      host.appendChild(container);
      const root = createRoot(container);
      let isSettled = false;
      const overlay: ActiveOverlay = {
        root,
        container,
        settle: (completed) => {
          if (isSettled) return;
          isSettled = true;
          resolve(completed);
        },
      };
      activeOverlay = overlay;
      const onFinish = (skipped: boolean) => {
        overlay.settle(!skipped);
        if (activeOverlay === overlay) CoachMarkOverlay.dismiss();
      };
      root.render(<CoachMarkOverlayView steps={steps} onStepShown={onStepShown} onFinish={onFinish} />);
    });
  },

  /** Removes the overlay that is showing, if any. A flow still waiting on it learns "not completed". */
  dismiss(): void {
    const overlay = activeOverlay;
    if (overlay === null) return;
    activeOverlay = null;
    // Unmounting inside React's own commit (a click handler of the overlay) would warn.
    setTimeout(() => {
      overlay.root.unmount();
      overlay.container.remove();
    }, 0);
    overlay.container.style.display = 'none';
    overlay.settle(false);
  },

  get isShowing(): boolean {
    return activeOverlay !== null;
  },
};
