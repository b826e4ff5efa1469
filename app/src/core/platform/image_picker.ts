// Picking one image from the phone's gallery: @capacitor/camera on phones, a file chooser in a
// browser. Either way the image comes back as a Blob no larger than the asked bounds.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { atomWithLazy } from 'jotai/utils';
import { canvasToBlob, fitWithin } from './image_cropping';

export type ImageBounds = Readonly<{ maxWidth: number; maxHeight: number }>;

export type ImagePicker = {
  /** The picked image scaled into `bounds`, or null when the user picked nothing. */
  pickFromGallery(bounds: ImageBounds): Promise<Blob | null>;
};

/** Phones: the system photo picker; the plugin scales the image itself. */
export class CapacitorImagePicker implements ImagePicker {
  async pickFromGallery(bounds: ImageBounds): Promise<Blob | null> {
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: bounds.maxWidth,
        height: bounds.maxHeight,
        quality: 90,
        correctOrientation: true,
      });
      webPath = photo.webPath;
    } catch (error) {
      // The plugin rejects a dismissed picker; that is "nothing picked", not a failure.
      if (/cancel/i.test(String(error))) return null;
      throw error;
    }
    if (webPath === undefined) return null;
    return (await fetch(webPath)).blob();
  }
}

/** Browsers: a file chooser for images; a large image is scaled down on a canvas. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly _document: Document = document) {}

  async pickFromGallery(bounds: ImageBounds): Promise<Blob | null> {
    const file = await this._choose();
    if (file === null) return null;
    return scaleDown(file, bounds);
  }

  private _choose(): Promise<File | null> {
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker-input');
    this._document.body.appendChild(input);
    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.click();
    });
  }
}

async function scaleDown(file: File, bounds: ImageBounds): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, bounds.maxWidth, bounds.maxHeight);
    if (size.width === bitmap.width && size.height === bitmap.height) return file;
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (g === null) return file;
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    return await canvasToBlob(canvas, 'image/jpeg', 0.92);
  } finally {
    bitmap.close();
  }
}

export const imagePickerProvider = atomWithLazy<ImagePicker>(() =>
  Capacitor.isNativePlatform() ? new CapacitorImagePicker() : new WebImagePicker(),
);
