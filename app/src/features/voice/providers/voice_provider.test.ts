/*
 * Runs the notifier without any screen, on a recording channel and hand-made repository, token
 * source, microphone and alarm whose calls land in lists and counters. Tests call the notifier or
 * deliver recogniser callbacks through the channel, then compare its state and those records. A
 * creation stays pending until the test settles the shared answer, which lets the processing state
 * be seen. A creation begun by a callback is not awaited by the notifier, so its outcome is polled
 * for.
 */
import { describe, expect, it } from 'vitest';
import { PlatformNotAvailableError } from '../../../core/platform/method_channel';
import { SPEECH_CHANNEL } from '../../../core/platform/speech_methods';
import { RecordingDuplexChannel } from '../../../core/platform/testing/recording_duplex_channel';
import { eventually } from '../../../core/utils/testing/eventually';
import { Event } from '../../events/domain/event_model';
import type { PermissionStatus } from '../../../core/platform/permissions';
import { SpeechUnavailable, VoiceState } from '../domain/voice_state';
import { VoiceNotifier } from './voice_provider';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are set before `deferred` returns; that is
  // what the `!` on their declarations relies on.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Id 7 is the number the alarm and delete lists are checked for. Months count from 0, so the date
 * is 11 March 2025, 15:00.
 */
const created = (title: string) =>
  new Event({ id: 7, eCreator: 1, eEe: 1, eTitle: title, eHappenTime: new Date(2025, 2, 11, 15) });

/** A scripted speech half and service: the recogniser is ready unless told otherwise. */
function setUp(options: { microphone?: PermissionStatus; ready?: unknown } = {}) {
  // `??` replaces only null and undefined, so a scripted false or 'later' reaches the notifier as
  // it is; only an exact true counts as ready there.
  const channel = new RecordingDuplexChannel(SPEECH_CHANNEL).on('init', () => options.ready ?? true);
  const words: string[] = [];
  const scheduled: number[] = [];
  const cancelled: number[] = [];
  const deleted: number[] = [];
  let deleteFailure: Error | null = null;
  let tokenFetches = 0;
  let microphoneRequests = 0;
  let tokenFailure: Error | null = null;
  // One answer per `setUp`: every creation in a test gets the same promise, and it can be settled
  // only once.
  const answer = deferred<Event>();
  const notifier = new VoiceNotifier({
    repository: {
      // The word is recorded before the pending promise is handed back, so `words` shows what was
      // sent while the service has yet to answer.
      createOneWordEvent: (word) => {
        words.push(word);
        return answer.promise;
      },
      // The failure is thrown before the push, so `deleted` holds successful deletes only.
      deleteEvent: async (id) => {
        if (deleteFailure !== null) throw deleteFailure;
        deleted.push(id);
      },
    },
    speechTokens: {
      // Counted before the failure is thrown, so failed fetches are in the count too.
      fetchToken: async () => {
        tokenFetches += 1;
        if (tokenFailure !== null) throw tokenFailure;
        return 'speech-token';
      },
    },
    channel,
    requestMicrophone: async () => {
      microphoneRequests += 1;
      return options.microphone ?? 'granted';
    },
    alarm: {
      // `void` discards the new length that `push` returns, leaving a promise of nothing as the
      // alarm type asks.
      schedule: async (event) => void scheduled.push(event.id),
      cancel: async (id) => void cancelled.push(id),
    },
    appKey: 'AbCdEfGhIjKlMnOp',
    log: () => undefined,
  });
  return {
    notifier,
    channel,
    words,
    scheduled,
    cancelled,
    deleted,
    failDelete: (error: Error) => (deleteFailure = error),
    // The counters are read through functions, because numbers put in the returned object would
    // stay at 0.
    tokenFetches: () => tokenFetches,
    microphoneRequests: () => microphoneRequests,
    failTokens: (error: Error | null) => (tokenFailure = error),
    answer: () => answer,
  };
}

