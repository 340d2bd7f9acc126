import { imagePicker } from '../../../platform/image_picker';
import { imageCropper, UnreadablePictureError } from '../../../platform/image_cropper';
import { Global } from '../../global_services';

export const UNREADABLE_PICTURE = 'The picture could not be opened.';

/**
 * One picture from the gallery, cropped by the user to a square JPEG; null when the picker or the
 * cropper is left without a result. A file that is no picture says so and gives null.
 */
export async function pickSquarePicture(): Promise<Blob | null> {
  const picked = await imagePicker().pickImage();
  if (!picked) return null;
  try {
    return await imageCropper().cropSquare(picked);
  } catch (e) {
    if (!(e instanceof UnreadablePictureError)) throw e;
    Global.showSnackBar(UNREADABLE_PICTURE);
    return null;
  }
}
