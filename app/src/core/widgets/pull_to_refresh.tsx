// Pull down at the top of a list to reload it: the head under the finger stretches with growing
// resistance and says whether letting go will refresh; while the refresh runs it stays open at
// its own height, then says it is done and folds away. Works with a finger and with a mouse.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import './pull_to_refresh.css';

export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

const STATUS_TEXTS: Record<PullStatus, string> = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中...',
  complete: '刷新成功',
};

/** How long "刷新成功" stays before the head folds away. */
export const COMPLETE_DELAY_MS = 500;
/** How far a move must go before it counts as a pull or as a sideways move. */
const DRAG_SLOP_PX = 3;

/** The head's height for a pull of `distance`: ever harder to stretch, never past `limit`. */
export function pulledHeight(distance: number, limit: number): number {
  if (distance <= 0) return 0;
  const constant = 0.5;
  return (distance * limit * constant) / (limit + constant * distance);
}

/** Whether `target` or any element around it is scrolled away from its top. */
function scrolledAwayFromTop(target: EventTarget | null): boolean {
  for (let node = target instanceof Element ? target : null; node !== null; node = node.parentElement)
    if (node.scrollTop > 0) return true;
  return window.scrollY > 0;
}

/**
 * Whether a pull-to-refresh head inside `container` may be holding its content down: open, or
 * folding away in a transition after a refresh (its height already set to 0).
 */
export function pullHeadMayShiftContent(container: HTMLElement): boolean {
  const head = container.querySelector<HTMLElement>('.pull-to-refresh-head');
  return (
    head !== null && (head.style.height !== '0px' || head.classList.contains('pull-to-refresh-head-animated'))
  );
}

type Drag = { startX: number; startY: number; pulling: boolean | null };

export type PullToRefreshProps = {
  onRefresh: () => unknown;
  /** The head's height at which letting go refreshes. */
  threshold?: number;
  /** The head's height while refreshing. */
  headHeight?: number;
  children?: ReactNode;
};

export function PullToRefresh({ onRefresh, threshold = 60, headHeight = 40, children }: PullToRefreshProps) {
  const [status, setStatus] = useState<PullStatus>('pulling');
  const rootRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ onRefresh, threshold, headHeight, status });
  latest.current = { onRefresh, threshold, headHeight, status };

  useEffect(() => {
    const root = rootRef.current!;
    const head = headRef.current!;
    let drag: Drag | null = null;
    let disposed = false;
    // Set on the element, not through a render: a pull moves the head on every pointer move.
    const setHeight = (height: number, animated: boolean) => {
      head.classList.toggle('pull-to-refresh-head-animated', animated);
      head.style.height = `${Math.round(height)}px`;
    };
    const show = (next: PullStatus) => {
      latest.current.status = next;
      if (!disposed) setStatus(next);
    };
    const busy = () => latest.current.status === 'refreshing' || latest.current.status === 'complete';

    const refresh = async () => {
      setHeight(latest.current.headHeight, true);
      show('refreshing');
      try {
        await latest.current.onRefresh();
      } catch {
        // The list reports its own failure; the head only folds away.
        setHeight(0, true);
        show('pulling');
        return;
      }
      show('complete');
      await new Promise((resolve) => setTimeout(resolve, COMPLETE_DELAY_MS));
      setHeight(0, true);
      show('pulling');
    };

    const start = (x: number, y: number) => {
      if (!busy()) drag = { startX: x, startY: y, pulling: null };
    };
    /** Answers whether the move belongs to the pull (so the page must not scroll with it). */
    const move = (x: number, y: number, target: EventTarget | null): boolean => {
      if (drag === null || busy()) return false;
      const dx = x - drag.startX;
      const dy = y - drag.startY;
      if (drag.pulling === null) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return false;
        drag.pulling = dy > 0 && Math.abs(dy) >= Math.abs(dx) && !scrolledAwayFromTop(target);
      }
      if (!drag.pulling) return false;
      const height = pulledHeight(Math.ceil(dy), latest.current.headHeight * 5);
      setHeight(height, false);
      const next = height > latest.current.threshold ? 'canRelease' : 'pulling';
      if (next !== latest.current.status) show(next);
      return true;
    };
    const end = () => {
      const pulled = drag?.pulling === true;
      drag = null;
      if (!pulled || busy()) return;
      if (latest.current.status === 'canRelease') void refresh();
      else setHeight(0, true);
    };

    const onTouchStart = (e: TouchEvent) => start(e.touches[0].clientX, e.touches[0].clientY);
    const onTouchMove = (e: TouchEvent) => {
      if (!move(e.touches[0].clientX, e.touches[0].clientY, e.target)) return;
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
    };
    const onMouseMove = (e: MouseEvent) => {
      if (move(e.clientX, e.clientY, e.target)) e.preventDefault();
    };
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      start(e.clientX, e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    root.addEventListener('touchstart', onTouchStart, { passive: true });
    // Not passive: a pull keeps the page from scrolling (and bouncing) under the finger.
    root.addEventListener('touchmove', onTouchMove, { passive: false });
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('mousedown', onMouseDown);
    return () => {
      disposed = true;
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  return (
    <div ref={rootRef} className="pull-to-refresh">
      <div ref={headRef} className="pull-to-refresh-head" style={{ height: 0 }}>
        <div className="pull-to-refresh-head-content" style={{ height: headHeight }}>
          {STATUS_TEXTS[status]}
        </div>
      </div>
      <div className="pull-to-refresh-content">{children}</div>
    </div>
  );
}
