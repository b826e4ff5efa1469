/*
 * Drives the history and search screens through rendered markup and user input, against a harness
 * whose service can be seeded, made to fail or inspected. A test prepares the service or the
 * stored preferences first and then shows a screen, since both screens start loading as they
 * mount. Checks read the visible text, the recorded request paths and the stored search keywords.
 * The harness is built anew before each test and closed after it, so neither seeds nor requests
 * carry over.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../core/utils/testing/eventually';
import { createScreensHarness, type ScreensHarness } from '../testing/reminder_screens_harness';
import { EventHistoryPage } from './event_history_page';
import { EventSearchPage } from './event_search_page';

let h: ScreensHarness;

beforeEach(async () => {
  // Keeps diagnostics out of the test output and records them, so the unreadable-answer test can
  // look at the calls.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = await createScreensHarness();
});

afterEach(async () => {
  // Toasts are rendered outside the tree under test, so one left open could still be found by the
  // next test's text queries.
  Toast.clear();
  vi.restoreAllMocks();
  await h.close();
});

/**
 * The page numbers asked for, in request order and as strings, because they are read back from the
 * query. Requests without the finished filter are left out.
 */
const historyPages = () =>
  h.service
    .requestsTo('/events/')
    .filter((r) => r.path.includes('event_type=finished'))
    .map((r) => new URLSearchParams(r.path.split('?')[1]).get('pagenum'));

describe('EventHistoryPage', () => {
  it('asks for the next page only when scrolled near the end, and stops after the last page', async () => {
    // Five finished reminders spread over two pages: the first answer holds 1 but not 4, and 5
    // arrives with the second. Only id 1 repeats, with loop type 7, whose label is checked below.
    for (let id = 1; id <= 5; id += 1) {
      h.service.seed({ id, e_title: `旧提醒${id}`, e_is_finished: true, e_loop_type: id === 1 ? 7 : 0 });
    }
    // Not finished, so it must still be missing after both pages have loaded.
    h.service.seed({ id: 9, e_title: '还没完成' });
    h.show('/event-history', '/event-history', <EventHistoryPage />);

    expect(await screen.findByText('旧提醒1')).toBeTruthy();
    expect(screen.getByText('工作日（含调休）')).toBeTruthy();
    expect(screen.queryByText('旧提醒4')).toBeNull();
    expect(historyPages()).toEqual(['1']);

    // No scroll position is set. In a DOM without layout the three measures are 0, so 0 - 0 - 0 is
    // within the 200 pixel threshold and the event counts as near the end.
    fireEvent.scroll(screen.getByTestId('history-list'));
    expect(await screen.findByText('旧提醒5')).toBeTruthy();
    expect(historyPages()).toEqual(['1', '2']);
    // The second answer had no next page, so hasMore is false and loadMore returns before asking.
    fireEvent.scroll(screen.getByTestId('history-list'));
    expect(historyPages()).toEqual(['1', '2']);
    expect(screen.queryByText('还没完成')).toBeNull();

    await userEvent.click(screen.getByText('旧提醒2'));
    expect(screen.getByTestId('path').textContent).toBe('/event/2');
  });

  it('shows a failed first load with "重新加载", then the empty state', async () => {
    h.service.failures.set('/events/', '服务暂不可用');
    h.show('/event-history', '/event-history', <EventHistoryPage />);
    expect(await screen.findByText('服务暂不可用')).toBeTruthy();
    // Lifting the failure before the click lets the retry succeed. Nothing was seeded, so it ends
    // in the empty state.
    h.service.failures.clear();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByText('暂无历史记录')).toBeTruthy();
  });

  it('shows an answer it cannot read as a Chinese text, the diagnostic going to the debug log', async () => {
    const debug = vi.mocked(console.debug);
    // The answer reports success in both status fields but carries null data, so the failure comes
    // from reading the body and not from the transport or the service.
    h.server.overrides.set('/events/', () => ({
      status: 200,
      body: { meta: { status: 200, msg: 'success' }, data: null },
    }));
    h.show('/event-history', '/event-history', <EventHistoryPage />);
    expect(await screen.findByText('数据格式有误，请稍后重试')).toBeTruthy();
    // None of the technical wording may leak into the page.
    expect(screen.queryByText(/Error|null|object/)).toBeNull();
    // The logged arguments are joined by line breaks, and the m flag lets ^ match at the start of
    // any of those lines, so other debug output may come before it.
    await eventually(() =>
      expect(debug.mock.calls.flat().join('\n')).toMatch(/^\[App\] unreadable answer: /m),
    );
  });
});

