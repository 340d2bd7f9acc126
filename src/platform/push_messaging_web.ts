import type { PushMessaging, PushPermission } from './push_messaging_base';

/**
 * The browser build asks the browser's own notification permission. It requests no push token and
 * registers no service worker, so no push message ever reaches it.
 */
export class WebPushMessaging implements PushMessaging {
  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined' || !Notification.requestPermission) return 'denied';
    try {
      return (await Notification.requestPermission()) === 'granted' ? 'authorized' : 'denied';
    } catch {
      return 'denied';
    }
  }
  setBackgroundMessageHandler() {}
}
