// Cutting the chosen square out of an image and encoding it as JPEG, on a canvas (the WebView's
// and the browser's own image decoder). The square is chosen on screen with the cropper.
import { atomWithLazy } from 'jotai/utils';

/** A rectangle in the source image's pixels. */
export type PixelArea = Readonly<{ x: number; y: number; width: number; height: number }>;

export type JpegOutput = Readonly<{ maxWidth: number; maxHeight: number; quality: number }>;

export type ImageCropper = {
  crop(source: Blob, area: PixelArea, output: JpegOutput): Promise<Blob>;
};

/** The largest size of the same shape within the bounds; never enlarges. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob === null ? reject(new Error('the image could not be encoded')) : resolve(blob)),
      type,
      quality,
    ),
  );
}

export class CanvasImageCropper implements ImageCropper {
  async crop(source: Blob, area: PixelArea, output: JpegOutput): Promise<Blob> {
    const bitmap = await createImageBitmap(source);
    try {
      const size = fitWithin(area.width, area.height, output.maxWidth, output.maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no canvas to crop the image on');
      // JPEG has no transparency: a transparent source would turn black without a background.
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, size.width, size.height);
      g.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
      return await canvasToBlob(canvas, 'image/jpeg', output.quality);
    } finally {
      bitmap.close();
    }
  }
}

export const imageCropperProvider = atomWithLazy<ImageCropper>(() => new CanvasImageCropper());
