// @vitest-environment node
// The same cases against the embedded adapter (always) and the Firebase adapter (against the emulators).
import { authContract, documentStoreContract, fileStoreContract } from '../testing/contract_cases';
import type { FirebaseBackend, FirebaseOptions } from './firebase/firebase_backend';
import { createLocalBackend } from './local/local_backend';
import type { BackendError } from './backend_error';
import type { DocumentStore } from './document_store';
import { onRejectedWrite } from './write_failures';

let runSeq = 0;
const runId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;

documentStoreContract('embedded', async () => {
  const b = await createLocalBackend({ persist: false, seed: false });
  return { store: b.store, collection: (name) => `contract/${runId}/${name}-${++runSeq}` };
});

// on a device: the reads of documents and collections not in memory yet go to IndexedDB
documentStoreContract('embedded, persisted', async () => {
  const b = await createLocalBackend({ persist: true, seed: false, dbName: `contract-${runId}` });
  return {
    store: b.store,
    collection: (name) => `contract/${runId}/${name}-${++runSeq}`,
    dispose: async () => b.close(),
  };
});

authContract('embedded', async () => {
  const b = await createLocalBackend({ persist: false, seed: false });
  return {
    auth: b.auth,
    deleteOnServer: async (uid) => {
      if (!(await b.testing.deleteAccountOnServer(uid))) throw new Error(`no account ${uid}`);
    },
  };
});

fileStoreContract('embedded', async () => {
  const b = await createLocalBackend({ persist: false, seed: false });
  return { files: b.files, path: async () => `ProfilePictures/${runId}-${++runSeq}.jpg` };
});

// ---- Firebase, through the firebase-tools emulators (scripts/contract_firebase.mjs starts them)

const env: Record<string, string | undefined> =
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};
const projectId = env.GCLOUD_PROJECT || env.FIREBASE_PROJECT_ID || 'demo-kalmora';
const authHost = env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
const firestoreHost = env.FIRESTORE_EMULATOR_HOST ?? '';
const storageHost = env.FIREBASE_STORAGE_EMULATOR_HOST ?? '';

async function firebase(): Promise<FirebaseBackend> {
  const { createFirebaseBackend } = await import('./firebase/firebase_backend');
  const opts: FirebaseOptions = {
    apiKey: 'demo-api-key',
    appId: '1:0:web:0',
    messagingSenderId: '0',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    authDomain: '',
    authEmulator: authHost,
    firestoreEmulator: firestoreHost,
    storageEmulator: storageHost,
  };
  return createFirebaseBackend(opts, {
    appName: `contract-${++runSeq}`,
    inMemory: true,
    watchesAtOnce: true,
  });
}

// The emulator's admin API: "Bearer owner" acts with full rights.
async function deleteOnAuthEmulator(uid: string): Promise<void> {
  const res = await fetch(
    `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:delete`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ localId: uid }),
    },
  );
  if (!res.ok) throw new Error(`Emulator refused the deletion: ${res.status} ${await res.text()}`);
}

// The runner passes its reason for leaving a run out, and has printed it already.
function skipped(what: string, variable: string, why: string, given?: string): void {
  describe.skip(`firebase: ${what}`, () => {
    it(`needs ${variable}: ${given ?? why}`, () => {});
  });
  if (!given) console.info(`[contract] Firebase ${what} cases skipped: ${variable} is not set (${why}).`);
}

if (authHost) {
  authContract('firebase', async () => {
    const b = await firebase();
    return { auth: b.auth, deleteOnServer: deleteOnAuthEmulator, dispose: () => b.close() };
  });
} else {
  skipped(
    'authentication',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'run `npm run test:contract` to start the Auth emulator',
  );
}

// The store and file runs sign in and work under the account's own paths, so the security rules apply too
// (the store run in a scratch area that the runner's copy of the rules grants to its owner alone).
async function signedIn(b: FirebaseBackend): Promise<string> {
  const account = await b.auth.createAccount(`contract-${runId}-${++runSeq}@example.com`, 'secret1');
  return account.uid;
}

