// The reminder occurrences this page has announced, by its local alarm or by the service's push.
// In the browser both halves ring the same occurrence (the alarm at its moment, the push a few
// seconds later, or the other way round when the clocks differ): whichever comes first is shown,
// the other is recognised by its reminder id and alarm moment and shown no second time.

/** Enough for every alarm of a busy day; older occurrences cannot come round again. */
const OCCURRENCES_KEPT = 500;
const MS_PER_SECOND = 1000;

export class AnnouncedAlarms {
  private readonly _keys = new Set<string>();

  /**
   * True when the occurrence had not been announced yet (it is recorded now); false for a repeat.
   * Moments are compared to the second, the precision of the wire's date-times.
   */
  claim(eventId: number, alarmAtMs: number): boolean {
    const key = `${eventId}@${Math.floor(alarmAtMs / MS_PER_SECOND)}`;
    if (this._keys.has(key)) return false;
    this._keys.add(key);
    if (this._keys.size > OCCURRENCES_KEPT) {
      const oldest = this._keys.values().next().value;
      if (oldest !== undefined) this._keys.delete(oldest);
    }
    return true;
  }
}

let pageAlarms: AnnouncedAlarms | null = null;

/** The page's record, shared by the web alarm half and the web push channel. */
export function announcedAlarms(): AnnouncedAlarms {
  pageAlarms ??= new AnnouncedAlarms();
  return pageAlarms;
}
