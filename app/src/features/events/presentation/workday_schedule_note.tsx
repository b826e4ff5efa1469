// Says, under a workday reminder's loop type, that the coming weeks reach a year whose holiday
// schedule is not published yet, so those days follow Monday to Friday for now. A schedule that
// arrives meanwhile bumps `eventsRefreshTrigger`, which renders the note again (or away).
import { useAtomValue } from 'jotai';
import { workdayScheduleNote } from '../../../core/utils/holiday_schedule';
import { eventsRefreshTrigger } from '../providers/events_triggers';

export function WorkdayScheduleNote({ loopType, start }: { loopType: number; start: Date }) {
  useAtomValue(eventsRefreshTrigger);
  const note = workdayScheduleNote(loopType, start);
  if (note === null) return null;
  return (
    <div className="app-form-row app-form-row--hint" role="note">
      {note}
    </div>
  );
}
