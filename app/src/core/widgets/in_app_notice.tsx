// A notification drawn inside the page, for browsers where the system's notifications are
// refused or missing: a card below the screen's top bar (its back arrow and title stay usable)
// that opens its target when tapped. A card with a closing time goes by itself; one without
// stays until it is tapped or closed. The newest few stack, newest on top.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { snoozeLabel, type NoticeAnswers } from '../platform/alarm_answers';
import './in_app_notice.css';

export type InAppNoticeRequest = Readonly<{
  title: string;
  body: string;
  onOpen: () => void;
  /** Null: the card stays until the user answers it. */
  closesAfterMs: number | null;
  /** A reminder's alarm: "稍后提醒" and "已收到" under its text. */
  answers?: NoticeAnswers | null;
}>;

export type InAppNoticeHandle = { close(): void };

let stack: HTMLDivElement | null = null;
// A page left open for hours meets many alarms: only the newest few cards stay, the older close.
const MAX_SHOWN = 3;
const shown: (() => void)[] = [];

function noticeStack(): HTMLDivElement {
  if (stack === null || !stack.isConnected) {
    stack = document.createElement('div');
    stack.className = 'in-app-notice-stack';
    document.body.appendChild(stack);
  }
  return stack;
}

export function showInAppNotice(request: InAppNoticeRequest): InAppNoticeHandle {
  const host = document.createElement('div');
  noticeStack().prepend(host);
  const root = createRoot(host);
  let open = true;
  const timer = request.closesAfterMs === null ? null : setTimeout(() => close(), request.closesAfterMs);
  const close = () => {
    if (!open) return;
    open = false;
    if (timer !== null) clearTimeout(timer);
    shown.splice(shown.indexOf(close), 1);
    // Unmounting inside React's own event handling would warn; the next task is outside it.
    setTimeout(() => {
      root.unmount();
      host.remove();
    }, 0);
  };
  root.render(
    <div className="in-app-notice" role="alert">
      <button
        type="button"
        className="in-app-notice__content"
        onClick={() => {
          close();
          request.onOpen();
        }}
      >
        <span className="in-app-notice__title">{request.title}</span>
        <span className="in-app-notice__body">{request.body}</span>
      </button>
      <button type="button" className="in-app-notice__close" aria-label="关闭通知" onClick={close}>
        ×
      </button>
      {request.answers && <NoticeAnswerRow answers={request.answers} close={close} />}
    </div>,
  );
  shown.push(close);
  if (shown.length > MAX_SHOWN) shown[0]();
  return { close };
}

/** "稍后提醒" opens the spans to choose from; any answer closes the card. */
function NoticeAnswerRow({ answers, close }: { answers: NoticeAnswers; close: () => void }) {
  const [choosing, setChoosing] = useState(false);
  const answer = (run: () => void) => {
    close();
    run();
  };
  return (
    <div className="in-app-notice__answers">
      {choosing ? (
        answers.snoozeMinutes.map((minutes) => (
          <button key={minutes} type="button" onClick={() => answer(() => answers.onSnooze(minutes))}>
            {snoozeLabel(minutes)}
          </button>
        ))
      ) : (
        <>
          <button type="button" onClick={() => setChoosing(true)}>
            稍后提醒
          </button>
          <button type="button" className="in-app-notice__ack" onClick={() => answer(answers.onAcknowledge)}>
            已收到
          </button>
        </>
      )}
    </div>
  );
}