// The shared cases check what is stored, not when: each write waits here for the server's answer, as
// the emulator's streams can garble a listen answer that overlaps many unanswered writes (its fault: seen
// on the Node transport with the Cloud SDK emulator). Writes completing before that answer are the
// offline cases' subject, below.
function answeredWrites(b: FirebaseBackend): DocumentStore {
  const s = b.store;
  const after = async <T>(p: Promise<T>): Promise<T> => {
    const v = await p;
    await b.writesAnswered();
    return v;
  };
  return {
    get: (p) => s.get(p),
    query: (c, q, o) => s.query(c, q, o),
    watch: (p, n, e) => s.watch(p, n, e),
    deleteAll: (ps) => s.deleteAll(ps),
    set: (p, d) => after(s.set(p, d)),
    update: (p, f) => after(s.update(p, f)),
    add: (c, d) => after(s.add(c, d)),
    delete: (p) => after(s.delete(p)),
  };
}

if (firestoreHost && authHost) {
  documentStoreContract('firebase', async () => {
    const b = await firebase();
    const uid = await signedIn(b);
    return {
      store: answeredWrites(b),
      collection: (name) => `contract-scratch/${uid}/${name}-${++runSeq}`,
      dispose: () => b.close(),
    };
  });

  // A launch reads before anything is written: those reads go to the server alone, through another SDK.
  // Here every read comes from a second backend of the same account that never writes or watches.
  documentStoreContract('firebase, reads from the server alone', async () => {
    const writer = await firebase();
    const email = `contract-${runId}-${++runSeq}@example.com`;
    const { uid } = await writer.auth.createAccount(email, 'secret1');
    const reader = await firebase();
    await reader.auth.signIn(email, 'secret1');
    const writes = answeredWrites(writer);
    return {
      store: {
        ...writes,
        get: async (p) => {
          const snap = await reader.store.get(p);
          expect(reader.fullStoreLoaded()).toBe(false);
          return snap;
        },
        query: async (c, q) => {
          const docs = await reader.store.query(c, q);
          expect(reader.fullStoreLoaded()).toBe(false);
          return docs;
        },
      },
      collection: (name) => `contract-scratch/${uid}/${name}-${++runSeq}`,
      dispose: async () => {
        await reader.close();
        await writer.close();
      },
    };
  });

  // The SDK's own promise waits for the server; the adapter answers once the device holds the write.
  describe('firebase: writes offline', () => {
    let b: FirebaseBackend;
    let uid: string;
    const refused: BackendError[] = [];
    let stopListening: () => void;
    beforeAll(async () => {
      b = await firebase();
      uid = await signedIn(b);
      stopListening = onRejectedWrite((e) => refused.push(e));
    });
    afterAll(async () => {
      stopListening();
      await b.setNetwork(true);
      await b.close();
    });

    // what the server holds, read with the emulator's admin rights
    const onServer = async (path: string) => {
      const res = await fetch(
        `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/${path}`,
        { headers: { authorization: 'Bearer owner' } },
      );
      return res.status === 200 ? ((await res.json()) as { fields: Record<string, unknown> }).fields : null;
    };
    const eventually = async <T>(what: string, check: () => Promise<T | null>): Promise<T> => {
      const end = Date.now() + 10_000;
      for (;;) {
        const v = await check();
        if (v) return v;
        if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    const within = <T>(ms: number, p: Promise<T>) =>
      Promise.race([
        p,
        new Promise<never>((_, fail) =>
          setTimeout(() => fail(new Error(`still pending after ${ms} ms`)), ms),
        ),
      ]);

    it('set, add, update and delete complete without the network, are read back, and reach the server later', async () => {
      const c = `contract-scratch/${uid}/offline-${++runSeq}`;
      await b.store.set(`${c}/kept`, { n: 1 });
      await b.store.set(`${c}/gone`, { n: 1 });
      await b.store.get(`${c}/kept`);
      await b.setNetwork(false);

      await within(2000, b.store.set(`${c}/new`, { n: 2 }));
      const added = await within(2000, b.store.add(c, { n: 3 }));
      await within(2000, b.store.update(`${c}/kept`, { n: 4 }));
      await within(2000, b.store.delete(`${c}/gone`));
      expect((await b.store.get(`${c}/new`)).data).toEqual({ n: 2 });
      expect((await b.store.get(`${c}/${added}`)).data).toEqual({ n: 3 });
      expect((await b.store.get(`${c}/kept`)).data).toEqual({ n: 4 });
      expect((await b.store.get(`${c}/gone`)).exists).toBe(false);
      expect(await onServer(`${c}/new`)).toBeNull();

      await b.setNetwork(true);
      await eventually('the offline writes on the server', async () =>
        (await onServer(`${c}/${added}`)) && (await onServer(`${c}/gone`)) === null ? true : null,
      );
      expect(await onServer(`${c}/new`)).toEqual({ n: { integerValue: '2' } });
      expect(await onServer(`${c}/kept`)).toEqual({ n: { integerValue: '4' } });
      expect(refused).toEqual([]);
    });

    it('deleting together waits for earlier writes and fails while they cannot be sent, so nothing comes back after it', async () => {
      const c = `contract-scratch/${uid}/erase-${++runSeq}`;
      await b.store.set(`${c}/old`, { n: 1 });
      await b.writesAnswered();
      await b.setNetwork(false);
      await within(2000, b.store.set(`${c}/late`, { n: 2 }));
      await expect(b.store.deleteAll([`${c}/old`, `${c}/late`])).rejects.toMatchObject({
        code: 'unavailable',
      });
      expect(await onServer(`${c}/old`)).not.toBeNull();
      await b.setNetwork(true);
      await b.store.deleteAll([`${c}/old`, `${c}/late`]);
      expect(await onServer(`${c}/old`)).toBeNull();
      expect(await onServer(`${c}/late`)).toBeNull();
      expect(refused).toEqual([]);
    });

    it('a write the rules refuse completes on the device, and the refusal is reported when it arrives', async () => {
      await b.setNetwork(false);
      // the rules accept a profile only in the shape the app writes
      await within(2000, b.store.set(`users/${uid}`, { junk: true }));
      expect(refused).toEqual([]);
      await b.setNetwork(true);
      const [e] = await eventually('the refusal', async () => (refused.length ? refused : null));
      expect(e).toMatchObject({ name: 'BackendError', code: 'permission-denied' });
    });

    it("signing out leaves none of the account's documents in the device's cache", async () => {
      const other = await firebase();
      const me = await signedIn(other);
      const path = `contract-scratch/${me}/private-${++runSeq}/d`;
      await other.store.set(path, { secret: 1 });
      expect((await other.store.get(path)).data).toEqual({ secret: 1 });
      await other.auth.signOut();
      await other.setNetwork(false);
      // with the cache gone, an offline read has nothing to answer from
      await expect(within(5000, other.store.get(path))).rejects.toMatchObject({ code: 'unavailable' });
      await other.close();
    });

    it('marks the device as holding unanswered writes from a write until the server has answered all', async () => {
      const own = await firebase();
      const me = await signedIn(own);
      const marks: boolean[] = [];
      const { openDocumentStore } = await import('./firebase/firebase_store');
      const opened = openDocumentStore(own.app, {
        emulator: firestoreHost,
        persistent: false,
        writesPending: (pending) => marks.push(pending),
      });
      const path = `contract-scratch/${me}/pending-${++runSeq}/d`;
      const last = async () => (marks.at(-1) === false ? true : null);
      await opened.store.set(path, { n: 1 });
      await eventually('the answer', last);
      expect(marks).toEqual([true, false]);

      await opened.setNetwork(false);
      await within(2000, opened.store.set(path, { n: 2 }));
      await within(2000, opened.store.update(path, { n: 3 }));
      await new Promise((r) => setTimeout(r, 200));
      expect(marks).toEqual([true, false, true, true]);
      await opened.setNetwork(true);
      await eventually('the answers', last);
      expect(marks.filter((m) => !m)).toHaveLength(2);

      // a sign-out takes the account's unsent writes with its cache: nothing is left waiting
      await opened.setNetwork(false);
      await within(2000, opened.store.set(path, { n: 4 }));
      expect(marks.at(-1)).toBe(true);
      await opened.afterSignOut();
      expect(marks.at(-1)).toBe(false);
      await opened.close();
      await own.close();
    });

    it('a store opened on a device left marked clears the mark once its queue holds nothing; unmarked, it says nothing', async () => {
      const { openDocumentStore } = await import('./firebase/firebase_store');
      const open = async (marked: boolean) => {
        const own = await firebase();
        await signedIn(own);
        const marks: boolean[] = [];
        const opened = openDocumentStore(own.app, {
          emulator: firestoreHost,
          persistent: false,
          writesPending: (pending) => marks.push(pending),
          mayHoldWrites: () => marked,
        });
        return { own, marks, opened };
      };
      const left = await open(true);
      await eventually('the mark cleared', async () => (left.marks.length ? true : null));
      expect(left.marks).toEqual([false]);
      const clean = await open(false);
      await clean.opened.writesAnswered();
      expect(clean.marks).toEqual([]);
      for (const { own, opened } of [left, clean]) {
        await opened.close();
        await own.close();
      }
    });

    it('offline, a query with nothing of it on the device is a connection failure; one it holds answers', async () => {
      const held = `contract-scratch/${uid}/offline-${++runSeq}`;
      const neverRead = `contract-scratch/${uid}/offline-${++runSeq}`;
      await b.store.set(`${held}/a`, { n: 1 });
      await b.store.set(`${neverRead}/b`, { n: 1 });
      await b.writesAnswered();
      expect(await b.store.query(held)).toHaveLength(1);
      await b.setNetwork(false);
      expect((await within(5000, b.store.query(held))).map((d) => d.data)).toEqual([{ n: 1 }]);
      // a collection this device never queried: its cache holds only what was written here
      await expect(
        within(5000, b.store.query(`contract-scratch/${uid}/none-${++runSeq}`)),
      ).rejects.toMatchObject({
        name: 'BackendError',
        code: 'unavailable',
        message: 'The service is unavailable. Please check your connection and try again.',
      });
      await b.setNetwork(true);
    });

    it('an update of a document known to be missing fails at once with "not-found"', async () => {
      const c = `contract-scratch/${uid}/offline-${++runSeq}`;
      // the device learns it is missing from a read through the full store, as while a write is on its way
      const writing = b.store.set(`${c}/other`, { n: 1 });
      await b.store.get(`${c}/none`);
      await writing;
      await b.setNetwork(false);
      await expect(within(2000, b.store.update(`${c}/none`, { n: 1 }))).rejects.toMatchObject({
        code: 'not-found',
      });
      await b.setNetwork(true);
    });
  });
} else {
  skipped(
    'document store',
    'FIRESTORE_EMULATOR_HOST',
    'run `npm run test:contract`: it starts the Cloud SDK Firestore emulator where installed',
    env.CONTRACT_FIRESTORE_SKIPPED,
  );
}

if (storageHost && authHost) {
  fileStoreContract('firebase', async () => {
    const b = await firebase();
    const uid = await signedIn(b);
    let first = true;
    return {
      files: b.files,
      // the rules let an account write only its own picture
      path: async () => {
        if (first) return ((first = false), `ProfilePictures/${uid}.jpg`);
        return `ProfilePictures/${await signedIn(b)}.jpg`;
      },
      dispose: () => b.close(),
    };
  });
} else {
  skipped(
    'file store',
    'FIREBASE_STORAGE_EMULATOR_HOST',
    'the Storage emulator needs Java 21 and its downloaded jar',
  );
}
