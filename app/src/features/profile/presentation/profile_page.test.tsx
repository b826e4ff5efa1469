/*
 * Renders the profile page, the edit page and the points history one at a time and checks what
 * they show and send. A test prepares the service first, either by changing the account through
 * `userBecomes` or by replacing an endpoint's reply in `h.server.overrides`, and only then
 * renders, because the screens read this data as they open. Clipboard and image picker are
 * replaced through the store, so copying and picking can be checked from what the fakes recorded.
 */
import { cleanup, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { Provider } from 'jotai';
import { MemoryRouter } from '../../../core/router/memory_router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { imagePickerProvider } from '../../../core/platform/image_picker';
import { FakeImagePicker, RecordingClipboard } from '../../../core/platform/testing/fake_profile_platform';
import { createProfileHarness, okReply, type ProfileHarness } from '../testing/profile_test_harness';
import { BalanceHistoryPage } from './balance_history_page';
import { ProfileEditPage } from './profile_edit_page';
import { ProfilePage } from './profile_page';

let h: ProfileHarness;
let clipboard: RecordingClipboard;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = await createProfileHarness();
  clipboard = new RecordingClipboard();
  // Set before any screen is rendered, so the edit page writes to this recorder and not to the
  // platform's clipboard.
  h.store.set(clipboardProvider, clipboard);
});

afterEach(async () => {
  // Unmounted first, and their last requests answered, before the server goes away.
  cleanup();
  Toast.clear();
  await new Promise((resolve) => setTimeout(resolve, 50));
  vi.restoreAllMocks();
  await h.close();
});

/** The user record as the service now has it, published to the sign-in state. */
async function userBecomes(fields: Record<string, unknown>): Promise<void> {
  // The order matters: the refresh fetches the record again, so it has to come after the change.
  // Without the refresh the screens would keep showing the old record from the sign-in state.
  h.server.updateAccount(h.userId, fields);
  await h.auth.refreshUser();
}

/**
 * Returns right after the first render without waiting for replies, so tests must use `findBy`
 * queries for anything that comes from the service.
 */
function renderScreen(screenElement: React.ReactElement) {
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  render(
    <Provider store={h.store}>
      <MemoryRouter>{screenElement}</MemoryRouter>
    </Provider>,
  );
  return user;
}

/**
 * Sender ids start at 101, so no sender coincides with the recipient, whose id is 1.
 */
const friendRequest = (id: number) => ({
  id,
  from_user: { id: 100 + id },
  to_user: { id: 1 },
  fr_status: 0,
});

describe('ProfilePage', () => {
  it('shows "99+" for 150 pending requests, the unread invites, the person icon and no id line without one', async () => {
    // The empty avatar leads to the person icon and the null id removes the id line; both are
    // checked below.
    await userBecomes({ u_avatar: '', u_tk_id: null, u_balance: 30 });
    const requests = Array.from({ length: 150 }, (_, i) => friendRequest(i + 1));
    // The ids run from 1 to 150, well past the point where the badge stops counting.
    h.server.overrides.set('/appfriendrequests/', () => okReply(requests));
    h.server.overrides.set('/appreminderinviteunread/', () => okReply({ unread_count: 3 }));
    renderScreen(<ProfilePage />);

    // The label keeps the true count of 150 while the visible text is capped at "99+"; the 3
    // invites below are shown as they are.
    expect(await screen.findByLabelText('好友未读 150')).toHaveProperty('textContent', '99+');
    expect(await screen.findByLabelText('好友消息未读 3')).toHaveProperty('textContent', '3');
    expect(screen.getByRole('img', { name: '默认头像' })).toBeTruthy();
    expect(screen.queryByText(/^ID: /)).toBeNull();
    expect(screen.getByText('积分: 30')).toBeTruthy();
  });

  it('"取消" in the logout question keeps the user signed in; "退出" signs out', async () => {
    const user = renderScreen(<ProfilePage />);
    await user.click(screen.getByRole('button', { name: '退出登录' }));
    // A function, because the question is opened twice and the second answer must go to the dialog
    // now on the screen, not to an element kept from the first.
    const question = async () =>
      (await screen.findByText('确定要退出登录吗？')).closest('[role="dialog"]') as HTMLElement;
    await user.click(within(await question()).getByText('取消'));
    expect(h.auth.state.kind).toBe('authenticated');

    await user.click(screen.getByRole('button', { name: '退出登录' }));
    // `getByText` with a string matches the whole text, so "退出" does not also match "退出登录".
    await user.click(within(await question()).getByText('退出'));
    // Signing out finishes some time after the tap, so the state is polled here, whereas the check
    // after "取消" can be made directly.
    await waitFor(() => expect(h.auth.state.kind).toBe('unauthenticated'));
  });
});

