// The grouped list's scrolling logic, apart from React: scrolling to a day's group (a precise
// animation when its header is laid out, otherwise an estimated jump corrected frame by frame),
// the pinned header's group and offset, and which day the list shows at its top.
import { ListenerHub } from '../../../core/utils/listener_hub';
import type { DateGroup, GroupLayout } from '../domain/date_groups';
import { DATE_HEADER_HEIGHT } from './date_header';
import { noteScrollTop } from './row_window';
import { animateScrollTo, easeInOut, isScrollAnimating } from './scroll_animation';

export const PRECISE_SCROLL_MS = 250;
export const MAX_CONVERGE_STEPS = 8;
const FALLBACK_ROW_HEIGHT = 80;

/** `scrolled`: the list is off its top, so the pinned header casts its shadow. */
export type PinnedHeader = Readonly<{ index: number; offset: number; scrolled: boolean }>;

/** The pinned header's group and offset, watched by the pinned header alone. */
export class PinnedHeaderStore {
  private _value: PinnedHeader = { index: 0, offset: 0, scrolled: false };
  private readonly _hub = new ListenerHub<void>();

  get value(): PinnedHeader {
    return this._value;
  }

  set(index: number, offset: number, scrolled: boolean = this._value.scrolled): void {
    const current = this._value;
    if (current.index === index && current.offset === offset && current.scrolled === scrolled) return;
    this._value = { index, offset, scrolled };
    this._hub.emit();
  }

  subscribe = (listener: () => void): (() => void) => this._hub.subscribe(listener);
}

export type StickySearch = { found: boolean; index: number; offset: number };

/**
 * Walks the laid-out headers from `start`: the last header at or above the list's top edge is
 * pinned; the first one below it pushes the pinned header up once it is closer than a header.
 */
export function findStickyGroupFrom(
  start: number,
  groupCount: number,
  headerTop: (index: number) => number | null,
): StickySearch {
  let found = false;
  let candidate = -1;
  let offset = 0;
  for (let g = start; g < groupCount; g += 1) {
    const y = headerTop(g);
    if (y === null) {
      if (!found) continue;
      break;
    }
    found = true;
    if (y <= 1) {
      candidate = g;
      continue;
    }
    if (candidate === -1) candidate = g === 0 ? 0 : g - 1;
    offset = y < DATE_HEADER_HEIGHT ? y - DATE_HEADER_HEIGHT : 0;
    break;
  }
  if (candidate === -1) candidate = Math.max(start - 1, 0);
  return { found, index: candidate, offset };
}

export type ScrollSyncHost = {
  scrollElement(): HTMLElement | null;
  groups(): readonly DateGroup[];
  layout(): GroupLayout;
  /** Where a row is placed in the list, or null for a row it does not have. */
  rowOffset(row: number): number | null;
  /** How far the list scrolls, when known without asking the layout (else null). */
  scrollExtent(): number | null;
  /** Whether something above the rows (a pull to refresh) may have moved them down. */
  rowsMayBeShifted(): boolean;
  afterFrame(callback: () => void): void;
  isMounted(): boolean;
};

export class ListScrollSync {
  readonly pinned = new PinnedHeaderStore();
  /** Mounted header elements by group index; only built headers have one. */
  readonly headers = new Map<number, HTMLElement>();
  private _generation = 0;
  programmatic = false;
  converging = false;
  /** The scroll position last seen in a scroll event or set here, so a jump can skip a no-op write. */
  knownScrollTop = 0;

  constructor(private readonly _host: ScrollSyncHost) {}

  get generation(): number {
    return this._generation;
  }

  /**
   * A header's top relative to the list area's top, or null when it is not built. Rows sit at
   * known offsets, so this reads only the scroll position; only at the very top, while a
   * pull-to-refresh may be moving the rows down, the layout is asked.
   */
  headerTop(index: number): number | null {
    const element = this.headers.get(index);
    const list = this._host.scrollElement();
    if (element === undefined || !element.isConnected || list === null) return null;
    const row = this._host.layout().groupStart[index];
    const offset = row === undefined ? null : this._host.rowOffset(row);
    const scrollTop = list.scrollTop;
    if (offset === null || (scrollTop <= 0 && this._host.rowsMayBeShifted()))
      return element.getBoundingClientRect().top - list.getBoundingClientRect().top;
    return offset - scrollTop;
  }

