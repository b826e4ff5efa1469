// A local-notification facility for tests: it keeps the tap handler so a test can tap, plays a
// launch by a tap, and records what was cancelled and asked.
import type {
  LocalNotificationsFacility,
  NotificationTap,
  NotificationTapHandler,
} from '../local_notifications';

export class RecordingLocalNotifications implements LocalNotificationsFacility {
  readonly log: string[] = [];
  launchTap: NotificationTap | null = null;
  permissionAnswer: boolean | null = true;
  failCancel: Error | null = null;
  private _onTap: NotificationTapHandler | null = null;

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    this._onTap = onTap;
    this.log.push('initialize');
  }

  async launchDetails(): Promise<NotificationTap | null> {
    return this.launchTap;
  }

  async cancel(id: number): Promise<void> {
    this.log.push(`cancel ${id}`);
    if (this.failCancel !== null) throw this.failCancel;
  }

  async cancelAll(): Promise<void> {
    this.log.push('cancelAll');
  }

  async requestPermission(): Promise<boolean | null> {
    this.log.push('requestPermission');
    return this.permissionAnswer;
  }

  /** The user taps a notification carrying `payload`. */
  tap(payload: string | null): void {
    if (this._onTap === null) throw new Error('the facility was not initialised');
    this._onTap({ id: null, payload });
  }
}
