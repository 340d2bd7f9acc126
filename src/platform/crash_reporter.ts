import { Capacitor } from '@capacitor/core';
import type { CrashReporter } from './crash_reporter_base';
import { ConsoleCrashReporter } from './crash_reporter_web';
import { NativeCrashReporter } from './crash_reporter_native';

export type { CrashReporter } from './crash_reporter_base';
export { NativeCrashReporter, parseStack, type CrashlyticsPlugin } from './crash_reporter_native';

let instance: CrashReporter | null = null;
export function crashReporter(): CrashReporter {
  if (!instance)
    instance = Capacitor.isNativePlatform() ? new NativeCrashReporter() : new ConsoleCrashReporter();
  return instance;
}
export function setCrashReporter(r: CrashReporter | null): void {
  instance = r;
}
