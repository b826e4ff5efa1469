// Preview playback of the app's own sound assets: play one file from its start, stop, and hear
// when it has played to its end. The phone builds show the app in a WebView that serves the same
// asset files, so the HTML audio element is the player there as well as in a browser.
import { atomWithLazy } from 'jotai/utils';
import { ListenerHub } from '../utils/listener_hub';

/** How a playback ended on its own; a stopped playback reports nothing. */
export type PlaybackEnd = 'completed' | 'failed';

export type AudioPlayer = {
  /** Plays `assetPath` (for example "sounds/sound_default.wav") from its beginning; rejects when it cannot start. */
  play(assetPath: string): Promise<void>;
  stop(): void;
  onPlaybackEnd(listener: (end: PlaybackEnd) => void): () => void;
  /** Stops and lets go of the player; it is not used again. */
  release(): void;
};

/** An object rather than a bare function, so that a provider update cannot mistake it for an updater. */
export type AudioPlayerFactory = { create(): AudioPlayer };

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _audio: HTMLAudioElement;
  private readonly _ends = new ListenerHub<PlaybackEnd>();
  private readonly _baseUrl: string;

  constructor(baseUrl: string = import.meta.env.BASE_URL) {
    this._baseUrl = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/';
    this._audio = new Audio();
    this._audio.preload = 'auto';
    this._audio.addEventListener('ended', () => this._ends.emit('completed'));
    // A file that fails while already playing (a broken or truncated asset).
    this._audio.addEventListener('error', () => {
      if (this._audio.getAttribute('src') !== null) this._ends.emit('failed');
    });
  }

  async play(assetPath: string): Promise<void> {
    this.stop();
    this._audio.src = this._baseUrl + assetPath;
    this._audio.currentTime = 0;
    await this._audio.play();
  }

  stop(): void {
    this._audio.pause();
    if (this._audio.getAttribute('src') !== null) this._audio.currentTime = 0;
  }

  onPlaybackEnd(listener: (end: PlaybackEnd) => void): () => void {
    return this._ends.subscribe(listener);
  }

  release(): void {
    this._audio.pause();
    this._audio.removeAttribute('src');
    this._audio.load();
  }
}

/** Makes one player per screen that previews sounds; tests put a recording player in its place. */
export const audioPlayerFactoryProvider = atomWithLazy<AudioPlayerFactory>(() => ({
  create: () => new HtmlAudioPlayer(),
}));