describe('listening', () => {
  it('initialises with the token and the key, listens, and shows the growing text', async () => {
    const { notifier, channel } = setUp();
    await notifier.startListening();
    // The whole call list is compared, which fixes the order: the recogniser is started only after
    // it has been initialised.
    expect(channel.calls).toEqual([
      { method: 'init', args: { token: 'speech-token', appKey: 'AbCdEfGhIjKlMnOp' } },
      { method: 'start', args: null },
    ]);
    expect(notifier.state.state).toBe(VoiceState.listening);
    await channel.deliver('onPartialResult', '明天');
    // An empty or null result is dropped rather than stored, so it cannot wipe out the words
    // already heard.
    await channel.deliver('onFinalResult', '');
    await channel.deliver('onPartialResult', null);
    expect(notifier.state.recognizedText).toBe('明天');
  });

  it('fetches the recogniser token once for two starts', async () => {
    const { notifier, channel, tokenFetches } = setUp();
    await notifier.startListening();
    await notifier.stopListening();
    await notifier.startListening();
    expect(tokenFetches()).toBe(1);
    // The initialised mark survives a stop, so the second start goes straight to the recogniser.
    expect(channel.callsOf('init')).toHaveLength(1);
  });

  it('a failed initialisation is tried again on the next start', async () => {
    const { notifier, failTokens, tokenFetches } = setUp();
    failTokens(new Error('网络连接失败'));
    await notifier.startListening();
    expect(notifier.state).toMatchObject({
      state: VoiceState.error,
      errorMessage: '语音初始化失败: 网络连接失败',
    });
    failTokens(null);
    await notifier.startListening();
    expect(notifier.state.state).toBe(VoiceState.listening);
    // Two, because the failed fetch counts and left no token behind; a token is kept only once a
    // fetch has succeeded.
    expect(tokenFetches()).toBe(2);
  });

  // The microphone cases end before the channel is touched. 'later' gets as far as initialisation
  // and is refused there: it is truthy, but not true.
  it.each([
    { case: 'refused microphone', options: { microphone: 'denied' }, reason: SpeechUnavailable.noPermission },
    { case: 'no microphone', options: { microphone: 'unavailable' }, reason: SpeechUnavailable.noMicrophone },
    { case: 'recogniser not ready', options: { ready: 'later' }, reason: SpeechUnavailable.noRecognizer },
  ] as const)('$case: typing is offered, with no error', async ({ options, reason }) => {
    const { notifier, channel } = setUp(options);
    await notifier.startListening();
    expect(notifier.state).toMatchObject({
      state: VoiceState.idle,
      errorMessage: null,
      speechUnavailable: reason,
    });
    expect(channel.callsOf('start')).toEqual([]);
  });

  // The two failures are caught in different places: one at init inside the initialisation, one at
  // start in `startListening`, when the state already says listening. Both must end idle with
  // typing offered.
  it.each(['init', 'start'] as const)('a missing native half (at %s) offers typing too', async (method) => {
    const { notifier, channel } = setUp();
    channel.failOn(method, new PlatformNotAvailableError(SPEECH_CHANNEL, method));
    await notifier.startListening();
    expect(notifier.state).toMatchObject({
      state: VoiceState.idle,
      errorMessage: null,
      speechUnavailable: SpeechUnavailable.noRecognizer,
    });
  });

  // Only 'unavailable' means there is no microphone; both kinds of denial give the same permission
  // reason.
  it.each([
    ['granted', null],
    ['denied', SpeechUnavailable.noPermission],
    ['permanentlyDenied', SpeechUnavailable.noPermission],
    ['unavailable', SpeechUnavailable.noMicrophone],
  ] as const)(
    'opened with the microphone %s: listening only when granted, never asking again',
    async (microphone, reason) => {
      // The harness would grant a request here, so a refusal can come only from the status passed
      // to `begin`.
      const { notifier, channel, microphoneRequests } = setUp();
      await notifier.begin(microphone);
      expect(notifier.state.speechUnavailable).toBe(reason);
      expect(channel.callsOf('start')).toHaveLength(reason === null ? 1 : 0);
      // The single request in the granted case is made by `startListening`; `begin` itself never
      // asks.
      expect(microphoneRequests()).toBe(reason === null ? 1 : 0);
    },
  );

  it.each([
    { text: '没有听到声音', message: '没有听到声音' },
    { text: null, message: '识别失败' },
  ])('"onError" with $text shows $message', async ({ text, message }) => {
    const { notifier, channel } = setUp();
    await notifier.startListening();
    await channel.deliver('onError', text);
    expect(notifier.state).toMatchObject({ state: VoiceState.error, errorMessage: message });
  });

  it('after a recognition error the next start asks the recogniser again, with the same token', async () => {
    const { notifier, channel, tokenFetches } = setUp();
    await notifier.startListening();
    await channel.deliver('onError', '浏览器未允许语音识别');
    // Scripts the recogniser to refuse from now on. The new answer is noticed only because
    // "onError" cleared the initialised mark; otherwise the start would skip init and listen.
    channel.on('init', () => false);
    await notifier.startListening();
    expect(channel.callsOf('init')).toHaveLength(2);
    expect(tokenFetches()).toBe(1);
    expect(notifier.state).toMatchObject({
      state: VoiceState.idle,
      errorMessage: null,
      speechUnavailable: SpeechUnavailable.noRecognizer,
    });
  });

  // With no text both the stop and the late "onComplete" have nothing to create from: the first
  // sets idle, the second leaves the state as it is.
  it('a stop with nothing said goes back to idle', async () => {
    const { notifier, channel, words } = setUp();
    await notifier.startListening();
    await notifier.stopListening();
    await channel.deliver('onComplete');
    expect(notifier.state.state).toBe(VoiceState.idle);
    expect(words).toEqual([]);
  });
});

