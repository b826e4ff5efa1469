import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showInAppNotice } from './in_app_notice';

const titles = () =>
  screen.queryAllByRole('alert').map((card) => card.querySelector('.in-app-notice__title')?.textContent);

async function show(title: string, onOpen = () => {}, closesAfterMs: number | null = null) {
  let handle!: ReturnType<typeof showInAppNotice>;
  await act(async () => {
    handle = showInAppNotice({ title, body: '到点了', onOpen, closesAfterMs });
  });
  return handle;
}

/** Closing unmounts in the next task. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('showInAppNotice', () => {
  afterEach(async () => {
    vi.useRealTimers();
    for (const close of screen.queryAllByRole('button', { name: '关闭通知' })) fireEvent.click(close);
    await settle();
  });

  it('keeps the newest three cards, newest on top, as more alarms arrive', async () => {
    for (const title of ['喝水', '开周会', '交房租', '取快递']) await show(title);
    await settle();
    expect(titles()).toEqual(['取快递', '交房租', '开周会']);
  });

  it('opens the target from the card and closes it; the × only closes', async () => {
    const onOpen = vi.fn();
    await show('喝水', onOpen);
    await show('开周会');
    fireEvent.click(screen.getByText('喝水'));
    fireEvent.click(screen.getAllByRole('button', { name: '关闭通知' })[0]);
    await settle();
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(titles()).toEqual([]);
  });

  it('a card closed by hand makes room without closing the others', async () => {
    const first = await show('喝水');
    first.close();
    for (const title of ['开周会', '交房租', '取快递']) await show(title);
    await settle();
    expect(titles()).toEqual(['取快递', '交房租', '开周会']);
  });

  it('a card with a closing time goes by itself; one without stays until answered', async () => {
    vi.useFakeTimers();
    await show('喝水');
    await show('好友请求', () => {}, 5_000);
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    expect(titles()).toEqual(['好友请求', '喝水']);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(titles()).toEqual(['喝水']);
    await act(() => vi.advanceTimersByTimeAsync(600_000));
    expect(titles()).toEqual(['喝水']);
  });
});
