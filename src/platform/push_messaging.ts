import { Capacitor } from '@capacitor/core';
import { localNotifications } from './local_notifications';

export type PushPermission = 'authorized' | 'provisional' | 'denied';

/** A push message as the handler sees it; the notification part may be absent. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
}

export type PushMessageHandler = (message: PushMessage) => void | Promise<void>;

/** The push permission (alert, badge, sound) and the one handler for messages arriving in the background. */
export interface PushMessaging {
  requestPermission(): Promise<PushPermission>;
  /** Replaces any handler registered before. */
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
}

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
      console.log('push messaging unavailable, asking for notifications only', e);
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
        console.log('push messaging unavailable', e);
      });
  }
}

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

let instance: PushMessaging | null = null;
export function pushMessaging(): PushMessaging {
  if (!instance)
    instance = Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new WebPushMessaging();
  return instance;
}
export function setPushMessaging(p: PushMessaging | null): void {
  instance = p;
}
