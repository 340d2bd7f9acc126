/** A piece of the app's code could not be fetched (offline, or a deployment replaced it). */
export class ModuleLoadError extends Error {
  constructor(readonly cause: unknown) {
    super(`The app's code could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ModuleLoadError';
  }
}

/**
 * Loads lazily loaded code once and keeps it. A failed load is not kept: the next attempt loads
 * again, so a screen or dialog that failed offline opens once the connection is back.
 */
export function retryingLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e instanceof ModuleLoadError ? e : new ModuleLoadError(e);
    });
    return pending;
  };
}
