import { checkFileName } from './file_name';
import type { FileShare, SharedFile } from './shared_file';

/** The browser saves the file as a download. */
export class WebFileShare implements FileShare {
  async share(file: SharedFile): Promise<void> {
    checkFileName(file.fileName);
    const part: BlobPart = typeof file.data === 'string' ? file.data : new Uint8Array(file.data);
    const href = URL.createObjectURL(new Blob([part], { type: file.mimeType }));
    const a = document.createElement('a');
    a.href = href;
    a.download = file.fileName;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    // the download has taken its copy by then
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }

  // a download belongs to the browser's downloads folder, not to the app
  async forget(): Promise<void> {}
}