describe('EventSearchPage', () => {
  function open() {
    h.show('/event-search', '/event-search', <EventSearchPage />);
    return userEvent.setup();
  }
  const field = () => screen.getByPlaceholderText('搜索提醒事项');
  const searchButton = () => screen.getByRole('button', { name: '搜索' });

  it('finds reminders by a word of their note, split into running and finished ones', async () => {
    // The word is in the note of 1 and in the title of 2, while 3 has it in neither. One match is
    // running and one finished, so both sections appear with a count of 1.
    h.service.seed({ id: 1, e_title: '交物业费', e_note: '带上钥匙', e_loop_type: 3 });
    h.service.seed({ id: 2, e_title: '配钥匙', e_is_finished: true });
    h.service.seed({ id: 3, e_title: '看电影' });
    const user = open();
    // Focus is set in an animation frame after mounting, so it has to be waited for.
    await eventually(() => expect(document.activeElement).toBe(field()));
    expect(screen.getByText('输入关键词搜索提醒事项')).toBeTruthy();

    // The spaces around the word must disappear: the request path and the stored history below
    // both hold the trimmed form.
    await user.type(field(), ' 钥匙 {Enter}');
    const running = await screen.findByRole('region', { name: '进行中' });
    expect(within(running).getByText('进行中 (1)')).toBeTruthy();
    expect(within(running).getByText('交物业费')).toBeTruthy();
    expect(within(running).getByText('每月')).toBeTruthy();
    const finished = screen.getByRole('region', { name: '已完成' });
    expect(within(finished).getByText('已完成 (1)')).toBeTruthy();
    expect(within(finished).getByText('配钥匙')).toBeTruthy();
    expect(screen.queryByText('看电影')).toBeNull();
    expect(h.service.requestsTo('/events/').at(-1)?.path).toBe(
      `/events/?search=${encodeURIComponent('钥匙')}&pagenum=1`,
    );
    expect(h.getPref('search_history')).toEqual(['钥匙']);
  });

  it('refuses a keyword of spaces, and says when nothing matched or the search failed', async () => {
    const user = open();
    await user.type(field(), '   ');
    // Spaces trim to an empty keyword, so the button is disabled, and Enter must not get a search
    // request out either.
    expect(searchButton().hasAttribute('disabled')).toBe(true);
    await user.type(field(), '{Enter}');
    expect(h.service.requestsTo('/events/').filter((r) => r.path.includes('search='))).toEqual([]);

    await user.clear(field());
    await user.type(field(), '不存在');
    await user.click(searchButton());
    expect(await screen.findByText('没有找到相关事项')).toBeTruthy();

    h.service.failures.set('/events/', '网络异常');
    await user.click(searchButton());
    expect(await screen.findByText('搜索失败: 网络异常')).toBeTruthy();
    // The same keyword was searched twice, once with success and once with failure, yet is
    // remembered once.
    expect(h.getPref('search_history')).toEqual(['不存在']);
  });

  it('offers the remembered keywords as chips; a chip searches for its keyword again', async () => {
    // Stored before the screen opens, because the chips are read on mount.
    h.setPref('search_history', ['体检', '房租']);
    h.service.seed({ id: 1, e_title: '交房租' });
    const user = open();
    await user.click(await screen.findByRole('button', { name: '房租' }));
    expect(await screen.findByText('交房租')).toBeTruthy();
    expect(field()).toHaveProperty('value', '房租');
    // Searching from a chip moves its keyword to the front instead of adding a second copy.
    expect(h.getPref('search_history')).toEqual(['房租', '体检']);
  });

  it('the delete icon empties the chips at once and the stored list is gone', async () => {
    h.setPref('search_history', ['体检']);
    const user = open();
    await user.click(await screen.findByRole('button', { name: '清空搜索历史' }));
    expect(screen.queryByRole('button', { name: '体检' })).toBeNull();
    expect(screen.getByText('输入关键词搜索提醒事项')).toBeTruthy();
    // The preference itself is removed, not replaced by an empty list.
    await eventually(() => expect(h.getPref('search_history')).toBeUndefined());
  });
});
