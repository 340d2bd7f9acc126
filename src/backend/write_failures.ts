import type { BackendError } from './backend_error';
import type { Unsubscribe } from './document_store';
import { log } from '../lib/log';

/**
 * Writes complete once this device holds them; a server that refuses one later (rules, quota) says so
 * here. The view layer listens and tells the user; with nobody listening the refusal is logged.
 */
type Listener = (error: BackendError) => void;
const listeners = new Set<Listener>();

export function onRejectedWrite(listener: Listener): Unsubscribe {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportRejectedWrite(error: BackendError): void {
  if (listeners.size === 0) log.error('A write was refused by the server', error.code, error.message);
  for (const l of [...listeners]) l(error);
}
