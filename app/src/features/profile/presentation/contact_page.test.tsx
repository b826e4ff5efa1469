/*
 * Renders the contact page with a recording clipboard in place of the real one, taps each of the
 * two entries and compares what was written with the value on screen. The expected values come
 * from appConfig, as the page's own do, so changing a contact detail does not break the test. Each
 * case builds its own store and clipboard.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Toast } from 'antd-mobile';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from '../../../core/router/memory_router';
import { afterEach, expect, it } from 'vitest';
import { appConfig } from '../../../core/constants/app_config';
import { clipboardProvider } from '../../../core/platform/clipboard';
import { RecordingClipboard } from '../../../core/platform/testing/fake_profile_platform';
import { ContactPage } from './contact_page';

// Toasts are mounted outside the rendered tree. One left over from the first case could satisfy
// the second case's search for the message.
afterEach(() => {
  Toast.clear();
});

it.each([
  { entry: '微信客服', value: appConfig.supportWechatId },
  { entry: '邮箱', value: appConfig.supportEmail },
])('a tap on "$entry" copies exactly the shown value and says so', async ({ entry, value }) => {
  const store = createStore();
  const clipboard = new RecordingClipboard();
  store.set(clipboardProvider, clipboard);
  render(
    <Provider store={store}>
      <MemoryRouter>
        <ContactPage />
      </MemoryRouter>
    </Provider>,
  );

  await userEvent.setup().click(screen.getByText(entry));

  // Copying is asynchronous and the message follows a completed write, so waiting for it first
  // makes the next check reliable. Comparing the whole list also rules out a second write.
  await screen.findByText('已复制到剪贴板');
  expect(clipboard.written).toEqual([value]);
  expect(screen.getByText(value)).toBeTruthy();
});
