// The reminders the calendar and the list work on: the home list's pages, followed by the
// calendar windows' reminders that the pages do not hold.
import type { Event } from '../../events/domain/event_model';

export function mergeListAndWindowEvents(
  listEvents: readonly Event[],
  rawEvents: readonly Event[],
): readonly Event[] {
  if (rawEvents.length === 0) return listEvents;
  if (listEvents.length === 0) return rawEvents;
  const ids = new Set(listEvents.map((event) => event.id));
  const merged = [...listEvents];
  for (const event of rawEvents) if (!ids.has(event.id)) merged.push(event);
  return merged;
}
