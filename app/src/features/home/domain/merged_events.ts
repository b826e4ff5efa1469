// The reminders the calendar and the list work on: the home list's pages, followed by the
// calendar windows' reminders that the pages do not hold.
import type { Event } from '../../events/domain/event_model';

// The same two lists give the same merged list, so that what is kept per list (the day groups)
// serves the calendar and the list alike and survives renders.
const merges = new WeakMap<readonly Event[], WeakMap<readonly Event[], readonly Event[]>>();

export function mergeListAndWindowEvents(
  listEvents: readonly Event[],
  rawEvents: readonly Event[],
): readonly Event[] {
  if (rawEvents.length === 0) return listEvents;
  if (listEvents.length === 0) return rawEvents;
  let byWindow = merges.get(listEvents);
  if (byWindow === undefined) {
    byWindow = new WeakMap();
    merges.set(listEvents, byWindow);
  }
  let merged = byWindow.get(rawEvents);
  if (merged === undefined) {
    const ids = new Set(listEvents.map((event) => event.id));
    const list = [...listEvents];
    for (const event of rawEvents) if (!ids.has(event.id)) list.push(event);
    merged = Object.freeze(list);
    byWindow.set(rawEvents, merged);
  }
  return merged;
}
