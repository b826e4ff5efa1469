// The create form: a new reminder for the user, or, opened with a friend's id, an invitation
// that creates it in the friend's list. Warns when the points will not cover SMS or call alerts.
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { useNavigate } from '../../../core/router/navigation_hooks';
import { AppBar } from '../../../core/router/app_bar';
import { useBack } from '../../../core/router/navigation_hooks';
import { usePromptHost } from '../../../core/widgets/prompt_host';
import { authProvider } from '../../auth/providers/auth_provider';
import { reminderInviteRepositoryProvider } from '../../messages/data/reminder_invite_repository';
import { askPayerType } from '../../messages/presentation/payer_type_dialog';
import { eventRepositoryProvider } from '../data/event_repository';
import { eventsListProvider } from '../providers/events_list_provider';
import { eventsRefreshTrigger } from '../providers/events_triggers';
import { reminderAlarmProvider } from '../providers/reminder_alarm_provider';
import { EventFormView } from './form/event_form_view';
import {
  balanceWarning,
  buildEventRequest,
  CREATE_LEAD_MS,
  initialFormValues,
} from './form/event_form_values';
import type { EventFormValues } from './form/event_form_values';
import { showBalanceWarning } from './form/reminder_dialogs';
import { useFormPhones } from './form/use_form_phones';
import { useFormSave } from './form/use_form_save';

export type CreateEventPageProps = {
  /** The friend the reminder is created for; null creates one for the user. */
  forUserId: number | null;
  /**
   * Used only in the title, where null falls back to "好友"; the id alone decides the mode.
   */
  forUserName: string | null;
};

/**
 * Holds the form values and hands them to EventFormView, which reports edits back through update
 * and the two change handlers. Saving goes through useFormSave, whose callback either creates the
 * event or sends an invitation.
 */
export function CreateEventPage({ forUserId, forUserName }: CreateEventPageProps) {
  const isFriendMode = forUserId !== null;
  const back = useBack();
  const navigate = useNavigate();
  const host = usePromptHost();
  const auth = useAtomValue(authProvider);
  const repository = useAtomValue(eventRepositoryProvider);
  const eventsList = useAtomValue(eventsListProvider);
  const invites = useAtomValue(reminderInviteRepositoryProvider);
  const alarm = useAtomValue(reminderAlarmProvider);
  const bumpRefresh = useSetAtom(eventsRefreshTrigger);
  const phones = useFormPhones();

  // The initializer runs once, on mount, so the default time is the opening moment plus the lead
  // and does not move while the form stays open: opened at 10:00:07.250, it offers 10:05:07.250.
  const [values, setValues] = useState<EventFormValues>(() =>
    initialFormValues(new Date(Date.now() + CREATE_LEAD_MS)),
  );

  // The warning reads the balance of the moment: a points change elsewhere shows on the next switch.
  const checkBalance = async (smsOn: boolean, callOn: boolean) => {
    // The new switch states come in as arguments because values still holds those of the current
    // render.
    const state = auth.state;
    if (state.kind !== 'authenticated') return;
    const warning = balanceWarning(state.user.uBalance, smsOn, callOn);
    if (warning === null) return;
    // Leaves for the activity page only if the user accepts; dismissing the warning keeps the form
    // as it is.
    if (await showBalanceWarning(host, warning)) void navigate('/activity');
  };

  const onSmsCallChange = (smsOn: boolean, callOn: boolean) => {
    setValues((v) => ({ ...v, smsOn, callOn }));
    if (!smsOn && !callOn) return;
    // The check sits inside the updater, so it sees the selection at the time the numbers arrive:
    // a default fills an empty choice but never replaces a number already picked.
    phones.load((id) => setValues((v) => (v.selectedPhoneId === null ? { ...v, selectedPhoneId: id } : v)));
    // Not awaited: the switch has already changed, and the warning only informs.
    void checkBalance(smsOn, callOn);
  };

  // An escalation needs a number too, even with SMS and call off, but it does not trigger the
  // balance warning.
  const onEscalationChange = (escalateMinutes: number | null) => {
    setValues((v) => ({ ...v, escalateMinutes }));
    if (escalateMinutes === null) return;
    phones.load((id) => setValues((v) => (v.selectedPhoneId === null ? { ...v, selectedPhoneId: id } : v)));
  };

  const { titleError, clearTitleError, isSubmitting, submit } = useFormSave(
    values,
    async () => {
      // In friend mode a number may still have been preselected by the SMS or call switch; this
      // option keeps it out of the request.
      const request = buildEventRequest(values, { mayNamePhone: !isFriendMode });
      if (forUserId === null) {
        // If this rejects, nothing below runs: no refresh, no alarm and no success text.
        const created = await repository.createEvent(request);
        // Not awaited, so a slow list load does not delay the success message.
        void eventsList.refresh();
        bumpRefresh((count) => count + 1);
        // The reminder exists either way; a missing local alarm is made up by the next list load.
        await alarm.schedule(created).catch(() => undefined);
        return '创建成功';
      }
      let payer = null;
      // Without SMS or call there is nothing to pay for, so the question is skipped and the payer
      // goes out as null.
      if (values.smsOn || values.callOn) {
        payer = await askPayerType(host);
        // Null from the dialog means no payer was chosen; returning null ends the save without an
        // invitation or a success text.
        if (payer === null) return null;
      }
      await invites.createForFriend(request, payer, forUserId);
      return '已发送提醒邀请';
    },
    back,
  );

  const title = isFriendMode ? `为 ${forUserName ?? '好友'} 创建提醒` : '创建提醒';
  return (
    <div className="app-page app-form-page">
      <AppBar title={title} onBack={back} />
      <EventFormView
        host={host}
        values={values}
        update={setValues}
        titleError={titleError}
        onTitleEdited={clearTitleError}
        phones={phones}
        showPhoneRow={!isFriendMode}
        onSmsCallChange={onSmsCallChange}
        onEscalationChange={isFriendMode ? undefined : onEscalationChange}
        onOpenPath={(path) => void navigate(path)}
        submitLabel={isFriendMode ? '发送提醒' : '保存提醒'}
        isSubmitting={isSubmitting}
        onSubmit={() => void submit()}
      />
      {host.element}
    </div>
  );
}
