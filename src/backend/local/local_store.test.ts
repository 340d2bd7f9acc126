import type { DocData } from '../document_store';
import { LocalDocumentStore, type StoreHooks } from './local_store';
import { randomId } from './values';

vi.mock('./values', async (original) => {
  const real = await original<typeof import('./values')>();
  return { ...real, randomId: vi.fn(real.randomId) };
});

/** A store over a disk of its own, whose reads can be held open to let other changes pass them. */
function storeOnDisk(records: Record<string, DocData>) {
  const disk = new Map(Object.entries(records));
  let hold: Promise<void> | null = null;
  const held = async <T>(read: () => T): Promise<T> => {
    const snapshot = read();
    const gate = hold;
    if (gate) await gate;
    return snapshot;
  };
  const inCollection = (c: string) =>
    [...disk]
      .filter(([p]) => p.slice(0, p.lastIndexOf('/')) === c)
      .map(([p, d]): [string, DocData] => [p.slice(c.length + 1), d]);
  const hooks = {
    call: async () => undefined,
    write: async (path: string, data: DocData | undefined) => {
      if (data === undefined) disk.delete(path);
      else disk.set(path, data);
    },
    loadCollection: vi.fn((c: string) => held(() => inCollection(c))),
    loadDoc: vi.fn((p: string) => held(() => disk.get(p))),
    loadWhere: vi.fn((c: string, field: string, value: string | number) =>
      held(() => ({ docs: inCollection(c).filter(([, d]) => d[field] === value), whole: false })),
    ),
    indexed: new Set(['userId']),
  } satisfies StoreHooks;
  const store = new LocalDocumentStore(hooks);
  return {
    store,
    hooks,
    disk,
    /** reads started from now on go ahead at once (those held stay held) */
    letReadsThrough() {
      hold = null;
    },
    /** reads started from now on answer with what the disk held when they started, once released */
    holdReads() {
      let release!: () => void;
      hold = new Promise<void>((r) => (release = r));
      return () => {
        hold = null;
        release();
      };
    },
  };
}

const mine = { filters: [{ field: 'userId', value: 'me' }] };

describe('embedded store: a read from disk meets changes made while it was under way', () => {
  const reads: [string, (s: LocalDocumentStore) => Promise<unknown>][] = [
    ['an index read', (s) => s.query('c', mine)],
    ['a whole read', (s) => s.query('c')],
    ['a document read', (s) => s.get('c/x')],
  ];
  const changes: [string, (s: LocalDocumentStore) => unknown, DocData | undefined][] = [
    ['deleted here', (s) => s.delete('c/x'), undefined],
    ['written here', (s) => s.set('c/x', { userId: 'me', v: 2 }), { userId: 'me', v: 2 }],
    ['deleted by another tab', (s) => s.applyRemote('c/x', undefined), undefined],
    ['written by another tab', (s) => s.applyRemote('c/x', { userId: 'me', v: 3 }), { userId: 'me', v: 3 }],
  ];
  const table = reads.flatMap(([r, read]) =>
    changes.map(([c, change, after]) => [r, c, read, change, after] as const),
  );

  it.each(table)('%s, document %s meanwhile: the change wins', async (_r, _c, read, change, after) => {
    const { store, holdReads } = storeOnDisk({
      'c/x': { userId: 'me', v: 1 },
      'c/y': { userId: 'me', v: 1 },
    });
    const release = holdReads();
    const reading = read(store);
    await new Promise((r) => setTimeout(r, 0));
    await change(store);
    release();
    await reading;
    expect((await store.get('c/x')).data).toEqual(after);
    const listed = await store.query('c', mine);
    expect(listed.map((d) => d.id)).toEqual(after ? ['x', 'y'] : ['y']);
    expect((await store.query('c')).map((d) => d.id)).toEqual(after ? ['x', 'y'] : ['y']);
  });
});