describe('ProfileEditPage', () => {
  it('the caption "点击更换头像" opens the picker, as the avatar does', async () => {
    const picker = new FakeImagePicker();
    h.store.set(imagePickerProvider, picker);
    const user = renderScreen(<ProfileEditPage />);
    await user.click(screen.getByText('点击更换头像'));
    await user.click(screen.getByRole('button', { name: '更换头像' }));
    // One request for each tap: the caption lies inside the button, so a click on it reaches the
    // same handler.
    expect(picker.requests).toHaveLength(2);
  });

  it('a nickname of only spaces is refused without a request; the id shows "--" and copies nothing', async () => {
    await userBecomes({ u_tk_id: null });
    const user = renderScreen(<ProfileEditPage />);
    const input = screen.getByRole('textbox', { name: '昵称' });
    // The field opens with the current nickname, so it is emptied first; otherwise the spaces
    // would be added to the old name and trimmed away.
    await user.clear(input);
    await user.type(input, '   ');
    await user.click(screen.getByRole('button', { name: '保存' }));

    await screen.findByText('昵称不能为空');
    // The refusal happens in the page before the notifier is called, so nothing may have been
    // sent.
    expect(h.calls('/appprofileupdate/')).toEqual([]);
    expect(screen.getByText('--')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '复制 ID' }));
    // With a null id the copy handler returns before it reaches the clipboard.
    expect(clipboard.written).toEqual([]);
  });

  it('saves the trimmed nickname and copies the public id', async () => {
    await userBecomes({ u_tk_id: 'tk000001' });
    const user = renderScreen(<ProfileEditPage />);
    const input = screen.getByRole('textbox', { name: '昵称' });
    await user.clear(input);
    await user.type(input, ' 小禾 ');
    await user.click(screen.getByRole('button', { name: '保存' }));

    await screen.findByText('昵称已更新');
    // Exactly one request, carrying only the nickname, with the spaces typed around it removed.
    expect(h.calls('/appprofileupdate/')).toEqual([['/appprofileupdate/', { u_nickname: '小禾' }]]);
    await user.click(screen.getByRole('button', { name: '复制 ID' }));
    await screen.findByText('ID 已复制');
    // The id is written alone, without the "ID" label of its row.
    expect(clipboard.written).toEqual(['tk000001']);
  });
});

describe('BalanceHistoryPage', () => {
  it('reads "短信提醒 10积分/次  电话提醒 20积分/次" with two spaces', async () => {
    h.server.overrides.set('/appbalancehistory/', () => okReply({ list: [], has_next: false }));
    renderScreen(<BalanceHistoryPage />);
    expect(await screen.findByText('暂无积分记录')).toBeTruthy();
    // By default the query collapses runs of whitespace in the page's text to one space, so a
    // string with two spaces could never match. Turning that off compares the text as it was
    // written.
    const asWritten = getDefaultNormalizer({ collapseWhitespace: false });
    expect(
      screen.getByText('短信提醒 10积分/次  电话提醒 20积分/次', { normalizer: asWritten }),
    ).toBeTruthy();
  });

  it('says "加载失败: 数据格式有误，请稍后重试" for a page it cannot read', async () => {
    // A string where a list belongs makes the page unreadable. The message then joins the
    // notifier's own prefix "加载失败: " with the text derived from the error.
    h.server.overrides.set('/appbalancehistory/', () => okReply({ list: 'none', has_next: false }));
    renderScreen(<BalanceHistoryPage />);
    expect(await screen.findByText('加载失败: 数据格式有误，请稍后重试')).toBeTruthy();
  });
});
