/*
 * Exercises the embedded backend through `createLocalBackend`, partly in memory and partly on
 * IndexedDB databases. A restart is played by closing a backend and opening another under the same
 * database name, and two tabs by keeping two open on one name. Between backends, some tests open
 * the database directly to inspect what was stored or to plant old, odd or broken records. Device
 * faults enter through the `faults` hook, and spies on the persistence and IndexedDB prototypes
 * count disk reads. Those spies and the call statistics must be set or reset after the setup and
 * before the step being measured.
 */
import { openDB } from 'idb';
import { Timestamp } from '../timestamp';
import { FaultPlan, quotaError } from '../../testing/fault_plan';
import { DEFAULT_ITERATIONS } from './local_auth';
import {
  createLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
  type SeedContent,
} from './local_backend';
import { LocalPersistence } from './local_persistence';
import { encodeForDisk } from './values';

let dbSeq = 0;
/**
 * The counter keeps two names made within the same millisecond apart; tests sharing a database
 * would find each other's accounts and documents.
 */
const freshDb = () => `kalmora-test-${Date.now()}-${++dbSeq}`;

describe('embedded backend persistence', () => {
  const opened: LocalBackend[] = [];
  // 1,000 iterations is the lowest count that sign-in accepts (`ITERATION_RANGE.min`), so the
  // hashes are quick yet the accounts can still sign in. `extra` is spread last and so overrides
  // these defaults.
  const open = async (dbName: string, extra: Partial<Parameters<typeof createLocalBackend>[0]> = {}) => {
    const b = await createLocalBackend({
      persist: true,
      seed: false,
      dbName,
      hashIterations: 1000,
      ...extra,
    });
    opened.push(b);
    return b;
  };
  // `splice(0)` empties the list as it hands the backends over, so none is carried into the next
  // test. Several tests close a backend themselves, so closing twice must be harmless.
  afterEach(() => opened.splice(0).forEach((b) => b.close()));

  it('keeps documents, files, accounts and the signed-in account across a restart', async () => {
    const name = freshDb();
    const first = await open(name);
    const at = new Timestamp(1_700_000_000, 5_000);
    const account = await first.auth.createAccount('keep@example.com', 'secret1');
    // The timestamp is stored both as a field and inside a map within an array, so the conversion
    // to and from the disk form has to reach nested values.
    await first.store.set('users/u1', { at, list: [{ at }] });
    await first.store.set('users/u2', { gone: true });
    await first.store.delete('users/u2');
    await first.files.upload('ProfilePictures/u1.jpg', new Blob(['jpg'], { type: 'image/jpeg' }));
    first.close();

    const second = await open(name);
    expect(await second.auth.currentAccount()).toEqual(account);
    const data = (await second.store.get('users/u1')).data!;
    expect(data).toEqual({ at, list: [{ at }] });
    // `toEqual` ignores the class of an object, so a plain object with the same fields would pass
    // the check above. This one fails unless a real Timestamp is rebuilt.
    expect((data.list as { at: unknown }[])[0].at).toBeInstanceOf(Timestamp);
    expect((await second.store.get('users/u2')).exists).toBe(false);
    const address = await second.files.downloadUrl('ProfilePictures/u1.jpg');
    expect(address).toBe('kalmora-file:ProfilePictures/u1.jpg?v=1');
    expect(await (await fetch(await second.files.resolveUrl(address))).text()).toBe('jpg');
    // Being signed in after the restart only needs the stored current account. Signing out and in
    // again also proves that the salt, hash and iteration count came back from disk intact.
    await second.auth.signOut();
    await expect(second.auth.signIn('keep@example.com', 'secret1')).resolves.toEqual(account);
  });

  it('keeps two tabs on one database in step: documents, watches and the signed-in account', async () => {
    const name = freshDb();
    const [a, b] = [await open(name), await open(name)];
    const seen: unknown[] = [];
    b.store.watch('users/u', (s) => seen.push(s.data ?? null));
    // The first snapshot has to arrive before the other tab writes. Otherwise the watch could
    // start with the written document, and the sequence checked below would lack its leading null.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await a.store.set('users/u', { at: new Timestamp(5, 0) });
    await vi.waitFor(() => expect(seen).toEqual([null, { at: new Timestamp(5, 0) }]));
    const account = await a.auth.createAccount('tabs@example.com', 'secret1');
    await vi.waitFor(async () => expect(await b.auth.currentAccount()).toEqual(account));
    await b.auth.signOut();
    // Sign-in looks the address up in this tab's own account map, so it succeeds here only if the
    // record created in the other tab was passed on, not just the signed-in state.
    await b.auth.signIn('tabs@example.com', 'secret1');
  });

  it('stores a salted hash, never the password', async () => {
    const name = freshDb();
    const b = await open(name);
    await b.auth.createAccount('one@example.com', 'same-password');
    await b.auth.createAccount('two@example.com', 'same-password');
    b.close();
    const db = await openDB(name);
    const records = await db.getAll('accounts');
    db.close();
    // The replacer turns byte arrays into plain number lists, so that salts and hashes are written
    // out as ordinary arrays in the searched text.
    const text = JSON.stringify(records, (_k, v) => (v instanceof Uint8Array ? [...v] : v));
    expect(text).not.toContain('same-password');
    expect(records).toHaveLength(2);
    // The password is the same for both accounts, so different hashes show that each account's own
    // random salt went into its hash.
    expect(records[0].hash).not.toEqual(records[1].hash);
    expect(records[0].salt).not.toEqual(records[1].salt);
  });

  it('a launch reads no documents or files; each collection is read once, at its first use', async () => {
    const name = freshDb();
    const first = await open(name);
    await first.store.set('users/u1', { name: 'Sam' });
    await first.store.set('users/u1/programSubscriptions/p1', { currentWeek: 2 });
    for (let i = 0; i < 5; i++) await first.store.add('completed-sessions', { userId: 'u1', n: i });
    await first.files.upload('ProfilePictures/u1.jpg', new Blob(['jpg']), 'image/jpeg');
    first.close();

    // The spies sit on the prototype because the backend builds its own persistence object, and
    // they are set before `open` so that reads made during the launch are counted too. They still
    // call through to the real methods.
    const read = vi.spyOn(LocalPersistence.prototype, 'loadCollection');
    const files = vi.spyOn(LocalPersistence.prototype, 'loadFiles');
    const again = await open(name);
    expect(read).not.toHaveBeenCalled();
    expect(files).not.toHaveBeenCalled();

    expect((await again.store.get('users/u1')).data).toEqual({ name: 'Sam' });
    expect((await again.store.query('users')).map((d) => d.id)).toEqual(['u1']);
    expect((await again.store.query('users/u1/programSubscriptions')).map((d) => d.data)).toEqual([
      { currentWeek: 2 },
    ]);
    // Three requests but two reads: getting `users/u1` brought in the whole `users` collection, so
    // the query after it was answered from memory. The sub-collection is a collection of its own
    // and is read separately.
    expect(read.mock.calls.map((c) => c[0])).toEqual(['users', 'users/u1/programSubscriptions']);

    // a write to a collection not read yet lands beside what the disk holds
    await again.store.add('completed-sessions', { userId: 'u1', n: 5 });
    // The five sessions on disk have n from 0 to 4 and the new one has 5. If the write marked the
    // collection as read, the query would return only the last; if the disk read replaced memory,
    // the last could be missing.
    const done = await again.store.query('completed-sessions', { orderBy: { field: 'n' } });
    expect(done.map((d) => d.data!.n)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(read).toHaveBeenCalledTimes(3);
    expect(await again.files.downloadUrl('ProfilePictures/u1.jpg')).toMatch(/v=1$/);
    expect(files).toHaveBeenCalledTimes(1);
  });

  describe('seeding', () => {
    // `programs` stands for content, which later seeds may replace, and `users` for data the user
    // owns, which they must not touch.
    const v1: SeedContent = {
      programs: { p1: { title: 'One', at: Timestamp.fromMillis(1000) }, p2: { title: 'Two' } },
      users: { demo: { name: 'Demo' } },
    };

    it('seeds once; later content updates content collections only and removes dropped documents', async () => {
      const name = freshDb();
      const first = await open(name, { seed: true, content: v1 });
      expect((await first.store.get('programs/p1')).data).toEqual(v1.programs.p1);
      expect((await first.store.get('users/demo')).exists).toBe(true);
      // This edit and the reflection below are the user's own data, and both must outlive the
      // reseeding with changed content further down.
      await first.store.update('users/demo', { name: 'Changed by the user' });
      await first.store.add('reflections', { userId: 'demo', description: 'mine' });
      first.close();

      // same content again: nothing rewritten
      const again = await open(name, { seed: true, content: v1 });
      expect((await again.store.get('users/demo')).data).toEqual({ name: 'Changed by the user' });
      again.close();

      const v2: SeedContent = {
        programs: { p1: { title: 'One, revised' }, p3: { title: 'Three' } },
        users: { demo: { name: 'Demo' }, other: { name: 'Other' } },
      };
      // From v1 to v2, p1 is revised, p2 dropped and p3 added, so the query must give exactly p1
      // and p3. The seeded user `other` is new in v2 but must not appear, since `users` is filled
      // only by the first seeding.
      const later = await open(name, { seed: true, content: v2 });
      const ids = (await later.store.query('programs')).map((d) => [d.id, d.data!.title]);
      expect(ids).toEqual([
        ['p1', 'One, revised'],
        ['p3', 'Three'],
      ]);
      expect((await later.store.get('users/demo')).data).toEqual({ name: 'Changed by the user' });
      expect((await later.store.get('users/other')).exists).toBe(false);
      expect(await later.store.query('reflections')).toHaveLength(1);
    });

    it("with the build's content version, loads the content only when the device holds another", async () => {
      const name = freshDb();
      // Content given as a function is fetched only when called, so the number of calls tells
      // whether the backend needed it.
      const load = vi.fn(async () => v1);
      const opens = async (contentVersion: string) => {
        const b = await open(name, { seed: true, content: load, contentVersion });
        // Querying a content collection before the count is taken makes sure that loading put off
        // until first use would be counted as well.
        await b.store.query('programs');
        b.close();
        return load.mock.calls.length;
      };
      // The spy's count runs on across the openings: 1 for the empty device, still 1 when the same
      // version returns, 2 once the version differs.
      expect(await opens('build-1')).toBe(1);
      expect(await opens('build-1')).toBe(1);
      expect(await opens('build-2')).toBe(2);
      // Opened with seeding off and no content passed, so p2 can only come from what the earlier
      // openings stored on the device.
      const b = await open(name);
      expect((await b.store.get('programs/p2')).data).toEqual({ title: 'Two' });
    });

    it('in memory seeds the demo content on every creation', async () => {
      const b = await createLocalBackend({ persist: false, seed: true });
      expect((await b.store.query('programs')).length).toBeGreaterThan(0);
    });
  });
});

describe('embedded backend: deleting an account needs a recent sign-in', () => {
  // Freezes `Date.now` at the given moment; calling it again moves the clock. Sign-in ages are
  // thus exact and no test has to wait.
  const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(ms);

  it('refuses once the sign-in is older than the configured age, and allows it after signing in again', async () => {
    const b = await createLocalBackend({ persist: false, seed: false, recentSignInMs: 60_000 });
    at(1_000_000);
    const account = await b.auth.createAccount('old@example.com', 'secret1');
    // One millisecond past the limit: the age is 60,001 against 60,000. The check refuses only
    // ages greater than the limit, so exactly 60,000 would still pass.
    at(1_000_000 + 60_001);
    await expect(b.auth.deleteCurrent()).rejects.toMatchObject({ code: 'requires-recent-login' });
    // The age is checked before the record is removed, so a refused deletion must leave the
    // account both stored and signed in.
    expect(await b.auth.currentAccount()).toEqual(account);
    await b.auth.signOut();
    await b.auth.signIn('old@example.com', 'secret1');
    // The new sign-in happened at 1,060,001, so its age at 1,120,000 is 59,999 and the deletion
    // passes. Measured from the first sign-in it would be 120,000 and refused.
    at(1_000_000 + 120_000);
    await expect(b.auth.deleteCurrent()).resolves.toBeUndefined();
    await expect(b.auth.signIn('old@example.com', 'secret1')).rejects.toMatchObject({
      code: 'user-not-found',
    });
  });

  it('keeps the sign-in time across a restart; a sign-in of unknown age counts as old', async () => {
    const name = `kalmora-age-${Date.now()}`;
    at(5_000_000);
    const first = await createLocalBackend({
      persist: true,
      seed: false,
      dbName: name,
      hashIterations: 1000,
    });
    await first.auth.createAccount('kept@example.com', 'secret1');
    first.close();
    // The sign-in is 30 seconds old when the app reopens with a limit of 10 seconds. Had opening
    // counted as a fresh sign-in, the age would be 0 and the deletion allowed.
    at(5_000_000 + 30_000);
    const second = await createLocalBackend({
      persist: true,
      seed: false,
      dbName: name,
      recentSignInMs: 10_000,
    });
    await expect(second.auth.deleteCurrent()).rejects.toMatchObject({ code: 'requires-recent-login' });
    second.close();

    const db = await openDB(name);
    // Overwrites the stored current account with one that has no `signedInAt`. Loading turns that
    // into 0, so at 5,030,000 the age is 5,030,000 ms, far above the default limit of 300,000, and
    // the deletion is refused.
    await db.put(
      'meta',
      { uid: (await db.getAll('accounts'))[0].uid, email: 'kept@example.com' },
      'currentAccount',
    );
    db.close();
    const third = await createLocalBackend({ persist: true, seed: false, dbName: name });
    await expect(third.auth.deleteCurrent()).rejects.toMatchObject({ code: 'requires-recent-login' });
    third.close();
  });
});

describe('embedded backend in memory', () => {
  it('counts calls and adds the configured delay to each', async () => {
    const b = await createLocalBackend({ persist: false, seed: false, delayMs: 40 });
    const t0 = Date.now();
    // These three calls wait out their delay side by side and the `set` follows, so the total is
    // about 2 * 40 = 80 ms. The lower bound of 75 leaves room for timers that fire a little early,
    // and the upper one for a slow machine.
    await Promise.all([b.store.get('a/1'), b.store.query('a'), b.auth.currentAccount()]);
    await b.store.set('a/1', { x: 1 });
    const elapsed = Date.now() - t0;
    expect(b.stats.calls).toBe(4);
    // Calls are logged as operation and path, in the order they were issued, including those
    // running together. Calls on the account service use `auth` as their path.
    expect(b.stats.log).toEqual(['get a/1', 'query a', 'currentAccount auth', 'set a/1']);
    expect(elapsed).toBeGreaterThanOrEqual(75);
    expect(elapsed).toBeLessThan(400);
    b.resetStats();
    expect(b.stats).toEqual({ calls: 0, log: [] });
  });

  it('makes a write visible to reads and watchers before its own promise settles', async () => {
    const b = await createLocalBackend({ persist: false, seed: false, delayMs: 30 });
    await b.store.set('users/u', { token: 'old' });
    const seen: unknown[] = [];
    b.store.watch('users/u', (s) => seen.push(s.data?.token));
    await vi.waitFor(() => expect(seen).toEqual(['old']));
    const write = b.store.update('users/u', { token: 'new' });
    const read = b.store.get('users/u');
    // The write isn't awaited yet and takes at least the 30 ms delay, while the watcher gets 20 ms
    // to show the new token. Passing therefore means that watchers hear of a write before its
    // promise settles.
    await vi.waitFor(() => expect(seen).toEqual(['old', 'new']), { timeout: 20, interval: 1 });
    expect((await read).data).toEqual({ token: 'new' });
    await write;
  });

  it('signs out an account deleted elsewhere on reload, and hashes the same for unknown addresses', async () => {
    const b = await createLocalBackend({ persist: false, seed: false });
    const a = await b.auth.createAccount('Mixed@Example.com', 'secret1');
    expect(a.email).toBe('mixed@example.com');
    // The lookup lower-cases what it is given, so the address matches its stored key in any case.
    // The second call finds no record under the uid, since the first removed it, and answers false
    // rather than throwing.
    expect(await b.testing.deleteAccountOnServer('MIXED@example.com')).toBe(true);
    expect(await b.testing.deleteAccountOnServer(a.uid)).toBe(false);
    expect(await b.auth.currentAccount()).toEqual(a); // still cached until the service is asked
    // Reloading looks the account up by uid, finds no record and clears the signed-in state before
    // it throws, which is why the next check sees nobody signed in.
    await expect(b.auth.reload()).rejects.toMatchObject({ code: 'user-not-found' });
    expect(await b.auth.currentAccount()).toBeNull();
  });

  it('hands out a short address for a large file, which only it resolves, and refuses a foreign one', async () => {
    const b = await createLocalBackend({ persist: false, seed: false });
    const big = new Uint8Array(3_000_000).fill(7);
    await b.files.upload('ProfilePictures/u 1.jpg', new Blob([big], { type: 'image/jpeg' }), 'image/jpeg');
    const address = await b.files.downloadUrl('ProfilePictures/u 1.jpg');
    // The address holds the path and a version, not the bytes, so its length doesn't grow with the
    // file. The space is escaped as %20 while the slash stays as it is.
    expect(address).toBe('kalmora-file:ProfilePictures/u%201.jpg?v=1');
    const shown = await b.files.resolveUrl(address);
    expect((await (await fetch(shown)).arrayBuffer()).byteLength).toBe(3_000_000);
    // Resolving the same address twice must give the same URL, so that showing a picture again
    // does not make another URL for the same bytes.
    expect(await b.files.resolveUrl(address)).toBe(shown);
    expect(await b.files.resolveUrl('https://example.com/a.jpg')).toBe('https://example.com/a.jpg');
    // A file that was never stored, a path that climbs out, and an escape that is no valid UTF-8.
    // Decoding `%E0` with the standard function throws a URIError, so it has to be turned into the
    // same not-found error as the others.
    for (const bad of ['kalmora-file:ProfilePictures/none.jpg', 'kalmora-file:../x', 'kalmora-file:%E0'])
      await expect(b.files.resolveUrl(bad)).rejects.toMatchObject({ code: 'object-not-found' });
  });

  it('records password resets instead of mailing them', async () => {
    const b = await createLocalBackend({ persist: false, seed: false });
    await b.auth.sendPasswordReset('Someone@Example.com');
    expect(b.testing.passwordResets).toEqual(['someone@example.com']);
  });

  // Values the store can't keep faithfully have to be refused before anything changes. The check
  // after the refusal makes sure that no empty or partial document is left at the path.
  it.each([
    ['undefined field', { a: undefined }],
    ['class instance', { a: new Map() }],
    ['nested array', { a: [[1]] }],
    ['function', { a: () => 1 }],
  ])('refuses a document with a %s', async (_label, data) => {
    const b = await createLocalBackend({ persist: false, seed: false });
    await expect(b.store.set('c/d', data as never)).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await b.store.get('c/d')).exists).toBe(false);
  });

  // A document path alternates collection and id, so it needs an even number of segments: `c` has
  // one and `c/d/e` three. The others have a fitting or empty shape but contain an empty segment,
  // `..` or a name wrapped in double underscores.
  it.each(['c', 'c/d/e', '', 'c//d', 'c/..', 'c/__x__'])('refuses the document path "%s"', async (path) => {
    const b = await createLocalBackend({ persist: false, seed: false });
    await expect(b.store.get(path)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('turns a Date into a Timestamp and updates a dotted field path inside a map', async () => {
    const b = await createLocalBackend({ persist: false, seed: false });
    await b.store.set('c/d', { when: new Date(1500), nested: { keep: 1, change: 1 } });
    // A dotted key addresses one field inside a map. Replacing the whole map would lose `keep`,
    // and taking the key literally would add a field named `nested.change`.
    await b.store.update('c/d', { 'nested.change': 2 });
    expect((await b.store.get('c/d')).data).toEqual({
      when: Timestamp.fromMillis(1500),
      nested: { keep: 1, change: 2 },
    });
  });
});

describe('embedded backend under device faults', () => {
  const opened: LocalBackend[] = [];
  // The plan belongs to one backend, so a test can give one tab a failing disk while another on
  // the same database works normally.
  const open = async (dbName: string, faults?: FaultPlan, extra: Partial<LocalBackendOptions> = {}) => {
    const b = await createLocalBackend({
      persist: true,
      seed: false,
      dbName,
      hashIterations: 1000,
      faults: faults?.hook,
      ...extra,
    });
    opened.push(b);
    return b;
  };
  afterEach(() => opened.splice(0).forEach((b) => b.close()));

  it('a document write the device refuses leaves memory, watchers, other tabs and the disk as before', async () => {
    const name = freshDb();
    const plan = new FaultPlan();
    const [a, b] = [await open(name, plan), await open(name)];
    await a.store.set('completed-sessions/c1', { jumps: 1 });
    await vi.waitFor(async () => expect((await b.store.get('completed-sessions/c1')).exists).toBe(true));
    const seenHere: unknown[] = [];
    const seenThere: unknown[] = [];
    a.store.watch('completed-sessions/c1', (s) => seenHere.push(s.data?.jumps));
    b.store.watch('completed-sessions/c1', (s) => seenThere.push(s.data?.jumps));
    await vi.waitFor(() => expect([seenHere, seenThere]).toEqual([[1], [1]]));

    // Without a `times` limit the fault stays until `plan.clear()`, so the update, the add and the
    // delete below are all refused.
    plan.fail({ stage: 'disk', op: 'doc' });
    await expect(a.store.update('completed-sessions/c1', { jumps: 2 })).rejects.toThrow(
      'Your changes could not be saved on this device.',
    );
    await expect(a.store.add('completed-sessions', { jumps: 3 })).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(a.store.delete('completed-sessions/c1')).rejects.toMatchObject({ code: 'unavailable' });
    // Gives a mistaken notification time to reach a watcher here or in the other tab. Without the
    // pause, the check that nothing new was seen could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect((await a.store.get('completed-sessions/c1')).data).toEqual({ jumps: 1 });
    expect(await a.store.query('completed-sessions')).toHaveLength(1);
    expect([seenHere, seenThere]).toEqual([[1], [1]]);

    plan.clear();
    await a.store.update('completed-sessions/c1', { jumps: 2 });
    await vi.waitFor(() =>
      expect([seenHere, seenThere]).toEqual([
        [1, 2],
        [1, 2],
      ]),
    );
    // After the reopening the disk alone answers: one document with the last accepted value, so
    // neither the refused add nor the refused delete left a trace.
    a.close();
    const reopened = await open(name);
    expect(await reopened.store.query('completed-sessions')).toEqual([
      { id: 'c1', exists: true, data: { jumps: 2 } },
    ]);
  });

  it.each([
    ['stored', false, 'new'],
    ['refused', true, 'old'],
  ])(
    'a read or watch issued while a slow write is %s sees what the device holds afterwards',
    async (_what, refuse, expected) => {
      // The promise runs its callback at once, so `release` is set before it is used. The `!` is
      // there because the compiler can't see that.
      let release!: () => void;
      const slowDisk = new Promise<void>((r) => (release = r));
      const b = await open(freshDb(), undefined, {
        // `slowed` is declared further down, so reading it while `open` is still running would
        // throw. The stage and path tests come first, and only a write to `users/u` gets past
        // them, which happens after the declaration. Keep that order.
        faults: async (at) => {
          if (at.stage === 'disk' && at.path === 'users/u' && slowed) {
            await slowDisk;
            if (refuse) throw quotaError();
          }
        },
      });
      let slowed = false;
      await b.store.set('users/u', { token: 'old' });
      slowed = true;
      // The catch is attached at once, so that a refusal arriving while other promises are being
      // awaited isn't reported as an unhandled rejection.
      const write = b.store.update('users/u', { token: 'new' }).catch(() => 'refused');
      const read = b.store.get('users/u');
      const listed = b.store.query('users');
      const seen: unknown[] = [];
      b.store.watch('users/u', (snap) => seen.push(snap.data?.token));
      await new Promise((r) => setTimeout(r, 20));
      // The watch must stay silent while the write is undecided. An early snapshot would show
      // either a value about to be replaced or one the device may yet refuse.
      expect(seen).toEqual([]);
      release();
      expect((await read).data?.token).toBe(expected);
      expect((await listed)[0].data?.token).toBe(expected);
      await write;
      await vi.waitFor(() => expect(seen).toEqual([expected]));
    },
  );

  it('updates to one document made together each build on the one before', async () => {
    const b = await open(freshDb());
    await b.store.set('users/u', { n: 0 });
    // Both updates start before either has finished. If each merged its field into the `{ n: 0 }`
    // it first saw, the later one would overwrite the other's field and only `a` or `b` would
    // survive.
    await Promise.all([b.store.update('users/u', { a: 1 }), b.store.update('users/u', { b: 2 })]);
    expect((await b.store.get('users/u')).data).toEqual({ n: 0, a: 1, b: 2 });
  });

  it('a refused account write leaves no account, so trying again succeeds', async () => {
    const name = freshDb();
    // The fault strikes once, so the second attempt reaches the disk. It gets that far only
    // because memory is changed after a successful write: a record kept from the refused attempt
    // would answer that the address is already in use.
    const plan = new FaultPlan().fail({ stage: 'disk', op: 'account' }, { times: 1 });
    const b = await open(name, plan);
    await expect(b.auth.createAccount('new@example.com', 'secret1')).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(await b.auth.currentAccount()).toBeNull();
    const account = await b.auth.createAccount('new@example.com', 'secret1');
    b.close();
    const again = await open(name);
    // The account and the signed-in state go to disk in one write, so a restart finds either both
    // or neither.
    expect(await again.auth.currentAccount()).toEqual(account);
  });

  it('raises an older hash at the next sign-in and keeps signing in', async () => {
    const name = freshDb();
    const first = await open(name);
    const account = await first.auth.createAccount('old@example.com', 'secret1');
    first.close();
    // The stored hash was made with 1,000 iterations. As this is below the 2,000 configured now, a
    // successful sign-in rehashes the password with a new salt and stores the result.
    const later = await open(name, undefined, { hashIterations: 2000 });
    await later.auth.signOut();
    await expect(later.auth.signIn('old@example.com', 'secret1')).resolves.toEqual(account);
    later.close();
    const db = await openDB(name);
    const record = await db.get('accounts', 'old@example.com');
    db.close();
    expect(record.iterations).toBe(2000);
    // The record now holds only the raised hash, so this sign-in proves that the new salt, hash
    // and count belong together. The wrong password shows that the upgraded record still refuses.
    const third = await open(name, undefined, { hashIterations: 2000 });
    await third.auth.signOut();
    await expect(third.auth.signIn('old@example.com', 'secret1')).resolves.toEqual(account);
    await expect(third.auth.signIn('old@example.com', 'wrong-one')).rejects.toMatchObject({
      message: 'The email or password is incorrect.',
    });
  });

  it('uses 600,000 iterations for new hashes on the device', async () => {
    expect(DEFAULT_ITERATIONS).toBe(600_000);
  });

  // The accepted range is 1,000 to 2,000,000 whole iterations. The list has zero, the values one
  // below and one above the range, a fraction, and a count so large that hashing with it would
  // never finish in reasonable time.
  it.each([0, 999, 1.5, 2_000_001, 1e12])(
    'refuses sign-in quickly with the sign-in error for a stored iteration count of %s',
    async (iterations) => {
      const name = freshDb();
      const first = await open(name);
      await first.auth.createAccount('odd@example.com', 'secret1');
      first.close();
      const db = await openDB(name);
      const record = await db.get('accounts', 'odd@example.com');
      // The accounts store keeps its keys outside the records, so the key is passed separately and
      // replaces the existing entry.
      await db.put('accounts', { ...record, iterations }, 'odd@example.com');
      db.close();
      const b = await open(name);
      await b.auth.signOut();
      const t0 = Date.now();
      await expect(b.auth.signIn('odd@example.com', 'secret1')).rejects.toMatchObject({
        message: 'The email or password is incorrect.',
      });
      // The count is checked before any hashing, so even 1e12 fails quickly. If the count reached
      // the hash function, the call would hang instead of rejecting.
      expect(Date.now() - t0).toBeLessThan(500);
    },
  );

  it('sets unreadable device records aside once and opens without them', async () => {
    const name = freshDb();
    // Opening and closing once lets the backend create its own stores, so the direct connection
    // below finds them without naming a version.
    (await open(name)).close();
    const db = await openDB(name);
    await db.put('docs', { title: 'fine' }, 'programs/p1');
    await db.put('docs', { a: 1 }, 'not a path');
    await db.put('docs', 'not an object', 'users/u1');
    await db.put('accounts', { email: 'x@example.com' }, 'x@example.com');
    db.close();

    // accounts are read at launch; a collection's documents when the collection is first used, and a
    // key that is no document path belongs to no collection, so nothing ever reads it
    const b = await open(name);
    // Only the account has been noticed so far. The string stored as `users/u1` joins the list
    // once its collection is first used, and reading it then gives a missing document, not an
    // error.
    expect(b.setAside.map((r) => [r.store, r.key, r.reason])).toEqual([
      ['accounts', 'x@example.com', 'the account record is incomplete'],
    ]);
    expect((await b.store.get('users/u1')).exists).toBe(false);
    expect((await b.store.get('programs/p1')).data).toEqual({ title: 'fine' });
    expect(b.setAside.map((r) => [r.store, r.key, r.reason])).toEqual([
      ['accounts', 'x@example.com', 'the account record is incomplete'],
      ['docs', 'users/u1', 'the document is not an object'],
    ]);
    b.close();

    const next = await open(name);
    // Empty, because the unreadable records were moved out of their stores the first time. Had
    // they stayed there, each launch would report them again.
    expect(next.setAside).toEqual([]);
    next.close();
    const check = await openDB(name);
    const kept = await check.get('meta', 'setAside');
    expect(await check.getAllKeys('docs')).toEqual(['not a path', 'programs/p1']);
    check.close();
    // The original values are kept under `meta` beside their keys, so setting a record aside loses
    // nothing of what was stored.
    expect(kept.map((r: { key: string; value: unknown }) => [r.key, r.value])).toEqual([
      ['x@example.com', { email: 'x@example.com' }],
      ['users/u1', 'not an object'],
    ]);
  });
});

describe('embedded backend: reads through the field indexes', () => {
  const opened: LocalBackend[] = [];
  const open = async (dbName: string) => {
    const b = await createLocalBackend({ persist: true, seed: false, dbName, hashIterations: 1000 });
    opened.push(b);
    return b;
  };
  afterEach(() => {
    opened.splice(0).forEach((b) => b.close());
    // The spies sit on shared prototypes. Left in place, they would carry one test's call counts
    // into the next.
    vi.restoreAllMocks();
  });

  /** A device whose docs store holds `records` as written by the app (encoded), then opened afresh. */
  const device = async (records: Record<string, unknown>) => {
    const name = freshDb();
    (await open(name)).close();
    const db = await openDB(name);
    const tx = db.transaction('docs', 'readwrite');
    // The single puts aren't awaited; `tx.done` settles once they are all stored. Awaiting other
    // work here instead could let IndexedDB commit the transaction too early.
    for (const [path, value] of Object.entries(records)) void tx.store.put(encodeForDisk(value), path);
    await tx.done;
    db.close();
    // A new backend is opened after the planting, so its memory holds none of these records and
    // each test starts with nothing read.
    return { name, b: await open(name) };
  };

  // three of mine among others' records, one of mine in a sub-collection, one in another collection;
  // enough others that the collection is not simply read whole
  const history = (others = 200): Record<string, unknown> => {
    // With the default 200, the others' records are spread over u0 to u3, 50 each, with n from
    // 100. With my three, the collection holds 203 documents, the total expected in many tests
    // below.
    const out: Record<string, unknown> = {};
    for (let i = 0; i < others; i++) out[`completed-sessions/o${i}`] = { userId: `u${i % 4}`, n: 100 + i };
    for (let i = 0; i < 3; i++) out[`completed-sessions/m${i}`] = { userId: 'me', n: i };
    // Shares both the user and the path prefix, so a query that matched by prefix alone would
    // return it, and sorting by n would put it first.
    out['completed-sessions/m0/notes/x'] = { userId: 'me', n: -1 };
    out['reflections/r1'] = { userId: 'me', description: 'mine' };
    return out;
  };
  const mine = { filters: [{ field: 'userId', value: 'me' }] };
  const ids = (snaps: { id: string }[]) => snaps.map((s) => s.id);
  const user = (userId: string) => ({ filters: [{ field: 'userId', value: userId }] });
  /** ids of the history's completions of one account ("o3" moved to "u1": o3 with u1's) */
  const of = (userId: string, moved: Record<string, string> = {}) => {
    // Works the expected ids out from the planted records rather than from the backend. The sort
    // is by text, as the store's path order is: o1, o101, o105 and so on for `u1`.
    const out: string[] = [];
    for (const [path, v] of Object.entries(history())) {
      const id = path.split('/')[1];
      if (!path.startsWith('completed-sessions/') || path.split('/').length !== 2) continue;
      if ((moved[id] ?? (v as { userId: string }).userId) === userId) out.push(id);
    }
    return out.sort();
  };

  it("a query by user reads only that user's documents of the collection, once per value", async () => {
    const { b } = await device(history());
    const where = vi.spyOn(LocalPersistence.prototype, 'loadWhere');
    const whole = vi.spyOn(LocalPersistence.prototype, 'loadCollection');
    expect(ids(await b.store.query('completed-sessions', mine))).toEqual(['m0', 'm1', 'm2']);
    // The spy records the promise that was returned, so it is awaited to see what the disk read
    // gave: three documents, and `whole: false` because the rest of the collection stays unread.
    expect(await where.mock.results[0].value).toMatchObject({ docs: { length: 3 }, whole: false });
    const byN = await b.store.query('completed-sessions', {
      ...mine,
      orderBy: { field: 'n', descending: true },
    });
    expect(ids(byN)).toEqual(['m2', 'm1', 'm0']);
    // The second query has the same filter value and another order. The value is already in
    // memory, so only the sorting differs and the disk isn't read again.
    expect(where).toHaveBeenCalledTimes(1);
    expect(ids(await b.store.query('completed-sessions', user('u1')))).toEqual(of('u1'));
    expect(where).toHaveBeenCalledTimes(2);
    // a user's records are fewer than a programme's: that index is read, whatever the filters' order
    const both = await b.store.query('completed-sessions', {
      filters: [
        { field: 'programId', value: 'p' },
        { field: 'userId', value: 'u2' },
      ],
    });
    expect(both).toEqual([]);
    // The third read went by `userId`, although `programId` came first in the filters. Only
    // collection, field and value are compared; further arguments are left out of the check.
    expect(where.mock.calls[2].slice(0, 3)).toEqual(['completed-sessions', 'userId', 'u2']);
    expect(whole).not.toHaveBeenCalled();
  });

  it('a small collection (content) is read whole at its first query; queries of other values need no disk', async () => {
    const records = history();
    for (let i = 0; i < 6; i++) records[`blocks/b${i}`] = { phaseId: `ph${i % 3}`, start: i };
    const { b } = await device(records);
    const where = vi.spyOn(LocalPersistence.prototype, 'loadWhere');
    const byPhase = (phaseId: string) => ({ filters: [{ field: 'phaseId', value: phaseId }] });
    expect(ids(await b.store.query('blocks', byPhase('ph0')))).toEqual(['b0', 'b3']);
    // All six blocks came back for a query that matches two, with `whole: true`. From then on
    // memory can answer for any phase, even that a phase has no blocks.
    expect(await where.mock.results[0].value).toMatchObject({ docs: { length: 6 }, whole: true });
    expect(ids(await b.store.query('blocks', byPhase('ph2')))).toEqual(['b2', 'b5']);
    expect(await b.store.query('blocks', byPhase('none'))).toEqual([]);
    expect(where).toHaveBeenCalledTimes(1);
  });

  it('a collection hardly larger than the many records of a value is read whole; later queries need no disk', async () => {
    // The collection has just 10 + 3 = 13 documents, while the user has over 600 records across
    // all collections. Walking that user's index entries would cost more than reading the 13.
    const records = history(10);
    for (let i = 0; i < 600; i++) records[`completed-blocks/x${i}`] = { userId: 'me', i };
    const { b } = await device(records);
    const where = vi.spyOn(LocalPersistence.prototype, 'loadWhere');
    expect(ids(await b.store.query('completed-sessions', mine))).toEqual(['m0', 'm1', 'm2']);
    expect(await where.mock.results[0].value).toMatchObject({ docs: { length: 13 }, whole: true });
    expect(ids(await b.store.query('completed-sessions', user('u1')))).toEqual(['o1', 'o5', 'o9']);
    expect(await b.store.query('completed-sessions', { orderBy: { field: 'n' } })).toHaveLength(13);
    expect(where).toHaveBeenCalledTimes(1);
  });

  it("with many records of the value elsewhere, only this collection's part of the index is walked", async () => {
    const records = history(1300);
    // mine elsewhere, before and after this collection in path order
    for (let i = 0; i < 600; i++) records[`completed-blocks/x${i}`] = { userId: 'me', i };
    const { b } = await device(records);
    const where = vi.spyOn(LocalPersistence.prototype, 'loadWhere');
    // This time the collection is large, with 1,303 documents, so it isn't read whole. The 600
    // records elsewhere must neither be returned nor tip the choice towards a whole read.
    expect(ids(await b.store.query('completed-sessions', mine))).toEqual(['m0', 'm1', 'm2']);
    expect(await where.mock.results[0].value).toMatchObject({ docs: { length: 3 }, whole: false });
    expect(await b.store.query('completed-blocks', mine)).toHaveLength(600);
    expect(ids(await b.store.query('reflections', mine))).toEqual(['r1']);
    expect(await b.store.query('completed-sessions')).toHaveLength(1303);
  });

  // IndexedDB leaves a record out of an index when the field is no valid key, as null, booleans,
  // NaN and plain objects are not. An index read would silently find nothing here, so such queries
  // must read the collection itself. `c/none` lacks the field altogether and must not count as
  // null.
  it.each([
    ['null', null],
    ['a boolean', true],
    ['a timestamp', new Timestamp(5, 0)],
    ['NaN', Number.NaN],
    ['a map', { a: 1 }],
  ])('a query for %s, which no index holds, reads the collection whole and finds it', async (_l, value) => {
    const { b } = await device({
      'c/hit': { userId: value, week: value },
      'c/text': { userId: 'x', week: '1' },
      'c/none': { other: 1 },
    });
    const whole = vi.spyOn(LocalPersistence.prototype, 'loadCollection');
    expect(ids(await b.store.query('c', { filters: [{ field: 'userId', value }] }))).toEqual(['hit']);
    expect(whole).toHaveBeenCalledTimes(1);
  });

  it('a number and its text are different values through the index too', async () => {
    const { b } = await device({
      'sessions/a': { week: 2 },
      'sessions/b': { week: '2' },
      'sessions/c': { week: -0 },
      'sessions/d': { week: [2] },
    });
    // IndexedDB keeps numbers, strings and arrays apart as keys, so 2, '2' and [2] each find one
    // document. Negative zero and zero are the same key, so the query for 0 finds the document
    // stored with -0.
    const week = (value: unknown) => b.store.query('sessions', { filters: [{ field: 'week', value }] });
    expect(ids(await week(2))).toEqual(['a']);
    expect(ids(await week('2'))).toEqual(['b']);
    expect(ids(await week(0))).toEqual(['c']);
    expect(ids(await week([2]))).toEqual(['d']);
  });

  it('a collection read ahead comes in parts without a call, and later queries read nothing', async () => {
    const { b } = await device(history(1200));
    const where = vi.spyOn(LocalPersistence.prototype, 'loadWhere');
    const whole = vi.spyOn(LocalPersistence.prototype, 'loadCollection');
    const parts = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    b.resetStats();
    await b.store.readAhead('completed-sessions');
    // Reading ahead is the device's own preparation and no request of the app, so it must not show
    // up among the counted calls.
    expect(b.stats.calls).toBe(0);
    // 1,200 + 3 documents and one of a sub-collection, 500 a part
    expect(parts).toHaveBeenCalledTimes(3);
    expect(ids(await b.store.query('completed-sessions', mine))).toEqual(['m0', 'm1', 'm2']);
    expect(await b.store.query('completed-sessions')).toHaveLength(1203);
    expect(where).not.toHaveBeenCalled();
    expect(whole).not.toHaveBeenCalled();
    expect(parts).toHaveBeenCalledTimes(3);
    // read once: a second read ahead has nothing to do
    await b.store.readAhead('completed-sessions');
    expect(parts).toHaveBeenCalledTimes(3);
  });

  it('a query during a read ahead waits for it, which reads the rest at once; writes meanwhile stand', async () => {
    const { b } = await device(history(1200));
    const where = vi.spyOn(LocalPersistence.prototype, 'loadWhere');
    const whole = vi.spyOn(LocalPersistence.prototype, 'loadCollection');
    const parts = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    b.resetStats();
    // Deliberately not awaited: the query, the write and the delete below have to be issued while
    // the read is still under way.
    const ahead = b.store.readAhead('completed-sessions');
    expect(b.stats.calls).toBe(0);
    const [early] = await Promise.all([
      b.store.query('completed-sessions', mine),
      b.store.set('completed-sessions/o5', { userId: 'me', n: 5 }),
      b.store.delete('completed-sessions/o6'),
      ahead,
    ]);
    // the query waited for the read and for the write made before it
    expect(ids(early)).toEqual(['m0', 'm1', 'm2', 'o5']);
    // the part already under way, then the rest in one, not three
    expect(parts).toHaveBeenCalledTimes(2);
    const all = await b.store.query('completed-sessions');
    // 1,203 documents less the deleted o6. The rewritten o5 replaces its old version without
    // adding one, and parts read from disk later must neither restore o6 nor bring back the old
    // o5.
    expect(all).toHaveLength(1202);
    expect(ids(all)).not.toContain('o6');
    expect(where).not.toHaveBeenCalled();
    expect(whole).not.toHaveBeenCalled();
    expect(parts).toHaveBeenCalledTimes(2);
    expect(b.stats.log.filter((l) => l.startsWith('query'))).toHaveLength(2);
  });

  /** `mineOf14` of every 14 records mine, one of mine in a sub-collection and one in another collection */
  const crowded = (mineOf14: number): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < 1400; i++) {
      const id = `c${String(i).padStart(4, '0')}`;
      // Of each 14 consecutive records the first `mineOf14` are mine, and 1,400 records hold 100
      // such groups: 11 gives 1,100 of mine and 6 gives 600. The four-digit ids make text order
      // match number order.
      out[`completed-sessions/${id}`] = { userId: i % 14 < mineOf14 ? 'me' : `u${i % 3}`, n: i };
    }
    out['completed-sessions/c0003/notes/x'] = { userId: 'me', n: -1 };
    out['reflections/r1'] = { userId: 'me', description: 'mine' };
    return out;
  };
  const mineIn = (records: Record<string, unknown>, collection: string) =>
    Object.entries(records)
      .filter(
        ([p, v]) =>
          p.split('/').length === 2 &&
          p.startsWith(`${collection}/`) &&
          (v as { userId: string }).userId === 'me',
      )
      .map(([p]) => p)
      .sort();
  // Lists what the store holds in memory, not what is on disk, so it reveals other accounts'
  // documents that a read ahead should have left out.
  const inMemory = (b: LocalBackend, collection: string) =>
    b.store
      .paths()
      .filter((p) => p.startsWith(`${collection}/`))
      .sort();
  const pathsOf = (snaps: { id: string }[]) => snaps.map((d) => `completed-sessions/${d.id}`);
  const me = { field: 'userId', value: 'me' };

  // The spy comes as a function so that it is created inside the test, after the device is set up.
  // With 500 a part, the 1,401 records under the path prefix take three parts, and the 601 index
  // entries of mine take two.
  it.each([
    // most of them mine: the collection's parts, others' records dropped from each
    ['1,100 of 1,400 mine', 11, () => vi.spyOn(IDBObjectStore.prototype, 'getAll'), 3],
    // few of them mine: the index walked, others' records never read
    ['600 of 1,400 mine', 6, () => vi.spyOn(IDBIndex.prototype, 'openCursor'), 2],
  ])(
    "an account's records read ahead (%s): only they come into memory, in parts, and its queries read nothing",
    async (_l, mineOf14, spyParts, partCount) => {
      const records = crowded(mineOf14);
      const { b } = await device(records);
      const where = vi.spyOn(LocalPersistence.prototype, 'loadWhere');
      const whole = vi.spyOn(LocalPersistence.prototype, 'loadCollection');
      const parts = spyParts();
      b.resetStats();
      await b.store.readAhead('completed-sessions', me);
      expect(b.stats.calls).toBe(0);
      expect(inMemory(b, 'completed-sessions')).toEqual(mineIn(records, 'completed-sessions'));
      expect(parts).toHaveBeenCalledTimes(partCount);
      const answer = await b.store.query('completed-sessions', mine);
      expect(pathsOf(answer)).toEqual(mineIn(records, 'completed-sessions'));
      expect(answer[0].data).toEqual({ userId: 'me', n: 0 });
      expect(where).not.toHaveBeenCalled();
      expect(whole).not.toHaveBeenCalled();
      // read once: a second read ahead has nothing to do
      await b.store.readAhead('completed-sessions', me);
      expect(parts).toHaveBeenCalledTimes(partCount);
      // another account's records are read when asked for, as before
      expect(await b.store.query('completed-sessions', user('u1'))).not.toHaveLength(0);
      // Having my records in memory must not be taken for having the whole collection. Another
      // account's query still goes to the disk, once.
      expect(where).toHaveBeenCalledTimes(1);
    },
  );

  it("a query during an account's read ahead waits for it and answers as without it; writes meanwhile stand", async () => {
    // With 11 of 14 mine, c0004 is mine (4 < 11) and c0011 is not (11 is not below 11). The two
    // writes below thus move one document out of the answer and one into it.
    const records = crowded(11);
    // c0000 is mine already; c0011 is another's, made mine meanwhile; c0004 is deleted meanwhile
    const expected = mineIn(records, 'completed-sessions')
      .filter((p) => p !== 'completed-sessions/c0004')
      .concat('completed-sessions/c0011')
      .sort();
    const { b } = await device(records);
    const parts = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    b.resetStats();
    const ahead = b.store.readAhead('completed-sessions', me);
    const [early] = await Promise.all([
      b.store.query('completed-sessions', mine),
      b.store.set('completed-sessions/c0011', { userId: 'me', n: 11 }),
      b.store.delete('completed-sessions/c0004'),
      ahead,
    ]);
    expect(pathsOf(early)).toEqual(expected);
    // the query came before the first part: all in one read, not in three parts
    expect(parts).toHaveBeenCalledTimes(1);
    expect(pathsOf(await b.store.query('completed-sessions', mine))).toEqual(expected);
    expect(b.stats.log.filter((l) => l.startsWith('query'))).toHaveLength(2);
  });

  type Step = (b: LocalBackend) => Promise<unknown>;
  // Each case is a title, a change made after the partial read, and a check. The check runs twice,
  // against the open backend and again after a restart, so it must only read.
  const cases: [string, Step, (b: LocalBackend) => Promise<void>][] = [
    [
      'a whole read after a partial one: every document once, none lost',
      async () => undefined,
      async (b) => {
        const all = await b.store.query('completed-sessions');
        expect(all).toHaveLength(203);
        // The three documents already in memory are met again by the whole read. Comparing the
        // number of distinct ids with the length catches any that were listed twice.
        expect(new Set(ids(all)).size).toBe(203);
        expect(all.find((d) => d.id === 'm1')?.data).toEqual({ userId: 'me', n: 1 });
      },
    ],
    [
      "another account's unread document written to join mine",
      (b) => b.store.set('completed-sessions/o0', { userId: 'me', n: 50 }),
      async (b) => {
        // Before the write, memory held o0 neither as mine nor as u0's. It must join my answer
        // without another read and must not return under u0 when that user's documents are fetched
        // from disk.
        expect(ids(await b.store.query('completed-sessions', mine))).toEqual(['m0', 'm1', 'm2', 'o0']);
        expect(await b.store.query('completed-sessions')).toHaveLength(203);
        expect(ids(await b.store.query('completed-sessions', user('u0')))).toEqual(of('u0', { o0: 'me' }));
      },
    ],
    [
      'an unread document updated: the update builds on what the device holds',
      (b) => b.store.update('completed-sessions/o3', { extra: true }),
      async (b) => {
        // The document had not been read when it was updated. Its `userId` and `n` survive only if
        // the update fetches the stored version first; merging into nothing would leave just
        // `extra`.
        expect((await b.store.get('completed-sessions/o3')).data).toEqual({
          userId: 'u3',
          n: 103,
          extra: true,
        });
      },
    ],
    [
      'one of mine moved to another account leaves my answers and joins its',
      async (b) => {
        // One document leaves my answer and another enters it, and only the first was in memory.
        // Checking both accounts shows that matches follow the current field value, not the one
        // under which a document was read.
        await b.store.update('completed-sessions/m1', { userId: 'u2' });
        await b.store.update('completed-sessions/o1', { userId: 'me' });
      },
      async (b) => {
        expect(ids(await b.store.query('completed-sessions', mine))).toEqual(['m0', 'm2', 'o1']);
        const theirs = await b.store.query('completed-sessions', user('u2'));
        expect(ids(theirs)).toEqual(of('u2', { m1: 'u2' }));
        expect(await b.store.query('completed-sessions')).toHaveLength(203);
      },
    ],
    [
      'an unread document deleted stays deleted when the collection is read whole',
      (b) => b.store.delete('completed-sessions/o2'),
      async (b) => {
        // Nothing in memory had to be removed, as o2 was unread. The whole read still has to
        // respect the deletion, or the document would come back.
        expect(ids(await b.store.query('completed-sessions'))).not.toContain('o2');
        expect((await b.store.get('completed-sessions/o2')).exists).toBe(false);
      },
    ],
  ];

  it.each(cases)('after a partial read, %s; the device agrees after a restart', async (_l, act, check) => {
    const { name, b } = await device(history());
    expect(ids(await b.store.query('completed-sessions', mine))).toEqual(['m0', 'm1', 'm2']);
    await act(b);
    await check(b);
    b.close();
    await check(await open(name));
  });

  // Both records have a proper `userId`, so the index lists them with mine, but `__x__` and `..`
  // are not allowed as ids. They must be dropped from the answer without failing the query.
  it('unreadable records met by an index read are set aside once, and the whole read after keeps to that', async () => {
    const { name, b } = await device({
      ...history(),
      'completed-sessions/__x__': { userId: 'me' },
      'completed-sessions/..': { userId: 'me' },
    });
    expect(ids(await b.store.query('completed-sessions', mine))).toEqual(['m0', 'm1', 'm2']);
    const reasons = [
      ['completed-sessions/..', 'the key is not a document path'],
      ['completed-sessions/__x__', 'the key is not a document path'],
    ];
    expect(b.setAside.map((r) => [r.key, r.reason]).sort()).toEqual(reasons);
    expect(await b.store.query('completed-sessions')).toHaveLength(203);
    // The whole read covers the same keys again, and the unchanged list shows that neither record
    // was reported a second time.
    expect(b.setAside.map((r) => [r.key, r.reason]).sort()).toEqual(reasons);
    b.close();
    const db = await openDB(name);
    expect((await db.get('meta', 'setAside')).map((r: { key: string }) => r.key).sort()).toEqual([
      'completed-sessions/..',
      'completed-sessions/__x__',
    ]);
    expect(await db.getAllKeys('docs')).not.toContain('completed-sessions/__x__');
    db.close();
    const again = await open(name);
    expect(ids(await again.store.query('completed-sessions', mine))).toEqual(['m0', 'm1', 'm2']);
    expect(again.setAside).toEqual([]);
  });

  it('an unreadable record met by two reads at once is set aside once', async () => {
    // The index read and the whole read both start before either has moved the broken record away,
    // so both can meet it. It must still appear only once in the list.
    const { b } = await device({ ...history(), 'completed-sessions/__x__': { userId: 'me' } });
    const [partial, whole] = await Promise.all([
      b.store.query('completed-sessions', mine),
      b.store.query('completed-sessions'),
    ]);
    expect([partial.length, whole.length]).toEqual([3, 203]);
    expect(b.setAside.map((r) => r.key)).toEqual(['completed-sessions/__x__']);
  });

  it('a device made by the first version upgrades in place: every record readable, the indexes built', async () => {
    // an account record as the app writes it, taken from a device of its own
    const elsewhere = freshDb();
    const maker = await open(elsewhere);
    const account = await maker.auth.createAccount('kept@example.com', 'secret1');
    maker.close();
    const source = await openDB(elsewhere);
    const record = await source.get('accounts', 'kept@example.com');
    source.close();

    const name = freshDb();
    // Builds the older layout by hand: the same four stores at version 1, with no indexes on
    // `docs`.
    const v1 = await openDB(name, 1, {
      upgrade(d) {
        for (const s of ['docs', 'accounts', 'files', 'meta']) d.createObjectStore(s);
      },
    });
    for (const [path, value] of Object.entries(history())) await v1.put('docs', encodeForDisk(value), path);
    await v1.put('docs', encodeForDisk({ at: new Timestamp(7, 0), userId: 'me' }), 'users/me');
    await v1.put('docs', 'not an object', 'users/broken');
    await v1.put('accounts', record, 'kept@example.com');
    await v1.put('meta', account, 'currentAccount');
    const file = { contentType: 'image/jpeg', bytes: new Uint8Array([1]), version: 1 };
    await v1.put('files', file, 'ProfilePictures/me.jpg');
    // An upgrade can't go ahead while another connection holds the database at its old version, so
    // this one has to be closed before the backend opens.
    v1.close();

    const b = await open(name);
    expect(ids(await b.store.query('completed-sessions', mine))).toEqual(['m0', 'm1', 'm2']);
    expect(ids(await b.store.query('reflections', mine))).toEqual(['r1']);
    expect((await b.store.get('users/me')).data).toEqual({ at: new Timestamp(7, 0), userId: 'me' });
    expect(await b.store.query('completed-sessions')).toHaveLength(203);
    expect(await b.store.query('completed-sessions/m0/notes')).toHaveLength(1);
    // The planted string at `users/broken` is left out, while `me` beside it stays readable: one
    // bad record must not spoil its collection or the upgrade.
    expect(ids(await b.store.query('users'))).toEqual(['me']);
    expect(await b.files.downloadUrl('ProfilePictures/me.jpg')).toMatch(/v=1$/);
    expect(await b.auth.currentAccount()).toEqual(account);
    await b.auth.signOut();
    await expect(b.auth.signIn('kept@example.com', 'secret1')).resolves.toEqual(account);
    b.close();
    const raw = await openDB(name);
    expect(raw.version).toBe(2);
    expect([...raw.transaction('docs').store.indexNames]).toEqual(expect.arrayContaining(['userId', 'week']));
    // The index was built from records that existed before it. The six are my three sessions, the
    // note in the sub-collection, the reflection and `users/me`; an index covers the whole store,
    // which is why queries must still narrow it to their own collection.
    expect(await raw.getAllKeysFromIndex('docs', 'userId', 'me')).toHaveLength(6);
    raw.close();
  });
});
