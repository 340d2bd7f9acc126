import { Capacitor } from '@capacitor/core';
import type { Downloads } from './downloads_base';
import { NativeDownloads } from './downloads_native';
import { WebDownloads } from './downloads_web';

export {
  checkFileName,
  isUsableFileName,
  type DocumentsFolder,
  type DownloadProgress,
  type Downloads,
} from './downloads_base';
export { openWithin } from './downloads_native';

/** the browser implementation, also reachable for tests */
export function createWebDownloads(): Downloads {
  return new WebDownloads();
}

let instance: Downloads | null = null;

export function getDownloads(): Downloads {
  if (!instance) instance = Capacitor.isNativePlatform() ? new NativeDownloads() : new WebDownloads();
  return instance;
}

export function setDownloads(d: Downloads | null): void {
  instance = d;
}
