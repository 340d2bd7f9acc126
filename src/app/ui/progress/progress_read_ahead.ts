import { backend } from '../../../backend/backend';
import { completedSessionsRef } from '../../data/refs/completion_refs';
import { sessionRef } from '../../data/refs/content_refs';
import { reflectionsRef } from '../../data/refs/reflections_ref';
import { authCache } from '../../domain/caches/auth_cache';
import { whenIdle } from '../../utils/when_idle';

/**
 * What the progress page's first load reads from the device (the journal, the completions, then the
 * programme sessions a week's percentage is counted against), brought into memory when the browser
 * is next idle, so opening the page needs no disk. Only a store that keeps records in memory does
 * anything with it.
 */
export function readAheadProgress(): () => void {
  return whenIdle(
    () => {
      const store = backend().store;
      if (!store.readAhead || !authCache.userId) return;
      // a failed read is the page's own first read again, which reports it
      void store
        .readAhead(reflectionsRef.collection.path)
        .then(() => store.readAhead!(completedSessionsRef.collection.path))
        .then(() => store.readAhead!(sessionRef.collection.path))
        .catch(() => undefined);
    },
    2000,
    500,
  );
}
