import { Timestamp as FsTimestamp } from 'firebase/firestore';
import { Timestamp } from '../timestamp';
import type { DocData, DocumentStore } from '../document_store';
import {
  DeferredDocumentStore,
  SERVER_READ_PATIENCE_MS,
  ServerReadsFirst,
  deviceFlag,
  loadOnce,
  warmStoreWhenSignedIn,
} from './firebase_backend';
import { authError, storeError, type AuthOp } from './firebase_errors';
import { signInTooOldToDelete } from './firebase_auth';
import { fromSdkInPlace, toSdk } from './firebase_store';

/**
 * Carries the raw code in the message too, so the check that no SDK wording gets through would
 * fail if a message were passed on unchanged.
 */
const sdkError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });
/**
 * Shared by the sign-in rows: their codes may differ, but the text shown does not tell an unknown
 * account from a wrong password.
 */
const CREDENTIALS = 'The email or password is incorrect.';

describe('Firebase adapter mapping', () => {
  // The result depends on the operation as well as the code: an expired token on reload becomes
  // user-not-found, while on other it keeps its own name. A null message means the wording is
  // checked just for leftover SDK text.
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
    // Covers a timestamp at the top, one in a list inside a map, and a null and a string that must
    // come through as they are.
    const ours = { at: new Timestamp(10, 500), deep: { list: [new Timestamp(11, 0), 'x'] }, n: null };
    const sdk = toSdk(ours) as { at: FsTimestamp; deep: { list: [FsTimestamp, string] } };
    expect(sdk.at).toBeInstanceOf(FsTimestamp);
    expect(sdk.deep.list[0]).toBeInstanceOf(FsTimestamp);
    expect(sdk.deep.list[0].seconds).toBe(11);
    // The checks on the SDK types have to come before this call, because it overwrites the
    // timestamps inside sdk itself.
    const back = fromSdkInPlace(sdk) as typeof ours;
    expect(back).toEqual(ours);
    expect(back.deep.list[0]).toBeInstanceOf(Timestamp);
  });

  it("converts a read's fields where they are, without copying its maps and lists", () => {
    const list = [new FsTimestamp(11, 0), 'x'];
    // The inner Map is neither a plain object nor a list; its contents must survive the
    // conversion.
    const deep = { list, other: new Map([['k', 1]]) };
    const sdk = { at: new FsTimestamp(10, 500), deep };
    const back = fromSdkInPlace(sdk) as { at: Timestamp; deep: typeof deep };
    // toBe compares identity, so this and the next two checks fail as soon as the conversion
    // builds a new object or list, even one with equal contents.
    expect(back).toBe(sdk);
    expect(back.deep).toBe(deep);
    expect(back.deep.list).toBe(list);
    expect(back.at).toEqual(new Timestamp(10, 500));
    expect(list[0]).toEqual(new Timestamp(11, 0));
    expect(back.deep.other).toEqual(new Map([['k', 1]]));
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
        // Delivers the first snapshot inside the watch call, so a callback has been run by the
        // time the watch shows up in reached.
        onNext({ id: p, exists: data.has(p), data: data.get(p) });
        return () => reached.push(`unwatch ${p}`);
      },
    } as unknown as DocumentStore;
    // Both are assigned when the loader runs, so calling them before something has asked for the
    // store throws. A second load replaces them with its own pair.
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
    let idle!: () => void;
    const pageIdle = new Promise<void>((ok) => (idle = ok));
    // Both stores draw on the same loadOnce, so loads() counts for the two together; they differ
    // in what a watch waits for.
    const store = new DeferredDocumentStore(() => sdk.get());
    const watchesWhenIdle = new DeferredDocumentStore(
      () => sdk.get(),
      () => pageIdle,
    );
    return {
      store,
      watchesWhenIdle,
      reached,
      // Looks the variable up at call time. Handing out arrive itself would capture it while still
      // undefined, and would miss the resolver of a later load.
      arrive: () => arrive(),
      fail: (e: unknown) => fail(e),
      loads: () => loads,
      idle: () => idle(),
    };
  }

  it('lets a watch wait for the page to be idle before it fetches the SDK; one stopped meanwhile never does', async () => {
    const d = deferred();
    const seen: unknown[] = [];
    d.watchesWhenIdle.watch('users/u1', (s) => seen.push(s.exists));
    // The trailing call stops this watch at once, while it is still waiting for the page to be
    // idle.
    d.watchesWhenIdle.watch('users/u2', () => seen.push('u2'))();
    await new Promise((r) => setTimeout(r, 0));
    expect(d.loads()).toBe(0);
    d.idle();
    await new Promise((r) => setTimeout(r, 0));
    expect(d.loads()).toBe(1);
    d.arrive();
    await new Promise((r) => setTimeout(r, 0));
    // One entry, from users/u1, whose document was not written and so does not exist; the stopped
    // watch adds nothing.
    expect(seen).toEqual([false]);
    expect(d.reached).toEqual(['watch users/u1']);
  });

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
    // A watch passes through beforeWatch before it asks for the store, so it gets there some
    // promise steps after the set and get. This gives it one more turn before seen is checked.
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
    // Lets the watch get past beforeWatch and join the load the read has started; the single load
    // counted below shows that they share it.
    await Promise.resolve();
    d.fail(new Error('chunk failed'));
    await expect(read).rejects.toThrow();
    expect(errors).toHaveLength(1);
    expect(d.loads()).toBe(1);
    // The failure cleared the remembered promise, so this get runs the loader again, and
    // synchronously: the count is 2 before anything is awaited.
    const again = d.store.get('users/u1');
    expect(d.loads()).toBe(2);
    d.arrive();
    expect((await again).exists).toBe(false);
  });
});

