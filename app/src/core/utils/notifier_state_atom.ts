// Bridges a state holder into the provider container: an atom whose value is the holder's current
// state record, so that derived providers (counts, session keys) follow the holder. Jotai caches a
// derived value until one of its atoms changes, and a holder's state is not an atom; the bridge
// therefore bumps a revision atom, in the store that read it, on every new state of the holder.
import { atom } from 'jotai';
import type { Atom } from 'jotai';
import type { StateNotifier } from './state_notifier';

type Binding = { bump: () => void };

export function notifierStateAtom<S>(holderAtom: Atom<StateNotifier<S>>): Atom<S> {
  const revisionAtom = atom(0);
  // A derived atom without dependencies: one cell per store, computed once and then kept.
  const bindingAtom = atom<Binding>(() => ({ bump: () => undefined }));
  // Runs once per store when the cell is first referenced. A read function is given no store,
  // so this is where the cell learns its store (as jotai's own utilities bind setters). Only a
  // read happens here: a store must not change while another atom is being read.
  bindingAtom.INTERNAL_onInit = (store) => {
    store.get(bindingAtom).bump = () => store.set(revisionAtom, (revision) => revision + 1);
  };
  // Recomputed only for a new holder, so each holder is subscribed once per store.
  const watchedHolderAtom = atom((get) => {
    const holder = get(holderAtom);
    const binding = get(bindingAtom);
    holder.subscribe(() => binding.bump());
    return holder;
  });
  return atom((get) => {
    get(revisionAtom);
    return get(watchedHolderAtom).state;
  });
}
