// The WeChat SDK as the app sees it: register the app, ask whether WeChat is installed, send an
// authorisation request and receive WeChat's answers. A phone build reaches the SDK through the
// "Wechat" Capacitor plugin; a browser has no WeChat, unless the development simulation is on.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';
import { appConfig } from '../constants/app_config';
import { debugLog } from '../utils/debug_log';
import { ListenerHub } from '../utils/listener_hub';

/** WeChat's answer codes the app tells apart (the SDK's BaseResp.errCode). */
export const WechatErrCode = {
  ok: 0,
  common: -1,
  userCancel: -2,
  sentFailed: -3,
  authDenied: -4,
  unsupported: -5,
} as const;

/** An answer from WeChat; only authorisation answers matter to the login screen. */
export type WechatResponse =
  | Readonly<{
      kind: 'auth';
      errCode: number;
      errStr: string | null;
      code: string | null;
      state: string | null;
    }>
  | Readonly<{ kind: 'other'; errCode: number; errStr: string | null }>;

export type WechatResponseListener = (response: WechatResponse) => void;

/** `nonAutomatic` false lets WeChat pick how to authorise (its app, or its web page when it must). */
export type WechatAuthRequest = Readonly<{ scope: string; state: string; nonAutomatic: boolean }>;

export type WechatSdkApi = {
  registerApi(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Subscribes to WeChat's answers; the returned function ends the subscription. */
  subscribe(listener: WechatResponseListener): () => void;
  /** True when the request was handed to WeChat; the answer arrives through `subscribe`. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
};

/** A browser has no WeChat: nothing registers, nothing is installed, no request leaves. */
export class WebWechatSdk implements WechatSdkApi {
  private readonly _hub = new ListenerHub<WechatResponse>();

  async registerApi(): Promise<boolean> {
    return false;
  }

  async isInstalled(): Promise<boolean> {
    return false;
  }

  subscribe(listener: WechatResponseListener): () => void {
    return this._hub.subscribe(listener);
  }

  async sendAuth(): Promise<boolean> {
    return false;
  }
}

type NativeWechatAnswer = {
  type?: string;
  errCode?: number;
  errStr?: string | null;
  code?: string | null;
  state?: string | null;
};

type WechatPlugin = {
  registerApp(options: { appId: string; universalLink: string }): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: WechatAuthRequest): Promise<{ value: boolean }>;
  addListener(
    event: 'response',
    listener: (answer: NativeWechatAnswer) => void,
  ): Promise<PluginListenerHandle>;
};

/** Phone builds: the native half wraps the official SDK and forwards every BaseResp. */
export class NativeWechatSdk implements WechatSdkApi {
  private readonly _hub = new ListenerHub<WechatResponse>();
  private _listening: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly _plugin: WechatPlugin) {}

  async registerApi(options: { appId: string; universalLink: string }): Promise<boolean> {
    this._listen();
    return (await this._plugin.registerApp(options)).value;
  }

  async isInstalled(): Promise<boolean> {
    return (await this._plugin.isInstalled()).value;
  }

  subscribe(listener: WechatResponseListener): () => void {
    this._listen();
    return this._hub.subscribe(listener);
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this._listen();
    const { scope, state, nonAutomatic } = request;
    return (await this._plugin.sendAuth({ scope, state, nonAutomatic })).value;
  }

  private _listen(): void {
    this._listening ??= this._plugin.addListener('response', (answer) => {
      const errCode = typeof answer.errCode === 'number' ? answer.errCode : WechatErrCode.common;
      const errStr = answer.errStr ?? null;
      this._hub.emit(
        answer.type === 'auth'
          ? { kind: 'auth', errCode, errStr, code: answer.code ?? null, state: answer.state ?? null }
          : { kind: 'other', errCode, errStr },
      );
    });
  }
}

const SIMULATED_OPENID_KEY = 'dev_wechat_openid';

export type SimulatedWechatOptions = {
  /** Origin of the stand-in service; empty means the app's own origin. */
  apiHost: string;
  fetch?: typeof fetch;
  document?: Document;
};

/**
 * Development only: plays WeChat in the browser. The authorisation sheet lets the developer
 * allow or cancel, and an allowed request mints a one-time code at the stand-in service's
 * development endpoint, so the app's whole WeChat path (answer, login call) runs unchanged.
 */
export class SimulatedWechatSdk implements WechatSdkApi {
  private readonly _hub = new ListenerHub<WechatResponse>();
  private readonly _fetch: typeof fetch;
  private readonly _document: Document;

  constructor(private readonly _options: SimulatedWechatOptions) {
    this._fetch = _options.fetch ?? ((input, init) => fetch(input, init));
    this._document = _options.document ?? document;
  }

