// One reminder by id for the detail and edit screens, computed once and kept until it is
// invalidated (after an edit) or the repository is replaced (a sign-in change).
import { atom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import { eventRepositoryProvider } from '../data/event_repository';

const detailGenerationProvider = atomFamily((_id: number) => atom(0));

/** Resolves to the `Event`, or rejects with the repository's failure. */
export const eventDetailProvider = atomFamily((id: number) =>
  atom(async (get) => {
    get(detailGenerationProvider(id));
    return get(eventRepositoryProvider).getEvent(id);
  }),
);

/** Write-only: `store.set(invalidateEventDetail, id)` makes the next read fetch that reminder again. */
export const invalidateEventDetail = atom(null, (_get, set, id: number) => {
  set(detailGenerationProvider(id), (generation) => generation + 1);
});
