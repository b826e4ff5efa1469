// The two bottom sheets of the phone screen: adding a number and changing the login number.
// Both ask for a number and its SMS code (with a 60 s wait before another code), and block the
// form with a "提示" alert when the service refuses.
import { Button, Dialog, Input, SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { AppException } from '../../../core/errors/failures';
import { failureText } from '../../../core/utils/failure_text';
import { showShortMessage } from '../../../core/widgets/short_message';
import { countdownTimerProvider } from '../../auth/presentation/countdown_timer';
import { isValidCode, isValidPhone, SMS_COUNTDOWN_SECONDS } from '../../auth/presentation/login_page';
import { phoneRepositoryProvider, PhoneSmsType, type AddedPhone } from '../data/phone_repository';
import { LockIcon, PhoneIcon } from './profile_icons';

const PHONE_LENGTH = 11;
const CODE_LENGTH = 4;
const COUNTDOWN_TICK_MS = 1000;

const digitsOnly = (text: string, maxLength: number) => text.replace(/\D/g, '').slice(0, maxLength);

type SheetCopy = {
  heading: string;
  note: string | null;
  phoneHint: string;
  confirm: string;
  smsType: PhoneSmsType;
  /** Put before the text of a failure that is not the service's own answer. */
  failurePrefix: string;
};

const ADD_SHEET: SheetCopy = {
  heading: '添加手机号',
  note: null,
  phoneHint: '请输入手机号',
  confirm: '确认添加',
  smsType: PhoneSmsType.addPhone,
  failurePrefix: '添加失败: ',
};

const CHANGE_SHEET: SheetCopy = {
  heading: '更换登录号码',
  note: '更换后需使用新号码登录',
  phoneHint: '请输入新手机号',
  confirm: '确认更换',
  smsType: PhoneSmsType.loginVerify,
  failurePrefix: '更换失败: ',
};

export function AddPhoneSheet({ onAdded }: { onAdded: (added: AddedPhone) => void }) {
  const repository = useAtomValue(phoneRepositoryProvider);
  return (
    <PhoneCodeSheet
      copy={ADD_SHEET}
      submit={async (phone, code) => {
        const added = await repository.addPhone(phone, code);
        return () => onAdded(added);
      }}
    />
  );
}

export function ChangeLoginPhoneSheet({ onChanged }: { onChanged: () => void }) {
  const repository = useAtomValue(phoneRepositoryProvider);
  return (
    <PhoneCodeSheet
      copy={CHANGE_SHEET}
      submit={async (phone, code) => {
        await repository.changeLoginPhone(phone, code);
        return onChanged;
      }}
    />
  );
}

function PhoneCodeSheet({
  copy,
  submit,
}: {
  copy: SheetCopy;
  /** Sends the number and code; resolves with what to run once the sheet may close. */
  submit: (phone: string, code: string) => Promise<() => void>;
}) {
  const repository = useAtomValue(phoneRepositoryProvider);
  const periodicTimer = useAtomValue(countdownTimerProvider);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [countdown, setCountdownState] = useState(0);
  const [alert, setAlert] = useState<string | null>(null);
  // Mirrors for handlers that run before React re-renders (a second tap in the same frame).
  const busyRef = useRef(false);
  const countdownRef = useRef(0);
  const stopTimerRef = useRef<(() => void) | null>(null);
  const mountedRef = useRef(false);

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  const setCountdown = useCallback((value: number) => {
    countdownRef.current = value;
    setCountdownState(value);
  }, []);
  const stopCountdown = useCallback(() => {
    stopTimerRef.current?.();
    stopTimerRef.current = null;
  }, []);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      stopCountdown();
    };
  }, [stopCountdown]);

  const startCountdown = () => {
    stopCountdown();
    stopTimerRef.current = periodicTimer.every(COUNTDOWN_TICK_MS, () => {
      if (countdownRef.current <= 1) {
        stopCountdown();
        if (mountedRef.current) setCountdown(0);
      } else if (mountedRef.current) {
        setCountdown(countdownRef.current - 1);
      }
    });
  };

  const sendCode = async () => {
    const trimmed = phone.trim();
    if (!isValidPhone(trimmed) || countdownRef.current >= 1 || busyRef.current) return;
    setBusy(true);
    try {
      await repository.sendSmsCode(trimmed, copy.smsType);
      if (mountedRef.current) {
        setCodeSent(true);
        setCountdown(SMS_COUNTDOWN_SECONDS);
        startCountdown();
      }
      showShortMessage('验证码已发送');
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      showShortMessage(error.message);
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  };

  const confirm = async () => {
    const trimmedPhone = phone.trim();
    const trimmedCode = code.trim();
    if (!isValidPhone(trimmedPhone) || trimmedCode.length !== CODE_LENGTH || busyRef.current) return;
    setBusy(true);
    try {
      const done = await submit(trimmedPhone, trimmedCode);
      if (mountedRef.current) done();
    } catch (error) {
      if (mountedRef.current) {
        setAlert(error instanceof AppException ? error.message : copy.failurePrefix + failureText(error));
      }
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  };

  const canSendCode = isValidPhone(phone) && countdown === 0 && !busy;
  const canConfirm = codeSent && isValidCode(code) && !busy;

  return (
    <div style={styles.sheet} role="dialog" aria-label={copy.heading}>
      <div style={styles.heading}>{copy.heading}</div>
      {copy.note !== null && (
        <>
          <div style={{ height: 4 }} />
          <div style={styles.note}>{copy.note}</div>
        </>
      )}
      <div style={{ height: 20 }} />
      <Field icon={<PhoneIcon size={20} color="#999999" />}>
        <Input
          aria-label="手机号"
          placeholder={copy.phoneHint}
          type="tel"
          inputMode="tel"
          maxLength={PHONE_LENGTH}
          value={phone}
          onChange={(value) => setPhone(digitsOnly(value, PHONE_LENGTH))}
          style={styles.input}
        />
      </Field>
      <div style={{ height: 12 }} />
      <div style={styles.codeRow}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Field icon={<LockIcon size={20} color="#999999" />}>
            <Input
              aria-label="验证码"
              placeholder="请输入验证码"
              type="text"
              inputMode="numeric"
              maxLength={CODE_LENGTH}
              value={code}
              onChange={(value) => setCode(digitsOnly(value, CODE_LENGTH))}
              style={styles.input}
            />
          </Field>
        </div>
        <div style={{ width: 12 }} />
        <Button
          color="primary"
          disabled={!canSendCode}
          onClick={() => void sendCode()}
          style={styles.codeButton}
        >
          {countdown === 0 ? '获取验证码' : `${countdown}s`}
        </Button>
      </div>
      <div style={{ height: 24 }} />
      <Button
        className="app-primary-button"
        color="primary"
        block
        disabled={!canConfirm}
        aria-label={busy ? copy.confirm : undefined}
        aria-busy={busy}
        onClick={() => void confirm()}
      >
        {busy ? <SpinLoading color="white" style={{ '--size': '20px' } as CSSProperties} /> : copy.confirm}
      </Button>
      <Dialog
        visible={alert !== null}
        title="提示"
        content={alert}
        onClose={() => setAlert(null)}
        actions={[{ key: 'ok', text: '我知道了', bold: true, onClick: () => setAlert(null) }]}
      />
    </div>
  );
}

function Field({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="app-input" style={styles.field}>
      <span style={{ display: 'flex' }} aria-hidden>
        {icon}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

const styles = {
  sheet: { display: 'flex', flexDirection: 'column' },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#333333' },
  note: { fontSize: 13, color: '#999999' },
  field: { display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 },
  input: { '--font-size': '15px', background: 'transparent' } as CSSProperties,
  codeRow: { display: 'flex', alignItems: 'center' },
  codeButton: { height: 48, padding: '0 14px', fontSize: 13, whiteSpace: 'nowrap' },
} satisfies Record<string, CSSProperties>;
