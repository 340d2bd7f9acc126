import type { FirebaseApp } from 'firebase/app';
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
  getDocsFromServer,
  initializeFirestore,
  memoryLocalCache,
  memoryLruGarbageCollector,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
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
import { BackendError } from '../backend_error';
import type {
  DocData,
  DocSnapshot,
  DocumentStore,
  QueryOptions,
  QuerySpec,
  Unsubscribe,
} from '../document_store';
import { reportRejectedWrite } from '../write_failures';
import { STORE_MESSAGES, guarded, hostPort, sdkCode, storeError } from './firebase_errors';
import { queryConstraints, valueConverters } from './firebase_values';
import { log } from '../../lib/log';

// ---- values

export const { toSdk, fromSdkInPlace } = valueConverters(FsTimestamp);

function snapOf(s: DocumentSnapshot): DocSnapshot {
  const data = s.data();
  return data === undefined
    ? { id: s.id, exists: false, data: undefined }
    : { id: s.id, exists: true, data: fromSdkInPlace(data) as DocData };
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
  track: (answered: Promise<unknown>) => void,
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
  track(answered);
}

/**
 * How long a one-shot read waits for this device's writes to be answered. A read sent while a write is
 * still on its way can come back without it (seen on the emulator, for queries, and for a profile read
 * right after its write, which answered "missing" about one sign-up in ten); offline no answer comes, and
 * the read is answered from the cache after this.
 */
const READ_WAITS_FOR_WRITES_MS = 1500;

/** Settles once `answered` has, or after the read's patience. */
async function settlesInTime(answered: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([answered, new Promise((done) => (timer = setTimeout(done, READ_WAITS_FOR_WRITES_MS)))]);
  clearTimeout(timer);
}

/**
 * The Firestore instance, opened at its first use. A sign-out closes it and leaves it closed until the
 * next use, so another tab that follows the sign-out can clear the shared cache.
 */
interface DbHolder {
  readonly db: Firestore;
}

/**
 * Tells whether writes may be waiting for the server's answer: yes from a write's start, no once the
 * server has answered every write made so far (the SDK's queue is shared by the tabs and outlives the
 * app's closing, so the answer is kept on the device).
 */
class PendingWrites {
  private started = 0;

  constructor(
    private readonly holder: DbHolder,
    private readonly report: (pending: boolean) => void,
  ) {}

  /** after a write was handed to the SDK, so the wait below covers it */
  wrote(): void {
    const n = ++this.started;
    this.report(true);
    waitForPendingWrites(this.holder.db).then(
      () => {
        if (n === this.started) this.report(false);
      },
      // the instance was closed (sign-out): the flag stays until the cache is known to be gone
      () => undefined,
    );
  }

  /**
   * At the store's opening, when the device may still hold writes of an earlier launch or of another
   * tab: the mark goes once the SDK's queue has none left, sent and answered, or refused by the server.
   * The wait runs after the SDK knows the signed-in account, whose queue it is.
   */
  inherited(): void {
    const n = this.started;
    waitForPendingWrites(this.holder.db).then(
      () => {
        if (n === this.started) this.report(false);
      },
      // closed, or another account signed in meanwhile: the mark stays for the next opening
      () => undefined,
    );
  }

  /** nothing of the account's is left to send: its cache went with the sign-out */
  none(): void {
    this.started++;
    this.report(false);
  }
}

class FirebaseDocumentStore implements DocumentStore {
  /** writes completed here whose server answer is still to come */
  private readonly inFlight = new Set<Promise<unknown>>();
  /** per document, the server's answer to the last such write */
  private readonly lastWrite = new Map<string, Promise<unknown>>();

  constructor(
    private readonly holder: DbHolder,
    private readonly pending: PendingWrites,
    private readonly network: { online(): boolean },
  ) {}

  /** starts a write through the SDK and notes it as waiting for the server */
  private started(write: () => Promise<void>): () => Promise<void> {
    return () => {
      const p = write();
      this.pending.wrote();
      return p;
    };
  }

