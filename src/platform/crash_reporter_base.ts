/**
 * Records errors as non-fatal reports. E-mail addresses and sign-in tokens are blanked out here, once for
 * every caller; never pass passwords or form values.
 */
export interface CrashReporter {
  recordError(error: unknown, stack?: string): Promise<void>;
  recordFrameworkError(error: unknown, details?: string): Promise<void>;
}
