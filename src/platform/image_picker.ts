import { Capacitor } from '@capacitor/core';

/** Picks one picture from the photo gallery; null when the user leaves without one. */
export interface ImagePicker {
  pickImage(): Promise<Blob | null>;
}

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

/** The phone's own gallery, through the camera plugin, at full size and quality. */
class NativeImagePicker implements ImagePicker {
  async pickImage(): Promise<Blob | null> {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    let results;
    try {
      ({ results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: 100,
      }));
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const path = results[0]?.webPath;
    if (!path) return null;
    return (await fetch(path)).blob();
  }
}

/** The browser's file chooser, limited to pictures; closing it picks nothing. */
class WebImagePicker implements ImagePicker {
  pickImage(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const done = (file: Blob | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

let instance: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  instance ??= Capacitor.isNativePlatform() ? new NativeImagePicker() : new WebImagePicker();
  return instance;
}

export function setImagePicker(picker: ImagePicker | null): void {
  instance = picker;
}
