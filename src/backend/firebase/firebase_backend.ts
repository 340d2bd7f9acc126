import { Capacitor } from '@capacitor/core';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getAuth,
  indexedDBLocalPersistence,
  inMemoryPersistence,
  initializeAuth,
  reload,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  Timestamp as FsTimestamp,
  collection,
  clearIndexedDbPersistence,
  connectFirestoreEmulator,
  deleteDoc,
  disableNetwork,
  doc,
  enableNetwork,
  getDoc,
  getDocFromCache,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  terminate,
  updateDoc,
  waitForPendingWrites,
  where,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import type { Account, AuthService } from '../auth_service';
import type { Backend } from '../backend_port';
import { AuthError, BackendError } from '../backend_error';
import type { DocData, DocSnapshot, DocumentStore, QuerySpec, Unsubscribe } from '../document_store';
import type { FileStore } from '../file_store';
import { AUTH_MESSAGES, isEmailShape } from '../auth_messages';
import { Timestamp } from '../timestamp';
import { reportRejectedWrite } from '../write_failures';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain: string;
  authEmulator: string;
  firestoreEmulator: string;
  storageEmulator: string;
}

/** Knobs for tests and tools; the app uses the defaults. */
export interface FirebaseBackendExtras {
  /** a distinct app instance name, so several backends can live in one process */
  appName?: string;
  /** keep nothing on the device: in-memory sign-in and document cache */
  inMemory?: boolean;
}

export interface FirebaseBackend extends Backend {
  app: FirebaseApp;
  close(): Promise<void>;
  /** for tests: cut the document store off the network, or join it again */
  setNetwork(online: boolean): Promise<void>;
  /** for tests: settles once the server has answered every write made so far (never, offline) */
  writesAnswered(): Promise<void>;
}

// ---- values

export function toSdk(v: unknown): unknown {
  if (v instanceof Timestamp) return new FsTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toSdk);
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: DocData = {};
    for (const [k, x] of Object.entries(v as DocData)) out[k] = toSdk(x);
    return out;
  }
  return v;
}

export function fromSdk(v: unknown): unknown {
  if (v instanceof FsTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromSdk);
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: DocData = {};
    for (const [k, x] of Object.entries(v as DocData)) out[k] = fromSdk(x);
    return out;
  }
  return v;
}

function snapOf(s: DocumentSnapshot): DocSnapshot {
  const data = s.data();
  return data === undefined
    ? { id: s.id, exists: false, data: undefined }
    : { id: s.id, exists: true, data: fromSdk(data) as DocData };
}

// ---- errors

function sdkCode(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : 'unknown';
}

const STORE_MESSAGES: Record<string, string> = {
  'permission-denied': 'You do not have permission to do this.',
  unavailable: 'The service is unavailable. Please check your connection and try again.',
  'not-found': 'The requested item does not exist.',
  'object-not-found': 'The file does not exist.',
  unauthorized: 'You do not have permission to do this.',
  'retry-limit-exceeded': 'The upload took too long. Please check your connection and try again.',
};

export function storeError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  const code = sdkCode(e).replace(/^(firestore|storage)\//, '');
  return new BackendError(code, STORE_MESSAGES[code] ?? AUTH_MESSAGES.unknown);
}

export type AuthOp = 'signIn' | 'create' | 'reset' | 'reload' | 'other';