  /** notes a write of `target` as waiting for the server until `answered` settles */
  private tracked(target: DocumentReference): (answered: Promise<unknown>) => void {
    return (answered) => {
      this.inFlight.add(answered);
      this.lastWrite.set(target.path, answered);
      void answered.finally(() => {
        this.inFlight.delete(answered);
        if (this.lastWrite.get(target.path) === answered) this.lastWrite.delete(target.path);
      });
    };
  }

  private async writesAnswered(): Promise<void> {
    if (this.inFlight.size === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all([...this.inFlight]),
      new Promise((done) => (timer = setTimeout(done, READ_WAITS_FOR_WRITES_MS))),
    ]);
    clearTimeout(timer);
  }

  private get db(): Firestore {
    return this.holder.db;
  }

  get(docPath: string): Promise<DocSnapshot> {
    return guarded(async () => {
      const target = doc(this.db, docPath);
      // a read sent beside this device's own unanswered write of the document can come back without it
      // (on the emulator: "missing" right after the profile's creation, or the fields from before its
      // change); offline no answer comes, and the cache answers at once
      const mine = this.lastWrite.get(target.path);
      if (mine && this.network.online()) await settlesInTime(mine);
      return this.read(target);
    }, storeError);
  }

  private async read(target: DocumentReference): Promise<DocSnapshot> {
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
  }

  set(docPath: string, data: DocData): Promise<void> {
    return guarded(() => {
      const target = doc(this.db, docPath);
      return writeThrough(
        target,
        this.started(() => setDoc(target, toSdk(data) as DocData)),
        this.tracked(target),
      );
    }, storeError);
  }

  update(docPath: string, fields: DocData): Promise<void> {
    return guarded(async () => {
      const target = doc(this.db, docPath);
      const cached = await getDocFromCache(target).catch(() => null);
      if (cached && !cached.exists()) throw new BackendError('not-found', STORE_MESSAGES['not-found']);
      const start = this.started(() => updateDoc(target, toSdk(fields) as DocData));
      // a document this device has never seen: only the server knows whether it exists
      if (!cached) return start();
      return writeThrough(target, start, this.tracked(target));
    }, storeError);
  }

  add(collectionPath: string, data: DocData): Promise<string> {
    return guarded(async () => {
      const target = doc(collection(this.db, collectionPath));
      await writeThrough(
        target,
        this.started(() => setDoc(target, toSdk(data) as DocData)),
        this.tracked(target),
      );
      return target.id;
    }, storeError);
  }

  delete(docPath: string): Promise<void> {
    return guarded(() => {
      const target = doc(this.db, docPath);
      return writeThrough(
        target,
        this.started(() => deleteDoc(target)),
        this.tracked(target),
      );
    }, storeError);
  }

  /**
   * Transactions of deletions only, so nothing is queued to be sent later: offline they fail at once.
   * Writes made on this device before go first, or their records would come back after the deletion.
   */
  deleteAll(docPaths: readonly string[]): Promise<void> {
    return guarded(async () => {
      const paths = [...new Set(docPaths)];
      paths.forEach((p) => doc(this.db, p));
      await untilWritesSent(this.db);
      for (let i = 0; i < paths.length; i += TRANSACTION_WRITES) {
        const part = paths.slice(i, i + TRANSACTION_WRITES);
        await runTransaction(
          this.db,
          async (t) => {
            for (const p of part) t.delete(doc(this.db, p));
          },
          { maxAttempts: 1 },
        );
      }
    }, storeError);
  }

  query(collectionPath: string, shape: QuerySpec = {}, opts: QueryOptions = {}): Promise<DocSnapshot[]> {
    return guarded(async () => {
      await this.writesAnswered();
      const constraints = queryConstraints<QueryConstraint>(shape, toSdk, { where, orderBy });
      const q = query(collection(this.db, collectionPath), ...constraints);
      const result = await (opts.fromServer ? getDocsFromServer(q) : getDocs(q));
      // Offline the SDK answers from the device's cache, which cannot tell "none" from "never read
      // here" (a fresh sign-in starts with an empty cache): nothing found there is a connection failure.
      if (result.empty && result.metadata.fromCache)
        throw new BackendError('unavailable', STORE_MESSAGES.unavailable);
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

/** How long a sign-out waits for this device's unsent writes to reach the server. */
export const SIGN_OUT_FLUSH_MS = 3000;

/** The most writes one transaction may hold. */
const TRANSACTION_WRITES = 500;

/** Whether this device's writes reached the server within the sign-out's patience. */
async function writesSentInTime(db: Firestore): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const sent = await Promise.race([
    waitForPendingWrites(db).then(
      () => true,
      () => false,
    ),
    new Promise<boolean>((done) => (timer = setTimeout(() => done(false), SIGN_OUT_FLUSH_MS))),
  ]);
  clearTimeout(timer);
  return sent;
}

async function untilWritesSent(db: Firestore): Promise<void> {
  if (!(await writesSentInTime(db))) throw new BackendError('unavailable', STORE_MESSAGES.unavailable);
}

/** The document store of one app, with what sign-out and the tests need around it. */
export interface OpenedDocumentStore {
  store: DocumentStore;
  /** before the sign-out, still signed in: writes not yet sent go out (offline, given up after a moment) */
  beforeSignOut(): Promise<void>;
  /** whether writes made on this device are still unsent after a moment's wait (offline) */
  hasUnsentWrites(): Promise<boolean>;
  /** after the sign-out: nothing of the account stays on the device, its cached documents go with the instance */
  afterSignOut(): Promise<void>;
  setNetwork(online: boolean): Promise<void>;
  writesAnswered(): Promise<void>;
  close(): Promise<void>;
}

export function openDocumentStore(
  app: FirebaseApp,
  opts: {
    emulator: string;
    persistent: boolean;
    /** told when writes start waiting for the server's answer, and when none is left waiting */
    writesPending?: (pending: boolean) => void;
    /** whether the device was left marked as holding unanswered writes */
    mayHoldWrites?: () => boolean;
  },
): OpenedDocumentStore {
  const { persistent } = opts;
  const openDb = (): Firestore => {
    const db = initializeFirestore(app, {
      localCache: persistent
        ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
        : // documents stay cached after their read, as in the persistent cache, so writes go through locally
          memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }),
    });
    if (opts.emulator) connectFirestoreEmulator(db, ...hostPort(opts.emulator));
    return db;
  };
  let open: Firestore | null = null;
  const holder: DbHolder = {
    get db() {
      return open ?? opened();
    },
  };
  const pending = new PendingWrites(holder, opts.writesPending ?? (() => undefined));
  // off by the test switch below, or the device says it is offline
  let networkOn = true;
  const network = {
    online: () => networkOn && (typeof navigator === 'undefined' || navigator.onLine !== false),
  };
  const opened = (): Firestore => {
    open = openDb();
    if (opts.mayHoldWrites?.()) pending.inherited();
    return open;
  };
  opened();
  return {
    store: new FirebaseDocumentStore(holder, pending, network),
    async beforeSignOut() {
      if (open) await writesSentInTime(open);
    },
    async hasUnsentWrites() {
      return open !== null && !(await writesSentInTime(open));
    },
    async afterSignOut() {
      const old = holder.db;
      open = null;
      await terminate(old);
      if (persistent) {
        // another tab still holding the cache open refuses; that tab clears it when it follows
        await clearIndexedDbPersistence(old).then(
          () => pending.none(),
          (e: unknown) => log.error('The document cache could not be cleared', sdkCode(e)),
        );
      } else pending.none();
    },
    setNetwork: (online) => {
      networkOn = online;
      return online ? enableNetwork(holder.db) : disableNetwork(holder.db);
    },
    writesAnswered: () => waitForPendingWrites(holder.db),
    close: async () => {
      // closing: a store that fails to stop holds nothing more to save
      if (open) await terminate(open).catch(() => undefined);
    },
  };
}
