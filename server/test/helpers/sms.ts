// Small wrappers for the SMS endpoints used across the service tests.
import type { RequestOptions, TestServer } from './test_server.js';

export type SmsPurpose = 'login_verify' | 'add_phone';

export function sendCode(
  server: TestServer,
  phone: string,
  type: SmsPurpose = 'login_verify',
  options?: RequestOptions,
) {
  return server.post('/sms/?action=sendsms', { sms_phonenumber: phone, sms_type: type }, options);
}

export function verifyCode(server: TestServer, phone: string, code: string, options?: RequestOptions) {
  return server.post('/sms/?action=verifysms', { sms_phonenumber: phone, sms_verifycode: code }, options);
}

/** A four-digit code guaranteed to differ from `code`. */
export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 10_000).padStart(4, '0');
}
