// The speech channel's method and callback names, shared by its implementations.
export const SPEECH_CHANNEL = 'com.tockly.app/speech';

export const SpeechMethod = { init: 'init', start: 'start', stop: 'stop' } as const;

export const SpeechCallback = {
  onStarted: 'onStarted',
  onPartialResult: 'onPartialResult',
  onFinalResult: 'onFinalResult',
  onComplete: 'onComplete',
  onError: 'onError',
} as const;
