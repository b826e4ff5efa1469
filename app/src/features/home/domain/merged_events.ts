// The reminders the calendar and the list work on: the home list's pages, followed by the
// calendar windows' reminders that the pages do not hold.
import type { Event } from '../../events/domain/event_model';

// The same two lists give the same merged list, so that what is kept per list (the day groups,
// the day counts) serves the calendar and the list alike and survives renders.
const merges = new WeakMap<readonly Event[], WeakMap<readonly Event[], readonly Event[]>>();
/** Per page list, its latest merge: a calendar window's answer only appends to the window list. */
const latest = new WeakMap<readonly Event[], { raw: readonly Event[]; merged: readonly Event[] }>();
/** A merged list made by appending reminders to an earlier one, and what was appended. */
const appended = new WeakMap<readonly Event[], { base: readonly Event[]; added: readonly Event[] }>();

function extendsList(list: readonly Event[], prefix: readonly Event[]): boolean {
  if (list.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i += 1) if (list[i] !== prefix[i]) return false;
  return true;
}

function merge(listEvents: readonly Event[], rawEvents: readonly Event[]): readonly Event[] {
  const before = latest.get(listEvents);
  if (before !== undefined && extendsList(rawEvents, before.raw)) {
    const ids = new Set(before.merged.map((event) => event.id));
    const added = rawEvents.slice(before.raw.length).filter((event) => !ids.has(event.id));
    if (added.length === 0) return before.merged;
    const merged = Object.freeze([...before.merged, ...added]);
    appended.set(merged, { base: before.merged, added });
    return merged;
  }
  const ids = new Set(listEvents.map((event) => event.id));
  const list = [...listEvents];
  for (const event of rawEvents) if (!ids.has(event.id)) list.push(event);
  return Object.freeze(list);
}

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
    merged = merge(listEvents, rawEvents);
    byWindow.set(rawEvents, merged);
  }
  latest.set(listEvents, { raw: rawEvents, merged });
  return merged;
}

/** When `events` is an earlier merged list with reminders appended: that list and the reminders. */
export function appendedTo(
  events: readonly Event[],
): { base: readonly Event[]; added: readonly Event[] } | undefined {
  return appended.get(events);
}
