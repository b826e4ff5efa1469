// The local alarm of one reminder, as the create, edit and detail screens hand it over after a
// change: scheduled after a save, cancelled after a delete. Writable so tests record the calls.
import { atom } from 'jotai';
import { NotificationService } from '../../notifications/data/notification_service';
import type { Event } from '../domain/event_model';

export type ReminderAlarm = {
  schedule(event: Event): Promise<void>;
  cancel(eventId: number): Promise<void>;
};

export const reminderAlarmProvider = atom<ReminderAlarm>({
  schedule: (event) => NotificationService.instance.scheduleEventNotification(event),
  cancel: (eventId) => NotificationService.instance.cancelEventNotification(eventId),
});
