import { backend } from '../../../backend/backend';
import type { DocumentStore } from '../../../backend/document_store';
import { completedSessionsRef } from '../../data/refs/completion_refs';
import { sessionRef } from '../../data/refs/content_refs';
import { reflectionsRef } from '../../data/refs/reflections_ref';
import { forgetPreparedAnswers } from '../../data/prepared_answers';
import { authCache } from '../../domain/caches/auth_cache';
import { prepareReflections } from '../../domain/repositories/reflections_records';
import { prepareCompletedSessionsByProgram } from '../../domain/repositories/training_records';
import { whenIdle } from '../../utils/when_idle';
import { packAhead, programsWithProgress } from './progress_cubit';

const forget = () => {
  forgetPreparedAnswers();
  packAhead(null);
};

/**
 * What the progress page's first load reads from the device (the journal, the completions, then the
 * programme sessions a week's percentage is counted against), brought into memory when the browser
 * is next idle, so opening the page needs no disk. Of the journal and the completions only the
 * signed-in account's records: a device may hold other accounts' too. The first programme's records,
 * which the page counts first, and the journal are then decoded too, each taken over by the page's
 * own query when nothing changed meanwhile, and the records packed as the page keeps them. Only a
 * store that keeps records in memory does anything with it.
 */
export function readAheadProgress(): () => void {
  let stopped = false;
  const stop = whenIdle(
    () => {
      // the account check throws once the account has gone
      if (!authCache.firebaseUser) return;
      const mine = { field: 'userId', value: authCache.userId };
      const stillMine = () => !stopped && !!authCache.firebaseUser && authCache.userId === mine.value;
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
        .then(async () => {
          if (stillMine()) await prepareReflections(mine.value);
          // the page counts its first programme first
          const first = programsWithProgress()[0];
          const records =
            first && stillMine() ? await prepareCompletedSessionsByProgram(mine.value, first.id) : undefined;
          if (records && stillMine()) packAhead(records);
        })
        // records decoded for an account that has gone meanwhile are not kept
        .finally(() => stopped && forget())
        .catch(() => undefined);
    },
    2000,
    500,
  );
  return () => {
    stopped = true;
    stop();
    forget();
  };
}