export function authError(e: unknown, op: AuthOp): AuthError {
  if (e instanceof AuthError) return e;
  let code = sdkCode(e).replace(/^auth\//, '');
  // The SDK reports an account deleted elsewhere as an expired token when reloading.
  if (op === 'reload' && (code === 'user-token-expired' || code === 'user-not-found')) {
    return new AuthError('user-not-found', AUTH_MESSAGES['user-not-found-reload']);
  }
  // Projects with e-mail enumeration protection answer wrong credentials with invalid-credential.
  if (code === 'invalid-credential' || code === 'invalid-login-credentials') code = 'wrong-password';
  const known: Record<string, string> = {
    'invalid-email': AUTH_MESSAGES['invalid-email'],
    'missing-email': AUTH_MESSAGES['invalid-email'],
    'user-not-found': AUTH_MESSAGES.credentials,
    'wrong-password': AUTH_MESSAGES.credentials,
    'email-already-in-use': AUTH_MESSAGES['email-already-in-use'],
    'weak-password': AUTH_MESSAGES['weak-password'],
    'missing-password': AUTH_MESSAGES['missing-password'],
    'network-request-failed': AUTH_MESSAGES['network-request-failed'],
    'too-many-requests': AUTH_MESSAGES['too-many-requests'],
    'requires-recent-login': AUTH_MESSAGES['requires-recent-login'],
    'user-disabled': AUTH_MESSAGES['user-disabled'],
  };
  if (code === 'missing-email') code = 'invalid-email';
  return new AuthError(code, known[code] ?? AUTH_MESSAGES.unknown);
}

async function guarded<T>(run: () => Promise<T>, map: (e: unknown) => Error): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw map(e);
  }
}

