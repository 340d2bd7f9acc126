/*
 * Drives the status bar and the screen orientation through Capacitor plugins. Plugin failures are
 * caught and logged, so a caller's promise still resolves where a plugin is unavailable.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { OrientationWish, SystemUi } from './system_ui_base';
import { log } from '../lib/log';

export class CapacitorSystemUi implements SystemUi {
  async setEdgeToEdge() {
    try {
      // The three calls share one try, so a failure here also skips the style and show steps.
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setStyle({ style: Style.Light });
      await StatusBar.show();
    } catch (e) {
      log.info('status bar unavailable', e);
    }
  }
  async hideSystemBars() {
    try {
      await StatusBar.hide();
    } catch (e) {
      log.info('status bar unavailable', e);
    }
  }
  async setOrientation(o: OrientationWish) {
    try {
      if (o === 'any') await ScreenOrientation.unlock();
      else await ScreenOrientation.lock({ orientation: o });
    } catch (e) {
      log.info('orientation lock unavailable', e);
    }
  }
}
