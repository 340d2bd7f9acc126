import { localNotifications } from './local_notifications';
import type { PushMessageHandler, PushMessaging, PushPermission } from './push_messaging_base';
import { log } from '../lib/log';

/**
 * The phone: the Firebase messaging plugin. It answers "granted" for provisional authorisation too, so
 * provisional is never reported separately. The plugin's listener hears foreground messages as well;
 * only those arriving while the app is hidden go to the handler. Without a messaging set-up on the
 * device (no Firebase configuration) the permission is asked through the local-notifications plugin.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private handler: PushMessageHandler | null = null;
  private listening = false;

  async requestPermission(): Promise<PushPermission> {
    let state: string;
    try {
      const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
      state = (await FirebaseMessaging.requestPermissions()).receive;
    } catch (e) {
      log.info('push messaging unavailable, asking for notifications only', e);
      state = await localNotifications().requestPermission();
    }
    return state === 'granted' ? 'authorized' : 'denied';
  }

  setBackgroundMessageHandler(handler: PushMessageHandler) {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    import('@capacitor-firebase/messaging')
      .then(({ FirebaseMessaging }) =>
        FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
          if (document.visibilityState !== 'hidden') return;
          void this.handler?.({ notification: { title: notification.title, body: notification.body } });
        }),
      )
      .catch((e: unknown) => {
        this.listening = false;
        log.info('push messaging unavailable', e);
      });
  }
}
