import { Capacitor } from '@capacitor/core';
import type { CrashReporter } from './crash_reporter_base';
import { ConsoleCrashReporter } from './crash_reporter_web';
import { NativeCrashReporter } from './crash_reporter_native';
import { slot } from '../lib/service_slot';

export type { CrashReporter } from './crash_reporter_base';

export const crashReporterSlot = slot<CrashReporter>(() =>
  Capacitor.isNativePlatform() ? new NativeCrashReporter() : new ConsoleCrashReporter(),
);
export const crashReporter = (): CrashReporter => crashReporterSlot.get();
