import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, onAuthStateChanged } from 'firebase/auth';
import type { Backend } from '../backend_port';
import type { DocData, DocSnapshot, DocumentStore, QuerySpec, Unsubscribe } from '../document_store';
import type { FileStore } from '../file_store';
import { FirebaseAuthService, makeAuth } from './firebase_auth';
import { storeError } from './firebase_errors';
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
}

export interface FirebaseBackend extends Backend {
  app: FirebaseApp;
  close(): Promise<void>;
  /** for tests: cut the document store off the network, or join it again */
  setNetwork(online: boolean): Promise<void>;
  /** for tests: settles once the server has answered every write made so far (never, offline) */
  writesAnswered(): Promise<void>;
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
  constructor(private readonly real: () => Promise<DocumentStore>) {}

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
  query(collectionPath: string, shape?: QuerySpec): Promise<DocSnapshot[]> {
    return this.real().then((s) => s.query(collectionPath, shape));
  }
  watch(
    docPath: string,
    onNext: (snap: DocSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    this.real().then(
      (s) => {
        if (stopped) return;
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

class DeferredFileStore implements FileStore {
  constructor(private readonly real: () => Promise<FileStore>) {}

  upload(path: string, data: Blob, contentType?: string): Promise<void> {
    return this.real().then((s) => s.upload(path, data, contentType));
  }
  downloadUrl(path: string): Promise<string> {
    return this.real().then((s) => s.downloadUrl(path));
  }
}

/** Whether an account was signed in on this device at its last launch; no storage, no hint. */
export interface SignedInHint {
  get(): boolean;
  set(signedIn: boolean): void;
}

export function signedInHint(storage: Storage | undefined, key: string): SignedInHint {
  // a storage that refuses (private mode, quota) only costs the head start
  return {
    get: () => {
      try {
        return storage?.getItem(key) === '1';
      } catch {
        return false;
      }
    },
    set: (signedIn) => {
      try {
        if (signedIn) storage?.setItem(key, '1');
        else storage?.removeItem(key);
      } catch {
        // see above
      }
    },
  };
}

/**
 * A signed-in account reads its profile right after the sign-in is restored, so the store's SDK is
 * fetched then. A device that had an account signed in at its last launch fetches it at once, while the
 * restore is still running; a signed-out device never fetches it before it needs it.
 */
export function warmStoreWhenSignedIn(
  hint: SignedInHint | null,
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
 * Start-up needs only the sign-in service: the document store's SDK is fetched when an account is
 * signed in (or a call needs it), and the file store's at its first use.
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

  const documents = loadOnce<OpenedDocumentStore>(async () =>
    (await import('./firebase_store')).openDocumentStore(app, {
      emulator: opts.firestoreEmulator,
      persistent,
    }),
  );
  const files = loadOnce<FileStore>(async () =>
    (await import('./firebase_files')).openFileStore(app, opts.storageEmulator),
  );
  const stopWarming = warmStoreWhenSignedIn(
    persistent ? signedInHint(globalThis.localStorage, `kalmora.signedIn.${app.name}`) : null,
    (next) => onAuthStateChanged(auth, (user) => next(user !== null)),
    () => void documents.get().catch(() => undefined),
  );

  const signOutHooks = {
    async before() {
      if (documents.loaded()) await (await documents.get()).beforeSignOut();
    },
    async after() {
      if (documents.loaded()) await (await documents.get()).afterSignOut();
    },
  };

  return {
    app,
    store: new DeferredDocumentStore(async () => (await documents.get()).store),
    files: new DeferredFileStore(() => files.get()),
    auth: new FirebaseAuthService(auth, signOutHooks),
    close: async () => {
      stopWarming();
      if (documents.loaded()) await (await documents.get()).close();
      await deleteApp(app);
    },
    setNetwork: async (online) => (await documents.get()).setNetwork(online),
    writesAnswered: async () => (await documents.get()).writesAnswered(),
  };
}
