// How the public-reminder holder asks the home list to reload after a subscription change. The
// list holder is rebuilt on every sign-in change, so the current one is looked up in the app's
// store at the moment of the request rather than captured once; tests put a recorder here.
import { atom } from 'jotai';
import { appStore } from '../../../core/utils/provider_store';
import { eventsListProvider } from '../../events/providers/events_list_provider';

export type EventsListRefresher = { refresh(): void };

export const eventsListRefresherProvider = atom<EventsListRefresher>({
  refresh: () => void appStore.get(eventsListProvider).refresh(),
});
