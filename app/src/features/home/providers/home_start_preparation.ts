// Work the home screen's first build would otherwise do itself, done while the splash's minimum
// time runs on a start with a stored login: the local copy of the list decoded (the list takes
// those records), then this month's occurrences of its reminders, kept with each record.
import { localStorageProvider } from '../../../core/storage/local_storage';
import { dayNumberOf } from '../../../core/utils/civil_day';
import { appStore } from '../../../core/utils/provider_store';
import { decodeEventsCacheEarly } from '../../events/data/events_cache_decoding';
import { monthIndexOfDay, prepareMonth } from '../domain/month_occurrences';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** `token`: the stored login the start goes on with. */
export async function prepareHomeStart(token: string, store = appStore, now = new Date()): Promise<void> {
  const text = await store.get(localStorageProvider).getEventsCache();
  if (text === null) return;
  const events = decodeEventsCacheEarly(text, token);
  // Two tasks, so that the timers and answers of the start-up get in between.
  await nextTask();
  prepareMonth(events, monthIndexOfDay(dayNumberOf(now)), true);
}
