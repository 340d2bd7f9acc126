import { Capacitor } from '@capacitor/core';
import type { PushMessaging } from './push_messaging_base';
import { CapacitorPushMessaging } from './push_messaging_native';
import { WebPushMessaging } from './push_messaging_web';
import { slot } from '../lib/service_slot';

export type { PushMessage, PushMessageHandler, PushMessaging, PushPermission } from './push_messaging_base';

export const pushMessagingSlot = slot<PushMessaging>(() =>
  Capacitor.isNativePlatform() ? new CapacitorPushMessaging() : new WebPushMessaging(),
);
export const pushMessaging = (): PushMessaging => pushMessagingSlot.get();
