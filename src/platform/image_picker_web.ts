/*
 * Opens the browser's file chooser through a hidden input and resolves with the chosen file, or
 * with null if it is closed.
 */
import type { ImagePicker } from './image_picker_base';

/** The browser's file chooser, limited to pictures; closing it picks nothing. */
export class WebImagePicker implements ImagePicker {
  pickImage(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      // Both endings pass through here, so the input does not stay in the page.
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
