// A scripted WeChat for tests: it records every request and answers only when the test says so,
// like the real app switching to WeChat and back.
import { WechatErrCode } from '../../../core/platform/wechat_sdk';
import { ListenerHub } from '../../../core/utils/listener_hub';
import type {
  WechatAuthRequest,
  WechatResponse,
  WechatResponseListener,
  WechatSdkApi,
} from '../../../core/platform/wechat_sdk';

export class FakeWechatSdk implements WechatSdkApi {
  installed = true;
  /** What `sendAuth` reports: false means WeChat could not be opened. */
  sendSucceeds = true;
  /** When set, `sendAuth` throws it (an SDK failure). */
  sendError: Error | null = null;
  readonly authRequests: WechatAuthRequest[] = [];
  readonly registrations: { appId: string; universalLink: string }[] = [];
  private readonly _hub = new ListenerHub<WechatResponse>();

  async registerApi(options: { appId: string; universalLink: string }): Promise<boolean> {
    this.registrations.push(options);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  subscribe(listener: WechatResponseListener): () => void {
    return this._hub.subscribe(listener);
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    if (this.sendError) throw this.sendError;
    this.authRequests.push(request);
    return this.sendSucceeds;
  }

  get subscriberCount(): number {
    return this._hub.size;
  }

  /** WeChat comes back with an authorisation code. */
  approve(code: string): void {
    this.answer({ kind: 'auth', errCode: WechatErrCode.ok, errStr: null, code, state: this._lastState() });
  }

  /** The user backed out of WeChat; real SDKs often give no error text for that. */
  cancel(errStr: string | null = null): void {
    this.answer({
      kind: 'auth',
      errCode: WechatErrCode.userCancel,
      errStr,
      code: null,
      state: this._lastState(),
    });
  }

  answer(response: WechatResponse): void {
    this._hub.emit(response);
  }

  private _lastState(): string | null {
    return this.authRequests.at(-1)?.state ?? null;
  }
}
