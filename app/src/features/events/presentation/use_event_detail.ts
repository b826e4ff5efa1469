// One reminder from `eventDetailProvider` as loading, failed or loaded, without suspending the screen.
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import type { Event } from '../domain/event_model';
import { eventDetailProvider } from '../providers/event_detail_provider';

export type EventDetailView =
  { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: Event };

export function useEventDetail(eventId: number): EventDetailView {
  const atom = useMemo(() => loadable(eventDetailProvider(eventId)), [eventId]);
  return useAtomValue(atom);
}
