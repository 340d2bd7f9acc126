/*
 * Chooses the native launcher on a native platform and the browser one elsewhere; callers reach it
 * through urlLauncher(), which asks the slot on each call.
 */
import { Capacitor } from '@capacitor/core';
import type { UrlLauncher } from './url_launcher_base';
import { NativeUrlLauncher } from './url_launcher_native';
import { WebUrlLauncher } from './url_launcher_web';
import { slot } from '../lib/service_slot';

export { LaunchError, type OpenedUrl, type UrlLauncher } from './url_launcher_base';

export const urlLauncherSlot = slot<UrlLauncher>(() =>
  Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new WebUrlLauncher(),
);
export const urlLauncher = (): UrlLauncher => urlLauncherSlot.get();
