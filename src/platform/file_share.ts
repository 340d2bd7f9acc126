import { Capacitor } from '@capacitor/core';
import type { FileShare } from './shared_file';
import { slot } from '../lib/service_slot';

export type { FileShare };

/**
 * This device's implementation, its code (on a phone the file system plugin's too) fetched at its first
 * use: a report shared, or on a phone the shared files forgotten at sign-out. No launch reaches either.
 */
function onFirstUse(): FileShare {
  const native = Capacitor.isNativePlatform();
  let made: Promise<FileShare> | null = null;
  const impl = () =>
    (made ??= (
      native
        ? import('./file_share_native').then((m) => new m.NativeFileShare())
        : import('./file_share_web').then((m) => new m.WebFileShare())
    ).catch((error: unknown) => {
      // tried again at the next call
      made = null;
      throw error;
    }));
  return {
    share: async (file) => (await impl()).share(file),
    // a browser's shared file is a download, which is the browser's: there is nothing to forget, and
    // sign-out waits for no code
    forget: native ? async () => (await impl()).forget() : async () => {},
  };
}

export const fileShareSlot = slot<FileShare>(onFirstUse);
export const fileShare = (): FileShare => fileShareSlot.get();
