// Answers kept per list of records (by identity) and per key: the calendar and the list ask again
// for the same months as the user pages back and forth and switches views. A list made by
// appending reminders to one already answered extends that answer with theirs alone.
import type { Event } from '../../events/domain/event_model';
import { appendedTo } from './merged_events';

export class PerListCache<V> {
  private readonly _held = new WeakMap<readonly Event[], Map<string, V>>();

  /** `maxKeys` answers are kept per list; the first made goes first. */
  constructor(private readonly _maxKeys: number) {}

  get(
    events: readonly Event[],
    key: string,
    build: () => V,
    extend: (base: V, added: readonly Event[]) => V,
  ): V {
    let held = this._held.get(events);
    if (held === undefined) {
      held = new Map();
      this._held.set(events, held);
    }
    let value = held.get(key);
    if (value === undefined) {
      const earlier = appendedTo(events);
      const base = earlier && this._held.get(earlier.base)?.get(key);
      value = earlier !== undefined && base !== undefined ? extend(base, earlier.added) : build();
      held.set(key, value);
      if (held.size > this._maxKeys) held.delete(held.keys().next().value!);
    }
    return value;
  }
}

const identityKeys = new WeakMap<object, number>();
let lastIdentityKey = 0;

/** A number that stands for one object as long as it lives, for keys built from lists by identity. */
export function identityKey(value: object): number {
  let key = identityKeys.get(value);
  if (key === undefined) {
    lastIdentityKey += 1;
    key = lastIdentityKey;
    identityKeys.set(value, key);
  }
  return key;
}
