import { Capacitor } from '@capacitor/core';
import type { SystemUi } from './system_ui_base';
import { CapacitorSystemUi } from './system_ui_native';
import { WebSystemUi } from './system_ui_web';

export type { OrientationWish, SystemUi } from './system_ui_base';

let instance: SystemUi | null = null;
export function systemUi(): SystemUi {
  if (!instance) instance = Capacitor.isNativePlatform() ? new CapacitorSystemUi() : new WebSystemUi();
  return instance;
}
export function setSystemUi(s: SystemUi | null): void {
  instance = s;
}
