import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkFileName, isUsableFileName } from './file_name';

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

export { checkFileName, isUsableFileName };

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
export const DIR = Directory.Data;

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
};
export function mimeOf(fileName: string): string | undefined {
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

/** What the phone and the browser share: a temporary file moved to its name when complete. */
export abstract class FilesystemDownloads implements Downloads {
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

/** Fetches the whole body, with progress, into `tmp`; a failing status or a short body fails. */
export async function fetchInto(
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
