// The answers a shown reminder offers — "稍后提醒" (5, 10, 30 minutes, 1 hour) and "已收到" — and
// where they go: the app registers one handler (the local alarms, which tell the service), and
// every surface that shows an alarm (the page's alarm half, the push channel) offers the answers
// while one is registered.

export type AlarmAnswer = Readonly<{ kind: 'acknowledge' } | { kind: 'snooze'; minutes: number }>;

export type AlarmAnswerHandler = (eventId: number, alarmAtMs: number, answer: AlarmAnswer) => void;

/** What a notification's surface needs to offer the answers of one occurrence. */
export type NoticeAnswers = Readonly<{
  snoozeMinutes: readonly number[];
  onSnooze: (minutes: number) => void;
  onAcknowledge: () => void;
}>;

export const SNOOZE_MINUTES: readonly number[] = Object.freeze([5, 10, 30, 60]);

let handler: AlarmAnswerHandler | null = null;

export function setAlarmAnswerHandler(next: AlarmAnswerHandler | null): void {
  handler = next;
}

/** The answers of one occurrence, or null while nobody takes them. */
export function noticeAnswersFor(eventId: number, alarmAtMs: number): NoticeAnswers | null {
  const answer = handler;
  if (answer === null) return null;
  return {
    snoozeMinutes: SNOOZE_MINUTES,
    onSnooze: (minutes) => answer(eventId, alarmAtMs, { kind: 'snooze', minutes }),
    onAcknowledge: () => answer(eventId, alarmAtMs, { kind: 'acknowledge' }),
  };
}

/** "5分钟", "1小时": a snooze span as its button says it. */
export function snoozeLabel(minutes: number): string {
  return minutes % 60 === 0 ? `${minutes / 60}小时` : `${minutes}分钟`;
}