describe('document store fetched early for a device that was signed in', () => {
  function memoryStorage(refuse = false) {
    const items = new Map<string, string>();
    // Runs ahead of the map access in each method, so a refusing storage throws without having
    // changed anything.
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
    // The hint is read before the subscription is made, so a launch with the flag set has already
    // warmed once when this returns, before any report.
    const stop = warmStoreWhenSignedIn(
      storage ? deviceFlag(storage, 'k') : null,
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
    // The three launches share this storage as one device would: what a launch reports last
    // decides whether the next one warms early.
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
    // Signing out removes the key instead of storing a second value, so nothing is left behind and
    // the third launch reads no.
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
    // The flag is written before the warming starts, so an error escaping from the refusing
    // storage would stop the fetch; deviceFlag swallows it.
    l.report(true);
    expect(l.warmed()).toBe(1);
    // Nothing could be kept, so a further launch gets no head start even though the last one ended
    // signed in.
    expect(launch(storage).warmed()).toBe(0);
  });
});

describe('reads from the server alone until the full store is needed', () => {
  type Snap = { id: string; exists: boolean; data: DocData | undefined };
  const snap = (id: string, data?: unknown): Snap => ({
    id,
    exists: data !== undefined,
    data: data as DocData | undefined,
  });

  /** a server path whose answers the test gives, and a full store that records what reaches it */
  function routed(opts: { pending?: boolean; fullFails?: boolean } = {}) {
    const reached: string[] = [];
    const answers: { path: string; ok: (s: Snap) => void; no: (e: unknown) => void }[] = [];
    const server = {
      // An entry appears once the server path has loaded, a promise step after the read is made.
      // Tests therefore settle before they index into answers.
      get: (p: string) => new Promise<Snap>((ok, no) => answers.push({ path: p, ok, no })),
      query: (p: string) =>
        new Promise<Snap[]>((ok, no) => answers.push({ path: p, ok: (s) => ok([s]), no })),
    };
    // Read afresh through a closure by the store, so failLoad must run before the read it is meant
    // to break.
    let serverLoad: Promise<typeof server> = Promise.resolve(server);
    const offline = Object.assign(new Error('offline'), { code: 'unavailable' });
    const full = {
      get: async (p: string) => {
        reached.push(`get ${p}`);
        if (opts.fullFails) throw offline;
        // The value 'cached' marks an answer as coming from the full store, which is how the tests
        // tell the two routes apart.
        return snap(p, 'cached');
      },
      query: async (p: string) => (reached.push(`query ${p}`), [snap(p, 'cached')]),
      set: (p: string) => {
        reached.push(`set ${p}`);
        // as the full store: the write is marked as waiting for the server before its call settles
        return new Promise<void>((ok) =>
          writes.push(() => {
            pending = true;
            ok();
          }),
        );
      },
      update: async (p: string) => void reached.push(`update ${p}`),
      add: async (p: string) => (reached.push(`add ${p}`), 'new-id'),
      delete: async (p: string) => void reached.push(`delete ${p}`),
      watch: (p: string) => (reached.push(`watch ${p}`), () => {}),
    } as unknown as DocumentStore;
    // This and pending are used by the closures of full above, which is fine because those run
    // after routed has returned.
    const writes: (() => void)[] = [];
    let pending = opts.pending ?? false;
    const store = new ServerReadsFirst(() => serverLoad, full, { writesMayBePending: () => pending });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    return {
      store,
      reached,
      answers,
      settle,
      writes,
      failLoad: () => (serverLoad = Promise.reject(new Error('chunk failed'))),
      setPending: (p: boolean) => (pending = p),
    };
  }

  it('answers reads from the server, a watch beside them on the full store; a write moves them there until answered', async () => {
    const r = routed();
    const served = async (read: Promise<unknown>) => {
      await r.settle();
      r.answers.at(-1)!.ok(snap('s', 'server'));
      return read;
    };
    const profile = r.store.get('users/u1');
    const programs = r.store.query('programs');
    await r.settle();
    expect(r.answers.map((a) => a.path)).toEqual(['users/u1', 'programs']);
    r.answers[0].ok(snap('u1', { name: 'Sam' }));
    r.answers[1].ok(snap('p1', { title: 'Bone' }));
    expect(await profile).toEqual(snap('u1', { name: 'Sam' }));
    expect(await programs).toEqual([snap('p1', { title: 'Bone' })]);
    expect(r.reached).toEqual([]);

    // the profile watch takes the full store's channel; one-shot reads stay on the server path
    r.store.watch('users/u1', () => {});
    expect(r.store.readsFromFull()).toBe(false);
    expect(await served(r.store.get('users/u1'))).toEqual(snap('s', 'server'));
    expect(await served(r.store.query('phases'))).toEqual([snap('s', 'server')]);
    expect(r.reached).toEqual(['watch users/u1']);

    // from the write's call on (its SDK may still be loading), then while it waits for the server
    const write = r.store.set('users/u1', {});
    // pending is still false here; the count of writes in progress, raised synchronously by set,
    // is what moves the reads.
    expect(r.store.readsFromFull()).toBe(true);
    expect((await r.store.get('users/u1')).data).toBe('cached');
    // Marks the write as pending and then settles it, in that order. The count drops as the mark
    // takes over, so no read can slip to the server between the two.
    r.writes[0]();
    await write;
    expect((await r.store.query('programs'))[0].data).toBe('cached');
    r.setPending(false); // the server answered
    expect(await served(r.store.get('users/u1'))).toEqual(snap('s', 'server'));
    expect(r.reached).toEqual(['watch users/u1', 'set users/u1', 'get users/u1', 'query programs']);
    // Two reads before the watch, two beside it and one after the write was answered; the two made
    // during the write did not ask the server.
    expect(r.answers).toHaveLength(5);
  });

  it.each([
    ['the server path fails (offline)', false],
    ['its code cannot be fetched', true],
  ])('asks the full store when %s, and stays with it', async (_name, codeFails) => {
    const r = routed();
    if (codeFails) r.failLoad();
    const read = r.store.get('users/u1');
    await r.settle();
    // When the code cannot be fetched no request was made, so there is no entry to reject.
    if (!codeFails) r.answers[0].no(new Error('Failed to fetch'));
    expect((await read).data).toBe('cached');
    // Needs no settling or server answer: the first failure set serverFailed, and the query goes
    // straight to the full store.
    expect((await r.store.query('programs'))[0].data).toBe('cached');
    expect(r.reached).toEqual(['get users/u1', 'query programs']);
  });

  it('asks the full store too when the server is slow, and takes the first answer', async () => {
    // Has to come before the read, whose patience timer would otherwise be a real one that
    // advancing does not touch.
    vi.useFakeTimers();
    try {
      const r = routed();
      const read = r.store.get('users/u1');
      // With a patience of 5000 ms this stops at 4999, where the full store is still unasked; the
      // next millisecond fires the timer.
      await vi.advanceTimersByTimeAsync(SERVER_READ_PATIENCE_MS - 1);
      expect(r.reached).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(r.reached).toEqual(['get users/u1']);
      expect((await read).data).toBe('cached');
      r.answers[0].ok(snap('u1', 'late')); // ignored
      // The late answer does not win the server path back: running out of patience counts as a
      // failure for later reads too.
      expect(await r.store.get('users/u2')).toEqual(snap('users/u2', 'cached'));
    } finally {
      // In finally, so that a failed assertion does not leave fake timers on for later tests,
      // whose settle would then hang.
      vi.useRealTimers();
    }
  });

  it("reports the full store's failure when both fail, and the server's answer when only the full store fails", async () => {
    vi.useFakeTimers();
    try {
      const r = routed({ fullFails: true });
      const both = r.store.get('users/u1');
      const onlyFull = r.store.get('users/u2');
      // Both reads began before either timer fired, so both have a server request open. The full
      // store then refuses both, and each waits for its server answer before it settles.
      await vi.advanceTimersByTimeAsync(SERVER_READ_PATIENCE_MS);
      r.answers[0].no(new Error('Failed to fetch'));
      r.answers[1].ok(snap('u2', { name: 'Kim' }));
      // The code comes from the full store's offline error, not from the server's failed fetch,
      // which carried none.
      await expect(both).rejects.toMatchObject({ name: 'BackendError', code: 'unavailable' });
      expect((await onlyFull).data).toEqual({ name: 'Kim' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads through the full store while writes of an earlier launch may be unanswered', async () => {
    // No write is made through this store; the mark alone, as left on the device by an earlier
    // launch, sends the read to the full store.
    const r = routed({ pending: true });
    expect((await r.store.get('users/u1')).data).toBe('cached');
    expect(r.answers).toHaveLength(0);
  });
});

describe('the sign-in age a deletion needs', () => {
  // Minutes after a fixed moment, as a UTC string: at(4.5) is 12:04:30. The form has whole
  // seconds, which the offsets used here fit.
  const at = (min: number) => new Date(Date.UTC(2026, 0, 1, 12, 0) + min * 60_000).toUTCString();
  it.each([
    ['just signed in', at(0), at(0), false],
    ['three minutes ago', at(0), at(3), false],
    ['four minutes ago: the erasing could cross the five', at(0), at(4.5), true],
    ['an hour ago', at(0), at(60), true],
    ['a token issued before the sign-in (nonsense)', at(5), at(0), true],
    ['unreadable times', 'x', 'y', true],
  ])('%s', (_label, authTime, issuedAt, tooOld) => {
    // An age of 3 minutes passes and 4.5 does not, so the limit sits below five to leave time for
    // the erasing. A negative age or unreadable times count as too old.
    expect(signInTooOldToDelete(authTime, issuedAt)).toBe(tooOld);
  });
});
