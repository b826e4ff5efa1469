// Rules for the names other users see or that appear in push texts: nicknames and friends'
// remarks. A name must be visible as written (no invisible characters, no text-direction
// controls that reorder it) and must not pose as the service itself.
import { BusinessError, BusinessStatus } from '../http/envelope.js';

export const NAME_INVISIBLE_MSG = '名称不能包含不可见字符或文字方向控制字符';
export const NAME_IMPERSONATION_MSG = '名称不能冒充禾铃官方';

/**
 * Format characters (zero-width spaces and joiners, direction marks, embeddings, overrides and
 * isolates, the byte-order mark, the soft hyphen), line and paragraph separators, and the
 * filler letters that draw as blanks. A zero-width joiner between two pictographs is allowed:
 * it forms one emoji (👨‍👩‍👧).
 */
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0\u2800]/u;
/** A permitted emoji joiner, taken out before the format-character check. */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;

const SERVICE_NAME = '禾铃';
const SERVICE_ROLES = /官方|客服|团队/u;
const SYSTEM_NOTICE = '系统通知';

export function checkDisplayName(name: string): void {
  if (INVISIBLE.test(name.replace(EMOJI_JOINER, ''))) {
    throw new BusinessError(BusinessStatus.badRequest, NAME_INVISIBLE_MSG);
  }
  const bare = name.replace(/\s/gu, '');
  if ((bare.includes(SERVICE_NAME) && SERVICE_ROLES.test(bare)) || bare.includes(SYSTEM_NOTICE)) {
    throw new BusinessError(BusinessStatus.badRequest, NAME_IMPERSONATION_MSG);
  }
}
