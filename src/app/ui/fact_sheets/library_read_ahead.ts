import { backend } from '../../../backend/backend';
import { factSheetsRef, researchRef } from '../../data/refs/library_refs';

/** Has a store that keeps records in memory read the fact sheets and the research (no call is made). */
export function readAheadLibrary(): void {
  let readAhead;
  try {
    const store = backend().store;
    readAhead = store.readAhead?.bind(store);
  } catch {
    // only a hint: with no store connected (a screen drawn on its own) there is nothing to read
    return;
  }
  if (!readAhead) return;
  // one after the other; a failed read is the screen's own first read again
  void readAhead(factSheetsRef.collection.path)
    .then(() => readAhead(researchRef.collection.path))
    .catch(() => undefined);
}
