// The card that shows what a sentence was understood as, once it has become a reminder: the
// title, when it rings, how it repeats and how early it warns, with "撤销" (the reminder and its
// alarm go) and "修改" (the edit form on it). It stays until it is closed or 8 s have passed.
import { Provider, useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { rootNavigatorKey } from '../../../core/router/root_navigator';
import { dayNumberOf } from '../../../core/utils/civil_day';
import { showShortMessage } from '../../../core/widgets/short_message';
import type { Event } from '../../events/domain/event_model';
import { eventsListProvider } from '../../events/providers/events_list_provider';
import { eventsRefreshTrigger } from '../../events/providers/events_triggers';
import { understoodReminder } from '../domain/understood_reminder';
import { voiceProvider } from '../providers/voice_provider';
import './created_reminder_card.css';

export const CREATED_CARD_SHOWN_MS = 8_000;

export type CreatedReminderCardProps = {
  event: Event;
  /** Called once when the card is to go: closed, acted on, or its time is up. */
  onClose: () => void;
};

function CardRow({ label, value, note }: { label: string; value: string; note?: string | null }) {
  return (
    <div className="voice-card__row">
      <span className="voice-card__label">{label}</span>
      <span className="voice-card__value">
        {value}
        {note ? <span className="voice-card__note">{note}</span> : null}
      </span>
    </div>
  );
}

export function CreatedReminderCard({ event, onClose }: CreatedReminderCardProps) {
  const store = useStore();
  const notifier = useAtomValue(voiceProvider);
  const [isUndoing, setUndoing] = useState(false);
  const [today] = useState(() => dayNumberOf(new Date()));
  const understood = understoodReminder(event, today);

  // An undo under way keeps the card until it has an answer.
  useEffect(() => {
    if (isUndoing) return;
    const timer = setTimeout(onClose, CREATED_CARD_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [isUndoing, onClose]);

  const undo = async () => {
    setUndoing(true);
    const failure = await notifier.undoCreation(event);
    if (failure !== null) {
      setUndoing(false);
      showShortMessage(failure);
      return;
    }
    const list = store.get(eventsListProvider);
    list.removeEvent(event.id);
    // A reload started by the creation may answer with the reminder still in it.
    void list.refresh();
    store.set(eventsRefreshTrigger, (count) => count + 1);
    showShortMessage('已撤销');
    onClose();
  };

  const edit = () => {
    onClose();
    rootNavigatorKey.current?.navigate(`/edit-event/${event.id}`);
  };

  return (
    <section className="voice-card" role="dialog" aria-label="已创建的提醒">
      <div className="voice-card__head">
        <span className="voice-card__badge">已听懂</span>
        <button type="button" className="voice-card__close" aria-label="关闭" onClick={onClose}>
          ×
        </button>
      </div>
      <h3 className="voice-card__title">{understood.title}</h3>
      <CardRow label="时间" value={understood.when} note={understood.solarDate} />
      <CardRow label="重复" value={understood.repeat} />
      {understood.advance === null ? null : <CardRow label="提前" value={understood.advance} />}
      <div className="voice-card__actions">
        <button
          type="button"
          className="voice-card__action voice-card__action--undo"
          disabled={isUndoing}
          onClick={() => void undo()}
        >
          撤销
        </button>
        <button type="button" className="voice-card__action" disabled={isUndoing} onClick={edit}>
          修改
        </button>
      </div>
    </section>
  );
}

let closeShown: (() => void) | null = null;

/** Shows the card over whatever screen is showing; a newer card replaces an older one. */
CreatedReminderCard.show = function show(event: Event, store: ReturnType<typeof useStore>): void {
  closeShown?.();
  const host = document.createElement('div');
  host.className = 'voice-card-host';
  document.body.appendChild(host);
  const root = createRoot(host);
  let isOpen = true;
  const close = () => {
    if (!isOpen) return;
    isOpen = false;
    if (closeShown === close) closeShown = null;
    // Unmounting inside React's own event handling would warn; the next task is outside it.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  closeShown = close;
  root.render(
    <Provider store={store}>
      <CreatedReminderCard event={event} onClose={close} />
    </Provider>,
  );
};
