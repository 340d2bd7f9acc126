import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { isUsableFileName } from './file_name';

/** The application's private documents folder. `path` is the folder's location as the platform names it. */
export interface DocumentsFolder {
  readonly path: string;
}

/** Called while a download runs; `total` is null when the server gives no size. */
export type DownloadProgress = (received: number, total: number | null) => void;

/** Documents folder, existence checks, downloads with progress and opening with the system's application. */
export interface Downloads {
  documentsFolder(): Promise<DocumentsFolder>;
  /** whether a file of this name is in the folder; an unusable name never exists */
  fileExists(folder: DocumentsFolder, fileName: string): Promise<boolean>;
  /**
   * Downloads into a temporary file and moves it to its name only when it is complete;
   * on failure nothing is left under the name.
   */
  downloadFile(
    url: string,
    folder: DocumentsFolder,
    fileName: string,
    onProgress: DownloadProgress,
  ): Promise<void>;
  /** asks the system to show the stored file */
  openFile(folder: DocumentsFolder, fileName: string): Promise<void>;
}

export { isUsableFileName };

export function checkFileName(name: string): string {
  if (!isUsableFileName(name)) throw new Error(`Invalid file name: ${JSON.stringify(String(name))}`);
  return name;
}

export function checkDownloadUrl(url: string, base?: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    throw new Error(`Invalid download address: ${url}`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error(`Invalid download address: ${url}`);
  }
  return parsed.href;
}

const TMP_DIR = 'downloads-tmp';
const DIR = Directory.Data;

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
};
function mimeOf(fileName: string): string | undefined {
  const ext = fileName.split('.').pop()?.toLowerCase() ?? '';
  return MIME[ext];
}

function tmpPath(fileName: string): string {
  return `${TMP_DIR}/${fileName}.part`;
}

async function ensureTmpDir(): Promise<void> {
  try {
    await Filesystem.mkdir({ path: TMP_DIR, directory: DIR, recursive: true });
  } catch {
    // already there
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory: DIR });
  } catch {
    // nothing to remove
  }
}

abstract class FilesystemDownloads implements Downloads {
  /** the folder's location does not change while the app runs: asked for once (a failure, again) */
  private folder: Promise<DocumentsFolder> | null = null;

  documentsFolder(): Promise<DocumentsFolder> {
    const asked = (this.folder ??= Filesystem.getUri({ path: '', directory: DIR }).then(({ uri }) => ({
      path: uri.replace(/\/$/, ''),
    })));
    asked.catch(() => {
      if (this.folder === asked) this.folder = null;
    });
    return asked;
  }

  async fileExists(_folder: DocumentsFolder, fileName: string): Promise<boolean> {
    if (!isUsableFileName(fileName)) return false;
    try {
      const s = await Filesystem.stat({ path: fileName, directory: DIR });
      return s.type === 'file';
    } catch {
      return false;
    }
  }

  async downloadFile(url: string, _folder: DocumentsFolder, fileName: string, onProgress: DownloadProgress) {
    checkFileName(fileName);
    const tmp = tmpPath(fileName);
    await ensureTmpDir();
    await removeQuietly(tmp);
    try {
      await this.transfer(url, tmp, fileName, onProgress);
      await removeQuietly(fileName);
      await Filesystem.rename({ from: tmp, to: fileName, directory: DIR, toDirectory: DIR });
    } catch (e) {
      await removeQuietly(tmp);
      throw e;
    }
  }

  /** writes the whole body to `tmp` or fails */
  protected abstract transfer(
    url: string,
    tmp: string,
    fileName: string,
    onProgress: DownloadProgress,
  ): Promise<void>;
  abstract openFile(folder: DocumentsFolder, fileName: string): Promise<void>;
}

/** Phone: the file-transfer plugin writes straight to the device; the system opens the file. */
class NativeDownloads extends FilesystemDownloads {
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
    if (waited) console.error('The file opener failed', e);
  });
  try {
    await Promise.race([request, new Promise((done) => (timer = setTimeout(done, ms)))]);
  } finally {
    waited = true;
    clearTimeout(timer);
  }
}

/** Fetches the whole body, with progress, into `tmp`; a failing status or a short body fails. */
async function fetchInto(
  href: string,
  tmp: string,
  fileName: string,
  onProgress: DownloadProgress,
  native = false,
): Promise<void> {
  const res = await fetch(href);
  if (!res.ok) throw new Error(`Download failed (HTTP ${res.status}).`);
  const header = Number(res.headers.get('content-length'));
  // a compressed body reports the compressed size: only trust the length for identity encoding
  const encoded = !!res.headers.get('content-encoding') && res.headers.get('content-encoding') !== 'identity';
  const total = Number.isFinite(header) && header > 0 && !encoded ? header : null;
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (res.body) {
    const reader = res.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      onProgress(received, total);
    }
  } else {
    const buf = new Uint8Array(await res.arrayBuffer());
    chunks.push(buf);
    received = buf.byteLength;
    onProgress(received, total);
  }
  if (total !== null && received !== total) throw new Error('The download did not complete.');
  const type = mimeOf(fileName) ?? res.headers.get('content-type') ?? 'application/octet-stream';
  const blob = new Blob(chunks as BlobPart[], { type });
  // the native file system takes base64 text, not a Blob
  await Filesystem.writeFile({ path: tmp, directory: DIR, data: native ? await blobBase64(blob) : blob });
}

async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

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
class WebDownloads extends FilesystemDownloads {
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
    await this.script(url, onProgress);
    this.files.set(fileName, url);
  }
  async openFile(_folder: DocumentsFolder, fileName: string) {
    checkFileName(fileName);
    if (this.openError) throw this.openError;
    if (!this.files.has(fileName)) throw new Error('File does not exist.');
    this.opened.push(fileName);
  }
}

/** the browser implementation, also reachable for tests */
export function createWebDownloads(): Downloads {
  return new WebDownloads();
}

let instance: Downloads | null = null;

export function getDownloads(): Downloads {
  if (!instance) instance = Capacitor.isNativePlatform() ? new NativeDownloads() : new WebDownloads();
  return instance;
}

export function setDownloads(d: Downloads | null): void {
  instance = d;
}