  scrollToGroupIndex(index: number): void {
    this._generation += 1;
    const token = this._generation;
    this.programmatic = true;
    this.pinned.set(index, 0);
    if (this._tryPreciseScrollTo(index, token)) return;
    const list = this._host.scrollElement();
    if (list === null) {
      this.programmatic = false;
      return;
    }
    this.converging = true;
    const layout = this._host.layout();
    const row = layout.groupStart[index];
    const maxExtent = Math.max(0, list.scrollHeight - list.clientHeight);
    let target = row === undefined ? null : this._host.rowOffset(row);
    if (target === null) {
      const estimate =
        layout.rowCount > 0 && list.scrollHeight > 0
          ? list.scrollHeight / layout.rowCount
          : FALLBACK_ROW_HEIGHT;
      target = row === undefined ? index * (estimate + DATE_HEADER_HEIGHT) : row * estimate;
    }
    this._jumpTo(list, clamp(target, 0, maxExtent));
    this._convergeToTarget(index, token, 0);
  }

  private _convergeToTarget(index: number, token: number, attempt: number): void {
    this._host.afterFrame(() => {
      if (!this._host.isMounted()) {
        this.converging = false;
        return;
      }
      this.converging = false;
      if (token !== this._generation) return;
      if (this._tryPreciseScrollTo(index, token)) return;
      const list = this._host.scrollElement();
      if (attempt >= MAX_CONVERGE_STEPS || list === null) {
        this.programmatic = false;
        this.updateStickyHeader();
        return;
      }
      this.converging = true;
      this.pinned.set(index, 0);
      let largest = -1;
      let smallest = this._host.groups().length;
      for (const [laidOut] of this.headers) {
        if (this.headerTop(laidOut) === null) continue;
        largest = Math.max(largest, laidOut);
        smallest = Math.min(smallest, laidOut);
      }
      const viewport = list.clientHeight;
      let step = 0.3 * viewport;
      if (largest < index) step = 0.8 * viewport;
      else if (index < smallest) step = -0.8 * viewport;
      const maxExtent = Math.max(0, list.scrollHeight - list.clientHeight);
      this._jumpTo(list, clamp(list.scrollTop + step, 0, maxExtent));
      this._convergeToTarget(index, token, attempt + 1);
    });
  }

  private _jumpTo(list: HTMLElement, top: number): void {
    list.scrollTop = top;
    this.knownScrollTop = top;
  }

  private _tryPreciseScrollTo(index: number, token: number): boolean {
    const top = this.headerTop(index);
    const list = this._host.scrollElement();
    if (top === null || list === null) return false;
    const maxExtent = this._host.scrollExtent() ?? Math.max(0, list.scrollHeight - list.clientHeight);
    // A header just past the top edge is the pinned one; the first day is simply the list's top,
    // where a return to today also scrolls at the same time.
    const target = index === 0 ? 0 : clamp(list.scrollTop + top + 2, 0, maxExtent);
    void animateScrollTo(list, target, PRECISE_SCROLL_MS, easeInOut).then(() => {
      if (token !== this._generation) return;
      this.programmatic = false;
      this._host.afterFrame(() => this.updateStickyHeader());
    });
    return true;
  }

  /** Jumps to the top and pins the first group (a view change or a new window). */
  jumpToTop(): void {
    const list = this._host.scrollElement();
    if (list === null) return;
    // Writing the position lays out whatever changed since the last frame, even when it stays 0.
    if (this.knownScrollTop !== 0 || isScrollAnimating(list)) {
      this._jumpTo(list, 0);
      noteScrollTop(list, 0);
    }
    this.pinned.set(0, 0, false);
  }

  updateStickyHeader(): void {
    const count = this._host.groups().length;
    const list = this._host.scrollElement();
    if (this.converging || count === 0 || list === null) return;
    const start = clamp(this.pinned.value.index - 2, 0, count - 1);
    const top = (g: number) => this.headerTop(g);
    let result = findStickyGroupFrom(start, count, top);
    if (!result.found && start > 0) {
      const full = findStickyGroupFrom(0, count, top);
      if (full.found) result = full;
    }
    const scrolled = list.scrollTop > 0;
    if (result.found) this.pinned.set(result.index, result.offset, scrolled);
    else this.pinned.set(this.pinned.value.index, this.pinned.value.offset, scrolled);
  }

  /** The day of the group pinned at the top, or null without groups. */
  topDay(): DateGroup | null {
    const groups = this._host.groups();
    if (groups.length === 0) return null;
    return groups[clamp(this.pinned.value.index, 0, groups.length - 1)];
  }
}

export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}
