// The number of unread reminder invites addressed to the user, fetched when first read and
// again after every invalidation (a handled invite, a screen refresh, the launcher badge).
import { atom } from 'jotai';
import type { DioClient } from '../../../core/network/dio_client';
import { dioClientProvider } from '../../../core/network/dio_client';
import { extractData, isJsonObject } from '../../../core/network/api_helper';

/** GET "/appreminderinviteunread/": the "unread_count" of its data, 0 when absent or null. */
export async function fetchUnreadInviteCount(client: DioClient): Promise<number> {
  const data = extractData(await client.get('/appreminderinviteunread/'));
  if (!isJsonObject(data)) throw new TypeError('unread invite count: data is not an object');
  const count = data.unread_count;
  if (count === undefined || count === null) return 0;
  if (typeof count !== 'number') throw new TypeError('unread invite count: unread_count is not a number');
  return Math.trunc(count);
}

const unreadInviteCountGenerationAtom = atom(0);

/** Resolves to the count or rejects with the fetch's failure; a new fetch after each invalidation. */
export const unreadInviteCountProvider = atom(async (get) => {
  get(unreadInviteCountGenerationAtom);
  return fetchUnreadInviteCount(get(dioClientProvider));
});

/** Write-only: `store.set(invalidateUnreadInviteCount)` makes the next read fetch again. */
export const invalidateUnreadInviteCount = atom(null, (_get, set) => {
  set(unreadInviteCountGenerationAtom, (generation) => generation + 1);
});
