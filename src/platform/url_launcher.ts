import { Capacitor } from '@capacitor/core';
import type { UrlLauncher } from './url_launcher_base';
import { NativeUrlLauncher } from './url_launcher_native';
import { WebUrlLauncher } from './url_launcher_web';

export { LaunchError, type OpenedUrl, type UrlLauncher } from './url_launcher_base';

let instance: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  instance ??= Capacitor.isNativePlatform() ? new NativeUrlLauncher() : new WebUrlLauncher();
  return instance;
}

export function setUrlLauncher(launcher: UrlLauncher | null): void {
  instance = launcher;
}
