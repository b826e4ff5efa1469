// Brings home's reminder list and calendar up to date after a change made elsewhere (a friend's
// reminder accepted here or added by the service): the list reloads its first page, which also
// arms the new reminders' alarms, and the calendar refetches its windows.
import { atom } from 'jotai';
import { eventsListProvider } from './events_list_provider';
import { eventsRefreshTrigger } from './events_triggers';

export const refreshReminderLists = atom(null, (get, set) => {
  set(eventsRefreshTrigger, (count) => count + 1);
  // A failed reload keeps the list and records its failure in the list's state.
  void get(eventsListProvider).refresh();
});
