import { backend } from '../../../backend/backend';
import type { DocumentStore } from '../../../backend/document_store';
import { completedSessionsRef } from '../../data/refs/completion_refs';
import { sessionRef } from '../../data/refs/content_refs';
import { reflectionsRef } from '../../data/refs/reflections_ref';
import { authCache } from '../../domain/caches/auth_cache';
import { whenIdle } from '../../utils/when_idle';

/**
 * What the progress page's first load reads from the device (the journal, the completions, then the
 * programme sessions a week's percentage is counted against), brought into memory when the browser
 * is next idle, so opening the page needs no disk. Of the journal and the completions only the
 * signed-in account's records: a device may hold other accounts' too. Only a store that keeps
 * records in memory does anything with it.
 */
export function readAheadProgress(): () => void {
  return whenIdle(
    () => {
      // the account check throws once the account has gone
      if (!authCache.firebaseUser) return;
      const mine = { field: 'userId', value: authCache.userId };
      let store: DocumentStore;
      try {
        store = backend().store;
      } catch {
        // only a hint: with no store connected (a shell drawn on its own) there is nothing to read
        return;
      }
      if (!store.readAhead) return;
      // a failed read is the page's own first read again, which reports it
      void store
        .readAhead(reflectionsRef.collection.path, mine)
        .then(() => store.readAhead!(completedSessionsRef.collection.path, mine))
        .then(() => store.readAhead!(sessionRef.collection.path))
        .catch(() => undefined);
    },
    2000,
    500,
  );
}
