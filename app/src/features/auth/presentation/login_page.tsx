// Sign-in by mainland mobile number and four-digit SMS code, or through WeChat. The screen never
// navigates: a successful login changes the sign-in state and the router moves on.
import { Button, Checkbox, SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { appConfig } from '../../../core/constants/app_config';
import { AppException } from '../../../core/errors/failures';
import { releaseStartRequestsAfterFrame } from '../../../core/network/start_request_hold';
import { browserProvider } from '../../../core/platform/browser';
import { WechatErrCode, wechatSdkProvider } from '../../../core/platform/wechat_sdk';
import { authRepositoryProvider } from '../data/auth_repository';
import { authProvider } from '../providers/auth_provider';
import {
  CODE_LENGTH,
  IconInputField,
  isValidCode,
  isValidPhone,
  PhoneNumberInput,
  SmsCodeInput,
} from './phone_code_inputs';
import { LOGO_ASSET } from './splash_page';
import { SendCodeButton, useBusyFlag, useSmsCodeSender } from './sms_code_sender';
import { showShortMessage } from '../../../core/widgets/short_message';
import { useShown } from '../../../core/widgets/use_shown';
import { debugLog } from '../../../core/utils/debug_log';
import { failureText } from '../../../core/utils/failure_text';

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';
export const WECHAT_AUTH_STATE = 'tockly_login';

/**
 * The entries that end in a colon are prefixes: the reason is appended when the message is shown,
 * as in "微信授权失败: 用户取消".
 */
export const LoginMessages = {
  agreementRequired: '请先阅读并同意用户协议和隐私政策',
  codeWrong: '验证码错误或已过期',
  wechatNotInstalled: '如要使用微信登录，请先安装微信',
  wechatNotLaunched: '无法拉起微信，请重试',
  wechatAuthFailed: '微信授权失败: ',
  wechatUserCancelled: '用户取消',
  wechatFailed: '微信登录失败: ',
  loginFailed: '登录失败: ',
} as const;

/** The WeChat SDK's own failures carry its reason ("SDK未注册"); they are not service answers. */
function sdkErrorText(error: unknown): string {
  // A rejected promise can carry any value, so one that is not an Error is turned into text as it
  // stands.
  return error instanceof Error ? error.message : String(error);
}

/**
 * Both ways of signing in, and the SMS sender, share one busy flag. The phone path runs from start
 * to end inside login(), while the WeChat path is split: loginWithWechat only launches the
 * request, and the code comes back later through a subscription that hands it to handleWechatCode.
 * Neither path acts on the login result here.
 */
export function LoginPage() {
  const repository = useAtomValue(authRepositoryProvider);
  const auth = useAtomValue(authProvider);
  const wechat = useAtomValue(wechatSdkProvider);
  const browser = useAtomValue(browserProvider);

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const loading = useBusyFlag();
  // Rendering uses isLoading, the value of the current render; the handlers call isBusy() instead,
  // because a handler only sees the isLoading of the render that created it.
  const { busy: isLoading, isBusy, setBusy: setIsLoading } = loading;
  const sms = useSmsCodeSender((trimmedPhone) => repository.sendSmsCode(trimmedPhone), loading);

  const shown = useShown();
  // The function that ends the current WeChat subscription, or null while there is none. It lives
  // in a ref because changing it needs no render and callbacks from earlier renders must find the
  // latest one.
  const wechatSubscriptionRef = useRef<(() => void) | null>(null);

  // May be called at any time, also twice in a row: the second call finds null and does nothing.
  // The empty dependency list keeps the function the same across renders, which the effect below
  // relies on.
  const endWechatSubscription = useCallback(() => {
    wechatSubscriptionRef.current?.();
    wechatSubscriptionRef.current = null;
  }, []);

  // The effect does nothing on mount but return the function as its cleanup, so closing the screen
  // drops a pending subscription. If the function changed with each render, the cleanup would run
  // on re-render too and cut off an attempt still waiting for its answer.
  useEffect(() => endWechatSubscription, [endWechatSubscription]);
  // A start that opens here sends its requests once this screen is on screen.
  useEffect(releaseStartRequestsAfterFrame, []);

  const login = async () => {
    const trimmedPhone = phone.trim();
    const trimmedCode = code.trim();
    // These cases end silently, whereas a missing agreement below is explained to the user.
    if (!isValidPhone(trimmedPhone) || trimmedCode.length !== CODE_LENGTH || isBusy()) return;
    if (!agreed) {
      showShortMessage(LoginMessages.agreementRequired);
      return;
    }
    // Raised only after the checks, so the returns above have nothing to undo; from here on each
    // way out passes through the finally, including the return after a wrong code.
    setIsLoading(true);
    try {
      const verified = await repository.verifySmsCode(trimmedPhone, trimmedCode);
      if (!verified) {
        showShortMessage(LoginMessages.codeWrong);
        return;
      }
      await auth.loginWithPhone(trimmedPhone);
    } catch (error) {
      // Only an AppException has its message shown. Anything else is thrown on, after the finally
      // has lowered the flag, and as the button starts login() with void it surfaces as an
      // unhandled rejection.
      if (!(error instanceof AppException)) throw error;
      showShortMessage(error.message);
    } finally {
      // A successful login may already have replaced this screen by the time the call returns.
      if (shown.current) setIsLoading(false);
    }
  };

  // Entered with the busy flag already raised by loginWithWechat, so it only has to lower it.
  // Failures of the login call are turned into a message here, since the subscription callback
  // does not wait for the result.
  const handleWechatCode = async (wechatCode: string) => {
    try {
      await auth.loginWithWechat(wechatCode);
    } catch (error) {
      showShortMessage(LoginMessages.loginFailed + failureText(error));
    } finally {
      if (shown.current) setIsLoading(false);
    }
  };

  // A successful launch is not yet a login: the flag stays raised when this function returns, and
  // the answer's handler or handleWechatCode lowers it.
  const loginWithWechat = async () => {
    if (isBusy()) return;
    if (!agreed) {
      showShortMessage(LoginMessages.agreementRequired);
      return;
    }
    try {
      // Asked before the flag is raised, so this return needs no clearing.
      if (!(await wechat.isInstalled())) {
        showShortMessage(LoginMessages.wechatNotInstalled);
        return;
      }
      setIsLoading(true);
      // One subscription per attempt: an answer that arrives for an abandoned attempt must not
      // log in twice.
      endWechatSubscription();
      // Subscribed before sendAuth is called, so that an answer cannot arrive while nobody
      // listens.
      wechatSubscriptionRef.current = wechat.subscribe((response) => {
        // Answers of another kind leave the subscription open for the auth answer still to come.
        if (response.kind !== 'auth') return;
        endWechatSubscription();
        // An ok without a code cannot be exchanged for a login and is handled as a failure.
        if (response.errCode === WechatErrCode.ok && response.code) {
          void handleWechatCode(response.code);
        } else if (shown.current) {
          setIsLoading(false);
          // With || an empty errStr also falls back to the "用户取消" text; ?? would leave the message
          // without a reason.
          showShortMessage(
            LoginMessages.wechatAuthFailed + (response.errStr || LoginMessages.wechatUserCancelled),
          );
        }
      });
      const sent = await wechat.sendAuth({
        scope: WECHAT_AUTH_SCOPE,
        state: WECHAT_AUTH_STATE,
        nonAutomatic: false,
      });
      // Without a launch no answer is expected, so the subscription and the flag are both given up
      // here.
      if (!sent) {
        endWechatSubscription();
        if (shown.current) {
          setIsLoading(false);
          showShortMessage(LoginMessages.wechatNotLaunched);
        }
      }
    } catch (error) {
      // Also reached when isInstalled() rejects, before this attempt has subscribed.
      endWechatSubscription();
      if (shown.current) {
        setIsLoading(false);
        showShortMessage(LoginMessages.wechatFailed + sdkErrorText(error));
      }
    }
  };

  // A page that fails to open is only logged; the user gets no message.
  const openPage = (url: string) => {
    browser.open(url).catch((error: unknown) => debugLog(`[Auth] opening ${url} failed: ${String(error)}`));
  };

  // The agreement is deliberately absent: with a code sent and validly filled in but the box
  // unticked, the button works and the tap shows agreementRequired.
  const canLogin = sms.codeSent && isValidCode(code) && !isLoading;

  return (
    <div style={styles.page}>
      <div style={styles.column}>
        <div style={{ height: 80 }} />
        <img src={LOGO_ASSET} alt="禾铃" width={72} height={72} style={styles.logo} />
        <div style={{ height: 16 }} />
        <div style={styles.title}>禾铃</div>
        <div style={{ height: 8 }} />
        <div style={styles.slogan}>让每一个重要时刻都不被遗忘</div>
        <div style={{ height: 48 }} />

        <IconInputField icon={<PhoneIcon />}>
          <PhoneNumberInput placeholder="请输入手机号" value={phone} onChange={setPhone} />
        </IconInputField>

        <div style={{ height: 16 }} />
        <div style={styles.codeRow}>
          <div style={{ flex: 1 }}>
            <IconInputField icon={<LockIcon />}>
              <SmsCodeInput value={code} onChange={setCode} />
            </IconInputField>
          </div>
          <div style={{ width: 8 }} />
          <SendCodeButton
            sender={sms}
            phone={phone}
            className="app-primary-button"
            style={styles.sendCodeButton}
          />
        </div>

        <div style={{ height: 24 }} />
        <Button
          className="app-primary-button"
          color="primary"
          block
          disabled={!canLogin}
          aria-label={isLoading ? '登录中' : undefined}
          aria-busy={isLoading}
          onClick={() => void login()}
          style={styles.loginButton}
        >
          {isLoading ? (
            <span role="progressbar" aria-hidden style={styles.spinner}>
              <SpinLoading color="white" style={{ '--size': '20px' } as CSSProperties} />
            </span>
          ) : (
            '登录'
          )}
        </Button>

        <div style={{ height: 12 }} />
        <div style={styles.agreementRow}>
          <Checkbox
            aria-label="同意用户协议和隐私政策"
            checked={agreed}
            onChange={(checked) => setAgreed(checked)}
            style={{ '--icon-size': '24px' } as CSSProperties}
          />
          <div style={{ width: 4 }} />
          <span style={styles.agreementText}>我已阅读并同意</span>
          <button type="button" style={styles.link} onClick={() => openPage(appConfig.userAgreementUrl)}>
            《用户协议》
          </button>
          <span style={styles.agreementText}>和</span>
          <button type="button" style={styles.link} onClick={() => openPage(appConfig.privacyPolicyUrl)}>
            《隐私政策》
          </button>
        </div>

        <div style={{ height: 32 }} />
        <div style={styles.separatorRow}>
          <div style={styles.separatorLine} />
          <span style={styles.separatorText}>其他登录方式</span>
          <div style={styles.separatorLine} />
        </div>

        <div style={{ height: 24 }} />
        <Button
          block
          fill="outline"
          disabled={isLoading}
          onClick={() => void loginWithWechat()}
          style={styles.wechatButton}
        >
          <span style={styles.wechatLabel}>
            <WechatIcon />
            <span>微信登录</span>
          </span>
        </Button>
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}

function PhoneIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="#999999">
      <path d="M16 1H8a3 3 0 0 0-3 3v16a3 3 0 0 0 3 3h8a3 3 0 0 0 3-3V4a3 3 0 0 0-3-3Zm-4 20a1.25 1.25 0 1 1 0-2.5 1.25 1.25 0 0 1 0 2.5Zm5-4H7V4h10v13Z" />
    </svg>
  );
}

function LockIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="#999999">
      <path d="M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2Zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4Zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0v2Z" />
    </svg>
  );
}

/**
 * Hidden from screen readers because the text next to it already names the button.
 */
function WechatIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" fill="#07C160" aria-hidden>
      <path d="M9 3C4.6 3 1 6 1 9.7c0 2.1 1.2 4 3 5.3l-.8 2.4 2.9-1.5c.9.3 1.9.4 2.9.4h.5a5.9 5.9 0 0 1-.2-1.6c0-3.6 3.4-6.5 7.6-6.5h.4C16.6 5.3 13.2 3 9 3Zm-2.8 3.9a1 1 0 1 1 0 2 1 1 0 0 1 0-2Zm5.6 0a1 1 0 1 1 0 2 1 1 0 0 1 0-2ZM16.9 10C13.1 10 10 12.5 10 15.6s3.1 5.6 6.9 5.6c.8 0 1.6-.1 2.3-.4l2.4 1.3-.7-2.1c1.5-1 2.6-2.6 2.6-4.4 0-3.1-3-5.6-6.6-5.6Zm-2.3 3.3a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Zm4.6 0a.9.9 0 1 1 0 1.8.9.9 0 0 1 0-1.8Z" />
    </svg>
  );
}

/**
 * Declared after the component, which works because it is read only on render, when the module has
 * finished loading. With satisfies each entry is checked as CSS while the keys stay known, so a
 * misspelt styles.name fails to compile; wechatButton needs its cast for the custom properties,
 * which CSSProperties does not list.
 */
