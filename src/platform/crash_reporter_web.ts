/*
 * Turns any thrown value into redacted text and logs it; the native reporter extends this class
 * and reuses both helpers.
 */
import { redact } from '../lib/redact';
import type { CrashReporter } from './crash_reporter_base';
import { log } from '../lib/log';

export function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) {
    return { message: redact(`${error.name}: ${error.message}`), stack: error.stack && redact(error.stack) };
  }
  // A thrown non-Error, such as a string, has no stack, so callers must cope without one.
  return { message: redact(String(error)) };
}
/**
 * Passes undefined through so that callers can fall back with ??, as recordError does to the
 * error's own stack.
 */
export const clean = (text: string | undefined) => (text === undefined ? undefined : redact(text));

/** The browser: the redacted report goes to the console. */
export class ConsoleCrashReporter implements CrashReporter {
  async recordError(error: unknown, stack?: string) {
    const d = describe(error);
    log.error('[non-fatal]', d.message, clean(stack) ?? d.stack ?? '');
  }
  async recordFrameworkError(error: unknown, details?: string) {
    const d = describe(error);
    log.error('[non-fatal framework error]', d.message, clean(details) ?? '', d.stack ?? '');
  }
}
