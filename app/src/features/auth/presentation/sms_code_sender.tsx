// The "获取验证码" half of the phone-and-code forms (the login screen, the phone sheets): a code
// for a valid number, then a wait of SMS_COUNTDOWN_SECONDS, counted down on the button.
import { Button } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import { AppException } from '../../../core/errors/failures';
import { showShortMessage } from '../../../core/widgets/short_message';
import { useShown } from '../../../core/widgets/use_shown';
import { countdownTimerProvider } from './countdown_timer';
import { isValidPhone } from './phone_code_inputs';

export const SMS_COUNTDOWN_SECONDS = 60;
const COUNTDOWN_TICK_MS = 1000;

/**
 * The form's one busy flag, shared by its buttons. `isBusy` reads a mirror set before React
 * re-renders, so a second tap in the same frame sees the first one's work.
 */
export type BusyFlag = { readonly busy: boolean; isBusy(): boolean; setBusy(value: boolean): void };

export function useBusyFlag(): BusyFlag {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);
  const isBusy = useCallback(() => busyRef.current, []);
  return { busy, isBusy, setBusy };
}

export type SmsCodeSender = ReturnType<typeof useSmsCodeSender>;

export function useSmsCodeSender(send: (phone: string) => Promise<void>, flag: BusyFlag) {
  const periodicTimer = useAtomValue(countdownTimerProvider);
  const [codeSent, setCodeSent] = useState(false);
  const [countdown, setCountdownState] = useState(0);
  const countdownRef = useRef(0);
  const stopTimerRef = useRef<(() => void) | null>(null);
  const shown = useShown();

  const setCountdown = useCallback((value: number) => {
    countdownRef.current = value;
    setCountdownState(value);
  }, []);

  const stopCountdown = useCallback(() => {
    stopTimerRef.current?.();
    stopTimerRef.current = null;
  }, []);

  useEffect(() => stopCountdown, [stopCountdown]);

  const startCountdown = () => {
    stopCountdown();
    stopTimerRef.current = periodicTimer.every(COUNTDOWN_TICK_MS, () => {
      if (countdownRef.current <= 1) {
        stopCountdown();
        if (shown.current) setCountdown(0);
      } else if (shown.current) {
        setCountdown(countdownRef.current - 1);
      }
    });
  };

  const sendCode = async (phone: string) => {
    const trimmed = phone.trim();
    if (!isValidPhone(trimmed) || countdownRef.current > 0 || flag.isBusy()) return;
    flag.setBusy(true);
    try {
      await send(trimmed);
      if (shown.current) {
        setCodeSent(true);
        setCountdown(SMS_COUNTDOWN_SECONDS);
        startCountdown();
      }
      showShortMessage('验证码已发送');
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      showShortMessage(error.message);
    } finally {
      if (shown.current) flag.setBusy(false);
    }
  };

  return {
    /** Whether a code went out, so that the form may be sent. */
    codeSent,
    /** Seconds before another code may be asked for; 0 when one may. */
    countdown,
    sendCode,
    canSendCode: (phone: string) => isValidPhone(phone) && countdown === 0 && !flag.busy,
  };
}

export function SendCodeButton({
  sender,
  phone,
  className,
  style,
}: {
  sender: SmsCodeSender;
  phone: string;
  className?: string;
  style: CSSProperties;
}) {
  return (
    <Button
      className={className}
      color="primary"
      disabled={!sender.canSendCode(phone)}
      onClick={() => void sender.sendCode(phone)}
      style={style}
    >
      {sender.countdown === 0 ? '获取验证码' : `${sender.countdown}s`}
    </Button>
  );
}
