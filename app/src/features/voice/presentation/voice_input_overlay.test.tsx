/*
 * Drives the voice panel the way a user does, through visible text, roles, clicks and typing,
 * while a scripted channel plays the recogniser and a scripted answer plays the service. Speech
 * tests wait for the listening text before they deliver a callback, because the start runs in an
 * animation frame and blanks the recognised text when it gets through. Tests opened without a
 * microphone go straight to the typed field. What was sent, scheduled or asked for is then read
 * from the harness that came with the store.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/errors/failures';
import type { PermissionStatus } from '../../../core/platform/permissions';
import { eventually } from '../../../core/utils/testing/eventually';
import { eventJson } from '../../events/testing/fake_event_client';
import { eventsRefreshTrigger } from '../../events/providers/events_triggers';
import { voiceTestStore, type VoiceTestOptions } from '../testing/voice_test_store';
import { VoiceInputOverlay } from './voice_input_overlay';

/**
 * The status handed to the panel (`opened`) is apart from what the harness answers later, so a
 * test can refuse the microphone at the door or let the recogniser itself turn out not to be
 * ready.
 */
function renderOverlay(options: VoiceTestOptions & { opened?: PermissionStatus } = {}) {
  const harness = voiceTestStore(options);
  let closed = 0;
  render(
    <Provider store={harness.store}>
      <VoiceInputOverlay microphone={options.opened ?? 'granted'} onClose={() => (closed += 1)} />
    </Provider>,
  );
  // A function, since a plain number would be copied here and stay at 0.
  return { ...harness, closed: () => closed };
}

/**
 * Looked up afresh on each call, because the field exists only while the panel is in typing mode;
 * `getByRole` throws when it is absent.
 */
const field = () => screen.getByRole('textbox', { name: '输入一句话创建提醒' });