const styles = {
  page: { minHeight: '100vh', background: '#FFFFFF', overflowY: 'auto' },
  column: { display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '0 32px' },
  logo: { width: 72, height: 72, alignSelf: 'center', objectFit: 'contain' },
  title: { fontSize: 28, fontWeight: 'bold', color: '#333333', textAlign: 'center' },
  slogan: { fontSize: 14, color: '#999999', textAlign: 'center' },
  codeRow: { display: 'flex', alignItems: 'center' },
  sendCodeButton: { height: 48, padding: '0 14px', fontSize: 13, width: 'auto', whiteSpace: 'nowrap' },
  loginButton: { height: 48, fontSize: 16 },
  spinner: { display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 20, height: 20 },
  agreementRow: { display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' },
  agreementText: { fontSize: 12, color: '#CCCCCC' },
  link: { fontSize: 12, color: '#4A90D9', background: 'none', border: 'none', padding: 0, cursor: 'pointer' },
  separatorRow: { display: 'flex', alignItems: 'center' },
  separatorLine: { flex: 1, height: 1, background: '#EEEEEE' },
  separatorText: { fontSize: 12, color: '#999999', padding: '0 16px' },
  wechatButton: {
    height: 48,
    borderRadius: 8,
    '--border-color': '#EEEEEE',
    '--border-radius': '8px',
    '--text-color': '#333333',
    background: '#FFFFFF',
  } as CSSProperties,
  wechatLabel: { display: 'inline-flex', alignItems: 'center', gap: 8, color: '#333333' },
} satisfies Record<string, CSSProperties>;
