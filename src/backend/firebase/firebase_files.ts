import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
} from 'firebase/storage';
import type { FileStore } from '../file_store';
import { BackendError } from '../backend_error';
import { STORE_MESSAGES, guarded, hostPort, sdkCode, storeError } from './firebase_errors';

/**
 * How long the SDK keeps retrying an upload, and any other call, that cannot reach the file store
 * (its own defaults are ten and two minutes, with the loader up all along), and when an upload ends
 * whatever happens: the person hears within half a minute.
 */
export const UPLOAD_RETRY_MS = 20_000;
export const OPERATION_RETRY_MS = 8_000;
export const UPLOAD_DEADLINE_MS = 27_000;

export class FirebaseFileStore implements FileStore {
  // A re-upload keeps the object's address; the generation makes the URL change with the content.
  private readonly generations = new Map<string, string>();

  constructor(private readonly storage: ReturnType<typeof getStorage>) {}

  upload(path: string, data: Blob, contentType?: string): Promise<void> {
    return guarded(async () => {
      const sent = uploadBytes(ref(this.storage, path), data, {
        contentType: contentType || data.type || undefined,
      });
      // the SDK's retry limit does not end a request that hangs without an answer: this does
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<never>((_, fail) => {
        timer = setTimeout(
          () => fail(new BackendError('retry-limit-exceeded', STORE_MESSAGES['retry-limit-exceeded'])),
          UPLOAD_DEADLINE_MS,
        );
      });
      try {
        const result = await Promise.race([sent, deadline]);
        if (result.metadata.generation) this.generations.set(path, result.metadata.generation);
      } finally {
        clearTimeout(timer);
      }
    }, storeError);
  }

  delete(path: string): Promise<void> {
    return guarded(async () => {
      try {
        await deleteObject(ref(this.storage, path));
      } catch (e) {
        if (sdkCode(e) !== 'storage/object-not-found') throw e;
      }
      this.generations.delete(path);
    }, storeError);
  }

  downloadUrl(path: string): Promise<string> {
    return guarded(async () => {
      const url = await getDownloadURL(ref(this.storage, path));
      const gen = this.generations.get(path);
      return gen ? `${url}${url.includes('?') ? '&' : '?'}v=${encodeURIComponent(gen)}` : url;
    }, storeError);
  }
}

export function openFileStore(app: FirebaseApp, emulator: string): FileStore {
  const storage = getStorage(app);
  storage.maxUploadRetryTime = UPLOAD_RETRY_MS;
  storage.maxOperationRetryTime = OPERATION_RETRY_MS;
  if (emulator) connectStorageEmulator(storage, ...hostPort(emulator));
  return new FirebaseFileStore(storage);
}
