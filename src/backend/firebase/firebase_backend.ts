import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, onAuthStateChanged } from 'firebase/auth';
import type { Backend } from '../backend_port';
import type {
  DocData,
  DocSnapshot,
  DocumentStore,
  QueryOptions,
  QuerySpec,
  Unsubscribe,
} from '../document_store';
import type { FileStore } from '../file_store';
import { FirebaseAuthService, makeAuth } from './firebase_auth';
import { BackendError } from '../backend_error';
import { STORE_MESSAGES, storeError } from './firebase_errors';
import type { ServerReads } from './firebase_reads';
import type { OpenedDocumentStore } from './firebase_store';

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
  /** a watch subscribes at once, not when the page is next idle (tests that write right after) */
  watchesAtOnce?: boolean;
}

export interface FirebaseBackend extends Backend {
  app: FirebaseApp;
  close(): Promise<void>;
  /** for tests: cut the document store off the network (both its SDKs, as a device offline), or join it again */
  setNetwork(online: boolean): Promise<void>;
  /** for tests: settles once the server has answered every write made so far (never, offline) */
  writesAnswered(): Promise<void>;
  /** for tests: whether the full document store's SDK has been loaded */
  fullStoreLoaded(): boolean;
}

/** Loads a module once; a failed load (a lost connection) is tried again by the next caller. */
export function loadOnce<T>(load: () => Promise<T>): { get(): Promise<T>; loaded(): boolean } {
  let pending: Promise<T> | null = null;
  let done = false;
  return {
    get() {
      pending ??= load().then(
        (v) => {
          done = true;
          return v;
        },
        (e: unknown) => {
          pending = null;
          throw storeError(e);
        },
      );
      return pending;
    },
    loaded: () => done,
  };
}

/**
 * The document store, its SDK fetched at the first call. Calls made meanwhile wait in the order they
 * were made, so a write is still seen by the reads and watches issued after it.
 */
export class DeferredDocumentStore implements DocumentStore {
  constructor(
    private readonly real: () => Promise<DocumentStore>,
    /** what a watch waits for before it asks for the store */
    private readonly beforeWatch: () => Promise<void> = () => Promise.resolve(),
  ) {}

  get(docPath: string): Promise<DocSnapshot> {
    return this.real().then((s) => s.get(docPath));
  }
  set(docPath: string, data: DocData): Promise<void> {
    return this.real().then((s) => s.set(docPath, data));
  }
  update(docPath: string, fields: DocData): Promise<void> {
    return this.real().then((s) => s.update(docPath, fields));
  }
  add(collectionPath: string, data: DocData): Promise<string> {
    return this.real().then((s) => s.add(collectionPath, data));
  }
  delete(docPath: string): Promise<void> {
    return this.real().then((s) => s.delete(docPath));
  }
  deleteAll(docPaths: readonly string[]): Promise<void> {
    return this.real().then((s) => s.deleteAll(docPaths));
  }
  query(collectionPath: string, shape?: QuerySpec, opts?: QueryOptions): Promise<DocSnapshot[]> {
    return this.real().then((s) => s.query(collectionPath, shape, opts));
  }
  watch(
    docPath: string,
    onNext: (snap: DocSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    this.beforeWatch()
      .then(() => (stopped ? null : this.real()))
      .then(
        (s) => {
          if (stopped || !s) return;
          try {
            stop = s.watch(docPath, onNext, onError);
          } catch (e) {
            onError?.(e);
          }
        },
        (e: unknown) => {
          if (!stopped) onError?.(e);
        },
      );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}

/**
 * Settles when the page next has a moment with nothing to do (at the latest after `timeoutMs`); where
 * idle callbacks do not exist (Safari, so the iPhone's web view), after `fallbackMs`.
 */
export function pageIdle(timeoutMs = 2000, fallbackMs = 500): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: timeoutMs });
    else setTimeout(done, fallbackMs);
  });
}

/**
 * Loads a module, then opens what it serves in a later task, once the page has had its turn (input, a
 * frame): evaluating the full document store's SDK and opening the store (which its first call sets
 * up) are each tens of milliseconds on a mid-range phone, and run as two tasks instead of one.
 */
export async function openInNextTask<M, T>(load: () => Promise<M>, open: (loaded: M) => T): Promise<T> {
  const loaded = await load();
  await new Promise((next) => setTimeout(next, 0));
  return open(loaded);
}

/** How long a read from the server alone goes unanswered before the full store is asked as well. */
export const SERVER_READ_PATIENCE_MS = 5000;

type ServerReadPort = Pick<ServerReads, 'get' | 'query'>;

