// Recording stand-ins for the rewarded video, the clipboard, the image picker and the cropper,
// for tests that script the platform by hand and read back what the app asked of it.
import type { PlatformClipboard } from '../clipboard';
import type { ImageBounds, ImagePicker } from '../image_picker';
import type { ImageCropper, JpegOutput, PixelArea } from '../image_cropping';
import type {
  RewardedVideoAd,
  RewardedVideoEvent,
  RewardedVideoListener,
  RewardedVideoLoadRequest,
} from '../rewarded_video_ad';
import { ListenerHub } from '../../utils/listener_hub';

export class FakeRewardedVideoAd implements RewardedVideoAd {
  readonly loads: RewardedVideoLoadRequest[] = [];
  showCount = 0;
  private readonly _hub = new ListenerHub<RewardedVideoEvent>();

  async load(request: RewardedVideoLoadRequest): Promise<void> {
    this.loads.push(request);
  }

  async show(): Promise<void> {
    this.showCount += 1;
  }

  subscribe(listener: RewardedVideoListener): () => void {
    return this._hub.subscribe(listener);
  }

  emit(event: RewardedVideoEvent): void {
    this._hub.emit(event);
  }

  get listenerCount(): number {
    return this._hub.size;
  }
}

export class RecordingClipboard implements PlatformClipboard {
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}

/** Hands out the queued images in turn; an empty queue is a dismissed picker. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: (Blob | null)[] = [];
  readonly requests: ImageBounds[] = [];

  async pickFromGallery(bounds: ImageBounds): Promise<Blob | null> {
    this.requests.push(bounds);
    return this.queue.shift() ?? null;
  }
}

/** "Crops" to a blob of `resultBytes` bytes, so that size rules can be tested without a canvas. */
export class FakeImageCropper implements ImageCropper {
  resultBytes = 1000;
  readonly crops: { area: PixelArea; output: JpegOutput }[] = [];

  async crop(_source: Blob, area: PixelArea, output: JpegOutput): Promise<Blob> {
    this.crops.push({ area, output });
    return new Blob([new Uint8Array(this.resultBytes)], { type: 'image/jpeg' });
  }
}
