import { Capacitor } from '@capacitor/core';
import type { PushMessaging } from './push_messaging_base';
import { CapacitorPushMessaging } from './push_messaging_native';
import { WebPushMessaging } from './push_messaging_web';

export type { PushMessage, PushMessageHandler, PushMessaging, PushPermission } from './push_messaging_base';
export { CapacitorPushMessaging, WebPushMessaging };

let instance: PushMessaging | null = null;
export function pushMessaging(): PushMessaging {
  if (!instance)
    instance = Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new WebPushMessaging();
  return instance;
}
export function setPushMessaging(p: PushMessaging | null): void {
  instance = p;
}