/**
 * One-shot reads go straight to the server, one request each, over the store's REST interface, unless
 * this device may hold writes the server has not answered: only the full store knows those, so while a
 * write is on its way (from its call on, while the full SDK may still be loading) and until the server
 * has answered every one, reads go to the full store, in the order made. That includes writes of an
 * earlier launch or of another tab, which the device keeps a mark of. Writes and watches always use the
 * full store; a watch alone does not move the reads there. A read the server path fails is asked of the
 * full store, which answers as before (from the device's cache when offline), and later reads stay with
 * it; one it leaves unanswered for a while is asked of both, the first answer wins.
 */
export class ServerReadsFirst implements DocumentStore {
  /** the server path failed (or stalled) once: the full store answers from then on */
  private serverFailed = false;
  /** writes handed to the full store that it has not yet taken in */
  private writing = 0;

  constructor(
    private readonly server: () => Promise<ServerReadPort>,
    private readonly full: DocumentStore,
    private readonly state: { writesMayBePending(): boolean },
  ) {}

  /** Whether the next one-shot read goes to the full store. */
  readsFromFull(): boolean {
    return this.serverFailed || this.writing > 0 || this.state.writesMayBePending();
  }

  private read<T>(
    fromServer: (r: ServerReadPort) => Promise<T>,
    fromFull: (s: DocumentStore) => Promise<T>,
  ): Promise<T> {
    if (this.readsFromFull()) return fromFull(this.full);
    const server = this.server().then(fromServer);
    return new Promise<T>((resolve, reject) => {
      let asked: Promise<T> | null = null;
      const askFull = () => {
        if (asked) return;
        this.serverFailed = true;
        asked = fromFull(this.full);
        // the full store's failure is the one reported; the server's answer may still come meanwhile
        asked.then(resolve, (e: unknown) => server.then(resolve, () => reject(storeError(e))));
      };
      const timer = setTimeout(askFull, SERVER_READ_PATIENCE_MS);
      server.then(
        (v) => {
          clearTimeout(timer);
          resolve(v);
        },
        () => {
          clearTimeout(timer);
          askFull();
        },
      );
    });
  }

  /**
   * By the time the full store settles a write, it has marked it as waiting for the server (or refused
   * it before queueing it): until then this counts it.
   */
  private write<T>(run: (s: DocumentStore) => Promise<T>): Promise<T> {
    this.writing++;
    const p = run(this.full);
    const taken = () => void this.writing--;
    p.then(taken, taken);
    return p;
  }

  get(docPath: string): Promise<DocSnapshot> {
    return this.read(
      (r) => r.get(docPath),
      (s) => s.get(docPath),
    );
  }
  query(collectionPath: string, shape?: QuerySpec, opts?: QueryOptions): Promise<DocSnapshot[]> {
    if (opts?.fromServer) return this.full.query(collectionPath, shape, opts);
    return this.read(
      (r) => r.query(collectionPath, shape),
      (s) => s.query(collectionPath, shape),
    );
  }
  set(docPath: string, data: DocData): Promise<void> {
    return this.write((s) => s.set(docPath, data));
  }
  update(docPath: string, fields: DocData): Promise<void> {
    return this.write((s) => s.update(docPath, fields));
  }
  add(collectionPath: string, data: DocData): Promise<string> {
    return this.write((s) => s.add(collectionPath, data));
  }
  delete(docPath: string): Promise<void> {
    return this.write((s) => s.delete(docPath));
  }
  deleteAll(docPaths: readonly string[]): Promise<void> {
    return this.write((s) => s.deleteAll(docPaths));
  }
  watch(
    docPath: string,
    onNext: (snap: DocSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return this.full.watch(docPath, onNext, onError);
  }
}

class DeferredFileStore implements FileStore {
  constructor(private readonly real: () => Promise<FileStore>) {}

