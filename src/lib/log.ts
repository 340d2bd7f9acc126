import { redact } from './redact';

export type LogLevel = 'info' | 'warn' | 'error' | 'silent';
const rank: Record<LogLevel, number> = { info: 0, warn: 1, error: 2, silent: 3 };

// a unit test that reads what is said sets `log.level` itself
const inUnitTests = import.meta.env?.MODE === 'test';

/** What a log may hold: text and errors with e-mail addresses and sign-in tokens blanked out. */
function clean(value: unknown): unknown {
  if (typeof value === 'string') return redact(value);
  if (value instanceof Error) {
    const copy = new Error(redact(value.message));
    copy.name = value.name;
    copy.stack = value.stack ? redact(value.stack) : undefined;
    const code = (value as { code?: unknown }).code;
    if (typeof code === 'string') (copy as Error & { code?: string }).code = code;
    return copy;
  }
  return value;
}

/** The app's one way to write to the console, redacted; silent in unit tests. */
export const log = {
  level: (inUnitTests ? 'silent' : 'info') as LogLevel,
  error(...parts: unknown[]): void {
    if (rank[this.level] <= rank.error) console.error(...parts.map(clean));
  },
  warn(...parts: unknown[]): void {
    if (rank[this.level] <= rank.warn) console.warn(...parts.map(clean));
  },
  info(...parts: unknown[]): void {
    if (rank[this.level] <= rank.info) console.log(...parts.map(clean));
  },
};
