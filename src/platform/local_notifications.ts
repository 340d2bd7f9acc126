/*
 * Provides the notifications service through a slot: browsers get WebLocalNotifications directly,
 * phones a thin wrapper that imports the plugin's implementation when a method is first called.
 * The wrapper passes each call on to one shared instance.
 */
import { Capacitor } from '@capacitor/core';
import type { LocalNotifications } from './local_notifications_base';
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

/** The phone's implementation, its code (and the plugin's) fetched at its first use. */
function nativeOnFirstUse(): LocalNotifications {
  // The promise is kept, not the finished instance, so two calls made while the import is still
  // running end up with the same object.
  let made: Promise<LocalNotifications> | null = null;
  const impl = () =>
    (made ??= import('./local_notifications_native').then(
      (m) => new m.CapacitorLocalNotifications(),
      (error: unknown) => {
        // tried again at the next call
        made = null;
        // The calls waiting on this import still fail; only a later one starts a new import.
        throw error;
      },
    ));
  return {
    initialize: async (setup) => (await impl()).initialize(setup),
    requestPermission: async () => (await impl()).requestPermission(),
    schedule: async (request) => (await impl()).schedule(request),
    cancel: async (id) => (await impl()).cancel(id),
    pendingIds: async () => (await impl()).pendingIds(),
    renew: async (now) => (await impl()).renew(now),
  };
}

export const localNotificationsSlot = slot<LocalNotifications>(() =>
  Capacitor.isNativePlatform() ? nativeOnFirstUse() : new WebLocalNotifications(),
);
export const localNotifications = (): LocalNotifications => localNotificationsSlot.get();
