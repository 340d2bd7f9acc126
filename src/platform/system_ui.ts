/*
 * Chooses the Capacitor implementation on a native platform and the browser one elsewhere; callers
 * reach it through systemUi(), which asks the slot each time.
 */
import { Capacitor } from '@capacitor/core';
import type { SystemUi } from './system_ui_base';
import { CapacitorSystemUi } from './system_ui_native';
import { WebSystemUi } from './system_ui_web';
import { slot } from '../lib/service_slot';

export type { OrientationWish, SystemUi } from './system_ui_base';

export const systemUiSlot = slot<SystemUi>(() =>
  Capacitor.isNativePlatform() ? new CapacitorSystemUi() : new WebSystemUi(),
);
export const systemUi = (): SystemUi => systemUiSlot.get();
