// The last keywords of the reminder search, most recent first and without repeats, kept on the
// device under "search_history"; sign-out leaves them in place.
import { atom } from 'jotai';
import { localStorageProvider, PrefKeys } from '../../../core/storage/local_storage';
import type { PreferenceStore } from '../../../core/storage/local_storage';

export const SEARCH_HISTORY_MAX = 20;

export class SearchHistory {
  constructor(private readonly _prefs: () => Promise<PreferenceStore>) {}

  async load(): Promise<string[]> {
    return (await (await this._prefs()).getStringList(PrefKeys.searchHistory)) ?? [];
  }

  /** Moves the keyword to the front; the oldest entry goes once there are more than the maximum. */
  async add(keyword: string): Promise<void> {
    const list = (await this.load()).filter((entry) => entry !== keyword);
    list.unshift(keyword);
    if (list.length > SEARCH_HISTORY_MAX) list.pop();
    await (await this._prefs()).setStringList(PrefKeys.searchHistory, list);
  }

  async clear(): Promise<void> {
    await (await this._prefs()).remove(PrefKeys.searchHistory);
  }
}

export const searchHistoryProvider = atom((get) => {
  const storage = get(localStorageProvider);
  return new SearchHistory(() => storage.prefs);
});
