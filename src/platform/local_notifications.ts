import { Capacitor } from '@capacitor/core';
import type { LocalNotifications } from './local_notifications_base';
import { CapacitorLocalNotifications } from './local_notifications_native';
import { WebLocalNotifications } from './local_notifications_web';

export {
  type ChannelSpec,
  type DisplayPermission,
  type LocalNotifications,
  type LocalNotificationsSetup,
  type NotificationResponse,
  type ReminderRequest,
  type Repetition,
} from './local_notifications_base';
import { slot } from '../lib/service_slot';

export const localNotificationsSlot = slot<LocalNotifications>(() =>
  Capacitor.isNativePlatform() ? new CapacitorLocalNotifications() : new WebLocalNotifications(),
);
export const localNotifications = (): LocalNotifications => localNotificationsSlot.get();
