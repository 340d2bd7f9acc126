// Behaviour both backend adapters must share. Each adapter's run supplies a fixture.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Account, AuthService } from './auth_service';
import type { DocData, DocSnapshot, DocumentStore } from './document_store';
import { loadableUrl, type FileStore } from './file_store';
import { Timestamp } from './timestamp';

/**
 * One fixture serves a whole run: the suite makes it once in beforeAll and each test asks
 * `collection` for a name of its own, so documents left by one test don't show up in another's
 * queries.
 */
export interface StoreFixture {
  store: DocumentStore;
  /** a fresh collection path the run may write to */
  collection(name: string): string;
  dispose?(): Promise<void>;
}

/**
 * The account service is shared by the tests of a run, so sign-in state carries over from one to
 * the next unless it is cleared; the suite signs out before each test for that reason.
 */
export interface AuthFixture {
  auth: AuthService;
  /** deletes an account as if from another device */
  deleteOnServer(uid: string): Promise<void>;
  dispose?(): Promise<void>;
}

/**
 * Unlike `collection` of the store fixture, `path` is asynchronous, so an adapter may do work of
 * its own, such as signing in, before it names a path.
 */
export interface FileFixture {
  files: FileStore;
  /** a path the run may upload to */
  path(): Promise<string>;
  dispose?(): Promise<void>;
}

/**
 * Unknown address, wrong password and deleted account must all show this same text. The error
 * codes may differ between adapters, so the tests compare the message to prove that a caller can't
 * tell the cases apart.
 */
const CREDENTIALS_MESSAGE = 'The email or password is incorrect.';

/**
 * Polls every 10 ms. The condition is tried before the clock, so one that already holds returns
 * without waiting, and the deadline only counts after a failed try. An exception thrown by `check`
 * ends the wait at once.
 */
