import { config, localRecentSignInMs, missingFirebaseSettings } from '../config';
import type { Backend } from './backend_port';
import type { ServiceSlot } from '../lib/service_slot';

export type { Backend };

let current: Backend | null = null;

/** A build that cannot start as configured: retrying cannot help, the operator must set these. */
export class MissingSettingsError extends Error {
  constructor(readonly settings: readonly string[]) {
    super(
      `This build of the app cannot start: ${settings.join(', ')} ${settings.length === 1 ? 'is' : 'are'} not set.`,
    );
    this.name = 'MissingSettingsError';
  }
}

/** The connected backend; connecting must have happened first (start-up does it). */
export function backend(): Backend {
  if (!current) throw new Error('Backend not connected');
  return current;
}

/** Tests put a backend in place of the connected one (`null`: connect afresh). */
export const connectedBackend: Pick<ServiceSlot<Backend>, 'override'> = {
  override: (b) => {
    current = b;
  },
};

/**
 * Connects the configured backend once. The choice compares the literal build setting, which the
 * bundler replaces with a constant: each build then carries one adapter and never the other.
 */
export async function connectBackend(): Promise<Backend> {
  if (current) return current;
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const missing = missingFirebaseSettings();
    if (missing.length) throw new MissingSettingsError(missing);
    const { createFirebaseBackend } = await import('./firebase/firebase_backend');
    current = await createFirebaseBackend(config.firebase);
  } else {
    const { createLocalBackend } = await import('./local/local_backend');
    current = await createLocalBackend({
      persist: true,
      seed: true,
      contentVersion: import.meta.env.VITE_CONTENT_VERSION,
      recentSignInMs: localRecentSignInMs(),
    });
  }
  return current as Backend;
}
