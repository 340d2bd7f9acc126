/*
 * Picks the phone's or the browser's downloads by platform, behind a slot, and re-exports the
 * shared types and name check for callers to import from here.
 */
import { Capacitor } from '@capacitor/core';
import type { Downloads } from './downloads_base';
import { NativeDownloads } from './downloads_native';
import { WebDownloads } from './downloads_web';

export { checkFileName, type DocumentsFolder, type DownloadProgress, type Downloads } from './downloads_base';
import { slot } from '../lib/service_slot';

export const downloadsSlot = slot<Downloads>(() =>
  Capacitor.isNativePlatform() ? new NativeDownloads() : new WebDownloads(),
);
export const getDownloads = (): Downloads => downloadsSlot.get();
