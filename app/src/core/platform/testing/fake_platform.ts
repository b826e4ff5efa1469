// Stateful stand-ins for the platform edges that tests drive by hand.
import type { AppExit } from '../app_exit';
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from '../app_lifecycle';
import type { PlatformBrowser } from '../browser';
import { ListenerHub } from '../../utils/listener_hub';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly _hub = new ListenerHub<AppLifecycleState>();

  addListener(listener: AppLifecycleListener): () => void {
    return this._hub.subscribe(listener);
  }

  emit(state: AppLifecycleState): void {
    this._hub.emit(state);
  }

  get listenerCount(): number {
    return this._hub.size;
  }
}

export class FakeBrowser implements PlatformBrowser {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class FakeAppExit implements AppExit {
  leaveCount = 0;

  async leave(): Promise<boolean> {
    this.leaveCount += 1;
    // Like a browser tab that a script may not close: the page stays.
    return false;
  }
}
