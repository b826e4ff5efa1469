// The phone list of a reminder form: loaded the first time SMS or call is switched on, kept for
// the life of the screen, and picking a default number when none is chosen yet.
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import type { UserPhone } from '../../../auth/domain/user_model';
import { alertPhoneRepositoryProvider } from '../../data/alert_phone_repository';
import { useShown } from '../../../../core/widgets/use_shown';

export type FormPhones = {
  readonly phones: readonly UserPhone[];
  readonly isLoading: boolean;
  /** Loads once the list is empty and no load runs; `selectIfNone` receives the preferred id. */
  load(selectIfNone: (id: number) => void): void;
};

/** The default number, else the first one. */
export function preferredPhoneId(phones: readonly UserPhone[]): number | null {
  return (phones.find((phone) => phone.upIsDefault) ?? phones[0])?.id ?? null;
}

export function useFormPhones(): FormPhones {
  const repository = useAtomValue(alertPhoneRepositoryProvider);
  const [phones, setPhones] = useState<readonly UserPhone[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const busy = useRef(false);
  const loaded = useRef<readonly UserPhone[]>([]);
  const shown = useShown();

  const load = useCallback(
    (selectIfNone: (id: number) => void) => {
      if (loaded.current.length > 0 || busy.current) return;
      busy.current = true;
      setIsLoading(true);
      repository
        .listPhones()
        .then((list) => {
          if (!shown.current) return;
          loaded.current = list;
          setPhones(list);
          const preferred = preferredPhoneId(list);
          if (preferred !== null) selectIfNone(preferred);
        })
        // A failed load leaves the row as for a user without numbers; nothing is said.
        .catch(() => undefined)
        .finally(() => {
          busy.current = false;
          if (shown.current) setIsLoading(false);
        });
    },
    [repository, shown],
  );

  return { phones, isLoading, load };
}