async function until(what: string, check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * A fixed pause for proving that something does not happen: `until` can wait for an event but not
 * for its absence. Used after unsubscribing, to give a stray callback time to arrive.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

/**
 * Only registers the tests. `make` is called later, in beforeAll, so an adapter's file can call
 * this at its top level without starting a backend while tests are being collected.
 */
export function documentStoreContract(name: string, make: () => Promise<StoreFixture>): void {
  describe(`${name}: document store`, () => {
    let fx: StoreFixture;
    let store: DocumentStore;
    beforeAll(async () => {
      fx = await make();
      store = fx.store;
    });
    // `fx` is still undefined when `make` failed; the optional chaining keeps the teardown from
    // adding a TypeError to that first failure. It also covers fixtures that have nothing to
    // dispose of.
    afterAll(async () => fx?.dispose?.());

    it('gets a missing document as not existing, and a written one with its fields', async () => {
      const c = fx.collection('get');
      expect(await store.get(`${c}/nope`)).toEqual({ id: 'nope', exists: false, data: undefined });
      await store.set(`${c}/a`, { name: 'A', n: 1 });
      expect(await store.get(`${c}/a`)).toEqual({ id: 'a', exists: true, data: { name: 'A', n: 1 } });
    });

    it('set replaces the whole document; update writes only the named fields', async () => {
      const c = fx.collection('write');
      await store.set(`${c}/a`, { x: 1, y: 2 });
      await store.set(`${c}/a`, { z: 3 });
      expect((await store.get(`${c}/a`)).data).toEqual({ z: 3 });
      // The document holds just { z: 3 } here, since the second `set` dropped x and y. `update`
      // therefore adds y and w as new fields and must leave z alone.
      await store.update(`${c}/a`, { y: 5, w: [1, 'two'] });
      expect((await store.get(`${c}/a`)).data).toEqual({ z: 3, y: 5, w: [1, 'two'] });
    });

    it('update of a missing document fails with "not-found" and creates nothing', async () => {
      const c = fx.collection('update-missing');
      // Both halves matter: a store that wrote the fields and then rejected would pass this line,
      // so the read after it checks that no document came into being.
      await expect(store.update(`${c}/ghost`, { a: 1 })).rejects.toMatchObject({ code: 'not-found' });
      expect((await store.get(`${c}/ghost`)).exists).toBe(false);
    });

    it('add returns a new identifier under which the document is stored; delete removes it', async () => {
      const c = fx.collection('add');
      // Both adds are in flight together, so an identifier derived from the collection's present
      // contents could come out twice and fail the comparison below.
      const [id1, id2] = await Promise.all([store.add(c, { v: 1 }), store.add(c, { v: 2 })]);
      expect(id1).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(id1).not.toBe(id2);
      expect((await store.get(`${c}/${id1}`)).data).toEqual({ v: 1 });
      await store.delete(`${c}/${id1}`);
      expect((await store.get(`${c}/${id1}`)).exists).toBe(false);
      expect((await store.query(c)).map((d) => d.id)).toEqual([id2]);
    });

    it('neither the written object nor a read result is shared with the store', async () => {
      const c = fx.collection('copy');
      const input = { list: [1], map: { k: 'v' } };
      await store.set(`${c}/a`, input);
      // Changes the caller's object after the write, at both nested levels. A store that kept the
      // reference, or copied only the top level, would later read back [1, 2] and 'changed'.
      input.list.push(2);
      input.map.k = 'changed';
      const read = (await store.get(`${c}/a`)).data as { list: number[]; map: { k: string } };
      // The other direction: changing what a read returned. The last read must still give [1],
      // with neither the 2 pushed into the input nor this 3.
      read.list.push(3);
      expect((await store.get(`${c}/a`)).data).toEqual({ list: [1], map: { k: 'v' } });
    });

    describe('queries', () => {
      let c: string;
      const docs: Record<string, DocData> = {
        d1: { k: 'x', n: 2, opt: null },
        d2: { k: 'y', n: 1, opt: 'a' },
        d3: { k: 'x', n: 1 },
        d4: { k: 'x', n: 2, opt: 'b' },
        d5: { k: 'z', opt: 'c' },
      };
      // The collection name can only be asked for here, because the outer beforeAll that makes
      // `fx` runs first. The query tests below only read, so one set of documents serves them all
      // in any order.
      beforeAll(async () => {
        c = fx.collection('query');
        await Promise.all(Object.entries(docs).map(([id, d]) => store.set(`${c}/${id}`, d)));
      });

      // Ties go by document id in the direction of the ordering; ordering by a field leaves out
      // documents without it; a "not null" filter leaves out missing and null, ordered by that field.
      it.each([
        ['no filter', {}, ['d1', 'd2', 'd3', 'd4', 'd5']],
        ['equality', { filters: [{ field: 'k', value: 'x' }] }, ['d1', 'd3', 'd4']],
        ['equality to null', { filters: [{ field: 'opt', value: null }] }, ['d1']],
        ['not null', { filters: [{ field: 'opt' }] }, ['d2', 'd4', 'd5']],
        ['ascending', { orderBy: { field: 'n' } }, ['d2', 'd3', 'd1', 'd4']],
        ['descending', { orderBy: { field: 'n', descending: true } }, ['d4', 'd1', 'd3', 'd2']],
        [
          'equality and order',
          { filters: [{ field: 'k', value: 'x' }], orderBy: { field: 'n' } },
          ['d3', 'd1', 'd4'],
        ],
        ['equality and not null', { filters: [{ field: 'k', value: 'x' }, { field: 'opt' }] }, ['d4']],
        ['no match', { filters: [{ field: 'k', value: 'nothing' }] }, []],
      ])('%s', async (_label, shape, ids) => {
        const result = await store.query(c, shape);
        // The order of the ids is compared too. For 'descending', n is 2 for d1 and d4 and 1 for
        // d2 and d3; ties also run backwards, giving d4, d1, d3, d2, and d5 drops out for having
        // no n.
        expect(result.map((d) => d.id)).toEqual(ids);
        // A filter picks documents but doesn't trim them: each result carries its full data,
        // including a stored null such as `opt` in d1.
        for (const d of result) expect(d).toEqual({ id: d.id, exists: true, data: docs[d.id] });
      });
    });

    it('deleteAll removes every named document (a missing one is no error) and leaves the rest; the server answers queries', async () => {
      const c = fx.collection('delete-all');
      await Promise.all(['a', 'b', 'c'].map((id) => store.set(`${c}/${id}`, { k: 'x', id })));
      // This document lies in a collection beneath `a` and is named for deletion in its own right,
      // so the test does not settle what happens to such a document when only its parent is named.
      await store.set(`${c}/a/sub/s1`, { k: 'x' });
      // Besides the existing documents, the list holds a path never written and `a` a second time;
      // neither may make the call fail or stop the other deletions.
      await store.deleteAll([`${c}/a`, `${c}/b`, `${c}/a/sub/s1`, `${c}/never`, `${c}/a`]);
      for (const path of [`${c}/a`, `${c}/b`, `${c}/a/sub/s1`])
        expect((await store.get(path)).exists, path).toBe(false);
      // An answer from a local cache would show the deletion even if the server had not made it,
      // so the remaining documents are asked of the server itself.
      const left = await store.query(c, { filters: [{ field: 'k', value: 'x' }] }, { fromServer: true });
      expect(left.map((d) => d.id)).toEqual(['c']);
      await expect(store.deleteAll([])).resolves.toBeUndefined();
    });

    it('keeps timestamps as Timestamp values, nested too, and matches them by value', async () => {
      const c = fx.collection('time');
      const t = new Timestamp(1_700_000_000, 123_456_000);
      await store.set(`${c}/a`, { at: t, nested: { at: t, list: [t] } });
      // An earlier time than `t`, so the descending query at the end must put `a` before `b`.
      await store.set(`${c}/b`, { at: Timestamp.fromMillis(0) });
      const data = (await store.get(`${c}/a`)).data!;
      // toEqual does not compare classes, so a plain object with the same fields would pass the
      // next line; the type needs its own check.
      expect(data.at).toBeInstanceOf(Timestamp);
      expect(data).toEqual({ at: t, nested: { at: t, list: [t] } });
      // Builds a second, equal Timestamp instead of reusing `t`: a filter that compared object
      // identity would find nothing.
      const found = await store.query(c, {
        filters: [{ field: 'at', value: new Timestamp(1_700_000_000, 123_456_000) }],
      });
      expect(found.map((d) => d.id)).toEqual(['a']);
      const ordered = await store.query(c, { orderBy: { field: 'at', descending: true } });
      expect(ordered.map((d) => d.id)).toEqual(['a', 'b']);
    });

    it('watch delivers the current state first, then own writes and the deletion, until unsubscribed', async () => {
      const c = fx.collection('watch');
      await store.set(`${c}/w`, { v: 1 });
      const seen: DocSnapshot[] = [];
      let delivered = false;
      const stop = store.watch(`${c}/w`, (s) => {
        delivered = true;
        seen.push(s);
      });
      // Nothing is awaited between `watch` and this line, so the flag could only be set by a
      // callback run inside the `watch` call.
      expect(delivered).toBe(false); // never synchronously
      await until('first snapshot', () => seen.length === 1);
      expect(seen[0]).toEqual({ id: 'w', exists: true, data: { v: 1 } });
      // Not awaited: the wait is for the watcher to be told, whether that comes before or after
      // the write's own promise settles. Each step waits for an exact count, so a snapshot too
      // many makes a wait time out or a later comparison fail.
      void store.set(`${c}/w`, { v: 2 });
      await until('own write', () => seen.length === 2);
      expect(seen[1].data).toEqual({ v: 2 });
      void store.update(`${c}/w`, { u: true });
      await until('own update', () => seen.length === 3);
      expect(seen[2].data).toEqual({ v: 2, u: true });
      void store.delete(`${c}/w`);
      await until('deletion', () => seen.length === 4);
      expect(seen[3]).toEqual({ id: 'w', exists: false, data: undefined });
      stop();
      // This write is awaited, so it has really been made before the pause starts; the count
      // staying at 4 then shows that `stop` ended the delivery.
      await store.set(`${c}/w`, { v: 3 });
      await settle();
      expect(seen).toHaveLength(4);
    });

    it('watch of a missing document starts with "not existing" and sees its creation', async () => {
      const c = fx.collection('watch-missing');
      const seen: DocSnapshot[] = [];
      const stop = store.watch(`${c}/later`, (s) => seen.push(s));
      await until('first snapshot', () => seen.length === 1);
      expect(seen[0].exists).toBe(false);
      await store.set(`${c}/later`, { here: true });
      await until('creation', () => seen.length === 2);
      expect(seen[1]).toEqual({ id: 'later', exists: true, data: { here: true } });
      stop();
    });
  });
}

/**
 * Time and a random part, both in base 36, keep addresses apart within a run and between runs, so
 * a backend that keeps accounts doesn't refuse a new one as already in use.
 */
const uniqueEmail = (tag: string) =>
  `${tag}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.com`;

export function authContract(name: string, make: () => Promise<AuthFixture>): void {
  describe(`${name}: authentication`, () => {
    let fx: AuthFixture;
    let auth: AuthService;
    beforeAll(async () => {
      fx = await make();
      auth = fx.auth;
    });
    afterAll(async () => fx?.dispose?.());
    // Gives each test a signed-out start, which the refusals and the watcher test count on. It
    // also means that signing out with nobody signed in must succeed.
    beforeEach(async () => auth.signOut());

    it('creates an account that is signed in, kept as current, signed out and signed in again', async () => {
      const email = uniqueEmail('create');
      const created = await auth.createAccount(email, 'secret1');
      expect(created).toEqual({ uid: expect.any(String), email });
      expect(await auth.currentAccount()).toEqual(created);
      await auth.signOut();
      expect(await auth.currentAccount()).toBeNull();
      const signedIn: Account = await auth.signIn(email, 'secret1');
      expect(signedIn).toEqual(created);
      expect(await auth.currentAccount()).toEqual(created);
      await auth.reload();
    });

    describe('refusals', () => {
      let email: string;
      beforeAll(async () => {
        email = uniqueEmail('taken');
        await auth.createAccount(email, 'secret1');
        await auth.signOut();
      });

      // The calls are wrapped in functions because this table is built while tests are collected,
      // before beforeAll has set `email`. Each runs inside its own test, when the address is
      // known.
      it.each([
        ['wrong password', () => auth.signIn(email, 'wrong-one'), 'wrong-password'],
        ['address in use', () => auth.createAccount(email, 'another1'), 'email-already-in-use'],
        ['weak password', () => auth.createAccount(uniqueEmail('weak'), '12345'), 'weak-password'],
        [
          'malformed address on sign-up',
          () => auth.createAccount('not-an-address', 'secret1'),
          'invalid-email',
        ],
        ['malformed address on sign-in', () => auth.signIn('a@', 'secret1'), 'invalid-email'],
        ['missing password', () => auth.signIn(email, ''), 'missing-password'],
        ['malformed address on reset', () => auth.sendPasswordReset('nope'), 'invalid-email'],
      ])('%s', async (_label, run, code) => {
        // The error is matched by name and code, not by class. The wording is left open here; only
        // the credentials text is fixed, by the test that follows.
        await expect(run()).rejects.toMatchObject({ name: 'AuthError', code, message: expect.any(String) });
        // A refused call must not leave anyone signed in, not even a refused sign-up or a reset
        // request.
        expect(await auth.currentAccount()).toBeNull();
      });

      it('answers an unknown address exactly like a wrong password', async () => {
        // Turns the rejection into a value so both errors can be compared. If the sign-in wrongly
        // succeeded, the account returned has no `code` and the match below fails.
        const unknown = await auth.signIn(uniqueEmail('nobody'), 'secret1').catch((e: unknown) => e);
        const wrong = await auth.signIn(email, 'wrong-one').catch((e: unknown) => e);
        expect(unknown).toMatchObject({ code: expect.stringMatching(/^(user-not-found|wrong-password)$/) });
        expect(unknown).toMatchObject({ message: CREDENTIALS_MESSAGE });
        expect(wrong).toMatchObject({ message: CREDENTIALS_MESSAGE });
      });

      it('accepts a password-reset request for known and unknown addresses alike', async () => {
        await expect(auth.sendPasswordReset(email)).resolves.toBeUndefined();
        await expect(auth.sendPasswordReset(uniqueEmail('nobody'))).resolves.toBeUndefined();
      });
    });

    it('reload of an account deleted elsewhere fails with "user-not-found"', async () => {
      const account = await auth.createAccount(uniqueEmail('gone'), 'secret1');
      // The deletion goes around the service, so this client still holds the account as signed in;
      // `reload` has to ask the server to find out.
      await fx.deleteOnServer(account.uid);
      await expect(auth.reload()).rejects.toMatchObject({ code: 'user-not-found' });
    });

    it('a fresh sign-in may delete; changes of the account are told to watchers, not the current one first', async () => {
      const seen: (string | null)[] = [];
      // Registered while signed out. Were the current state reported first, the list would start
      // with an extra null: [null, email, null] instead of [email, null].
      const stop = auth.onAccountChange((a) => seen.push(a?.email ?? null));
      const email = uniqueEmail('fresh');
      await auth.createAccount(email, 'secret1');
      await expect(auth.checkRecentSignIn()).resolves.toBeUndefined();
      await expect(auth.hasUnsentWrites()).resolves.toBe(false);
      await auth.signOut();
      // Waits for at least two entries, not exactly two, so that a surplus one shows up in the
      // comparison that follows and not as a timeout.
      await until('the sign-out to be told', () => seen.length >= 2);
      expect(seen).toEqual([email, null]);
      // After the sign-out there is no sign-in to judge, so the check rejects; it does not pass
      // for want of an account.
      await expect(auth.checkRecentSignIn()).rejects.toMatchObject({ name: 'AuthError' });
      stop();
      await auth.signIn(email, 'secret1');
      await settle();
      expect(seen).toEqual([email, null]);
    });

    it('deletes the current account, after which it cannot sign in; with nobody signed in it fails', async () => {
      const email = uniqueEmail('delete');
      await auth.createAccount(email, 'secret1');
      await auth.deleteCurrent();
      expect(await auth.currentAccount()).toBeNull();
      // The right password for a deleted account gets the same text as a wrong one, so the answer
      // does not reveal that the account once existed.
      await expect(auth.signIn(email, 'secret1')).rejects.toMatchObject({ message: CREDENTIALS_MESSAGE });
      await expect(auth.deleteCurrent()).rejects.toMatchObject({ name: 'AuthError' });
    });
  });
}

/**
 * A download URL may be one that only its store can open, so it goes through `loadableUrl` before
 * the fetch; comparing bytes then works for both kinds of store.
 */
async function bytesAt(files: FileStore, url: string): Promise<Uint8Array> {
  const res = await fetch(await loadableUrl(files, url));
  return new Uint8Array(await res.arrayBuffer());
}

export function fileStoreContract(name: string, make: () => Promise<FileFixture>): void {
  describe(`${name}: file store`, () => {
    let fx: FileFixture;
    beforeAll(async () => {
      fx = await make();
    });
    afterAll(async () => fx?.dispose?.());

    it('uploads, then gives an address of the content that changes with every upload', async () => {
      const path = await fx.path();
      await fx.files.upload(
        path,
        new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
        'image/jpeg',
      );
      const first = await fx.files.downloadUrl(path);
      expect(await bytesAt(fx.files, first)).toEqual(new Uint8Array([1, 2, 3]));
      await fx.files.upload(path, new Blob([new Uint8Array([4, 5])], { type: 'image/jpeg' }), 'image/jpeg');
      const second = await fx.files.downloadUrl(path);
      // The path is the same, but the address must differ: a picture cached under the first
      // address would otherwise still be shown after the new upload.
      expect(second).not.toBe(first);
      expect(await bytesAt(fx.files, second)).toEqual(new Uint8Array([4, 5]));
    });

    it('deletes a file, after which it has no address; deleting it again is no error', async () => {
      const path = await fx.path();
      await fx.files.upload(path, new Blob([new Uint8Array([7])], { type: 'image/jpeg' }), 'image/jpeg');
      await fx.files.delete(path);
      // Asking for the address is how a missing file shows itself, while a repeated `delete` of
      // the same path resolves quietly.
      await expect(fx.files.downloadUrl(path)).rejects.toMatchObject({ code: 'object-not-found' });
      await expect(fx.files.delete(path)).resolves.toBeUndefined();
    });

    it('fails with "object-not-found" for a path never uploaded', async () => {
      const path = await fx.path();
      await expect(fx.files.downloadUrl(path)).rejects.toMatchObject({
        code: 'object-not-found',
      });
    });
  });
}
