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
      deleteDoc: () => new Promise<void>((done) => state.answer.push(done)),
      updateDoc: () => new Promise<void>((done) => state.answer.push(done)),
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
});

describe('a get after a write of this device', () => {
  const cases: [string, string, boolean, string[]][] = [
    // the document read, whether the device is offline, what reached the SDK before the write's answer
    ['of the same document waits for the answer', 'users/u1', false, []],
    ['of another document goes at once', 'users/u2', false, ['get users/u2']],
    ['offline goes at once, to the cache', 'users/u1', true, ['get users/u1']],
  ];

  it.each(cases)('%s', async (_, path, offline, early) => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(!offline);
    const store = open();
    await store.set('users/u1', { v: 1 });
    const got = store.get(path);
    await settle();
    expect(sdk.state.reached).toEqual(early);
    answerWrites();
    await got;
    expect(sdk.state.reached).toEqual([`get ${path}`]);
    onLine.mockRestore();
  });
});

describe('a read after a write of this device that is never answered (offline)', () => {
  it.each([
    [
      'a query',
      (store: ReturnType<typeof open>) => store.set('users/u1', { v: 1 }).then(() => store.query('users')),
      'query users',
    ],
    [
      'a get',
      (store: ReturnType<typeof open>) =>
        store.update('users/u1', { v: 2 }).then(() => store.get('users/u1')),
      'get users/u1',
    ],
  ] as const)('%s goes ahead after a moment', async (_, read, reached) => {
    vi.useFakeTimers();
    try {
      const answered = read(open());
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
