// The edit form: the create form without friend mode and points check, filled once from the
// stored reminder and saved with the edit request; the home list shows the result at once.
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { AppBar } from '../../../core/router/app_bar';
import { useBack } from '../../../core/router/navigation_hooks';
import { usePromptHost } from '../../../core/widgets/prompt_host';
import { MS_PER_HOUR } from '../../../core/utils/civil_day';
import { eventRepositoryProvider } from '../data/event_repository';
import type { Event } from '../domain/event_model';
import { invalidateEventDetail } from '../providers/event_detail_provider';
import { eventsListProvider } from '../providers/events_list_provider';
import { eventsRefreshTrigger } from '../providers/events_triggers';
import { reminderAlarmProvider } from '../providers/reminder_alarm_provider';
import { CentredSpinner, LoadFailedPage } from './centred_states';
import { EventFormView } from './form/event_form_view';
import { buildEventRequest, formValuesFromEvent, initialFormValues } from './form/event_form_values';
import type { EventFormValues } from './form/event_form_values';
import { useFormPhones } from './form/use_form_phones';
import { useFormSave } from './form/use_form_save';
import { useEventDetail } from './use_event_detail';

const TITLE = '编辑提醒';

function EditForm({ eventId, event }: { eventId: number; event: Event }) {
  const back = useBack();
  const navigate = useNavigate();
  const host = usePromptHost();
  const repository = useAtomValue(eventRepositoryProvider);
  const eventsList = useAtomValue(eventsListProvider);
  const alarm = useAtomValue(reminderAlarmProvider);
  const bumpRefresh = useSetAtom(eventsRefreshTrigger);
  const invalidateDetail = useSetAtom(invalidateEventDetail);
  const phones = useFormPhones();

  // Never shown: the form waits for the reminder before it draws.
  const [values, setValues] = useState<EventFormValues>(() =>
    initialFormValues(new Date(Date.now() + MS_PER_HOUR)),
  );
  const [isFilled, setIsFilled] = useState(false);
  const filledFrom = useRef<Event | null>(null);

  const selectIfNone = (id: number) =>
    setValues((v) => (v.selectedPhoneId === null ? { ...v, selectedPhoneId: id } : v));

  // Filled once, from the first value the provider gives; later values do not overwrite edits.
  useEffect(() => {
    if (filledFrom.current !== null) return;
    filledFrom.current = event;
    const filled = formValuesFromEvent(event);
    setValues(filled);
    setIsFilled(true);
    if (filled.smsOn || filled.callOn) phones.load(selectIfNone);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the fill must run once only
  }, [event]);

  const onSmsCallChange = (smsOn: boolean, callOn: boolean) => {
    setValues((v) => ({ ...v, smsOn, callOn }));
    if (smsOn || callOn) phones.load(selectIfNone);
  };

  const storedEscalation = useRef<number | null>(null);
  const onEscalationChange = (escalateMinutes: number | null) => {
    setValues((v) => ({ ...v, escalateMinutes }));
    if (escalateMinutes !== null) phones.load(selectIfNone);
  };

  // The span is not part of the reminder's record: it comes with the reminder's own answer.
  useEffect(() => {
    let isCurrent = true;
    repository
      .getEscalateMinutes(eventId)
      .then((escalateMinutes) => {
        if (!isCurrent) return;
        storedEscalation.current = escalateMinutes;
        setValues((v) => (v.escalateMinutes === undefined ? { ...v, escalateMinutes } : v));
        if (escalateMinutes !== null) phones.load(selectIfNone);
      })
      .catch(() => undefined);
    return () => {
      isCurrent = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- asked once per screen
  }, [eventId]);

  const { titleError, clearTitleError, isSubmitting, submit } = useFormSave(
    values,
    async () => {
      const saved = await repository.editEvent(
        eventId,
        buildEventRequest(values, { mayNamePhone: true, escalationWasOn: storedEscalation.current !== null }),
      );
      eventsList.updateEvent(saved);
      bumpRefresh((count) => count + 1);
      invalidateDetail(eventId);
      await alarm.schedule(saved).catch(() => undefined);
      return '保存成功';
    },
    back,
  );

  if (!isFilled) return <CentredSpinner title={TITLE} onBack={back} />;
  return (
    <div className="app-page app-form-page">
      <AppBar title={TITLE} onBack={back} />
      <EventFormView
        host={host}
        values={values}
        update={setValues}
        titleError={titleError}
        onTitleEdited={clearTitleError}
        phones={phones}
        showPhoneRow
        onSmsCallChange={onSmsCallChange}
        onEscalationChange={onEscalationChange}
        onOpenPath={(path) => void navigate(path)}
        submitLabel="保存修改"
        isSubmitting={isSubmitting}
        onSubmit={() => void submit()}
      />
      {host.element}
    </div>
  );
}

export function EditEventPage({ eventId }: { eventId: number }) {
  const back = useBack();
  const detail = useEventDetail(eventId);
  // The save invalidates the provider; the form that is closing must not fall back to a spinner.
  const [firstEvent, setFirstEvent] = useState<Event | null>(null);
  if (detail.state === 'hasData' && firstEvent === null) setFirstEvent(detail.data);
  if (firstEvent !== null) return <EditForm eventId={eventId} event={firstEvent} />;
  if (detail.state === 'loading') return <CentredSpinner />;
  // Offline the list's copy is no base for an edit: the form waits for the service's own record.
  if (detail.state === 'hasError' || detail.state === 'listCopy') {
    return (
      <LoadFailedPage
        title={TITLE}
        error={detail.error}
        onBack={back}
        onRetry={detail.reload}
        isRetrying={detail.isReloading}
      />
    );
  }
  return <EditForm eventId={eventId} event={detail.data} />;
}
