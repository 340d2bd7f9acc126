/*
 * Holds the read ahead to what the two screens really ask for: the paths given to the store must
 * equal, in order, those that their fetches query afterwards, and the read ahead itself must leave
 * the query log empty.
 */
import type { DocumentStore } from '../../../backend/document_store';
import { setUpLibrary, settle, tearDownLibrary } from '../../../testing/library_fixture';
import { fetchFactSheets, fetchResearch } from '../../domain/queries/library_queries';
import { readAheadLibrary } from './library_read_ahead';

afterEach(tearDownLibrary);

describe('the library read ahead', () => {
  it('has the store read, one after the other, the collections the two screens query, and queries nothing', async () => {
    const fx = await setUpLibrary();
    const store: DocumentStore = fx.b.store;
    const order: string[] = [];
    let finish!: () => void;
    // The first read stays pending until finish is called and later ones resolve at once, so a
    // second path recorded before then would mean the reads ran side by side.
    store.readAhead = vi.fn((path: string) => {
      order.push(path);
      return order.length === 1 ? new Promise<void>((r) => (finish = r)) : Promise.resolve();
    });
    fx.clearQueries();
    readAheadLibrary();
    await settle();
    expect(order).toHaveLength(1);
    finish();
    await settle();
    expect(fx.queryShapes()).toEqual([]);
    await fetchFactSheets();
    await fetchResearch();
    expect(order).toEqual(fx.queryShapes().map((q) => q.path));
  });

  it('asks nothing of a store that keeps nothing in memory', async () => {
    const fx = await setUpLibrary();
    delete (fx.b.store as Partial<DocumentStore>).readAhead;
    fx.clearQueries();
    expect(() => readAheadLibrary()).not.toThrow();
    await settle();
    expect(fx.queryShapes()).toEqual([]);
  });
});
