import { Capacitor } from '@capacitor/core';
import { NativeFileShare } from './file_share_native';
import { WebFileShare } from './file_share_web';
import type { FileShare, SharedFile } from './shared_file';

export type { FileShare, SharedFile };

let instance: FileShare | null = null;

export function fileShare(): FileShare {
  instance ??= Capacitor.isNativePlatform() ? new NativeFileShare() : new WebFileShare();
  return instance;
}

export function setFileShare(share: FileShare | null): void {
  instance = share;
}
