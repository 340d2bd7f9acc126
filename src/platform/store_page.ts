import { Capacitor } from '@capacitor/core';
import { urlLauncher } from './url_launcher';

export interface StoreIds {
  /** the Android application id, e.g. "app.kalmora.mobile" */
  android: string;
  /** the App Store's numeric id */
  ios: string;
}

export type StorePlatform = 'android' | 'ios' | 'web';

const ANDROID_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_ID = /^\d{1,15}$/;

/**
 * The addresses of the app's store page, tried in order: the store app first, then its web page.
 * On the web the store of the browser's system (App Store on iPhone and iPad, else Google Play).
 * Ids that are not well formed give none, so configuration can never point elsewhere.
 */
export function storePageAddresses(ids: StoreIds, platform: StorePlatform, userAgent = ''): string[] {
  const android = ANDROID_ID.test(ids.android) ? ids.android : null;
  const ios = IOS_ID.test(ids.ios.replace(/^id/, '')) ? ids.ios.replace(/^id/, '') : null;
  const play = android && `https://play.google.com/store/apps/details?id=${android}`;
  const appStore = ios && `https://apps.apple.com/app/id${ios}`;
  switch (platform) {
    case 'android':
      return android ? [`market://details?id=${android}`, play!] : [];
    case 'ios':
      return ios ? [`itms-apps://apps.apple.com/app/id${ios}`, appStore!] : [];
    default: {
      const apple = /iPhone|iPad|iPod/.test(userAgent);
      const page = apple ? appStore : play;
      return page ? [page] : [];
    }
  }
}

/** Opens the app's page in the platform's store; false when nothing could open it. */
export async function openStorePage(ids: StoreIds): Promise<boolean> {
  const platform = Capacitor.getPlatform() as StorePlatform;
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  const launcher = urlLauncher();
  const [first, ...rest] = storePageAddresses(
    ids,
    platform === 'android' || platform === 'ios' ? platform : 'web',
    ua,
  );
  if (!first) return false;
  if ((await launcher.canOpen(first)) && (await launcher.open(first))) return true;
  for (const url of rest) if (await launcher.openExternal(url)) return true;
  return false;
}
