/*
 * Shows an alarm card in the page for each test, clicks its buttons, then checks which callbacks
 * ran and that the card is gone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { showInAppNotice } from './in_app_notice';

function alarmCard() {
  // Filled in call order, so an exact comparison also catches an answer given twice.
  const answers: string[] = [];
  const opened: string[] = [];
  showInAppNotice({
    title: '禾铃',
    body: '「吃药」已提醒',
    onOpen: () => opened.push('open'),
    closesAfterMs: null,
    answers: {
      snoozeMinutes: [5, 10, 30, 60],
      onSnooze: (minutes) => answers.push(`snooze ${minutes}`),
      onAcknowledge: () => answers.push('ack'),
    },
  });
  return { answers, opened };
}

describe("an alarm's card in the page", () => {
  it('offers 稍后提醒 with its four spans, and each answer closes the card', async () => {
    const { answers } = alarmCard();
    fireEvent.click(await screen.findByRole('button', { name: '稍后提醒' }));
    // The first button's text is title and body run together; the spans have replaced 稍后提醒 and
    // 已收到, and 60 minutes reads 1小时.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      '禾铃「吃药」已提醒',
      '×',
      '5分钟',
      '10分钟',
      '30分钟',
      '1小时',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '1小时' }));
    expect(answers).toEqual(['snooze 60']);
    // The callback runs during the click, but the card is unmounted in a later task, so its
    // removal must be awaited.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('已收到 answers and closes the card without opening the reminder', async () => {
    const { answers, opened } = alarmCard();
    fireEvent.click(await screen.findByRole('button', { name: '已收到' }));
    expect(answers).toEqual(['ack']);
    // Only the card's content button calls onOpen.
    expect(opened).toEqual([]);
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});
