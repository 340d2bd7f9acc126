import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The system interface mode: edge-to-edge with visible bars, or bars hidden (full-screen video). */
export interface SystemUi {
  setEdgeToEdge(): Promise<void>;
  hideSystemBars(): Promise<void>;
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
}

// The browser has no system bars to manage.
class WebSystemUi implements SystemUi {
  async setEdgeToEdge() {}
  async hideSystemBars() {}
}

export class FakeSystemUi implements SystemUi {
  readonly calls: ('edgeToEdge' | 'hide')[] = [];
  async setEdgeToEdge() {
    this.calls.push('edgeToEdge');
  }
  async hideSystemBars() {
    this.calls.push('hide');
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
