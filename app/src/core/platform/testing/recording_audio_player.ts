// A stand-in audio player for tests: records what it was asked to do, and ends or fails the
// current playback when the test says so.
import type { AudioPlayer, PlaybackEnd } from '../audio_player';
import { ListenerHub } from '../../utils/listener_hub';

export class RecordingAudioPlayer implements AudioPlayer {
  /** "play:<path>", "stop" and "release", in call order. */
  readonly calls: string[] = [];
  playing: string | null = null;
  isReleased = false;
  /** The next `play` rejects with this instead of starting. */
  nextPlayFailure: Error | null = null;
  private readonly _ends = new ListenerHub<PlaybackEnd>();

  async play(assetPath: string): Promise<void> {
    this.calls.push('play:' + assetPath);
    const failure = this.nextPlayFailure;
    if (failure !== null) {
      this.nextPlayFailure = null;
      throw failure;
    }
    this.playing = assetPath;
  }

  stop(): void {
    this.calls.push('stop');
    this.playing = null;
  }

  onPlaybackEnd(listener: (end: PlaybackEnd) => void): () => void {
    return this._ends.subscribe(listener);
  }

  release(): void {
    this.calls.push('release');
    this.playing = null;
    this.isReleased = true;
  }

  /** The current playback runs to its end (or breaks off with `failed`). */
  end(how: PlaybackEnd = 'completed'): void {
    this.playing = null;
    this._ends.emit(how);
  }
}
