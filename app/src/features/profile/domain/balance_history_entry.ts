// One change of the points balance as the service lists it ("/appbalancehistory/"): spent or
// earned, by how much, the balance after it, what happened, when, and the reminder concerned.
import { isJsonObject } from '../../../core/network/api_helper';

export type BalanceHistoryEntry = Readonly<{
  /** True: points spent (minus); false: points earned (plus). */
  isDescend: boolean;
  change: number;
  after: number;
  description: string;
  /** Shown as the service wrote it. */
  time: string;
  /** The reminder the change concerns; the entry then opens it. */
  eventId: number | null;
}>;

export type BalanceHistoryPage = Readonly<{ entries: readonly BalanceHistoryEntry[]; hasNext: boolean }>;

function field<T>(json: Record<string, unknown>, key: string, kind: string, ok: (v: unknown) => v is T): T {
  const value = json[key];
  if (!ok(value)) throw new TypeError(`balance history entry: "${key}" must be ${kind}`);
  return value;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number';
const isText = (v: unknown): v is string => typeof v === 'string';

export const BalanceHistoryEntry = {
  fromJson(json: unknown): BalanceHistoryEntry {
    if (!isJsonObject(json)) throw new TypeError('balance history entry must be an object');
    const eventId = json.event_id;
    if (eventId !== undefined && eventId !== null && typeof eventId !== 'number') {
      throw new TypeError('balance history entry: "event_id" must be a number');
    }
    return Object.freeze({
      isDescend: field(json, 'is_descend', 'a boolean', isBool),
      change: Math.trunc(field(json, 'change', 'a number', isNumber)),
      after: Math.trunc(field(json, 'after', 'a number', isNumber)),
      description: field(json, 'description', 'a text', isText),
      time: field(json, 'time', 'a text', isText),
      eventId: typeof eventId === 'number' ? Math.trunc(eventId) : null,
    });
  },
} as const;

export const BalanceHistoryPage = {
  /** The payload {"list": [...], "has_next": boolean}; an absent list is empty. */
  fromJson(json: unknown): BalanceHistoryPage {
    if (!isJsonObject(json)) throw new TypeError('balance history page must be an object');
    const list = json.list ?? [];
    if (!Array.isArray(list)) throw new TypeError('balance history page: "list" must be a list');
    const hasNext = json.has_next;
    if (typeof hasNext !== 'boolean')
      throw new TypeError('balance history page: "has_next" must be a boolean');
    return Object.freeze({ entries: Object.freeze(list.map(BalanceHistoryEntry.fromJson)), hasNext });
  },
} as const;
