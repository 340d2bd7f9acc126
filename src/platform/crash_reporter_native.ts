import { clean, ConsoleCrashReporter, describe } from './crash_reporter_web';

/** One frame of a stack trace, as the phone's crash reporter takes it. */
export interface StackFrame {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
}

// "    at fn (file:1:2)", "    at file:1:2" (V8) and "fn@file:1:2" (WebKit, the iOS web view)
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):(\d+)\)?$/;
const WEBKIT_FRAME = /^(.*?)@(.+?):(\d+):(\d+)$/;

/** The frames of a stack trace; lines that are no frame (the message) are left out. */
export function parseStack(stack: string | undefined): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of (stack ?? '').split('\n')) {
    const m = V8_FRAME.exec(line) ?? WEBKIT_FRAME.exec(line.trim());
    if (!m) continue;
    frames.push({
      functionName: m[1] || undefined,
      fileName: m[2],
      lineNumber: Number(m[3]),
      columnNumber: Number(m[4]),
    });
  }
  return frames;
}

/** The part of the Crashlytics plugin used here. */
export interface CrashlyticsPlugin {
  log(options: { message: string }): Promise<void>;
  recordException(options: {
    message: string;
    stacktrace?: StackFrame[];
    keysAndValues?: { key: string; value: string; type: 'string' }[];
  }): Promise<void>;
}

const loadCrashlytics = async (): Promise<CrashlyticsPlugin> =>
  (await import('@capacitor-firebase/crashlytics')).FirebaseCrashlytics as CrashlyticsPlugin;

// Crashlytics keeps at most this much of a custom value
const DETAILS_MAX = 1024;

/** On the phone: the report goes to Crashlytics with its redacted stack trace and, for framework errors, details. */
export class NativeCrashReporter extends ConsoleCrashReporter {
  constructor(private readonly plugin: () => Promise<CrashlyticsPlugin> = loadCrashlytics) {
    super();
  }

  async recordError(error: unknown, stack?: string) {
    await super.recordError(error, stack);
    await this.send(error, stack);
  }

  async recordFrameworkError(error: unknown, details?: string) {
    await super.recordFrameworkError(error, details);
    await this.send(error, undefined, details);
  }

  private async send(error: unknown, stack?: string, details?: string) {
    try {
      const d = describe(error);
      const frames = parseStack(clean(stack) ?? d.stack);
      const info = clean(details);
      const crashlytics = await this.plugin();
      // the log travels with the next report; iOS drops custom keys when a stack trace is given
      if (info) await crashlytics.log({ message: `Framework error details:\n${info}` });
      await crashlytics.recordException({
        message: d.message,
        ...(frames.length > 0 ? { stacktrace: frames } : {}),
        ...(info
          ? {
              keysAndValues: [{ key: 'details', value: info.slice(0, DETAILS_MAX), type: 'string' as const }],
            }
          : {}),
      });
    } catch {
      // reporting must never fail the app
    }
  }
}
