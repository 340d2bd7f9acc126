import { BackendError } from '../backend_error';
import type { FileStore } from '../file_store';

export interface StoredFile {
  bytes: Uint8Array;
  contentType: string;
  /** raised on every upload, so a new upload gets a new address */
  version: number;
}

export interface FileHooks {
  call(op: string, path: string): Promise<void>;
  /** the device's stored files, read at the first file operation (none when absent) */
  loadAll?(): Promise<[string, StoredFile][]>;
  write(path: string, file: StoredFile): Promise<void>;
  remove(path: string): Promise<void>;
}

function checkPath(path: string): void {
  const segs = typeof path === 'string' ? path.split('/') : [];
  if (segs.length === 0 || segs.some((s) => s === '' || s === '.' || s === '..')) {
    throw new BackendError('invalid-argument', `Invalid file path "${String(path)}"`);
  }
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  // jsdom's Blob has no arrayBuffer()
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** The scheme of the addresses this store hands out; only this store can open them. */
export const LOCAL_FILE_SCHEME = 'kalmora-file:';

function safeType(contentType: string): string {
  return /^[\w.+-]+\/[\w.+-]+$/.test(contentType) ? contentType : 'application/octet-stream';
}

/** The path an address of this store names, or null when it is not one. */
function pathOfAddress(url: string): string | null {
  if (typeof url !== 'string' || !url.startsWith(LOCAL_FILE_SCHEME)) return null;
  const rest = url.slice(LOCAL_FILE_SCHEME.length).split('?')[0];
  try {
    const path = rest.split('/').map(decodeURIComponent).join('/');
    checkPath(path);
    return path;
  } catch {
    return null;
  }
}

/**
 * Files kept beside the documents. An address is short ("kalmora-file:<path>?v=<version>"), so a
 * document that names a file stays small however large the file; `resolveUrl` turns it into one a
 * picture can load. The version makes every upload's address differ.
 */
export class LocalFileStore implements FileStore {
  private readonly files = new Map<string, StoredFile>();
  /** object URLs made for display, one per path, dropped when the file changes */
  private readonly shown = new Map<string, { file: StoredFile; url: string }>();

  private loading: Promise<void> | null = null;

  constructor(private readonly hooks: FileHooks) {}

  /** loading, and uploads (null: removals) made by another tab */
  load(entries: Iterable<[string, StoredFile | null]>): void {
    for (const [path, file] of entries) {
      if (file) this.files.set(path, file);
      else this.forget(path);
    }
  }

  private forget(path: string): void {
    this.files.delete(path);
    const seen = this.shown.get(path);
    if (seen) revoke(seen.url);
    this.shown.delete(path);
  }

  /** Files stay on disk until a file is first asked for; what this tab learnt meanwhile is newer. */
  private ready(): Promise<void> {
    const loadAll = this.hooks.loadAll;
    if (!loadAll) return Promise.resolve();
    this.loading ??= loadAll().then(
      (entries) => {
        for (const [path, file] of entries) if (!this.files.has(path)) this.files.set(path, file);
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  async upload(path: string, data: Blob, contentType?: string): Promise<void> {
    checkPath(path);
    if (!data || typeof data !== 'object' || typeof (data as Blob).size !== 'number')
      throw new BackendError('invalid-argument', 'Nothing to upload');
    const bytes = await blobBytes(data);
    await this.ready();
    const file: StoredFile = {
      bytes,
      contentType: contentType || data.type || 'application/octet-stream',
      version: (this.files.get(path)?.version ?? 0) + 1,
    };
    this.files.set(path, file);
    await Promise.all([this.hooks.write(path, file), this.hooks.call('upload', path)]);
  }

  async delete(path: string): Promise<void> {
    checkPath(path);
    await this.ready();
    await this.hooks.call('deleteFile', path);
    if (!this.files.has(path)) return;
    await this.hooks.remove(path);
    this.forget(path);
  }

  async downloadUrl(path: string): Promise<string> {
    checkPath(path);
    await this.ready();
    await this.hooks.call('downloadUrl', path);
    const file = this.files.get(path);
    if (!file) throw new BackendError('object-not-found', 'The file does not exist.');
    const encoded = path.split('/').map(encodeURIComponent).join('/');
    return `${LOCAL_FILE_SCHEME}${encoded}?v=${file.version}`;
  }

  /**
   * An address that a picture or fetch can load: this store's own addresses become an object URL of
   * the file's current content; any other address is returned as it is.
   */
  async resolveUrl(url: string): Promise<string> {
    if (typeof url !== 'string' || !url.startsWith(LOCAL_FILE_SCHEME)) return url;
    const path = pathOfAddress(url);
    await this.ready();
    const file = path === null ? undefined : this.files.get(path);
    if (path === null || !file) throw new BackendError('object-not-found', 'The file does not exist.');
    const seen = this.shown.get(path);
    if (seen?.file === file) return seen.url;
    if (seen) revoke(seen.url);
    const made = objectUrl(file);
    this.shown.set(path, { file, url: made });
    return made;
  }
}

function objectUrl(file: StoredFile): string {
  const type = safeType(file.contentType);
  if (typeof URL.createObjectURL === 'function')
    return URL.createObjectURL(new Blob([file.bytes as BlobPart], { type }));
  // test environments without object URLs
  return `data:${type};base64,${base64(file.bytes)}`;
}

function revoke(url: string): void {
  if (url.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
}
