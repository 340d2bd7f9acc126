import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { slot } from '../lib/service_slot';

/** The platform launch image: held on screen during start-up, released when start-up is done. */
export interface LaunchImage {
  hold(): Promise<void>;
  release(): Promise<void>;
}

class CapacitorLaunchImage implements LaunchImage {
  async hold() {
    // Native config keeps it up (launchAutoHide false); nothing to do on the web.
  }
  async release() {
    // the web's own, drawn by the page (a phone has none: its launch image is native)
    if (typeof document !== 'undefined') document.getElementById('kalm-launch-image')?.remove();
    // the plugin's browser version does nothing, and would first be fetched
    if (!Capacitor.isNativePlatform()) return;
    try {
      await SplashScreen.hide();
    } catch {
      // no launch image on this platform
    }
  }
}

export const launchImageSlot = slot<LaunchImage>(() => new CapacitorLaunchImage());
export const launchImage = (): LaunchImage => launchImageSlot.get();
