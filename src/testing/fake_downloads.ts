/*
 * Stands in for the device's document folder in tests. A download runs the replaceable script for
 * its progress or failure and, once that resolves, maps the file name to its URL. Existence checks
 * and opens then read the same map.
 */
import {
  checkFileName,
  type DocumentsFolder,
  type DownloadProgress,
  type Downloads,
} from '../platform/downloads';
import { isUsableFileName } from '../platform/file_name';

/** In-memory folder for tests: downloads follow a script, opens are recorded. */
export class FakeDownloads implements Downloads {
  readonly folder: DocumentsFolder = { path: '/fake/documents' };
  readonly files = new Map<string, string>();
  readonly opened: string[] = [];
  readonly requested: string[] = [];
  /** how the next downloads behave; the default reports half, then all, then stores the file */
  script: (url: string, onProgress: DownloadProgress) => Promise<void> = async (_url, onProgress) => {
    onProgress(50, 100);
    onProgress(100, 100);
  };
  openError: Error | null = null;

  async documentsFolder() {
    return this.folder;
  }
  async fileExists(_folder: DocumentsFolder, fileName: string) {
    return isUsableFileName(fileName) && this.files.has(fileName);
  }
  async downloadFile(url: string, _folder: DocumentsFolder, fileName: string, onProgress: DownloadProgress) {
    checkFileName(fileName);
    this.requested.push(url);
    // A script that rejects leaves the URL in requested but adds nothing to files.
    await this.script(url, onProgress);
    this.files.set(fileName, url);
  }
  async openFile(_folder: DocumentsFolder, fileName: string) {
    checkFileName(fileName);
    // openError wins over the missing-file error and stays in force until it is set back to null.
    if (this.openError) throw this.openError;
    if (!this.files.has(fileName)) throw new Error('File does not exist.');
    this.opened.push(fileName);
  }
}