  async registerApi(): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return true;
  }

  subscribe(listener: WechatResponseListener): () => void {
    return this._hub.subscribe(listener);
  }

  async sendAuth(request: WechatAuthRequest): Promise<boolean> {
    this._showSheet(request);
    return true;
  }

  private _showSheet(request: WechatAuthRequest): void {
    const doc = this._document;
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', '微信授权（模拟）');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;';
    const sheet = doc.createElement('div');
    sheet.style.cssText =
      'width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 20px 28px;box-sizing:border-box;font-size:14px;color:#333;';
    const title = doc.createElement('div');
    title.textContent = '微信授权（模拟）';
    title.style.cssText = 'font-size:17px;font-weight:bold;margin-bottom:8px;';
    const body = doc.createElement('div');
    body.textContent = '禾铃 申请获得你的公开信息（昵称、头像）';
    body.style.cssText = 'color:#666;margin-bottom:12px;';
    const label = doc.createElement('label');
    label.textContent = '模拟 openid';
    label.style.cssText = 'display:block;color:#999;font-size:12px;margin-bottom:4px;';
    const input = doc.createElement('input');
    input.value = this._openid();
    input.setAttribute('aria-label', '模拟 openid');
    input.style.cssText =
      'width:100%;box-sizing:border-box;padding:10px;border:1px solid #eee;border-radius:8px;margin-bottom:16px;';
    label.appendChild(input);
    const allow = doc.createElement('button');
    allow.type = 'button';
    allow.textContent = '允许';
    allow.style.cssText =
      'width:100%;height:44px;border:none;border-radius:8px;background:#07C160;color:#fff;font-size:16px;margin-bottom:8px;';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = '取消';
    cancel.style.cssText =
      'width:100%;height:44px;border:none;border-radius:8px;background:#f2f2f2;color:#333;font-size:16px;';
    sheet.append(title, body, label, allow, cancel);
    overlay.appendChild(sheet);
    doc.body.appendChild(overlay);

    let answered = false;
    const answer = (response: WechatResponse) => {
      if (answered) return;
      answered = true;
      overlay.remove();
      this._hub.emit(response);
    };
    cancel.addEventListener('click', () =>
      answer({
        kind: 'auth',
        errCode: WechatErrCode.userCancel,
        errStr: null,
        code: null,
        state: request.state,
      }),
    );
    allow.addEventListener('click', () => {
      const openid = input.value.trim() || this._openid();
      this._rememberOpenid(openid);
      allow.disabled = true;
      this._mintCode(openid).then(
        (code) =>
          answer({ kind: 'auth', errCode: WechatErrCode.ok, errStr: null, code, state: request.state }),
        (error: unknown) => {
          debugLog(`[WeChat] simulated code request failed: ${String(error)}`);
          answer({
            kind: 'auth',
            errCode: WechatErrCode.common,
            errStr: '授权码获取失败',
            code: null,
            state: request.state,
          });
        },
      );
    });
  }

  private async _mintCode(openid: string): Promise<string> {
    const response = await this._fetch(`${this._options.apiHost}/mpapi/dev/wechat-code`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ openid }),
    });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const body: unknown = await response.json();
    const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : null;
    const code = typeof data === 'object' && data !== null ? (data as { code?: unknown }).code : null;
    if (typeof code !== 'string' || code === '') throw new Error('no code in the answer');
    return code;
  }

  // One WeChat account per browser profile, like one WeChat per phone.
  private _openid(): string {
    const saved = this._readSaved();
    if (saved) return saved;
    const bytes = new Uint8Array(8);
    crypto.getRandomValues(bytes);
    const openid = `dev_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
    this._rememberOpenid(openid);
    return openid;
  }

  private _readSaved(): string | null {
    try {
      return this._document.defaultView?.localStorage.getItem(SIMULATED_OPENID_KEY) ?? null;
    } catch {
      return null;
    }
  }

  private _rememberOpenid(openid: string): void {
    try {
      this._document.defaultView?.localStorage.setItem(SIMULATED_OPENID_KEY, openid);
    } catch {
      // private mode: the openid just is not remembered
    }
  }
}

function createWechatSdk(): WechatSdkApi {
  if (appConfig.devSimulatedWechat) return new SimulatedWechatSdk({ apiHost: appConfig.apiHost });
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Wechat')) {
    return new NativeWechatSdk(registerPlugin<WechatPlugin>('Wechat'));
  }
  return new WebWechatSdk();
}

let instance: WechatSdkApi | null = null;

export const WechatSdk = {
  /** The process-wide binding, chosen on first use. */
  get instance(): WechatSdkApi {
    instance ??= createWechatSdk();
    return instance;
  },
} as const;

/** The binding screens use; writable so that a test can put a fake WeChat in its place. */
export const wechatSdkProvider = atomWithLazy<WechatSdkApi>(() => WechatSdk.instance);
