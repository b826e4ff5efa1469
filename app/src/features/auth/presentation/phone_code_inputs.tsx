// The number and code fields of the phone-and-code forms (the login screen, the phone sheets):
// digits only, cut at their length, each behind its icon.
import { Input } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';

/**
 * Both the length check and the cut in the phone field read this constant, while PHONE_PATTERN
 * carries its own count (a 1 and ten digits). A change of length has to be made in both places, or
 * no number passes isValidPhone.
 */
export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;
const PHONE_PATTERN = /^1\d{10}$/;

export function isValidPhone(text: string): boolean {
  // Spaces around the number are forgiven. The code sender trims the same way before it sends, so
  // the text judged here is the text that goes out.
  const phone = text.trim();
  return phone.length === PHONE_LENGTH && PHONE_PATTERN.test(phone);
}

export function isValidCode(text: string): boolean {
  return text.trim().length === CODE_LENGTH;
}

/**
 * Non-digits go before the cut, so separators use up none of the length: "138-0013-8000" gives
 * 13800138000, where cutting first would leave only nine digits.
 */
const digitsOnly = (text: string, maxLength: number) => text.replace(/\D/g, '').slice(0, maxLength);

type FieldProps = { value: string; onChange: (value: string) => void };

export function PhoneNumberInput({ value, onChange, placeholder }: FieldProps & { placeholder: string }) {
  return (
    <Input
      aria-label="手机号"
      placeholder={placeholder}
      type="tel"
      inputMode="tel"
      maxLength={PHONE_LENGTH}
      value={value}
      onChange={(text) => onChange(digitsOnly(text, PHONE_LENGTH))}
      style={inputStyle}
    />
  );
}

export function SmsCodeInput({ value, onChange }: FieldProps) {
  return (
    <Input
      aria-label="验证码"
      placeholder="请输入验证码"
      type="text"
      inputMode="numeric"
      maxLength={CODE_LENGTH}
      value={value}
      onChange={(text) => onChange(digitsOnly(text, CODE_LENGTH))}
      style={inputStyle}
    />
  );
}

export function IconInputField({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="app-input" style={fieldStyle}>
      <span style={iconStyle} aria-hidden>
        {icon}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/**
 * The cast is needed because CSSProperties has no key for a custom property such as `--font-size`.
 */
const inputStyle = { '--font-size': '15px', background: 'transparent' } as CSSProperties;
const fieldStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, minHeight: 48 };
const iconStyle: CSSProperties = { display: 'flex', alignItems: 'center' };