function hostPort(value: string): [string, number] {
  const m = /^\[?([^\]]+?)\]?:(\d+)$/.exec(value.replace(/^https?:\/\//, ''));
  if (!m) throw new Error(`Emulator address must be host:port, got "${value}"`);
  return [m[1], Number(m[2])];
}

// ---- ports

/**
 * Settles once the local cache has applied the write started by `start`: a read from the cache is queued
 * behind it. The server's answer comes whenever the network allows; a refusal then is reported, since
 * the caller has moved on. A refusal that comes first (the client's own checks) goes to the caller.
 */
async function writeThrough(
  target: DocumentReference,
  start: () => Promise<void>,
  inFlight: Set<Promise<unknown>>,
): Promise<void> {
  const server = start();
  const local = getDocFromCache(target).then(
    () => undefined,
    () => undefined,
  );
  try {
    await Promise.race([server, local]);
  } catch (e) {
    throw storeError(e);
  }
  const answered = server.then(
    () => undefined,
    (e: unknown) => reportRejectedWrite(storeError(e)),
  );
  inFlight.add(answered);
  void answered.finally(() => inFlight.delete(answered));
}

/**
 * How long a query waits for this device's writes to be answered. A query sent while a write is still
 * on its way can come back without it (seen on the emulator); offline no answer comes, and the query is
 * answered from the cache after this.
 */
const QUERY_WAITS_FOR_WRITES_MS = 1500;

/** The open Firestore instance; replaced by a fresh one when an account signs out. */
interface DbHolder {
  db: Firestore;
}

class FirebaseDocumentStore implements DocumentStore {
  /** writes completed here whose server answer is still to come */
  private readonly inFlight = new Set<Promise<unknown>>();

  constructor(private readonly holder: DbHolder) {}

  private async writesAnswered(): Promise<void> {
    if (this.inFlight.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all([...this.inFlight]),
      new Promise((done) => (timer = setTimeout(done, QUERY_WAITS_FOR_WRITES_MS))),
    ]);
    clearTimeout(timer);
  }

  private get db(): Firestore {
    return this.holder.db;
  }

  get(docPath: string): Promise<DocSnapshot> {
    return guarded(async () => {
      const target = doc(this.db, docPath);
      try {
        return snapOf(await getDoc(target));
      } catch (e) {
        // offline the SDK refuses to call a document missing when the cache knows it is (deleted here);
        // the cache's own answer is the device's truth, and without one the refusal stands
        if (sdkCode(e) !== 'unavailable') throw e;
        const cached = await getDocFromCache(target).catch(() => null);
        if (!cached) throw e;
        return snapOf(cached);
      }
    }, storeError);
  }

  set(docPath: string, data: DocData): Promise<void> {
    return guarded(() => {
      const target = doc(this.db, docPath);
      return writeThrough(target, () => setDoc(target, toSdk(data) as DocData), this.inFlight);
    }, storeError);
  }

  update(docPath: string, fields: DocData): Promise<void> {
    return guarded(async () => {
      const target = doc(this.db, docPath);
      const cached = await getDocFromCache(target).catch(() => null);
      if (cached && !cached.exists()) throw new BackendError('not-found', STORE_MESSAGES['not-found']);
      const start = () => updateDoc(target, toSdk(fields) as DocData);
      // a document this device has never seen: only the server knows whether it exists
      if (!cached) return start();
      return writeThrough(target, start, this.inFlight);
    }, storeError);
  }

  add(collectionPath: string, data: DocData): Promise<string> {
    return guarded(async () => {
      const target = doc(collection(this.db, collectionPath));
      await writeThrough(target, () => setDoc(target, toSdk(data) as DocData), this.inFlight);
      return target.id;
    }, storeError);
  }

  delete(docPath: string): Promise<void> {
    return guarded(() => {
      const target = doc(this.db, docPath);
      return writeThrough(target, () => deleteDoc(target), this.inFlight);
    }, storeError);
  }

  query(collectionPath: string, shape: QuerySpec = {}): Promise<DocSnapshot[]> {
    return guarded(async () => {
      await this.writesAnswered();
      const constraints: QueryConstraint[] = (shape.filters ?? []).map((f) =>
        !('value' in f) || f.value === undefined
          ? where(f.field, '!=', null)
          : where(f.field, '==', toSdk(f.value)),
      );
      if (shape.orderBy)
        constraints.push(orderBy(shape.orderBy.field, shape.orderBy.descending ? 'desc' : 'asc'));
      const result = await getDocs(query(collection(this.db, collectionPath), ...constraints));
      return result.docs.map(snapOf);
    }, storeError);
  }

  watch(
    docPath: string,
    onNext: (snap: DocSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    let stop: Unsubscribe;
    try {
      stop = onSnapshot(
        doc(this.db, docPath),
        (s) => onNext(snapOf(s)),
        (e) => onError?.(storeError(e)),
      );
    } catch (e) {
      throw storeError(e);
    }
    return () => {
      try {
        stop();
      } catch {
        // the instance was closed at sign-out, which ended the watch already
      }
    };
  }
}

class FirebaseFileStore implements FileStore {
  // A re-upload keeps the object's address; the generation makes the URL change with the content.
  private readonly generations = new Map<string, string>();

  constructor(private readonly storage: ReturnType<typeof getStorage>) {}

  upload(path: string, data: Blob, contentType?: string): Promise<void> {
    return guarded(async () => {
      const result = await uploadBytes(ref(this.storage, path), data, {
        contentType: contentType || data.type || undefined,
      });
      if (result.metadata.generation) this.generations.set(path, result.metadata.generation);
    }, storeError);
  }

  downloadUrl(path: string): Promise<string> {
    return guarded(async () => {
      const url = await getDownloadURL(ref(this.storage, path));
      const gen = this.generations.get(path);
      return gen ? `${url}${url.includes('?') ? '&' : '?'}v=${encodeURIComponent(gen)}` : url;
    }, storeError);
  }
}

const accountOf = (u: User): Account => ({ uid: u.uid, email: u.email });

class FirebaseAuthService implements AuthService {
  constructor(
    private readonly auth: Auth,
    /** runs around the sign-out: before (still signed in) and after */
    private readonly signOutHooks: { before(): Promise<void>; after(): Promise<void> },
  ) {}

  async currentAccount(): Promise<Account | null> {
    await this.auth.authStateReady();
    return this.auth.currentUser ? accountOf(this.auth.currentUser) : null;
  }

  signIn(email: string, password: string): Promise<Account> {
    return guarded(
      async () => accountOf((await signInWithEmailAndPassword(this.auth, email, password)).user),
      (e) => authError(e, 'signIn'),
    );
  }

  createAccount(email: string, password: string): Promise<Account> {
    return guarded(
      async () => accountOf((await createUserWithEmailAndPassword(this.auth, email, password)).user),
      (e) => authError(e, 'create'),
    );
  }

  async sendPasswordReset(email: string): Promise<void> {
    // the service answers a malformed address like an unknown one, which is silenced below
    if (!isEmailShape(email)) {
      throw new AuthError('invalid-email', AUTH_MESSAGES['invalid-email']);
    }
    try {
      await sendPasswordResetEmail(this.auth, email);
    } catch (e) {
      // an unknown address is not revealed
      if (sdkCode(e) === 'auth/user-not-found') return;
      throw authError(e, 'reset');
    }
  }

  async signOut(): Promise<void> {
    await this.signOutHooks.before();
    await guarded(
      () => signOut(this.auth),
      (e) => authError(e, 'other'),
    );
    await this.signOutHooks.after();
  }

  reload(): Promise<void> {
    return guarded(
      async () => {
        await this.auth.authStateReady();
        const user = this.auth.currentUser;
        if (!user) throw new AuthError('no-current-user', AUTH_MESSAGES['no-current-user']);
        await reload(user);
      },
      (e) => authError(e, 'reload'),
    );
  }

  deleteCurrent(): Promise<void> {
    return guarded(
      async () => {
        await this.auth.authStateReady();
        const user = this.auth.currentUser;
        if (!user) throw new AuthError('no-current-user', AUTH_MESSAGES['no-current-user']);
        await deleteUser(user);
      },
      (e) => authError(e, 'other'),
    );
  }
}

function makeAuth(app: FirebaseApp, inMemory: boolean): Auth {
  if (inMemory) return initializeAuth(app, { persistence: inMemoryPersistence });
  // The default resolver of getAuth does not work in the iOS web view.
  if (Capacitor.getPlatform() === 'ios')
    return initializeAuth(app, { persistence: indexedDBLocalPersistence });
  if (typeof indexedDB === 'undefined') return initializeAuth(app, { persistence: browserLocalPersistence });
  return getAuth(app);
}

/** How long a sign-out waits for this device's unsent writes to reach the server. */
const SIGN_OUT_FLUSH_MS = 3000;

/** The hosted backend through the modular SDK; loaded only when the Firebase backend is configured. */
export async function createFirebaseBackend(
  opts: FirebaseOptions,
  extras: FirebaseBackendExtras = {},
): Promise<FirebaseBackend> {
  const app = initializeApp(
    {
      apiKey: opts.apiKey,
      appId: opts.appId,
      messagingSenderId: opts.messagingSenderId,
      projectId: opts.projectId,
      storageBucket: opts.storageBucket,
      authDomain: opts.authDomain || undefined,
    },
    extras.appName,
  );
  const auth = makeAuth(app, extras.inMemory ?? false);
  const persistent = !extras.inMemory && typeof indexedDB !== 'undefined';
  const openDb = (): Firestore => {
    const db = initializeFirestore(app, {
      localCache: persistent
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : // documents stay cached after their read, as in the persistent cache, so writes go through locally
          memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
    });
    if (opts.firestoreEmulator) connectFirestoreEmulator(db, ...hostPort(opts.firestoreEmulator));
    return db;
  };
  const holder: DbHolder = { db: openDb() };
  const storage = getStorage(app);
  if (opts.authEmulator)
    connectAuthEmulator(auth, `http://${opts.authEmulator.replace(/^https?:\/\//, '')}`, {
      disableWarnings: true,
    });
  if (opts.storageEmulator) connectStorageEmulator(storage, ...hostPort(opts.storageEmulator));

  // Nothing of a signed-out account stays on the device: its cached documents go with the instance.
  const signOutHooks = {
    async before() {
      // writes not yet sent need the account's credentials; offline they are given up after a moment
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        waitForPendingWrites(holder.db).catch(() => undefined),
        new Promise((done) => (timer = setTimeout(done, SIGN_OUT_FLUSH_MS))),
      ]);
      clearTimeout(timer);
    },
    async after() {
      const old = holder.db;
      await terminate(old);
      if (persistent) {
        // another tab still holding the cache open refuses; that tab clears it at its own sign-out
        await clearIndexedDbPersistence(old).catch((e: unknown) =>
          console.error('The document cache could not be cleared', sdkCode(e)),
        );
      }
      holder.db = openDb();
    },
  };

  return {
    app,
    store: new FirebaseDocumentStore(holder),
    files: new FirebaseFileStore(storage),
    auth: new FirebaseAuthService(auth, signOutHooks),
    close: async () => {
      await terminate(holder.db).catch(() => undefined);
      await deleteApp(app);
    },
    setNetwork: (online) => (online ? enableNetwork(holder.db) : disableNetwork(holder.db)),
    writesAnswered: () => waitForPendingWrites(holder.db),
  };
}
