import { redact } from '../../../lib/redact';

/** Base of every repository: initialise once per process, reset at sign-out. */
export class BaseRepository {
  async initialize(): Promise<void> {}
  async reset(): Promise<void> {}
}

/**
 * Waits until every promise has settled, then fails with the first failure (in time), if any.
 * Unlike Promise.all, nothing is left running behind a failure.
 */
export async function waitAll<T>(promises: readonly Promise<T>[]): Promise<T[]> {
  let failed = false;
  let first: unknown;
  const guarded = promises.map((p) =>
    Promise.resolve(p).catch((e: unknown) => {
      if (!failed) {
        failed = true;
        first = e;
      }
      return undefined as T;
    }),
  );
  const values = await Promise.all(guarded);
  if (failed) throw first;
  return values;
}

export { redact };

/** A copy of an error with its message and stack redacted; the name (and code, if any) kept. */
export function redactedError(error: unknown): Error {
  const src = error instanceof Error ? error : new Error(String(error));
  const copy = new Error(redact(src.message));
  copy.name = src.name;
  copy.stack = src.stack ? redact(src.stack) : undefined;
  const code = (src as { code?: unknown }).code;
  if (typeof code === 'string') (copy as Error & { code?: string }).code = code;
  return copy;
}