  upload(path: string, data: Blob, contentType?: string): Promise<void> {
    return this.real().then((s) => s.upload(path, data, contentType));
  }
  downloadUrl(path: string): Promise<string> {
    return this.real().then((s) => s.downloadUrl(path));
  }
  delete(path: string): Promise<void> {
    return this.real().then((s) => s.delete(path));
  }
}

/** A yes/no kept on the device across launches (and shared by its tabs); no storage, always no. */
export interface DeviceFlag {
  get(): boolean;
  set(on: boolean): void;
}

export function deviceFlag(storage: Storage | undefined, key: string): DeviceFlag {
  // a storage that refuses (private mode, quota) reads as no: what is kept is only a head start
  return {
    get: () => {
      try {
        return storage?.getItem(key) === '1';
      } catch {
        return false;
      }
    },
    set: (on) => {
      try {
        if (on) storage?.setItem(key, '1');
        else storage?.removeItem(key);
      } catch {
        // see above
      }
    },
  };
}

/**
 * A signed-in account reads its profile right after the sign-in is restored, so the SDK of its first
 * reads is fetched then. A device that had an account signed in at its last launch fetches it at once,
 * while the restore is still running; a signed-out device never fetches it before it needs it.
 */
export function warmStoreWhenSignedIn(
  hint: DeviceFlag | null,
  watchSignedIn: (next: (signedIn: boolean) => void) => Unsubscribe,
  warm: () => void,
): Unsubscribe {
  if (hint?.get()) warm();
  return watchSignedIn((signedIn) => {
    hint?.set(signedIn);
    if (signedIn) warm();
  });
}

/**
 * The hosted backend through the modular SDK; loaded only when the Firebase backend is configured.
 * Start-up needs only the sign-in service: the document store's server reads are fetched when an
 * account is signed in (or a read needs it), its full SDK at the first write or watch, and the file
 * store's at its first use.
 */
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
  if (opts.authEmulator)
    connectAuthEmulator(auth, `http://${opts.authEmulator.replace(/^https?:\/\//, '')}`, {
      disableWarnings: true,
    });
  const persistent = !extras.inMemory && typeof indexedDB !== 'undefined';

  const flag = (name: string) =>
    persistent ? deviceFlag(globalThis.localStorage, `kalmora.${name}.${app.name}`) : null;
  // set while the full store holds writes the server has not answered: they outlive the app's closing,
  // so the device keeps the mark (shared by its tabs); this launch's own answer is kept beside it
  const writesPending = flag('writesPending');
  let pendingHere = false;
  const writesMayBePending = () => pendingHere || (writesPending?.get() ?? false);
  const documents = loadOnce<OpenedDocumentStore>(() =>
    openInNextTask(
      () => import('./firebase_store'),
      (m) =>
        m.openDocumentStore(app, {
          emulator: opts.firestoreEmulator,
          persistent,
          writesPending: (pending) => {
            pendingHere = pending;
            writesPending?.set(pending);
          },
          mayHoldWrites: () => writesPending?.get() ?? false,
        }),
    ),
  );
  const serverReads = loadOnce<ServerReads>(async () =>
    (await import('./firebase_reads')).openServerReads({
      projectId: opts.projectId,
      apiKey: opts.apiKey,
      emulator: opts.firestoreEmulator,
      // as the SDKs do, a read waits for the sign-in's restore, then goes with the account's token
      idToken: async () => {
        await auth.authStateReady();
        return auth.currentUser ? auth.currentUser.getIdToken() : null;
      },
    }),
  );
  const files = loadOnce<FileStore>(async () =>
    (await import('./firebase_files')).openFileStore(app, opts.storageEmulator),
  );
  const stopWarming = warmStoreWhenSignedIn(
    flag('signedIn'),
    (next) => onAuthStateChanged(auth, (user) => next(user !== null)),
    // warming only; the first real read opens it again and reports a failure
    () => void serverReads.get().catch(() => undefined),
  );

  let serverCut = false;
  const signOutHooks = {
    async before() {
      if (documents.loaded()) await (await documents.get()).beforeSignOut();
    },
    async after() {
      if (documents.loaded()) await (await documents.get()).afterSignOut();
    },
    async unsentWrites() {
      return documents.loaded() && (await (await documents.get()).hasUnsentWrites());
    },
  };

  return {
    app,
    store: new ServerReadsFirst(
      () =>
        serverCut
          ? Promise.reject(new BackendError('unavailable', STORE_MESSAGES.unavailable))
          : serverReads.get(),
      new DeferredDocumentStore(
        async () => (await documents.get()).store,
        // the profile watch starts with the main shell: its SDK comes once the shell is drawn
        () => (extras.watchesAtOnce || documents.loaded() ? Promise.resolve() : pageIdle()),
      ),
      { writesMayBePending },
    ),
    files: new DeferredFileStore(() => files.get()),
    auth: new FirebaseAuthService(auth, signOutHooks),
    close: async () => {
      stopWarming();
      if (serverReads.loaded()) await (await serverReads.get()).close();
      if (documents.loaded()) await (await documents.get()).close();
      await deleteApp(app);
    },
    setNetwork: async (online) => {
      serverCut = !online;
      await (await documents.get()).setNetwork(online);
    },
    writesAnswered: async () => (await documents.get()).writesAnswered(),
    fullStoreLoaded: () => documents.loaded(),
  };
}
