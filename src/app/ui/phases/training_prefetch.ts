import { backend } from '../../../backend/backend';
import type { DocumentStore } from '../../../backend/document_store';
import { warmCardScreens } from '../../components/cards/card_screens_warmup';
import { completedBlockRef } from '../../data/refs/completion_refs';
import { blockRef, phaseRef } from '../../data/refs/content_refs';
import { authCache } from '../../domain/caches/auth_cache';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { whenIdle } from '../../utils/when_idle';

/**
 * What the training screens need before they can be drawn, fetched while the Programs tab sits idle,
 * so the tap that opens a programme, a block or a session waits for nothing but its data: their code
 * and style sheets, also handed to the router (so a move there is drawn at once), the face of the
 * card titles (drawn first there; arriving later it refits those texts), the platform code behind
 * the documents folder, which each of them looks at first (a read: the folder and its listing), and,
 * from a store that keeps records in memory, the phases, blocks and this account's completed blocks
 * the phases page reads (the completions and sessions the weeks read come with the shell's read
 * ahead). A failed fetch or read only means the screen fetches or reads (and reports) as it would
 * have anyway.
 */
let prefetched: Promise<unknown> | null = null;

export function prefetchTrainingScreens(): void {
  if (prefetched) return;
  prefetched = new Promise<void>((start) => whenIdle(start, 1000, 200))
    .then(() => {
      warmCardScreens();
      readAheadTraining();
      for (const page of ['phases', 'weekswithphase', 'sessionwithphase'] as const)
        KalmNavigator.preload(page);
      return Promise.all([
        import('./phases_screen'),
        import('./weeks/weeks_screen'),
        import('./session/session_screen'),
      ]);
    })
    .catch(() => {
      prefetched = null;
    });
}

function readAheadTraining(): void {
  let store: DocumentStore;
  try {
    store = backend().store;
  } catch {
    // only a hint: with no store connected (a screen drawn on its own) there is nothing to read
    return;
  }
  const readAhead = store.readAhead?.bind(store);
  if (!readAhead || !authCache.firebaseUser) return;
  // of the completed blocks only this account's, as the page queries them (a device may hold others')
  const mine = { field: 'userId', value: authCache.userId };
  // one after the other, as the page reads them; a failed read is the page's own first read again
  void readAhead(phaseRef.collection.path)
    .then(() => readAhead(blockRef.collection.path))
    .then(() => readAhead(completedBlockRef.collection.path, mine))
    .catch(() => undefined);
}
