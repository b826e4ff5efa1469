// The WeChat SDK as the app sees it: register the app, ask whether WeChat is installed, send an
// authorisation request and receive WeChat's answers. A phone build reaches the SDK through the
// "Wechat" Capacitor plugin; a browser has no WeChat, unless the development simulation is on.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';
import { appConfig } from '../constants/app_config';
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
 * The sheet's code is fetched with the first request; registering and asking need none of it.
 */
export class SimulatedWechatSdk implements WechatSdkApi {
  private readonly _hub = new ListenerHub<WechatResponse>();

  constructor(private readonly _options: SimulatedWechatOptions) {}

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
    const { showSimulatedWechatSheet } = await import('./simulated_wechat_sheet');
    showSimulatedWechatSheet(request, this._options, (response) => this._hub.emit(response));
    return true;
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
