/*
 * Drives WebSpeechChannel through a hand-operated recogniser and checks which method calls reach
 * the app's handler. Each scenario builds a fake, starts the channel through a shared helper that
 * collects the calls, then fires the recogniser's callbacks and compares the collected list. The
 * handler has to be set before "start", because the fake reports its start synchronously.
 */
import { describe, expect, it } from 'vitest';
import type { MethodCall } from './duplex_method_channel';
import { WebSpeechChannel } from './speech_channel';
import type { BrowserRecognition } from './speech_channel';

/** The browser's recogniser, driven by the test: results, errors and the end of a recognition. */
function fakeRecognition() {
  const made: BrowserRecognition[] = [];
  const factory = () => {
    // The language and interim flag begin at values the channel must change, so the later match on
    // zh-CN and true proves that it set them.
    const recognition: BrowserRecognition = {
      lang: '',
      interimResults: false,
      continuous: true,
      onstart: null,
      onresult: null,
      onerror: null,
      onend: null,
      start: () => recognition.onstart?.(),
      stop: () => recognition.onend?.(),
    };
    made.push(recognition);
    return recognition;
  };
  // Each pair becomes one result whose first alternative holds the transcript, the shape the
  // channel reads by index.
  const results = (...parts: [string, boolean][]) => ({
    resultIndex: 0,
    results: parts.map(([transcript, isFinal]) => ({ isFinal, 0: { transcript } })),
  });
  return { factory, made, results };
}

async function listening(channel: WebSpeechChannel) {
  const calls: MethodCall[] = [];
  channel.setMethodCallHandler((call) => void calls.push(call));
  await channel.invokeMethod('start');
  // The channel does not await its callback dispatches, so a microtask turn passes before the
  // calls are read.
  await Promise.resolve();
  return calls;
}

describe('speech recognition in the browser', () => {
  it('answers "init" with not ready where the browser has no recognition', async () => {
    expect(await new WebSpeechChannel(null).invokeMethod('init', { token: 't', appKey: 'k' })).toBe(false);
    expect(await new WebSpeechChannel(fakeRecognition().factory).invokeMethod('init')).toBe(true);
  });

  it('recognises Chinese with interim results and reports them as the native half would', async () => {
    const browser = fakeRecognition();
    const channel = new WebSpeechChannel(browser.factory);
    const calls = await listening(channel);
    const [recognition] = browser.made;
    expect(recognition).toMatchObject({ lang: 'zh-CN', interimResults: true });
    recognition.onresult?.(browser.results(['明天', false]));
    // Both parts are final, so their transcripts are joined into one onFinalResult; a single
    // interim part would make the whole text partial.
    recognition.onresult?.(browser.results(['明天下午', true], ['三点开会', true]));
    await channel.invokeMethod('stop');
    await Promise.resolve();
    expect(calls).toEqual([
      { method: 'onStarted', args: null },
      { method: 'onPartialResult', args: '明天' },
      { method: 'onFinalResult', args: '明天下午三点开会' },
      { method: 'onComplete', args: null },
    ]);
  });

  it('a failed recognition reports its error in Chinese and does not complete', async () => {
    const browser = fakeRecognition();
    const channel = new WebSpeechChannel(browser.factory);
    const calls = await listening(channel);
    browser.made[0].onerror?.({ error: 'no-speech' });
    // The end still follows an error, but the failed flag set by onerror suppresses onComplete.
    browser.made[0].onend?.();
    await Promise.resolve();
    // Slicing off the first call drops onStarted.
    expect(calls.slice(1)).toEqual([{ method: 'onError', args: '没有听到声音，请再说一次' }]);
  });

  it.each([
    ['not-allowed', '浏览器未允许语音识别', false],
    ['network', '网络异常，语音识别失败', true],
  ])('after "%s" (%s) the recogniser is ready again: %s', async (error, text, ready) => {
    const browser = fakeRecognition();
    const channel = new WebSpeechChannel(browser.factory);
    const calls = await listening(channel);
    browser.made[0].onerror?.({ error });
    browser.made[0].onend?.();
    await Promise.resolve();
    expect(calls.slice(1)).toEqual([{ method: 'onError', args: text }]);
    // "not-allowed" is a lasting refusal, so init turns false; "network" leaves the channel ready.
    expect(await channel.invokeMethod('init')).toBe(ready);
  });
});
