import type { FirebaseApp } from 'firebase/app';
import { openDocumentStore } from './firebase_store';

/**
 * The SDK as far as a write and the reads after it go: a write is held by the device's cache at once
 * and answered by the server when the test says so; each read records when it reached the SDK, and a
 * get answers "missing" as often as the test says first.
 */
const sdk = vi.hoisted(() => {
  const state = {
    reached: [] as string[],
    answer: [] as (() => void)[],
    missing: 0,
  };
  const snap = (path: string, exists = true) => ({
    id: path.split('/').pop(),
    data: () => (exists ? { v: 1 } : undefined),
    exists: () => exists,
  });
  return {
    state,
    module: {
      initializeFirestore: () => ({}),
      memoryLocalCache: () => ({}),
      memoryLruGarbageCollector: () => ({}),
      persistentLocalCache: () => ({}),
      persistentMultipleTabManager: () => ({}),
      connectFirestoreEmulator: () => undefined,
      doc: (_db: unknown, path: string) => ({ path }),
      collection: (_db: unknown, path: string) => ({ path }),
      query: (c: { path: string }) => c,
      where: () => ({}),
      orderBy: () => ({}),
      setDoc: () => new Promise<void>((done) => state.answer.push(done)),
      deleteDoc: () => new Promise<void>((done) => state.answer.push(done)),
      updateDoc: () => new Promise<void>((done) => state.answer.push(done)),
      getDocFromCache: (ref: { path: string }) => Promise.resolve(snap(ref.path)),
      getDoc: (ref: { path: string }) => {
        state.reached.push(`get ${ref.path}`);
        return Promise.resolve(snap(ref.path, state.missing-- <= 0));
      },
      getDocs: (q: { path: string }) => {
        state.reached.push(`query ${q.path}`);
        return Promise.resolve({ empty: false, metadata: { fromCache: false }, docs: [snap(`${q.path}/a`)] });
      },
      waitForPendingWrites: () => new Promise(() => undefined),
    },
  };
});

vi.mock('firebase/firestore', async (original) => ({
  ...(await original<typeof import('firebase/firestore')>()),
  ...sdk.module,
}));

beforeEach(() => {
  sdk.state.reached.length = 0;
  sdk.state.answer.length = 0;
  sdk.state.missing = 0;
});

const settle = () => new Promise((done) => setTimeout(done, 0));

type Store = ReturnType<typeof openDocumentStore>['store'];
const open = () => openDocumentStore({} as FirebaseApp, { emulator: '', persistent: false }).store;
const answerWrites = () => sdk.state.answer.forEach((done) => done());

describe('a query after a write of this device', () => {
  it('reaches the SDK once the server has answered the write, not while it is on its way', async () => {
    const store = open();
    await store.set('users/u1', { v: 1 });
    const answered = store.query('users');
    await settle();
    expect(sdk.state.reached).toEqual([]);
    answerWrites();
    await answered;
    expect(sdk.state.reached).toEqual(['query users']);
  });

  it('goes ahead after a moment when no answer comes (offline)', async () => {
    vi.useFakeTimers();
    try {
      const store = open();
      await store.set('users/u1', { v: 1 });
      const answered = store.query('users');
      await vi.advanceTimersByTimeAsync(1000);
      expect(sdk.state.reached).toEqual([]);
      await vi.advanceTimersByTimeAsync(600);
      await answered;
      expect(sdk.state.reached).toEqual(['query users']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a get answered "missing" beside a write of this device', () => {
  const cases: [string, (s: Store) => Promise<unknown>, boolean, number][] = [
    // what was written, whether its answer comes, the reads and what the get says
    ['a set, answered: read again once answered', (s) => s.set('users/u1', { v: 1 }), true, 2],
    ['an update, answered: read again once answered', (s) => s.update('users/u1', { v: 2 }), true, 2],
    ['a deletion: "missing" is its own answer', (s) => s.delete('users/u1'), true, 1],
    [
      'a set never answered (offline): the first answer, after a moment',
      (s) => s.set('users/u1', {}),
      false,
      1,
    ],
  ];

  it.each(cases)('%s', async (_, write, answers, reads) => {
    vi.useFakeTimers();
    try {
      const store = open();
      await write(store);
      sdk.state.missing = 1;
      const got = store.get('users/u1');
      await vi.advanceTimersByTimeAsync(0);
      expect(sdk.state.reached).toEqual(['get users/u1']);
      if (answers) answerWrites();
      await vi.advanceTimersByTimeAsync(1600);
      expect(sdk.state.reached).toHaveLength(reads);
      expect((await got).exists).toBe(reads === 2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is read once when no write of this device is unanswered', async () => {
    const store = open();
    await store.set('users/u1', { v: 1 });
    answerWrites();
    await settle();
    sdk.state.missing = 1;
    expect((await store.get('users/u1')).exists).toBe(false);
    expect(sdk.state.reached).toEqual(['get users/u1']);
  });
});
