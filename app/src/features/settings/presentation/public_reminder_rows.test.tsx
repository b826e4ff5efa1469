/*
 * Renders the reminder rows with an empty group list and checks that a failed load explains itself
 * and offers a retry, while an untouched state stays blank.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PublicReminderState } from '../domain/public_reminder_state';
import { PublicReminderRows } from './public_reminder_rows';

describe('PublicReminderRows without any group', () => {
  it('says why after a failed load and retries on 重新加载', async () => {
    const onRetry = vi.fn();
    render(
      <PublicReminderRows
        state={new PublicReminderState({ error: '无法连接到服务器，请检查网络设置' })}
        onUpdate={vi.fn()}
        onOpenSheet={vi.fn()}
        onRetry={onRetry}
      />,
    );
    // The prefix comes from the view; the state carries only the bare error text.
    expect(screen.getByText('加载失败: 无法连接到服务器，请检查网络设置')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows nothing before anything was loaded or failed', () => {
    const { container } = render(
      <PublicReminderRows
        state={PublicReminderState.initial()}
        onUpdate={vi.fn()}
        onOpenSheet={vi.fn()}
        onRetry={vi.fn()}
      />,
    );
    // The initial state is neither loading nor failed, so neither a spinner nor a failure text may
    // appear.
    expect(container.textContent).toBe('');
  });
});