describe('creating the reminder', () => {
  it('sends the sentence with numerals, sets the alarm and succeeds', async () => {
    const { notifier, channel, words, scheduled, answer } = setUp();
    await notifier.startListening();
    await channel.deliver('onFinalResult', '明天下午3点提醒我开会');
    await channel.deliver('onComplete');
    // Only the sentence sent is rewritten: 3 becomes 三.
    expect(words).toEqual(['明天下午三点提醒我开会']);
    expect(notifier.state.state).toBe(VoiceState.processing);
    answer().resolve(created('开会'));
    // After the answer the notifier still waits for the alarm before it reports success, so the
    // state is polled, and the alarm must be in the list by then.
    await eventually(() => expect(notifier.state.state).toBe(VoiceState.success));
    expect(notifier.state.createdEvent?.eTitle).toBe('开会');
    expect(scheduled).toEqual([7]);
  });

  it('a stop and the following "onComplete" create one reminder', async () => {
    const { notifier, channel, words } = setUp();
    await notifier.startListening();
    await channel.deliver('onPartialResult', '15:30开会');
    // Whichever of the two comes first sets processing before it waits for the service, so the
    // other finds a creation under way and leaves. The extra "onComplete" below is turned away in
    // the same way.
    await Promise.all([notifier.stopListening(), channel.deliver('onComplete')]);
    await channel.deliver('onComplete');
    // The time is rewritten as a whole: 15:30 becomes 十五点三十, with 点 in place of the colon.
    expect(words).toEqual(['十五点三十开会']);
    expect(notifier.state.state).toBe(VoiceState.processing);
  });

  it('a failed creation shows the format hint; the next start listens again', async () => {
    const { notifier, channel, answer } = setUp();
    await notifier.startListening();
    await channel.deliver('onFinalResult', '随便说说');
    await channel.deliver('onComplete');
    // The service's reason goes to the log only; the user gets the fixed format hint.
    answer().reject(new Error('无法识别'));
    await eventually(() => expect(notifier.state.state).toBe(VoiceState.error));
    expect(notifier.state).toMatchObject({
      state: VoiceState.error,
      errorMessage: '创建失败，请参考格式：\n"明天下午3点提醒我开会"',
    });
    // An error does not count as creating, so a new start is let through, and it blanks the
    // sentence that failed.
    await notifier.startListening();
    expect(notifier.state).toMatchObject({
      state: VoiceState.listening,
      recognizedText: '',
      errorMessage: null,
    });
  });

  it('a typed sentence takes the same road', async () => {
    const { notifier, words } = setUp({ microphone: 'denied' });
    await notifier.begin('denied');
    // Not awaited: the answer is never settled in this test, so waiting for the submission would
    // hang.
    void notifier.submitText(' 后天9:05提醒我取快递 ');
    await Promise.resolve();
    // What is sent and what is shown differ: 9:05 goes out as 九点五, its leading zero dropped, while
    // the state keeps the digits as typed, without the outer spaces.
    expect(words).toEqual(['后天九点五提醒我取快递']);
    expect(notifier.state).toMatchObject({
      state: VoiceState.processing,
      recognizedText: '后天9:05提醒我取快递',
    });
  });

  it('a stale success is left alone until reset', async () => {
    const { notifier, channel, words, answer } = setUp();
    await notifier.startListening();
    await channel.deliver('onFinalResult', '开会');
    await channel.deliver('onComplete');
    answer().resolve(created('开会'));
    await eventually(() => expect(notifier.state.state).toBe(VoiceState.success));
    // Success counts as creating too, so neither a late "onComplete" nor a stop can send the same
    // sentence again before `reset`.
    await channel.deliver('onComplete');
    await notifier.stopListening();
    expect(words).toHaveLength(1);
    notifier.reset();
    expect(notifier.state).toMatchObject({ state: VoiceState.idle, recognizedText: '', createdEvent: null });
  });
});

describe('after an attempt failed', () => {
  it('typing clears the error; a typed sentence keeps the reason speech is unavailable', async () => {
    const { notifier, channel } = setUp();
    await notifier.startListening();
    await channel.deliver('onError', '没有听到声音');
    notifier.clearError();
    // `clearError` changes only the state and names no message, so this rests on `copyWith` not
    // carrying an old error over.
    expect(notifier.state).toMatchObject({ state: VoiceState.idle, errorMessage: null });

    const refused = setUp({ microphone: 'denied' });
    await refused.notifier.startListening();
    // Everything up to the service call runs synchronously, so processing can be checked on the
    // next line without waiting. The reason must outlast the submission, since the panel shows the
    // typed field by it.
    void refused.notifier.submitText('明天开会');
    expect(refused.notifier.state).toMatchObject({
      state: VoiceState.processing,
      speechUnavailable: SpeechUnavailable.noPermission,
    });
  });
});

describe('undoing a creation', () => {
  it('deletes the reminder and cancels its alarm', async () => {
    const { notifier, deleted, cancelled } = setUp();
    // Null stands for success here; a failure would come back as text to show.
    expect(await notifier.undoCreation(created('开会'))).toBeNull();
    expect(deleted).toEqual([7]);
    expect(cancelled).toEqual([7]);
  });

  // The delete goes first, and its failure ends the undo before the alarm is touched: a reminder
  // that still exists must still ring.
  it('a failed delete keeps the alarm and answers the failure', async () => {
    const { notifier, cancelled, failDelete } = setUp();
    failDelete(new Error('网络连接失败'));
    expect(await notifier.undoCreation(created('开会'))).toBe('撤销失败: 网络连接失败');
    expect(cancelled).toEqual([]);
  });
});