describe('embedded store: reading only what an operation needs', () => {
  it('an index read finishing after the whole collection was read adds nothing', async () => {
    const { store, holdReads, letReadsThrough } = storeOnDisk({ 'c/x': { userId: 'me' } });
    const release = holdReads();
    const partial = store.query('c', mine);
    await new Promise((r) => setTimeout(r, 0));
    letReadsThrough();
    await store.query('c', { filters: [{ field: 'userId' }] });
    await store.delete('c/x');
    release();
    expect(await partial).toEqual([]);
    expect(await store.query('c')).toEqual([]);
  });

  it('gives a new document an id no stored document has, though the collection was never read', async () => {
    const { store, disk, hooks } = storeOnDisk({ 'c/taken': { v: 'stored' } });
    vi.mocked(randomId).mockReturnValueOnce('taken').mockReturnValueOnce('free');
    expect(await store.add('c', { v: 'new' })).toBe('free');
    expect(disk.get('c/taken')).toEqual({ v: 'stored' });
    expect(disk.get('c/free')).toEqual({ v: 'new' });
    expect(hooks.loadCollection).not.toHaveBeenCalled();
  });

  it('a failed index read fails the query and is tried again by the next one', async () => {
    const { store, hooks } = storeOnDisk({ 'c/a': { userId: 'me' } });
    hooks.loadWhere.mockRejectedValueOnce(new Error('disk gone'));
    await expect(store.query('c', mine)).rejects.toThrow('disk gone');
    expect((await store.query('c', mine)).map((d) => d.id)).toEqual(['a']);
    expect(hooks.loadWhere).toHaveBeenCalledTimes(2);
  });

  it('a document read once, found or not, is answered from memory after', async () => {
    const { store, hooks } = storeOnDisk({ 'c/a': { n: 1 } });
    for (let i = 0; i < 2; i++) {
      expect((await store.get('c/a')).data).toEqual({ n: 1 });
      expect((await store.get('c/none')).exists).toBe(false);
    }
    expect(hooks.loadDoc).toHaveBeenCalledTimes(2);
  });
});

describe('embedded store: an answer worked out ahead of its query', () => {
  const byMe = (s: LocalDocumentStore) => s.query('c', mine, { decodeOnly: true });
  // the last column: whether the answer worked out ahead is handed back as it is
  const changes: [string, (s: LocalDocumentStore) => unknown, string[], boolean][] = [
    ['nothing', () => undefined, ['x', 'y'], true],
    ['a record added', (s) => s.set('c/z', { userId: 'me' }), ['x', 'y', 'z'], false],
    ['a record changed', (s) => s.update('c/x', { v: 9 }), ['x', 'y'], false],
    ['a record deleted', (s) => s.delete('c/y'), ['x'], false],
    [
      'a record written by another tab',
      (s) => s.applyRemote('c/w', { userId: 'me' }),
      ['w', 'x', 'y'],
      false,
    ],
    ["another account's record added", (s) => s.set('c/o', { userId: 'other' }), ['x', 'y'], false],
  ];

  it.each(changes)(
    '%s meanwhile: the query answers what it always did, with its call',
    async (_c, change, ids, same) => {
      const { store, hooks } = storeOnDisk({ 'c/x': { userId: 'me', v: 1 }, 'c/y': { userId: 'me', v: 1 } });
      const call = vi.spyOn(hooks, 'call');
      const ahead = await store.peek('c', mine);
      expect(call).not.toHaveBeenCalled();
      await change(store);
      call.mockClear();
      const found = await store.query('c', mine, { decodeOnly: true, sameAs: ahead });
      expect(call.mock.calls).toEqual([['query', 'c']]);
      expect(found.map((d) => d.id)).toEqual(ids);
      expect(found).toEqual(await byMe(store));
      // and only once
      expect(found === ahead).toBe(same);
      expect(await store.query('c', mine, { decodeOnly: true, sameAs: ahead })).not.toBe(ahead);
    },
  );

  const others: [string, QueryArgs][] = [
    ['another value', [{ filters: [{ field: 'userId', value: 'other' }] }, { decodeOnly: true }]],
    ['an ordering', [{ ...mine, orderBy: { field: 'v' } }, { decodeOnly: true }]],
    ['a copy asked for', [mine, {}]],
  ];

  it.each(others)('a query with %s does not take it over', async (_c, [shape, opts]) => {
    const { store } = storeOnDisk({ 'c/x': { userId: 'me', v: 1 }, 'c/y': { userId: 'other', v: 2 } });
    const ahead = await store.peek('c', mine);
    const found = await store.query('c', shape, { ...opts, sameAs: ahead });
    expect(found).not.toBe(ahead);
    expect(found).toEqual(await store.query('c', shape));
  });
});

type QueryArgs = [Parameters<LocalDocumentStore['query']>[1], Parameters<LocalDocumentStore['query']>[2]];
