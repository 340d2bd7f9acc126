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
import { guarded, hostPort, sdkCode, storeError } from './firebase_errors';

export class FirebaseFileStore implements FileStore {
  // A re-upload keeps the object's address; the generation makes the URL change with the content.
  private readonly generations = new Map<string, string>();

  constructor(private readonly storage: ReturnType<typeof getStorage>) {}

  upload(path: string, data: Blob, contentType?: string): Promise<void> {
    return guarded(async () => {
      const result = await uploadBytes(ref(this.storage, path), data, {
        contentType: contentType || data.type || undefined,
      });
      if (result.metadata.generation) this.generations.set(path, result.metadata.generation);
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
  if (emulator) connectStorageEmulator(storage, ...hostPort(emulator));
  return new FirebaseFileStore(storage);
}
