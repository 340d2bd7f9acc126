/*
 * Hands out the app's error reporter through a slot: a console one in the browser, and on a phone
 * a wrapper that forwards both calls to an implementation imported on demand.
 */
import { Capacitor } from '@capacitor/core';
import type { CrashReporter } from './crash_reporter_base';
import { ConsoleCrashReporter } from './crash_reporter_web';
import { slot } from '../lib/service_slot';

export type { CrashReporter } from './crash_reporter_base';

/** The phone's reporter, its code (and the plugin's) fetched with the first report. */
function nativeOnFirstReport(): CrashReporter {
  let made: Promise<CrashReporter> | null = null;
  // Keeps the promise, not its result, so reports arriving during the import share one instance.
  const impl = () =>
    (made ??= import('./crash_reporter_native').then(
      (m) => new m.NativeCrashReporter(),
      (error: unknown) => {
        // tried again with the next report
        made = null;
        // Without the rethrow, made would resolve to undefined and the caller's method call would
        // fail instead.
        throw error;
      },
    ));
  return {
    recordError: async (error, stack) => (await impl()).recordError(error, stack),
    recordFrameworkError: async (error, details) => (await impl()).recordFrameworkError(error, details),
  };
}

export const crashReporterSlot = slot<CrashReporter>(() =>
  Capacitor.isNativePlatform() ? nativeOnFirstReport() : new ConsoleCrashReporter(),
);
export const crashReporter = (): CrashReporter => crashReporterSlot.get();
