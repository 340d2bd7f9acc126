import { openDB } from 'idb';
import { Timestamp } from '../timestamp';
import { createLocalBackend, type LocalBackend, type SeedContent } from './local_backend';

let dbSeq = 0;
const freshDb = () => `kalmora-test-${Date.now()}-${++dbSeq}`;

describe('embedded backend persistence', () => {
  const opened: LocalBackend[] = [];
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
  afterEach(() => opened.splice(0).forEach((b) => b.close()));

  it('keeps documents, files, accounts and the signed-in account across a restart', async () => {
    const name = freshDb();
    const first = await open(name);
    const at = new Timestamp(1_700_000_000, 5_000);
    const account = await first.auth.createAccount('keep@example.com', 'secret1');
    await first.store.set('users/u1', { at, list: [{ at }] });
    await first.store.set('users/u2', { gone: true });
    await first.store.delete('users/u2');
    await first.files.upload('ProfilePictures/u1.jpg', new Blob(['jpg'], { type: 'image/jpeg' }));
    first.close();

    const second = await open(name);
    expect(await second.auth.currentAccount()).toEqual(account);
    const data = (await second.store.get('users/u1')).data!;
    expect(data).toEqual({ at, list: [{ at }] });
    expect((data.list as { at: unknown }[])[0].at).toBeInstanceOf(Timestamp);
    expect((await second.store.get('users/u2')).exists).toBe(false);
    const address = await second.files.downloadUrl('ProfilePictures/u1.jpg');
    expect(address).toBe('kalmora-file:ProfilePictures/u1.jpg?v=1');
    expect(await (await fetch(await second.files.resolveUrl(address))).text()).toBe('jpg');
    await second.auth.signOut();
    await expect(second.auth.signIn('keep@example.com', 'secret1')).resolves.toEqual(account);
  });

  it('keeps two tabs on one database in step: documents, watches and the signed-in account', async () => {
    const name = freshDb();
    const [a, b] = [await open(name), await open(name)];
    const seen: unknown[] = [];
    b.store.watch('users/u', (s) => seen.push(s.data ?? null));
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await a.store.set('users/u', { at: new Timestamp(5, 0) });
    await vi.waitFor(() => expect(seen).toEqual([null, { at: new Timestamp(5, 0) }]));
    const account = await a.auth.createAccount('tabs@example.com', 'secret1');
    await vi.waitFor(async () => expect(await b.auth.currentAccount()).toEqual(account));
    await b.auth.signOut();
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
    const text = JSON.stringify(records, (_k, v) => (v instanceof Uint8Array ? [...v] : v));
    expect(text).not.toContain('same-password');
    expect(records).toHaveLength(2);
    expect(records[0].hash).not.toEqual(records[1].hash);
    expect(records[0].salt).not.toEqual(records[1].salt);
  });

  describe('seeding', () => {
    const v1: SeedContent = {
      programs: { p1: { title: 'One', at: Timestamp.fromMillis(1000) }, p2: { title: 'Two' } },
      users: { demo: { name: 'Demo' } },
    };

    it('seeds once; later content updates content collections only and removes dropped documents', async () => {
      const name = freshDb();
      const first = await open(name, { seed: true, content: v1 });
      expect((await first.store.get('programs/p1')).data).toEqual(v1.programs.p1);
      expect((await first.store.get('users/demo')).exists).toBe(true);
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

    it('in memory seeds the demo content on every creation', async () => {
      const b = await createLocalBackend({ persist: false, seed: true });
      expect((await b.store.query('programs')).length).toBeGreaterThan(0);
    });
  });
});

describe('embedded backend: deleting an account needs a recent sign-in', () => {
  const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(ms);

  it('refuses once the sign-in is older than the configured age, and allows it after signing in again', async () => {
    const b = await createLocalBackend({ persist: false, seed: false, recentSignInMs: 60_000 });
    at(1_000_000);
    const account = await b.auth.createAccount('old@example.com', 'secret1');
    at(1_000_000 + 60_001);
    await expect(b.auth.deleteCurrent()).rejects.toMatchObject({ code: 'requires-recent-login' });
    expect(await b.auth.currentAccount()).toEqual(account);
    await b.auth.signOut();
    await b.auth.signIn('old@example.com', 'secret1');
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
    await Promise.all([b.store.get('a/1'), b.store.query('a'), b.auth.currentAccount()]);
    await b.store.set('a/1', { x: 1 });
    const elapsed = Date.now() - t0;
    expect(b.stats.calls).toBe(4);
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
    await vi.waitFor(() => expect(seen).toEqual(['old', 'new']), { timeout: 20, interval: 1 });
    expect((await read).data).toEqual({ token: 'new' });
    await write;
  });

  it('signs out an account deleted elsewhere on reload, and hashes the same for unknown addresses', async () => {
    const b = await createLocalBackend({ persist: false, seed: false });
    const a = await b.auth.createAccount('Mixed@Example.com', 'secret1');
    expect(a.email).toBe('mixed@example.com');
    expect(await b.testing.deleteAccountOnServer('MIXED@example.com')).toBe(true);
    expect(await b.testing.deleteAccountOnServer(a.uid)).toBe(false);
    expect(await b.auth.currentAccount()).toEqual(a); // still cached until the service is asked
    await expect(b.auth.reload()).rejects.toMatchObject({ code: 'user-not-found' });
    expect(await b.auth.currentAccount()).toBeNull();
  });

  it('hands out a short address for a large file, which only it resolves, and refuses a foreign one', async () => {
    const b = await createLocalBackend({ persist: false, seed: false });
    const big = new Uint8Array(3_000_000).fill(7);
    await b.files.upload('ProfilePictures/u 1.jpg', new Blob([big], { type: 'image/jpeg' }), 'image/jpeg');
    const address = await b.files.downloadUrl('ProfilePictures/u 1.jpg');
    expect(address).toBe('kalmora-file:ProfilePictures/u%201.jpg?v=1');
    const shown = await b.files.resolveUrl(address);
    expect((await (await fetch(shown)).arrayBuffer()).byteLength).toBe(3_000_000);
    expect(await b.files.resolveUrl(address)).toBe(shown);
    expect(await b.files.resolveUrl('https://example.com/a.jpg')).toBe('https://example.com/a.jpg');
    for (const bad of ['kalmora-file:ProfilePictures/none.jpg', 'kalmora-file:../x', 'kalmora-file:%E0'])
      await expect(b.files.resolveUrl(bad)).rejects.toMatchObject({ code: 'object-not-found' });
  });

  it('records password resets instead of mailing them', async () => {
    const b = await createLocalBackend({ persist: false, seed: false });
    await b.auth.sendPasswordReset('Someone@Example.com');
    expect(b.testing.passwordResets).toEqual(['someone@example.com']);
  });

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

  it.each(['c', 'c/d/e', '', 'c//d', 'c/..', 'c/__x__'])('refuses the document path "%s"', async (path) => {
    const b = await createLocalBackend({ persist: false, seed: false });
    await expect(b.store.get(path)).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('turns a Date into a Timestamp and updates a dotted field path inside a map', async () => {
    const b = await createLocalBackend({ persist: false, seed: false });
    await b.store.set('c/d', { when: new Date(1500), nested: { keep: 1, change: 1 } });
    await b.store.update('c/d', { 'nested.change': 2 });
    expect((await b.store.get('c/d')).data).toEqual({
      when: Timestamp.fromMillis(1500),
      nested: { keep: 1, change: 2 },
    });
  });
});
