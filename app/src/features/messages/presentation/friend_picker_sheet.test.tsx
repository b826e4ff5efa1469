/*
 * Drives the friend picker the way a screen does: a small component owns a prompt host, and the
 * tests ask that host for the sheet, click in it and await its answer. The social harness supplies
 * the store and the fake friend list, so names and order come from what a test puts there before
 * opening. The host lives in a module variable, which lets one test open the sheet twice on the
 * same screen.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { PointerEventsCheckLevel, userEvent as userEvents } from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { friendListProvider } from '../../friends/providers/friend_list_provider';
import { friendJson } from '../../friends/testing/fake_social_service';
import { createSocialHarness, type SocialHarness } from '../../friends/testing/social_test_harness';
import { usePromptHost } from '../../../core/widgets/prompt_host';
import type { PromptHost } from '../../../core/widgets/prompt_host';
import { FriendPickerSheet } from './friend_picker_sheet';

let h: SocialHarness;
/**
 * Clicks are delivered even where a style sets pointer-events to none.
 */
const userEvent = userEvents.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

beforeEach(async () => {
  h = await createSocialHarness();
});

afterEach(async () => {
  // Every test ends with the sheet answered, which takes it off the screen.
  await waitFor(() => expect(screen.queryByText('选择好友')).toBeNull());
  // The screen is unmounted before the harness behind its store is closed, and clearing `host`
  // makes the next test render a screen of its own with the new store.
  cleanup();
  host = null;
  await h.close();
});

/** A screen's prompt host, as the reminder detail has one. */
let host: PromptHost | null = null;
function Screen() {
  const prompts = usePromptHost();
  host = prompts;
  return prompts.element;
}

/** Opens the sheet; the answer is wrapped, as awaiting a bare promise would wait for it. */
async function open(): Promise<{ answer: Promise<unknown> }> {
  // While the list is loading the sheet shows a spinner and no names, so opening waits for the
  // load to end.
  await waitFor(() => expect(h.store.get(friendListProvider).state.isLoading).toBe(false));
  if (host === null)
    render(
      <Provider store={h.store}>
        <Screen />
      </Provider>,
    );
  // The callback given to `act` assigns this synchronously, which the type checker cannot see;
  // hence the `!`.
  let answer!: Promise<unknown>;
  act(() => {
    answer = FriendPickerSheet.ask(host!);
  });
  await screen.findByText('选择好友');
  return { answer };
}

/**
 * Matches by prefix, as the label grows from "确定" to "确定(2)", and queries anew on each call.
 */
const confirmButton = () => screen.getByRole('button', { name: /^确定/ });

describe('FriendPickerSheet', () => {
  it('returns the ticked friends in list order, with the count on the confirm button', async () => {
    h.social.friends = [
      friendJson(1, { u_nickname: '甲' }),
      friendJson(2, { u_nickname: 'Wang', remark: '老王' }),
      friendJson(3, { u_nickname: '' }),
    ];
    const { answer: chosen } = await open();
    expect(confirmButton().textContent).toBe('确定');
    expect(confirmButton().hasAttribute('disabled')).toBe(true);

    // Friend 3 has an empty nickname and appears as "用户". It is ticked before friend 1, yet the
    // answer is [1, 3], because confirming filters the list rather than replaying the ticks.
    await userEvent.click(screen.getByText('用户'));
    await userEvent.click(screen.getByText('甲'));
    expect(confirmButton().textContent).toBe('确定(2)');
    await userEvent.click(confirmButton());
    const ids = ((await chosen) as { id: number }[]).map((friend) => friend.id);
    expect(ids).toEqual([1, 3]);
  });

  it('ticking and unticking leaves confirm disabled; "取消" answers null; a new sheet starts empty', async () => {
    h.social.friends = [friendJson(1, { u_nickname: '甲' })];
    const { answer: first } = await open();
    await userEvent.click(screen.getByText('甲'));
    await userEvent.click(screen.getByText('甲'));
    expect(confirmButton().hasAttribute('disabled')).toBe(true);
    await userEvent.click(screen.getByText('甲'));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(await first).toBeNull();

    await waitFor(() => expect(screen.queryByText('选择好友')).toBeNull());
    // The host is still set, so this opens a second sheet without rendering another screen.
    const { answer: second } = await open();
    expect(confirmButton().textContent).toBe('确定');
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(await second).toBeNull();
  });

  it('without friends shows "暂无好友" and cannot be confirmed', async () => {
    const { answer: chosen } = await open();
    expect(screen.getByText('暂无好友')).toBeTruthy();
    expect(confirmButton().hasAttribute('disabled')).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(await chosen).toBeNull();
  });
});
