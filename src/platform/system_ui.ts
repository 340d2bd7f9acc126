import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

export type OrientationWish = 'landscape' | 'portrait' | 'any';

/** The system interface mode: edge-to-edge with visible bars, or bars hidden (full-screen video). */
export interface SystemUi {
  setEdgeToEdge(): Promise<void>;
  hideSystemBars(): Promise<void>;
  /** Locks the screen's orientation, or frees it with 'any'; quietly does nothing where it cannot. */
  setOrientation(o: OrientationWish): Promise<void>;
}

class CapacitorSystemUi implements SystemUi {
  async setEdgeToEdge() {
    try {
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: Style.Light });
      await StatusBar.show();
    } catch (e) {
      console.log('status bar unavailable', e);
    }
  }
  async hideSystemBars() {
    try {
      await StatusBar.hide();
    } catch (e) {
      console.log('status bar unavailable', e);
    }
  }
  async setOrientation(o: OrientationWish) {
    try {
      if (o === 'any') await ScreenOrientation.unlock();
      else await ScreenOrientation.lock({ orientation: o });
    } catch (e) {
      console.log('orientation lock unavailable', e);
    }
  }
}

interface WebOrientation {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

// The browser has no system bars to manage; it locks the orientation only in its own full screen.
class WebSystemUi implements SystemUi {
  async setEdgeToEdge() {}
  async hideSystemBars() {}
  async setOrientation(o: OrientationWish) {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      WebOrientation | undefined;
    try {
      if (o === 'any') orientation?.unlock?.();
      else await orientation?.lock?.(o);
    } catch {
      // not lockable here
    }
  }
}

let instance: SystemUi | null = null;
export function systemUi(): SystemUi {
  if (!instance) instance = Capacitor.isNativePlatform() ? new CapacitorSystemUi() : new WebSystemUi();
  return instance;
}
export function setSystemUi(s: SystemUi | null): void {
  instance = s;
}
