import { Capacitor } from '@capacitor/core';
import { redact } from './redact';

/**
 * Records errors as non-fatal reports. E-mail addresses and sign-in tokens are blanked out here, once for
 * every caller; never pass passwords or form values.
 */
export interface CrashReporter {
  recordError(error: unknown, stack?: string): Promise<void>;
  recordFrameworkError(error: unknown, details?: string): Promise<void>;
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) {
    return { message: redact(`${error.name}: ${error.message}`), stack: error.stack && redact(error.stack) };
  }
  return { message: redact(String(error)) };
}
const clean = (text: string | undefined) => (text === undefined ? undefined : redact(text));

class ConsoleCrashReporter implements CrashReporter {
  async recordError(error: unknown, stack?: string) {
    const d = describe(error);
    console.error('[non-fatal]', d.message, clean(stack) ?? d.stack ?? '');
  }
  async recordFrameworkError(error: unknown, details?: string) {
    const d = describe(error);
    console.error('[non-fatal framework error]', d.message, clean(details) ?? '', d.stack ?? '');
  }
}

class NativeCrashReporter extends ConsoleCrashReporter {
  async recordError(error: unknown, stack?: string) {
    await super.recordError(error, stack);
    try {
      const { FirebaseCrashlytics } = await import('@capacitor-firebase/crashlytics');
      await FirebaseCrashlytics.recordException({ message: describe(error).message });
    } catch {
      // reporting must never fail the app
    }
  }
  async recordFrameworkError(error: unknown, details?: string) {
    await this.recordError(error, details);
  }
}

export class FakeCrashReporter implements CrashReporter {
  readonly reports: { error: unknown; info?: string; framework: boolean }[] = [];
  async recordError(error: unknown, stack?: string) {
    this.reports.push({ error, info: stack, framework: false });
  }
  async recordFrameworkError(error: unknown, details?: string) {
    this.reports.push({ error, info: details, framework: true });
  }
}

let instance: CrashReporter | null = null;
export function crashReporter(): CrashReporter {
  if (!instance)
    instance = Capacitor.isNativePlatform() ? new NativeCrashReporter() : new ConsoleCrashReporter();
  return instance;
}
export function setCrashReporter(r: CrashReporter | null): void {
  instance = r;
}
