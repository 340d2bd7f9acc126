import type { FirebaseApp } from 'firebase/app';
import { openDocumentStore } from './firebase_store';

/**
 * The SDK as far as a write and the reads after it go: a write is held by the device's cache at once
 * and answered by the server when the test says so; each read records when it reached the SDK.
 */
const sdk = vi.hoisted(() => {
  const state = {
    reached: [] as string[],
    answer: [] as (() => void)[],
  };
  const snap = (path: string) => ({ id: path.split('/').pop(), data: () => ({ v: 1 }), exists: () => true });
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
      getDocFromCache: (ref: { path: string }) => Promise.resolve(snap(ref.path)),
      getDoc: (ref: { path: string }) => {
        state.reached.push(`get ${ref.path}`);
        return Promise.resolve(snap(ref.path));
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
});

const settle = () => new Promise((done) => setTimeout(done, 0));

type Store = ReturnType<typeof openDocumentStore>['store'];

describe('a one-shot read after a write of this device', () => {
  const reads = [
    ['get', (s: Store) => s.get('users/u1'), 'get users/u1'],
    ['query', (s: Store) => s.query('users'), 'query users'],
  ] as const;

  it.each(reads)(
    '%s reaches the SDK once the server has answered the write, not while it is on its way',
    async (_, read, reached) => {
      const { store } = openDocumentStore({} as FirebaseApp, { emulator: '', persistent: false });
      await store.set('users/u1', { v: 1 });
      const answered = read(store);
      await settle();
      expect(sdk.state.reached).toEqual([]);
      sdk.state.answer.forEach((done) => done());
      await answered;
      expect(sdk.state.reached).toEqual([reached]);
    },
  );

  it.each(reads)('%s goes ahead after a moment when no answer comes (offline)', async (_, read, reached) => {
    vi.useFakeTimers();
    try {
      const { store } = openDocumentStore({} as FirebaseApp, { emulator: '', persistent: false });
      await store.set('users/u1', { v: 1 });
      const answered = read(store);
      await vi.advanceTimersByTimeAsync(1000);
      expect(sdk.state.reached).toEqual([]);
      await vi.advanceTimersByTimeAsync(600);
      await answered;
      expect(sdk.state.reached).toEqual([reached]);
    } finally {
      vi.useRealTimers();
    }
  });
});
