import { Timestamp as FsTimestamp } from 'firebase/firestore';
import { Timestamp } from '../timestamp';
import type { DocumentStore } from '../document_store';
import { DeferredDocumentStore, loadOnce, signedInHint, warmStoreWhenSignedIn } from './firebase_backend';
import { authError, storeError, type AuthOp } from './firebase_errors';
import { fromSdk, toSdk } from './firebase_store';

const sdkError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });
const CREDENTIALS = 'The email or password is incorrect.';

describe('Firebase adapter mapping', () => {
  it.each<[string, AuthOp, string, string | null]>([
    ['auth/invalid-credential', 'signIn', 'wrong-password', CREDENTIALS],
    ['auth/user-not-found', 'signIn', 'user-not-found', CREDENTIALS],
    ['auth/wrong-password', 'signIn', 'wrong-password', CREDENTIALS],
    ['auth/user-token-expired', 'reload', 'user-not-found', null],
    ['auth/user-not-found', 'reload', 'user-not-found', null],
    ['auth/user-token-expired', 'other', 'user-token-expired', null],
    ['auth/email-already-in-use', 'create', 'email-already-in-use', null],
    ['auth/internal-error', 'other', 'internal-error', 'Something went wrong. Please try again.'],
  ])('%s on %s becomes "%s"', (sdkCode, op, code, message) => {
    const e = authError(sdkError(sdkCode), op);
    expect(e).toMatchObject({ name: 'AuthError', code });
    if (message) expect(e.message).toBe(message);
    expect(e.message).not.toMatch(/Firebase|auth\//);
  });

  it('strips the service prefix of storage and store codes', () => {
    expect(storeError(sdkError('storage/object-not-found'))).toMatchObject({ code: 'object-not-found' });
    expect(storeError(sdkError('permission-denied'))).toMatchObject({
      code: 'permission-denied',
      message: 'You do not have permission to do this.',
    });
  });

  it('converts timestamps both ways, inside maps and lists too', () => {
    const ours = { at: new Timestamp(10, 500), deep: { list: [new Timestamp(11, 0), 'x'] }, n: null };
    const sdk = toSdk(ours) as { at: FsTimestamp; deep: { list: [FsTimestamp, string] } };
    expect(sdk.at).toBeInstanceOf(FsTimestamp);
    expect(sdk.deep.list[0]).toBeInstanceOf(FsTimestamp);
    expect(sdk.deep.list[0].seconds).toBe(11);
    const back = fromSdk(sdk) as typeof ours;
    expect(back).toEqual(ours);
    expect(back.deep.list[0]).toBeInstanceOf(Timestamp);
  });
});

describe('document store fetched at its first call', () => {
  /** a store whose SDK arrives when the test says so, recording what reaches it */
  function deferred() {
    const reached: string[] = [];
    const data = new Map<string, unknown>();
    const real = {
      set: async (p: string, d: unknown) => void (reached.push(`set ${p}`), data.set(p, d)),
      get: async (p: string) => (reached.push(`get ${p}`), { id: p, exists: data.has(p), data: data.get(p) }),
      watch: (p: string, onNext: (s: unknown) => void) => {
        reached.push(`watch ${p}`);
        onNext({ id: p, exists: data.has(p), data: data.get(p) });
        return () => reached.push(`unwatch ${p}`);
      },
    } as unknown as DocumentStore;
    let arrive!: () => void;
    let fail!: (e: unknown) => void;
    let loads = 0;
    const sdk = loadOnce(() => {
      loads++;
      return new Promise<DocumentStore>((ok, no) => {
        arrive = () => ok(real);
        fail = no;
      });
    });
    const store = new DeferredDocumentStore(() => sdk.get());
    return { store, reached, arrive: () => arrive(), fail: (e: unknown) => fail(e), loads: () => loads };
  }

  it('keeps calls made while it loads in order, so a write is seen by the read and watch after it', async () => {
    const d = deferred();
    const write = d.store.set('users/u1', { name: 'Sam' });
    const read = d.store.get('users/u1');
    const seen: unknown[] = [];
    d.store.watch('users/u1', (s) => seen.push(s.data));
    const cancelled = d.store.watch('users/u2', () => seen.push('u2'));
    cancelled();
    expect(d.reached).toEqual([]);
    d.arrive();
    await write;
    expect((await read).data).toEqual({ name: 'Sam' });
    await Promise.resolve();
    expect(seen).toEqual([{ name: 'Sam' }]);
    // a watch stopped before the SDK came never reaches it
    expect(d.reached).toEqual(['set users/u1', 'get users/u1', 'watch users/u1']);
  });

  it('reports a failed load to the callers and the watch, and loads again at the next call', async () => {
    const d = deferred();
    const errors: unknown[] = [];
    const read = d.store.get('users/u1');
    d.store.watch(
      'users/u1',
      () => {},
      (e) => errors.push(e),
    );
    await Promise.resolve();
    d.fail(new Error('chunk failed'));
    await expect(read).rejects.toThrow();
    expect(errors).toHaveLength(1);
    expect(d.loads()).toBe(1);
    const again = d.store.get('users/u1');
    expect(d.loads()).toBe(2);
    d.arrive();
    expect((await again).exists).toBe(false);
  });
});

describe('document store fetched early for a device that was signed in', () => {
  function memoryStorage(refuse = false) {
    const items = new Map<string, string>();
    const no = () => {
      if (refuse) throw new DOMException('refused', 'SecurityError');
    };
    return {
      items,
      storage: {
        getItem: (k: string) => (no(), items.get(k) ?? null),
        setItem: (k: string, v: string) => void (no(), items.set(k, v)),
        removeItem: (k: string) => void (no(), items.delete(k)),
      } as unknown as Storage,
    };
  }

  /** runs one launch: the auth service reports `restored` once the sign-in is restored */
  function launch(storage: Storage | null) {
    let report!: (signedIn: boolean) => void;
    let warmed = 0;
    let stopped = false;
    const stop = warmStoreWhenSignedIn(
      storage ? signedInHint(storage, 'k') : null,
      (next) => ((report = next), () => (stopped = true)),
      () => warmed++,
    );
    return {
      report: (signedIn: boolean) => report(signedIn),
      warmed: () => warmed,
      stop,
      stopped: () => stopped,
    };
  }

  it('fetches at once after a signed-in launch, only on sign-in after a signed-out one, and not after sign-out', () => {
    const { storage, items } = memoryStorage();
    const first = launch(storage);
    expect(first.warmed()).toBe(0);
    first.report(false);
    expect(first.warmed()).toBe(0);
    first.report(true);
    expect(first.warmed()).toBe(1);

    const second = launch(storage);
    expect(second.warmed()).toBe(1); // before the restore has answered
    second.report(false); // signed out meanwhile (another device, or the account was deleted)
    expect(items.size).toBe(0);

    const third = launch(storage);
    expect(third.warmed()).toBe(0);
    third.stop();
    expect(third.stopped()).toBe(true);
  });

  it.each([
    ['a storage that refuses', memoryStorage(true).storage],
    ['no storage (tests, in-memory sign-in)', null],
  ])('with %s still fetches on sign-in', (_name, storage) => {
    const l = launch(storage);
    expect(l.warmed()).toBe(0);
    l.report(true);
    expect(l.warmed()).toBe(1);
    expect(launch(storage).warmed()).toBe(0);
  });
});
