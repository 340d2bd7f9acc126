/*
 * Asks the camera plugin for one photo and reads it into a blob. The plugin is imported when a
 * picture is picked; leaving the gallery gives null, while other failures are thrown.
 */
import type { ImagePicker } from './image_picker_base';

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

/** The phone's own gallery, through the camera plugin, at full size and quality. */
export class NativeImagePicker implements ImagePicker {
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
    // An empty result list counts as leaving without a picture.
    const path = results[0]?.webPath;
    if (!path) return null;
    return (await fetch(path)).blob();
  }
}
