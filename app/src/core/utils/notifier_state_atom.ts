// Bridges a state holder into the provider container: an atom whose value is the holder's current
// state record, so that derived providers (counts, session keys) follow the holder. Jotai caches a
// derived value until one of its atoms changes, and a holder's state is not an atom; the bridge
// therefore bumps a revision atom, in the store that read it, on every new state of the holder.
import { atom } from 'jotai';
import type { Atom } from 'jotai';
import type { StateNotifier } from './state_notifier';

type Bump = Readonly<{ run: () => void }>;

export function notifierStateAtom<S>(holderAtom: Atom<StateNotifier<S>>): Atom<S> {
  const revisionAtom = atom(0);
  const bumpAtom = atom<Bump>({ run: () => undefined });
  // Runs once per store when the atom is first referenced, which is inside a read: the binding is
  // written right after it (a store must not change during a read). This is how jotai's own
  // utilities bind a setter to a store, as a read function is given none. Kept in this one place.
  bumpAtom.INTERNAL_onInit = (store) => {
    queueMicrotask(() =>
      store.set(bumpAtom, { run: () => store.set(revisionAtom, (revision) => revision + 1) }),
    );
  };
  // Recomputed only for a new holder or the store binding, so a holder is subscribed at most twice
  // (before and after the binding); a change in between still shows, as the binding is new then.
  const watchedHolderAtom = atom((get) => {
    const holder = get(holderAtom);
    const bump = get(bumpAtom);
    holder.subscribe(bump.run);
    return holder;
  });
  return atom((get) => {
    get(revisionAtom);
    return get(watchedHolderAtom).state;
  });
}
