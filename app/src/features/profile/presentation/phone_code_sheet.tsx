// The two bottom sheets of the phone screen: adding a number and changing the login number.
// Both ask for a number and its SMS code (with a 60 s wait before another code), and block the
// form with a "提示" alert when the service refuses.
import { Button, Dialog, SpinLoading } from 'antd-mobile';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { AppException } from '../../../core/errors/failures';
import { useScreenDismiss } from '../../../core/router/screen_dismiss';
import { failureText } from '../../../core/utils/failure_text';
import { useShown } from '../../../core/widgets/use_shown';
import {
  CODE_LENGTH,
  IconInputField,
  isValidCode,
  isValidPhone,
  PhoneNumberInput,
  SmsCodeInput,
} from '../../auth/presentation/phone_code_inputs';
import { SendCodeButton, useBusyFlag, useSmsCodeSender } from '../../auth/presentation/sms_code_sender';
import { phoneRepositoryProvider, PhoneSmsType, type AddedPhone } from '../data/phone_repository';
import { LockIcon, PhoneIcon } from './profile_icons';

/**
 * What differs between the two sheets apart from the request they send. A null note leaves out its
 * line and the gap above it.
 */
type SheetCopy = {
  heading: string;
  note: string | null;
  phoneHint: string;
  confirm: string;
  /**
   * Sent along with each code request, so it must match the request the sheet later confirms with.
   */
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

/**
 * The code is requested as a login verification, not as an addition, because the new number
 * becomes the one used to sign in.
 */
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
        // Awaited here so that a refusal rejects submit and ends in the form's alert.
        const added = await repository.addPhone(phone, code);
        // The callback is handed back rather than called, with the answer held in the closure; the
        // form decides whether it still runs.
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
        // Returned, not called: calling it here would run it before the form has checked that it
        // is still on screen.
        return onChanged;
      }}
    />
  );
}

/**
 * The form behind both sheets. The user requests a code, types it and confirms; submit then does
 * the service call and returns the follow-up step. A failure leaves the sheet open with the number
 * and code still filled in, so the user can correct them and try again.
 */
function PhoneCodeSheet({
  copy,
  submit,
}: {
  copy: SheetCopy;
  /** Sends the number and code; resolves with what to run once the sheet may close. */
  submit: (phone: string, code: string) => Promise<() => void>;
}) {
  const repository = useAtomValue(phoneRepositoryProvider);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [alert, setAlert] = useState<string | null>(null);
  // While the alert is up, the dismiss callback clears only the alert, not the entered values.
  useScreenDismiss(alert !== null, () => setAlert(null));
  const busyFlag = useBusyFlag();
  const { busy, isBusy, setBusy } = busyFlag;
  // The sender gets the same busy flag that confirm uses, so requesting a code and submitting the
  // form share one state instead of each tracking its own.
  const sms = useSmsCodeSender((trimmed) => repository.sendSmsCode(trimmed, copy.smsType), busyFlag);
  const shown = useShown();

  const confirm = async () => {
    const trimmedPhone = phone.trim();
    const trimmedCode = code.trim();
    // Repeats the checks on trimmed values, as the button's state does not cover the phone number.
    // isBusy() is asked at the moment of the tap, whereas "busy" is the value of the last render,
    // so a second tap before the re-render does not submit twice.
    if (!isValidPhone(trimmedPhone) || trimmedCode.length !== CODE_LENGTH || isBusy()) return;
    setBusy(true);
    try {
      const done = await submit(trimmedPhone, trimmedCode);
      // The sheet may have gone while the request ran. The service has made the change by then;
      // only the follow-up callback is skipped.
      if (shown.current) done();
    } catch (error) {
      if (shown.current) {
        // An AppException carries a message fit to show alone. Anything else gets the sheet's
        // prefix, for example "更换失败: " followed by the failure text.
        setAlert(error instanceof AppException ? error.message : copy.failurePrefix + failureText(error));
      }
    } finally {
      // Runs after success and failure alike, so a refused form can be used again; if done() has
      // already removed the sheet, there is no state left to update.
      if (shown.current) setBusy(false);
    }
  };

  // A code must have been sent from this sheet, so typing a well-formed code alone does not enable
  // the button.
  const canConfirm = sms.codeSent && isValidCode(code) && !busy;

  // While busy, the spinner replaces the button's text, so aria-label keeps its name for screen
  // readers. Closing the alert by either route resets the same state, which is what hides it.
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
      <IconInputField icon={<PhoneIcon size={20} color="#999999" />}>
        <PhoneNumberInput placeholder={copy.phoneHint} value={phone} onChange={setPhone} />
      </IconInputField>
      <div style={{ height: 12 }} />
      <div style={styles.codeRow}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <IconInputField icon={<LockIcon size={20} color="#999999" />}>
            <SmsCodeInput value={code} onChange={setCode} />
          </IconInputField>
        </div>
        <div style={{ width: 12 }} />
        <SendCodeButton sender={sms} phone={phone} style={styles.codeButton} />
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

/**
 * The fixed height and nowrap keep the code button on one line beside the input, which takes the
 * remaining width.
 */
const styles = {
  sheet: { display: 'flex', flexDirection: 'column' },
  heading: { fontSize: 18, fontWeight: 'bold', color: '#333333' },
  note: { fontSize: 13, color: '#999999' },
  codeRow: { display: 'flex', alignItems: 'center' },
  codeButton: { height: 48, padding: '0 14px', fontSize: 13, whiteSpace: 'nowrap' },
} satisfies Record<string, CSSProperties>;
