// The points history screen's list: pages requested one after the other while the user scrolls
// towards the end, appended in order; a failed page is asked for again on the next approach.
import { StateNotifier } from '../../../core/utils/state_notifier';
import type { PointsRepository } from '../data/points_repository';
import type { BalanceHistoryEntry } from '../domain/balance_history_entry';
import { failureText } from '../../../core/utils/failure_text';

export type BalanceHistoryState = Readonly<{
  items: readonly BalanceHistoryEntry[];
  isLoading: boolean;
  hasNext: boolean;
  /** The next page to request, from 1. */
  page: number;
}>;

export class BalanceHistoryNotifier extends StateNotifier<BalanceHistoryState> {
  private _disposed = false;

  constructor(
    private readonly _points: Pick<PointsRepository, 'getBalanceHistory'>,
    private readonly _showMessage: (text: string) => void,
  ) {
    super(Object.freeze({ items: Object.freeze([]), isLoading: false, hasNext: true, page: 1 }));
  }

  /** Loads the next page unless one is under way. */
  async loadMore(): Promise<void> {
    if (this.state.isLoading) return;
    this._set({ isLoading: true });
    try {
      const page = await this._points.getBalanceHistory(this.state.page);
      if (this._disposed) return;
      this._set({
        items: Object.freeze([...this.state.items, ...page.entries]),
        hasNext: page.hasNext,
        page: this.state.page + 1,
      });
    } catch (error) {
      if (!this._disposed) this._showMessage('加载失败: ' + failureText(error));
    } finally {
      if (!this._disposed) this._set({ isLoading: false });
    }
  }

  /** Called as the list scrolls: near its end, with more to come and nothing under way. */
  onNearEnd(): void {
    if (!this.state.isLoading && this.state.hasNext) void this.loadMore();
  }

  dispose(): void {
    this._disposed = true;
  }

  private _set(changes: Partial<BalanceHistoryState>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }
}
