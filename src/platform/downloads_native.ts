import { Filesystem } from '@capacitor/filesystem';
import {
  checkDownloadUrl,
  checkFileName,
  DIR,
  fetchInto,
  FilesystemDownloads,
  mimeOf,
} from './downloads_base';
import type { DocumentsFolder, DownloadProgress } from './downloads_base';
import { log } from '../lib/log';

/** Phone: the file-transfer plugin writes straight to the device; the system opens the file. */
export class NativeDownloads extends FilesystemDownloads {
  protected async transfer(url: string, tmp: string, fileName: string, onProgress: DownloadProgress) {
    const here = globalThis.location;
    const href = checkDownloadUrl(url, here?.href);
    // the app's own files live behind the web view's local server, which only the web view can reach
    if (here && new URL(href).origin === here.origin) return fetchInto(href, tmp, fileName, onProgress, true);
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const { uri } = await Filesystem.getUri({ path: tmp, directory: DIR });
    let expected: number | null = null;
    const handle = await FileTransfer.addListener('progress', (p) => {
      if (p.type !== 'download' || p.url !== href) return;
      expected = p.lengthComputable && p.contentLength > 0 ? p.contentLength : null;
      onProgress(p.bytes, expected);
    });
    try {
      await FileTransfer.downloadFile({ url: href, path: uri, progress: true });
    } finally {
      await handle.remove();
    }
    const s = await Filesystem.stat({ path: tmp, directory: DIR });
    if (expected !== null && s.size !== expected) throw new Error('The download did not complete.');
  }

  async openFile(_folder: DocumentsFolder, fileName: string) {
    checkFileName(fileName);
    const { uri } = await Filesystem.getUri({ path: fileName, directory: DIR });
    const { FileOpener } = await import('@capawesome-team/capacitor-file-opener');
    await openWithin(FileOpener.openFile({ path: uri, mimeType: mimeOf(fileName) }));
  }
}

/** How long an opener gets to refuse a file; one that has not answered by then has shown it. */
export const OPEN_ANSWER_MS = 2000;

/**
 * The system's opener answers at once when it cannot show a file (no app for the type, a missing file),
 * and may keep its answer while the viewer is open: a refusal in time fails the open, a later one is logged.
 */
export async function openWithin(request: Promise<unknown>, ms = OPEN_ANSWER_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waited = false;
  request.catch((e: unknown) => {
    if (waited) log.error('The file opener failed', e);
  });
  try {
    await Promise.race([request, new Promise((done) => (timer = setTimeout(done, ms)))]);
  } finally {
    waited = true;
    clearTimeout(timer);
  }
}
