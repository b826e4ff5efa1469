// Talking to the stand-in service directly, as a second phone of the same user would: sign in
// through the development WeChat path and create reminders, so a test starts from real data.
import type { BrowserContext } from 'playwright-core';
import type { Stack } from './stack';

type Envelope<T> = { meta: { status: number; msg: string }; data: T };

export async function call<T>(
  stack: Stack,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = token;
  const response = await fetch(`${stack.serviceUrl}/mpapi${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as Envelope<T>;
  if (envelope.meta.status >= 400) throw new Error(`${path}: ${envelope.meta.status} ${envelope.meta.msg}`);
  return envelope.data;
}

/** A login token for the WeChat user `openid` (creating the account on first use). */
export async function wechatToken(stack: Stack, openid: string): Promise<string> {
  const { code } = await call<{ code: string }>(stack, 'POST', '/dev/wechat-code', { openid });
  const { token } = await call<{ token: string }>(stack, 'POST', '/appwechatlogin/', { code });
  return token;
}

/** "2026-12-21T09:30:00.000": the wire's local time without offset. */
export function wireTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:00.000`
  );
}

/** A reminder as the create form sends it, due in an hour; `fields` override the defaults. */
export function reminderForm(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    e_title: '提醒',
    e_happen_time: wireTime(new Date(Date.now() + 3_600_000)),
    e_is_lunar: false,
    e_note: null,
    e_on: true,
    e_alarm_advance_seconds: 0,
    e_loop_type: 0,
    e_wechat_message_on: false,
    e_app_push_on: true,
    e_sms_on: false,
    e_call_on: false,
    ...fields,
  };
}

/** Creates a reminder as the create form would send it; `fields` override the defaults. */
export async function createReminder(
  stack: Stack,
  token: string,
  fields: Record<string, unknown>,
): Promise<{ id: number }> {
  return call<{ id: number }>(stack, 'POST', '/events/', reminderForm(fields), token);
}

/** The first-run guide and the notification pre-prompt, marked as already seen on this phone. */
export const SEEN_FIRST_RUN_KEYS = [
  'mask_guide_calendar',
  'mask_guide_voice',
  'mask_guide_fab_create',
  'mask_guide_profile',
  'mask_guide_settings',
  'mask_guide_holiday_settings',
  'mask_guide_settings_back',
  'notification_pre_prompt_shown',
] as const;

/** Every page of the context starts as on a phone that has been through the first-run guide. */
export async function skipFirstRun(context: BrowserContext): Promise<void> {
  await context.addInitScript((keys) => {
    for (const key of keys) localStorage.setItem('CapacitorStorage.' + key, 'true');
  }, SEEN_FIRST_RUN_KEYS);
}

/** The id of the account a login token belongs to. */
export async function accountId(stack: Stack, token: string): Promise<number> {
  return (await call<{ id: number }>(stack, 'GET', '/userdetail/', undefined, token)).id;
}

/** A friend request from the token's account to `toUserId`, as the friend search sends it. */
export async function sendFriendRequest(
  stack: Stack,
  token: string,
  toUserId: number,
  message: string,
): Promise<void> {
  await call(stack, 'POST', '/appfriendrequest/', { to_user_id: toUserId, message }, token);
}
