/*
 * Keeps crash reports in memory for tests: both methods append to one list in call order, and the
 * framework flag tells them apart.
 */
import type { CrashReporter } from '../platform/crash_reporter';

export class FakeCrashReporter implements CrashReporter {
  readonly reports: { error: unknown; info?: string; framework: boolean }[] = [];
  async recordError(error: unknown, stack?: string) {
    this.reports.push({ error, info: stack, framework: false });
  }
  async recordFrameworkError(error: unknown, details?: string) {
    this.reports.push({ error, info: details, framework: true });
  }
}
