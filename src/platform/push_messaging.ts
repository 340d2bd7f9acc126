import { Capacitor } from '@capacitor/core';
import type { PushMessaging } from './push_messaging_base';
import { WebPushMessaging } from './push_messaging_web';
import { slot } from '../lib/service_slot';
import { log } from '../lib/log';

export type { PushMessage, PushMessageHandler, PushMessaging, PushPermission } from './push_messaging_base';

/** The phone's implementation, its code fetched at its first use (the main shell's, after its first frame). */
function nativeOnFirstUse(): PushMessaging {
  let made: Promise<PushMessaging> | null = null;
  const impl = () =>
    (made ??= import('./push_messaging_native').then(
      (m) => new m.CapacitorPushMessaging(),
      (error: unknown) => {
        // tried again at the next call
        made = null;
        throw error;
      },
    ));
  return {
    requestPermission: async () => (await impl()).requestPermission(),
    // handed over in the order given, so the last one stays
    setBackgroundMessageHandler: (handler) =>
      void impl().then(
        (p) => p.setBackgroundMessageHandler(handler),
        (e: unknown) => log.info('push messaging unavailable', e),
      ),
  };
}

export const pushMessagingSlot = slot<PushMessaging>(() =>
  Capacitor.isNativePlatform() ? nativeOnFirstUse() : new WebPushMessaging(),
);
export const pushMessaging = (): PushMessaging => pushMessagingSlot.get();
