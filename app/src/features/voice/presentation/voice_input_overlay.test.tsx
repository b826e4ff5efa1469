/*
 * Drives the panel together with a real notifier, while speech, event creation and the event
 * service are test doubles. Recogniser events delivered on the channel, or text typed into the
 * field, pass through the notifier, whose state the panel draws; sentences sent for creation end
 * up in `words`. Each test calls `renderOverlay` for its own store and notifier, so nothing
 * carries over between tests.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { DioClient, dioClientProvider } from '../../../core/network/dio_client';
import { SPEECH_CHANNEL } from '../../../core/platform/speech_methods';
import { RecordingDuplexChannel } from '../../../core/platform/testing/recording_duplex_channel';
import { InMemorySecureStoreBackend } from '../../../core/storage/in_memory_backends';
import { SecureStorageService } from '../../../core/storage/secure_storage';
import { eventually } from '../../../core/utils/testing/eventually';
import { Event } from '../../events/domain/event_model';
import { FakeEventClient } from '../../events/testing/fake_event_client';
import { eventsRefreshTrigger } from '../../events/providers/events_triggers';
import { VoiceNotifier, voiceProvider } from '../providers/voice_provider';
import { VoiceInputOverlay } from './voice_input_overlay';

function renderOverlay(options: { microphone?: boolean } = {}) {
  const channel = new RecordingDuplexChannel(SPEECH_CHANNEL).on('init', () => true);
  const words: string[] = [];
  const notifier = new VoiceNotifier({
    repository: {
      // The same event comes back whatever the sentence, so the notice reads 开会 even after a
      // sentence about running; only `words` tells what was sent.
      createOneWordEvent: async (word) => {
        words.push(word);
        return new Event({
          id: 3,
          eCreator: 1,
          eEe: 1,
          eTitle: '开会',
          eHappenTime: new Date(2025, 2, 11, 15),
        });
      },
    },
    speechTokens: { fetchToken: async () => 'token' },
    channel,
    requestMicrophone: async () => options.microphone ?? true,
    scheduler: { scheduleEventNotification: async () => undefined },
    appKey: 'AbCdEfGhIjKlMnOp',
    log: () => undefined,
  });
  const store = createStore();
  store.set(voiceProvider, notifier);
  // The panel refreshes the home list after a creation; the service's answers come from a fake.
  const service = new FakeEventClient();
  const client = new DioClient(new SecureStorageService(new InMemorySecureStoreBackend()));
  // The list refresh after a creation goes through this client, so its two methods are replaced on
  // the instance; `bind` keeps `this` pointing at the fake.
  client.get = service.get.bind(service);
  client.post = service.post.bind(service);
  store.set(dioClientProvider, client);
  let closed = 0;
  render(
    <Provider store={store}>
      <VoiceInputOverlay onClose={() => (closed += 1)} />
    </Provider>,
  );
  // `closed` is a function because a plain number would be copied here and stay 0.
  return { channel, notifier, store, words, closed: () => closed };
}

describe('voice panel', () => {
  it('listens at once, shows the text as it grows, and stopping with nothing said goes idle', async () => {
    const { channel } = renderOverlay();
    // Listening starts in an animation frame after mounting, so the text has to be awaited.
    expect(await screen.findByText('正在聆听...')).toBeTruthy();
    expect(screen.getByText('点击停止')).toBeTruthy();
    expect(channel.callsOf('start')).toHaveLength(1);

    await act(() => channel.deliver('onPartialResult', '明天下午'));
    expect(screen.getByText('明天下午')).toBeTruthy();
    await act(() => channel.deliver('onStarted'));
    await userEvent.click(screen.getByRole('button', { name: '停止说话' }));
    // The panel draws this placeholder only when the recognised text is empty, so it also shows
    // that 明天下午 from before `onStarted` is gone.
    expect(await screen.findByText('点击麦克风开始说话')).toBeTruthy();
    expect(screen.getByText('点击开始')).toBeTruthy();
  });

  it('creates the reminder, refreshes the lists, closes with a notice and resets', async () => {
    const { channel, notifier, store, words, closed } = renderOverlay();
    await screen.findByText('正在聆听...');
    // The final result only supplies the text; `onComplete` then submits it, so the order matters.
    await act(async () => {
      await channel.deliver('onFinalResult', '明天下午3点提醒我开会');
      await channel.deliver('onComplete');
    });
    expect(await screen.findByText('已创建: 开会')).toBeTruthy();
    expect(words).toEqual(['明天下午三点提醒我开会']);
    expect(store.get(eventsRefreshTrigger)).toBe(1);
    // The panel resets the notifier as soon as it has announced the success, which leaves it idle
    // for the next opening.
    expect(notifier.state.state).toBe('idle');
    // `onClose` is called from the popup's `afterClose`, later than the notice, hence the wait.
    await eventually(() => expect(closed()).toBe(1));
    // Closing the panel stops the recogniser.
    expect(channel.callsOf('stop').length).toBeGreaterThanOrEqual(1);
  });

  it('after a failed recognition, offers typing instead', async () => {
    const { channel, words } = renderOverlay();
    await screen.findByText('正在聆听...');
    await act(() => channel.deliver('onError', '网络异常，语音识别失败'));
    expect(screen.getByText('网络异常，语音识别失败')).toBeTruthy();
    // This button is drawn only while the text field is not, so a recognition error by itself does
    // not switch the panel to typing.
    await userEvent.click(screen.getByRole('button', { name: '改为输入文字' }));
    await userEvent.type(screen.getByRole('textbox', { name: '输入一句话创建提醒' }), '明天8点跑步');
    await userEvent.click(screen.getByRole('button', { name: '创建提醒' }));
    expect(await screen.findByText('已创建: 开会')).toBeTruthy();
    expect(words).toEqual(['明天八点跑步']);
  });

  it('offers a text field when the microphone is refused', async () => {
    const { words } = renderOverlay({ microphone: false });
    expect(await screen.findByText('需要麦克风权限才能使用语音输入')).toBeTruthy();
    // `queryByRole` gives null where `getByRole` would throw, which lets the test assert that the
    // microphone has been replaced.
    expect(screen.queryByRole('button', { name: '开始说话' })).toBeNull();
    await userEvent.type(screen.getByRole('textbox', { name: '输入一句话创建提醒' }), '后天10点提醒我交房租');
    await userEvent.click(screen.getByRole('button', { name: '创建提醒' }));
    expect(await screen.findByText('已创建: 开会')).toBeTruthy();
    expect(words).toEqual(['后天十点提醒我交房租']);
  });
});
