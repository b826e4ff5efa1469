// Development only: the sheet of the simulated WeChat. It asks the developer to allow or cancel
// the authorisation; an allowed request mints a one-time code at the stand-in service's
// development endpoint. One WeChat account (openid) per browser profile, like one WeChat per phone.
import { debugLog } from '../utils/debug_log';
import { WechatErrCode } from './wechat_sdk';
import type { SimulatedWechatOptions, WechatAuthRequest, WechatResponse } from './wechat_sdk';

/**
 * Read by readSaved and written by rememberOpenid; changing it makes each browser profile start
 * over with a new openid.
 */
const SIMULATED_OPENID_KEY = 'dev_wechat_openid';

/** Shows the sheet for `request`; `answer` receives WeChat's one answer to it. */
export function showSimulatedWechatSheet(
  request: WechatAuthRequest,
  options: SimulatedWechatOptions,
  answer: (response: WechatResponse) => void,
): void {
  // This document also decides which localStorage holds the openid, through its defaultView.
  const doc = options.document ?? document;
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
  // On first use this already creates and saves an openid, so the field opens filled in.
  input.value = openidOf(doc);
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

  // Cancel stays usable while the code is being requested, so two answers can compete. The first
  // wins: after "允许" and then "取消", the caller gets userCancel, and a code that arrives later is
  // dropped.
  let answered = false;
  const answerOnce = (response: WechatResponse) => {
    if (answered) return;
    answered = true;
    // The sheet is gone before the callback runs, so the caller may open another one from it.
    overlay.remove();
    answer(response);
  };
  cancel.addEventListener('click', () =>
    answerOnce({
      kind: 'auth',
      errCode: WechatErrCode.userCancel,
      errStr: null,
      code: null,
      state: request.state,
    }),
  );
  allow.addEventListener('click', () => {
    // A blank or whitespace-only field falls back to the saved openid. The choice is stored before
    // the request, so the next sheet proposes it even if this request fails.
    const openid = input.value.trim() || openidOf(doc);
    rememberOpenid(doc, openid);
    // Keeps a second click from requesting another code. It is never enabled again, because
    // success and failure both close the sheet.
    allow.disabled = true;
    // Both handlers go to one `then`, so the error branch sees failures of mintCode only, not an
    // exception thrown by the caller's `answer`.
    mintCode(options, openid).then(
      (code) =>
        answerOnce({ kind: 'auth', errCode: WechatErrCode.ok, errStr: null, code, state: request.state }),
      (error: unknown) => {
        debugLog(`[WeChat] simulated code request failed: ${String(error)}`);
        answerOnce({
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

/**
 * Resolves with a non-empty code or rejects. A network failure, a non-2xx status, invalid JSON and
 * a missing code all reach the caller as a rejection, which becomes the `common` error answer.
 */
async function mintCode(options: SimulatedWechatOptions, openid: string): Promise<string> {
  const response = await (options.fetch ?? fetch)(`${options.apiHost}/mpapi/dev/wechat-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ openid }),
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body: unknown = await response.json();
  // The expected shape is {"data": {"code": "..."}}. Each level is checked before it is read, so a
  // null body or missing data ends in the "no code" error below instead of a TypeError.
  const data = typeof body === 'object' && body !== null ? (body as { data?: unknown }).data : null;
  const code = typeof data === 'object' && data !== null ? (data as { code?: unknown }).code : null;
  if (typeof code !== 'string' || code === '') throw new Error('no code in the answer');
  return code;
}

function openidOf(doc: Document): string {
  const saved = readSaved(doc);
  if (saved) return saved;
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte, so 5 becomes "05" and the 8 bytes always give "dev_" plus
  // 16 hex digits.
  const openid = `dev_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  rememberOpenid(doc, openid);
  return openid;
}

/**
 * Gives null when nothing is stored, when the document has no window, or when storage access
 * throws; openidOf then makes a new openid.
 */
function readSaved(doc: Document): string | null {
  try {
    return doc.defaultView?.localStorage.getItem(SIMULATED_OPENID_KEY) ?? null;
  } catch {
    return null;
  }
}

function rememberOpenid(doc: Document, openid: string): void {
  try {
    doc.defaultView?.localStorage.setItem(SIMULATED_OPENID_KEY, openid);
  } catch {
    // private mode: the openid just is not remembered
  }
}
