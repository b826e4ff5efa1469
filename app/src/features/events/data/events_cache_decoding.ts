// The local copy of the home list, decoded. A start with a stored login decodes it while the
// splash is still up; the list then takes those very records instead of decoding the same text
// again, and whatever was worked out for them meanwhile (their months' occurrences) is kept.
// The list of that very login takes them as it is made, so home's first build already shows it.
import { Event } from '../domain/event_model';

/** The records of the local copy's text; a text that is not a list of records throws. */
export function decodeEventsCache(text: string): Event[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError('the events cache is not a list');
  return decoded.map((item) => Event.fromJson(item));
}

let early: { text: string; token: string; events: readonly Event[] } | null = null;
let listHasLoaded = false;

/**
 * Decodes `text`, read for the stored login `token`, ahead of the list and keeps the records for
 * it, unless the list has loaded its copy already (it was quicker): then nobody would ever take
 * them.
 */
export function decodeEventsCacheEarly(text: string, token: string): readonly Event[] {
  const events = decodeEventsCache(text);
  if (!listHasLoaded) early = { text, token, events };
  return events;
}

/**
 * The records decoded ahead for the login `token`, handed over once, or null when none are (yet):
 * another login, signed in after that one ended, must never see its list.
 */
export function takeEarlyEventsOf(token: string): readonly Event[] | null {
  if (early === null || early.token !== token) return null;
  const { events } = early;
  early = null;
  listHasLoaded = true;
  return events;
}

/** The records decoded ahead from this very text, handed over once; otherwise a fresh decode. */
export function takeDecodedEventsCache(text: string): readonly Event[] {
  const kept = early;
  early = null;
  listHasLoaded = true;
  return kept !== null && kept.text === text ? kept.events : decodeEventsCache(text);
}
