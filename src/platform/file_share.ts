import { Capacitor } from '@capacitor/core';
import type { FileShare } from './shared_file';
import { slot } from '../lib/service_slot';

export type { FileShare };

/**
 * This device's implementation, its code (on a phone the file system plugin's too) fetched at its first
 * use: a report shared, or the shared files forgotten at sign-out. No launch reaches either.
 */
function onFirstUse(): FileShare {
  let made: Promise<FileShare> | null = null;
  const impl = () =>
    (made ??= (
      Capacitor.isNativePlatform()
        ? import('./file_share_native').then((m) => new m.NativeFileShare())
        : import('./file_share_web').then((m) => new m.WebFileShare())
    ).catch((error: unknown) => {
      // tried again at the next call
      made = null;
      throw error;
    }));
  return {
    share: async (file) => (await impl()).share(file),
    forget: async () => (await impl()).forget(),
  };
}

export const fileShareSlot = slot<FileShare>(onFirstUse);
export const fileShare = (): FileShare => fileShareSlot.get();
