// The delivery trail of one of the user's reminders ("event:12") or of the copy a friend
// accepted from the user's invite ("invite:7"), fetched when a screen shows it and afresh each
// time a screen opens with it again (its deliveries go on while the app runs).
import { atom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import { alarmAnswerRepositoryProvider } from '../data/alarm_answer_repository';
import type { AlarmTrail } from '../domain/alarm_trail';

export type AlarmTrailKey = `event:${number}` | `invite:${number}`;

const trailGenerationProvider = atomFamily((_key: AlarmTrailKey) => atom(0));

/** Resolves to the trail, or rejects with the repository's failure. */
export const alarmTrailProvider = atomFamily((key: AlarmTrailKey) =>
  atom(async (get): Promise<AlarmTrail> => {
    get(trailGenerationProvider(key));
    const [kind, id] = key.split(':');
    const repository = get(alarmAnswerRepositoryProvider);
    return repository.trail(kind === 'event' ? { eventId: Number(id) } : { inviteId: Number(id) });
  }),
);

/** Write-only: the next read of that trail asks the service again. */
export const refreshAlarmTrail = atom(null, (_get, set, key: AlarmTrailKey) => {
  set(trailGenerationProvider(key), (generation) => generation + 1);
});
