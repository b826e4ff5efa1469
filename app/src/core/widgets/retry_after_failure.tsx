// For a piece drawn above every screen whose code may not have arrived yet (a lost connection on
// a first visit, before the offline worker holds it). Its failure must not take the page down:
// nothing is drawn for the piece meanwhile, and it is rendered again after a wait or as soon as
// the connection is back; a piece made with lazyRetrying then loads its code afresh.
import { Component } from 'react';
import type { ReactNode } from 'react';
import { debugLog } from '../utils/debug_log';
import { FRESH_LOAD_AFTER_FAILURE_MS } from './lazy_retrying';

const DEFAULT_RETRY_AFTER_MS = 5_000;

interface Props {
  /** Names the piece in the log line. */
  name: string;
  retryAfterMs?: number;
  children: ReactNode;
}

export class RetryAfterFailure extends Component<Props, { failed: boolean }> {
  override state = { failed: false };
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`[Shell] ${this.props.name} failed to draw, trying again later: ${String(error)}`);
    this.stopWaiting();
    this.retryTimer = setTimeout(this.retry, this.props.retryAfterMs ?? DEFAULT_RETRY_AFTER_MS);
    window.addEventListener('online', this.retrySoon);
  }

  override componentWillUnmount(): void {
    this.stopWaiting();
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }

  private readonly retry = (): void => {
    this.stopWaiting();
    this.setState({ failed: false });
  };

  /** A lazily loaded piece loads afresh only a moment after its failure. */
  private readonly retrySoon = (): void => {
    this.stopWaiting();
    this.retryTimer = setTimeout(this.retry, FRESH_LOAD_AFTER_FAILURE_MS);
  };

  private stopWaiting(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    window.removeEventListener('online', this.retrySoon);
  }
}
