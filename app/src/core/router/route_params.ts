// Parameters of the routes that take any, parsed leniently: a missing or malformed value
// falls back to its default instead of failing the screen.
import { isValid, parseISO } from 'date-fns';
import { parseDecimalInteger } from '../utils/decimal_integer';
import { isJsonObject } from '../utils/json_value';

/** "/event/:id" and "/edit-event/:id". */
export function parseEventId(segment: string | undefined): number | null {
  return parseDecimalInteger(segment);
}

export type CreateEventParams = {
  /** The friend the reminder is created for; null creates one for the user. */
  forUserId: number | null;
  forUserName: string | null;
};

/** "/create-event?for_user_id=…&for_user_name=…" (URLSearchParams already decodes the name). */
export function parseCreateEventParams(query: URLSearchParams): CreateEventParams {
  return {
    forUserId: parseDecimalInteger(query.get('for_user_id')),
    forUserName: query.get('for_user_name'),
  };
}

export type PublicEventDetailParams = {
  title: string;
  code: string;
  date: Date;
  hour: number;
  minute: number;
};

export const PUBLIC_EVENT_DEFAULT_CODE = 'holiday';
export const PUBLIC_EVENT_DEFAULT_HOUR = 8;
export const PUBLIC_EVENT_DEFAULT_MINUTE = 0;

/** "/public-event-detail?title=…&code=…&date=yyyy-MM-dd&hour=…&minute=…". */
export function parsePublicEventDetailParams(
  query: URLSearchParams,
  now: Date = new Date(),
): PublicEventDetailParams {
  const dateText = query.get('date');
  // parseISO reads a bare "yyyy-MM-dd" as local midnight, as the event card writes it.
  const parsedDate = dateText === null ? null : parseISO(dateText);
  return {
    title: query.get('title') ?? '',
    code: query.get('code') ?? PUBLIC_EVENT_DEFAULT_CODE,
    date: parsedDate !== null && isValid(parsedDate) ? parsedDate : now,
    hour: parseDecimalInteger(query.get('hour')) ?? PUBLIC_EVENT_DEFAULT_HOUR,
    minute: parseDecimalInteger(query.get('minute')) ?? PUBLIC_EVENT_DEFAULT_MINUTE,
  };
}

export type SettingsParams = { showGuide: boolean };

/** The extra value of "/settings": guide mode only for a map whose "showGuide" is the boolean true. */
export function parseSettingsParams(extra: unknown): SettingsParams {
  return { showGuide: isJsonObject(extra) && extra.showGuide === true };
}
