import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { checkFileName } from './file_name';
import type { FileShare, SharedFile } from './shared_file';

const FOLDER = 'shared';

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

// the plugins say so in their own words; both mean the person closed the sheet
const DISMISSED = /cancel/i;

/** The phones: the file goes to the app's cache folder and from there to the system share sheet. */
export class NativeFileShare implements FileShare {
  async forget(): Promise<void> {
    // a folder that is not there is already forgotten
    await Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true }).catch(
      () => undefined,
    );
  }

  async share(file: SharedFile): Promise<void> {
    const path = `${FOLDER}/${checkFileName(file.fileName)}`;
    // only the file being shared stays on the device: the ones before it have been handed over
    await this.forget();
    const { uri } = await Filesystem.writeFile({
      path,
      directory: Directory.Cache,
      recursive: true,
      ...(typeof file.data === 'string'
        ? { data: file.data, encoding: Encoding.UTF8 }
        : { data: base64(file.data) }),
    });
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
    } catch (e) {
      if (!(e instanceof Error && DISMISSED.test(e.message))) throw e;
    }
  }
}
