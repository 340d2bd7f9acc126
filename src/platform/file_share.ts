import { Capacitor } from '@capacitor/core';
import { NativeFileShare } from './file_share_native';
import { WebFileShare } from './file_share_web';
import type { FileShare } from './shared_file';
import { slot } from '../lib/service_slot';

export type { FileShare };

export const fileShareSlot = slot<FileShare>(() =>
  Capacitor.isNativePlatform() ? new NativeFileShare() : new WebFileShare(),
);
export const fileShare = (): FileShare => fileShareSlot.get();
