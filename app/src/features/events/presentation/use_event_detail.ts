// One reminder from `eventDetailProvider` as loading, failed or loaded, without suspending the
// screen. When the service cannot be reached, the reminder list's own copy stands in (the list is
// kept on the device, so it opens offline too); either failure is loaded again by hand or as soon
// as the connection comes back.
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { NetworkException } from '../../../core/errors/failures';
import { useNotifierState } from '../../../core/utils/state_notifier';
import type { Event } from '../domain/event_model';
import { eventDetailProvider, invalidateEventDetail } from '../providers/event_detail_provider';
import { eventsListProvider } from '../providers/events_list_provider';

export type EventDetailView =
  | { state: 'loading' }
  | { state: 'hasError'; error: unknown; isReloading: boolean }
  | { state: 'hasData'; data: Event }
  /** The service was out of reach: the list's copy, which may be out of date. */
  | { state: 'listCopy'; data: Event; error: NetworkException; isReloading: boolean };

export type EventDetailLoad = EventDetailView & { reload: () => void };

export function useEventDetail(eventId: number): EventDetailLoad {
  const atom = useMemo(() => loadable(eventDetailProvider(eventId)), [eventId]);
  const loaded = useAtomValue(atom);
  const listEvents = useNotifierState(useAtomValue(eventsListProvider)).events;
  const invalidate = useSetAtom(invalidateEventDetail);
  const reload = useCallback(() => invalidate(eventId), [invalidate, eventId]);

  // A reload after a failure keeps the failed view (with its copy) until the answer is in, so
  // the screen does not fall back to a spinner and back.
  const [lastFailure, setLastFailure] = useState<{ error: unknown } | null>(null);
  if (loaded.state === 'hasError' && lastFailure?.error !== loaded.error) {
    setLastFailure({ error: loaded.error });
  }
  if (loaded.state === 'hasData' && lastFailure !== null) setLastFailure(null);

  const hasFailed = loaded.state === 'hasError' || (loaded.state === 'loading' && lastFailure !== null);
  useEffect(() => {
    if (!hasFailed) return;
    window.addEventListener('online', reload);
    return () => window.removeEventListener('online', reload);
  }, [hasFailed, reload]);

  if (loaded.state === 'hasData') return { state: 'hasData', data: loaded.data, reload };
  const failure = loaded.state === 'hasError' ? { error: loaded.error } : lastFailure;
  if (failure === null) return { state: 'loading', reload };
  const isReloading = loaded.state === 'loading';
  if (failure.error instanceof NetworkException) {
    const copy = listEvents.find((event) => event.id === eventId);
    if (copy !== undefined) {
      return { state: 'listCopy', data: copy, error: failure.error, isReloading, reload };
    }
  }
  return { state: 'hasError', error: failure.error, isReloading, reload };
}
