import { useCallback, useSyncExternalStore } from 'react';
import type { Subscribable } from './emitter';

/**
 * The one way a view reads a changing value: re-renders whenever `source` notifies and `read()`
 * gives something new (compared with Object.is). `source` should be a long-lived object.
 */
export function useSnapshot<T>(source: Subscribable, read: () => T): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(() => onChange()), [source]);
  return useSyncExternalStore(subscribe, read, read);
}
