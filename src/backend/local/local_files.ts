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
  write(path: string, file: StoredFile): Promise<void>;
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

/**
 * Files kept with the documents. Addresses are data: URLs, so one stored in a document still
 * works after a restart; the version parameter makes every upload's address differ.
 */
export class LocalFileStore implements FileStore {
  private readonly files = new Map<string, StoredFile>();

  constructor(private readonly hooks: FileHooks) {}

  /** loading, and uploads made by another tab */
  load(entries: Iterable<[string, StoredFile]>): void {
    for (const [path, file] of entries) this.files.set(path, file);
  }

  async upload(path: string, data: Blob, contentType?: string): Promise<void> {
    checkPath(path);
    if (!data || typeof data !== 'object' || typeof (data as Blob).size !== 'number')
      throw new BackendError('invalid-argument', 'Nothing to upload');
    const bytes = await blobBytes(data);
    const file: StoredFile = {
      bytes,
      contentType: contentType || data.type || 'application/octet-stream',
      version: (this.files.get(path)?.version ?? 0) + 1,
    };
    this.files.set(path, file);
    await Promise.all([this.hooks.write(path, file), this.hooks.call('upload', path)]);
  }

  async downloadUrl(path: string): Promise<string> {
    checkPath(path);
    await this.hooks.call('downloadUrl', path);
    const file = this.files.get(path);
    if (!file) throw new BackendError('object-not-found', 'The file does not exist.');
    const type = /^[\w.+-]+\/[\w.+-]+$/.test(file.contentType)
      ? file.contentType
      : 'application/octet-stream';
    return `data:${type};v=${file.version};base64,${base64(file.bytes)}`;
  }
}
