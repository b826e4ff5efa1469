// A paged answer's reminders decoded a slice at a time. A fetched calendar window holds hundreds
// of reminders, and decoding them in one go would hold up the frames of a swipe for a tenth of a
// second on a slow phone; between slices the page draws. The records, their order and the
// errors of a malformed answer are those of `PaginatedData.fromJson`.
import { PaginatedData, pagedListItem } from '../../../core/network/api_response';
import { isJsonObject } from '../../../core/utils/json_value';
import { Event } from '../domain/event_model';

/** The most one slice spends before the page gets the main thread back. */
const SLICE_BUDGET_MS = 4;
/** Records decoded between two looks at the clock. */
const CLOCK_EVERY = 8;

export type SliceOptions = {
  clock?: () => number;
  /** Resolves in a later task. */
  nextTask?: () => Promise<void>;
};

const laterTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export async function decodeEventPageInSlices(
  data: unknown,
  options: SliceOptions = {},
): Promise<PaginatedData<Event>> {
  // Anything but a list of results is decoded (or refused) as a whole.
  if (!isJsonObject(data) || !Array.isArray(data.results))
    return PaginatedData.fromJson(data, Event.fromJson);
  const clock = options.clock ?? (() => performance.now());
  const nextTask = options.nextTask ?? laterTask;
  const items: readonly unknown[] = data.results;
  // The other keys are checked first, as a whole decode does.
  const { next } = PaginatedData.fromJson({ ...data, results: [] }, Event.fromJson);
  const results: Event[] = [];
  let index = 0;
  while (index < items.length) {
    if (index > 0) await nextTask();
    const started = clock();
    do {
      results.push(pagedListItem(items[index], index, Event.fromJson));
      index += 1;
    } while (index < items.length && (index % CLOCK_EVERY !== 0 || clock() - started < SLICE_BUDGET_MS));
  }
  return new PaginatedData(next, results);
}
