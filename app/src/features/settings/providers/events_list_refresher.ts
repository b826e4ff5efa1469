// How the public-reminder holder asks the home list to reload after a subscription change: the
// list holder is rebuilt on every sign-in change, so the current one is looked up in the store
// at the moment of the request rather than captured once.
import { atom } from 'jotai';
import { debugLog } from '../../../core/utils/debug_log';
import { eventsListProvider } from '../../events/providers/events_list_provider';

export type EventsListRefresher = { refresh(): void };

export const eventsListRefresherProvider = atom<EventsListRefresher>({
  refresh: () => debugLog('[PublicReminder] home list not bound to a store; not refreshed'),
});

// A read function is given no store; binding on first use is how the current list is reached.
eventsListRefresherProvider.INTERNAL_onInit = (store) => {
  store.set(eventsListRefresherProvider, {
    refresh: () => void store.get(eventsListProvider).refresh(),
  });
};
