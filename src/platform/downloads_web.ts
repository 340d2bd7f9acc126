import { Filesystem } from '@capacitor/filesystem';
import {
  checkDownloadUrl,
  checkFileName,
  DIR,
  fetchInto,
  FilesystemDownloads,
  isUsableFileName,
  mimeOf,
} from './downloads_base';
import type { DocumentsFolder, DownloadProgress } from './downloads_base';

async function isStoredFile(fileName: string): Promise<boolean> {
  try {
    return (await Filesystem.stat({ path: fileName, directory: DIR })).type === 'file';
  } catch {
    return false;
  }
}

/** What a tab tells the others after a download: whether the file is now stored under its name. */
interface StoredMessage {
  fileName: string;
  exists: boolean;
}

/**
 * Browser: fetch with a streamed body, kept in the browser's file store, shown in a new tab.
 * Each look-up in the file store costs a round trip, so existence is answered from one listing of
 * the folder, kept in step with this module's own downloads and, through a broadcast channel, with
 * those of the app's other tabs. Where there is no such channel, the listing is read again whenever
 * a screen asks for the folder (another tab may have downloaded since).
 */
export class WebDownloads extends FilesystemDownloads {
  private listing: Promise<Set<string>> | null = null;
  private readonly tabs =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('kalmora.downloads');

  constructor() {
    super();
    if (this.tabs)
      this.tabs.onmessage = (e: MessageEvent<StoredMessage>) => {
        const m = e.data;
        if (m && typeof m.fileName === 'string' && isUsableFileName(m.fileName))
          void this.record(m.fileName, m.exists === true);
      };
  }

  private readListing(): Promise<Set<string>> {
    const read = Filesystem.readdir({ path: '', directory: DIR }).then(
      ({ files }) => new Set(files.filter((f) => f.type === 'file').map((f) => f.name)),
    );
    this.listing = read;
    // an unreadable folder is not cached: the next check reads it again
    read.catch(() => {
      if (this.listing === read) this.listing = null;
    });
    return read;
  }

  documentsFolder(): Promise<DocumentsFolder> {
    // not after the folder's location: the existence check that follows comes sooner
    if (!this.tabs || !this.listing) void this.readListing().catch(() => {});
    return super.documentsFolder();
  }

  async fileExists(_folder: DocumentsFolder, fileName: string): Promise<boolean> {
    if (!isUsableFileName(fileName)) return false;
    try {
      return (await (this.listing ?? this.readListing())).has(fileName);
    } catch {
      return isStoredFile(fileName);
    }
  }

  async downloadFile(url: string, folder: DocumentsFolder, fileName: string, onProgress: DownloadProgress) {
    try {
      await super.downloadFile(url, folder, fileName, onProgress);
    } finally {
      // success, a failure that kept the earlier copy, or one that lost it: the store says which
      if (isUsableFileName(fileName)) {
        const exists = await isStoredFile(fileName);
        this.tabs?.postMessage({ fileName, exists } satisfies StoredMessage);
        await this.record(fileName, exists);
      }
    }
  }

  /** applied after a listing still being read, so it cannot be overwritten by what was read before */
  private async record(fileName: string, exists: boolean): Promise<void> {
    const current = this.listing;
    if (!current) return;
    const updated = current.then((names) => {
      if (exists) names.add(fileName);
      else names.delete(fileName);
      return names;
    });
    this.listing = updated;
    updated.catch(() => {
      if (this.listing === updated) this.listing = null;
    });
    await updated.catch(() => {});
  }

  protected async transfer(url: string, tmp: string, fileName: string, onProgress: DownloadProgress) {
    return fetchInto(checkDownloadUrl(url, globalThis.location?.href), tmp, fileName, onProgress);
  }

  async openFile(_folder: DocumentsFolder, fileName: string) {
    checkFileName(fileName);
    const { data } = await Filesystem.readFile({ path: fileName, directory: DIR });
    const type = mimeOf(fileName) ?? 'application/octet-stream';
    const blob = data instanceof Blob ? new Blob([data], { type }) : base64Blob(data, type);
    const href = URL.createObjectURL(blob);
    const tab = window.open(href, '_blank');
    if (!tab) {
      // the browser refused a new tab (no recent tap): hand the file over as a download instead
      const a = document.createElement('a');
      a.href = href;
      a.download = fileName;
      a.click();
    }
    setTimeout(() => URL.revokeObjectURL(href), 60_000);
  }
}

function base64Blob(data: string, type: string): Blob {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}