// Only `Date` is faked. The animation frame that starts listening and the polling behind `findBy`
// need real timers, or the tests would wait for ever.
beforeEach(() => {
  // The card of what was understood counts its day words from today: Monday 4 January 2027.
  vi.useFakeTimers({ now: new Date(2027, 0, 4, 10, 0), toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  // The card is shown apart from the rendered panel, so unmounting the panel does not take it
  // away. A card left behind could satisfy the next test's search for the dialog.
  for (const card of document.querySelectorAll('.voice-card-host')) card.remove();
});

describe('voice panel', () => {
  it('listening: at once, the text as it grows; a stop with nothing said goes idle', async () => {
    const { channel } = renderOverlay();
    expect(await screen.findByText('正在聆听...')).toBeTruthy();
    expect(screen.getByText('点击停止')).toBeTruthy();
    // The state turns to listening just before the start call, in the same run of code, so by the
    // time the text is drawn the call is already recorded.
    expect(channel.callsOf('start')).toHaveLength(1);

    await act(() => channel.deliver('onPartialResult', '明天下午'));
    expect(screen.getByText('明天下午')).toBeTruthy();
    // "onStarted" blanks the recognised text. Without it the stop below would find 明天下午 and create
    // a reminder instead of going idle.
    await act(() => channel.deliver('onStarted'));
    await userEvent.click(screen.getByRole('button', { name: '停止说话' }));
    expect(await screen.findByText('点击麦克风开始说话')).toBeTruthy();
    expect(screen.getByText('点击开始')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('processing, then success: the lists refresh, the panel closes with the notice and the card', async () => {
    const { channel, notifier, store, words, alarms, closed } = renderOverlay();
    await screen.findByText('正在聆听...');
    // The order matters: "onFinalResult" only stores the sentence and "onComplete" creates from
    // it. The other way round, "onComplete" would find an empty text and do nothing.
    await act(async () => {
      await channel.deliver('onFinalResult', '每周一早上9点提醒我交周报');
      void channel.deliver('onComplete');
      await Promise.resolve();
    });
    expect(words).toEqual(['每周一早上九点提醒我交周报']);
    // The harness's default answer is titled 开会 whatever sentence was sent, so the notice does not
    // repeat the words above.
    expect(await screen.findByText('已创建: 开会')).toBeTruthy();
    expect(alarms).toEqual([expect.stringMatching(/^schedule \d+$/)]);
    expect(store.get(eventsRefreshTrigger)).toBe(1);
    // Already idle although the creation succeeded: the panel resets the notifier as soon as it
    // has seen the success, so the next opening does not start from an old one.
    expect(notifier.state.state).toBe('idle');
    expect(await screen.findByRole('dialog', { name: '已创建的提醒' })).toBeTruthy();
    // `onClose` is the last step of the popup's `afterClose`, after the notice and the card.
    await eventually(() => expect(closed()).toBe(1));
    // Closing the panel stops the recogniser.
    expect(channel.callsOf('stop').length).toBeGreaterThanOrEqual(1);
  });

  it('while creating, the button spins and cannot be tapped', async () => {
    const { channel, answerWith } = renderOverlay();
    await screen.findByText('正在聆听...');
    let finish!: () => void;
    // The executor runs at once, so `finish` is set before it is used. Until it is called the
    // creation stays pending and the panel stays in processing; the Error it then hands over
    // counts as a failed creation.
    answerWith(new Promise((resolve) => (finish = () => resolve(new Error('超时')))));
    await act(async () => {
      await channel.deliver('onFinalResult', '明天开会');
      void channel.deliver('onComplete');
    });
    const button = screen.getByRole('button', { name: '正在创建' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await act(async () => finish());
    expect(await screen.findByRole('alert')).toBeTruthy();
  });

  // The first two cases are turned away by the status the panel was opened with and never reach
  // the recogniser. The third gets as far as initialisation, which does not answer true.
  it.each([
    { case: 'no permission', opened: 'denied', options: {}, line: '未获得麦克风权限，可以直接输入一句话' },
    { case: 'no microphone', opened: 'unavailable', options: {}, line: '没有找到麦克风，可以直接输入一句话' },
    {
      case: 'no recogniser',
      opened: 'granted',
      options: { ready: false },
      line: '当前设备不支持语音识别，可以直接输入一句话',
    },
  ] as const)(
    '$case: one line says so, the focus is in the typed field, no error',
    async ({ opened, options, line }) => {
      const { words, microphoneRequests } = renderOverlay({ ...options, opened });
      expect(await screen.findByText(line)).toBeTruthy();
      await eventually(() => expect(document.activeElement).toBe(field()));
      expect(screen.queryByRole('alert')).toBeNull();
      expect(screen.queryByRole('button', { name: '开始说话' })).toBeNull();
      // A granted opening still asks once, because `startListening` makes its own request; the
      // other openings must not ask again.
      expect(microphoneRequests).toEqual(opened === 'granted' ? ['granted'] : []);

      await userEvent.type(field(), '后天10点提醒我交房租');
      await userEvent.click(screen.getByRole('button', { name: '创建提醒' }));
      expect(await screen.findByText('已创建: 开会')).toBeTruthy();
      expect(words).toEqual(['后天十点提醒我交房租']);
    },
  );

  it('a failed recognition: its error until the user types instead; then typing creates', async () => {
    const { channel, words } = renderOverlay();
    await screen.findByText('正在聆听...');
    await act(() => channel.deliver('onError', '网络异常，语音识别失败'));
    // The exact match also shows that the working example is absent: it accompanies only the
    // creation failure text.
    expect(screen.getByRole('alert').textContent).toBe('网络异常，语音识别失败');
    expect(screen.getByText('请重试')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '改为输入文字' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.activeElement).toBe(field());
    await userEvent.type(field(), '明天8点跑步');
    await userEvent.click(screen.getByRole('button', { name: '创建提醒' }));
    expect(await screen.findByText('已创建: 开会')).toBeTruthy();
    expect(words).toEqual(['明天八点跑步']);
  });

  it('a sentence the service cannot date: the format hint and a working example, gone when the user types', async () => {
    const { answerWith } = renderOverlay({ opened: 'denied' });
    // The service's own wording is not shown to the user; whatever the cause, a failed creation
    // gives the fixed format hint.
    answerWith(new ApiException('没有听出提醒时间', 400));
    await userEvent.type(await screen.findByRole('textbox', { name: '输入一句话创建提醒' }), '随便说说');
    await userEvent.click(screen.getByRole('button', { name: '创建提醒' }));
    const alert = await screen.findByRole('alert');
    // The hint and the example are two paragraphs, and `textContent` joins them with nothing
    // between.
    expect(alert.textContent).toBe(
      '创建失败，请参考格式：\n"明天下午3点提醒我开会"例如：明天下午3点提醒我开会',
    );
    // The sentence stays in the field after the failure, so the user can mend it rather than type
    // it again.
    expect((field() as HTMLInputElement).value).toBe('随便说说');
    await userEvent.type(field(), '吧');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a tap on the microphone after an error tries again and clears it', async () => {
    const { channel } = renderOverlay();
    await screen.findByText('正在聆听...');
    // Null carries no message, so the notifier falls back to its general recognition text.
    await act(() => channel.deliver('onError', null));
    expect(screen.getByRole('alert').textContent).toBe('识别失败');
    await userEvent.click(screen.getByRole('button', { name: '开始说话' }));
    expect(await screen.findByText('正在聆听...')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The error also dropped the initialised mark, so this second start went through
    // initialisation again first.
    expect(channel.callsOf('start')).toHaveLength(2);
  });
});

describe('a new reminder on the service', () => {
  it('the created reminder joins the service list', async () => {
    const { service, answerWith } = renderOverlay({ opened: 'denied' });
    answerWith(eventJson({ id: 41, e_title: '交周报' }));
    await userEvent.type(await screen.findByRole('textbox', { name: '输入一句话创建提醒' }), '每周一交周报');
    await userEvent.click(screen.getByRole('button', { name: '创建提醒' }));
    expect(await screen.findByText('已创建: 交周报')).toBeTruthy();
    // Id 41 comes from the scripted answer; finding it alone in the list shows that the sentence
    // created one reminder, not two.
    expect(service.events.map((event) => event.id)).toEqual([41]);
  });
});
