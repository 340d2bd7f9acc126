import type { Account } from '../auth_service';
import type { Backend } from '../backend_port';
import type { DocData } from '../document_store';
import { DEFAULT_ITERATIONS, LocalAuthService, type AccountRecord, type CurrentAccount } from './local_auth';
import { LocalFileStore, type StoredFile } from './local_files';
import { INDEXED_FIELDS, LocalPersistence, type SetAsideRecord } from './local_persistence';
import type { SeedContent } from './local_seed';
import { LocalDocumentStore } from './local_store';
import { decodeFromDisk, encodeForDisk } from './values';
import { log } from '../../lib/log';

const DEFAULT_DB = 'kalmora-local';

type TabMessage =
  | { t: 'doc'; path: string; data: unknown }
  | { t: 'file'; path: string; file: StoredFile | null }
  | { t: 'account'; email: string; record: AccountRecord | null }
  | { t: 'current'; current: CurrentAccount | null };

export type { SeedContent };

export interface LocalBackendOptions {
  /** keep documents, files and accounts in IndexedDB */
  persist: boolean;
  /** write the demo content from content/ on first run (and content added since, on later runs) */
  seed: boolean;
  /** IndexedDB database name (default "kalmora-local") */
  dbName?: string;
  /** simulated round trip added to every call (benchmarks) */
  delayMs?: number;
  /** content to seed instead of the demo content (tests), or how to load it */
  content?: SeedContent | (() => Promise<SeedContent>);
  /**
   * The version of the content this build carries. A device already seeded with it is not seeded again,
   * and the content is then not even loaded; without one the version is a hash of the content.
   */
  contentVersion?: string;
  /** PBKDF2 iterations for new password hashes (default: 600000 persisted, 1000 in memory) */
  hashIterations?: number;
  /** account deletion is refused when the sign-in is older than this (default 5 minutes) */
  recentSignInMs?: number;
  /** tests only: consulted before every call and every write to the device; throwing fails it */
  faults?: FaultHook;
}

/** Where a fault can be injected: a call reaching the backend, or a write reaching the device. */
export interface FaultPoint {
  stage: 'call' | 'disk';
  /** "set", "signIn", … for calls; "doc", "account", "current", "file" for device writes */
  op: string;
  path: string;
}
export type FaultHook = (at: FaultPoint) => void | Promise<void>;

// Only test builds carry the hook: production builds fold this to false and drop it.
declare const __KALM_FAULTS__: boolean | undefined;
const faultsEnabled = typeof __KALM_FAULTS__ !== 'undefined' && __KALM_FAULTS__ === true;

export interface LocalBackendStats {
  /** backend calls made (document, file and auth operations; a watch counts once) */
  calls: number;
  /** "op path" of every call, in order */
  log: string[];
}

export interface LocalBackend extends Backend {
  store: LocalDocumentStore;
  files: LocalFileStore;
  auth: LocalAuthService;
  stats: LocalBackendStats;
  resetStats(): void;
  testing: {
    /** deletes an account as if it were deleted on another device; false when unknown */
    deleteAccountOnServer(emailOrUid: string): Promise<boolean>;
    /** addresses password resets were requested for (the embedded backend sends no mail) */
    passwordResets: readonly string[];
  };
  /** device records found unreadable (accounts at launch, documents at their collection's first read), moved out of the way */
  setAside: readonly SetAsideRecord[];
  /** closes the database and the link to other tabs (tests that reopen it) */
  close(): void;
}

/** Asks the browser not to evict this device's data under storage pressure (it may say no). */
async function askForPersistentStorage(): Promise<void> {
  try {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (storage?.persist && !(await storage.persisted())) await storage.persist();
  } catch (e) {
    log.error('Persistent storage request failed', e);
  }
}

function isAccount(v: unknown): v is CurrentAccount {
  return v !== null && typeof v === 'object' && typeof (v as Account).uid === 'string';
}

/** The embedded backend: in memory, optionally persisted in IndexedDB and seeded with demo content. */
export async function createLocalBackend(opts: LocalBackendOptions): Promise<LocalBackend> {
  const delayMs = opts.delayMs ?? 0;
  const stats: LocalBackendStats = { calls: 0, log: [] };
  const faults = faultsEnabled ? opts.faults : undefined;
  const call = async (op: string, path: string): Promise<void> => {
    stats.calls++;
    stats.log.push(`${op} ${path}`);
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    else await Promise.resolve();
    if (faults) await faults({ stage: 'call', op, path });
  };
  const disk = async (op: string, path: string): Promise<void> => {
    if (faults) await faults({ stage: 'disk', op, path });
  };

  const db = opts.persist ? await LocalPersistence.open(opts.dbName ?? DEFAULT_DB) : null;
  const loaded = db ? await db.loadStart() : null;
  if (db) void askForPersistentStorage();
  const meta = loaded?.meta ?? new Map<string, unknown>();
  // records found unreadable: the accounts at launch, a collection's documents when it is first read
  const setAside: SetAsideRecord[] = [...(loaded?.setAside ?? [])];

  // Tabs of one browser share the database; each keeps its memory in step through this channel.
  const channel =
    db && typeof BroadcastChannel !== 'undefined'
      ? new BroadcastChannel(`${opts.dbName ?? DEFAULT_DB}:changes`)
      : null;
  const tell = (m: TabMessage) => channel?.postMessage(m);

  // Seeding waits for the first document operation: a launch that shows no content needs none.
  const mustSeed = opts.seed && (!opts.contentVersion || meta.get('seedVersion') !== opts.contentVersion);
  const seedDevice = async () => {
    const given = opts.content;
    const content =
      typeof given === 'function'
        ? await given()
        : (given ?? (await import('../../../content/index')).demoContent);
    const { seed, contentVersion } = await import('./local_seed');
    await seed(store, db, meta, content, opts.contentVersion ?? (await contentVersion(content)));
  };

  const found = (records: SetAsideRecord[]) => setAside.push(...records);
  // Other tabs hear of a write only once this device has stored it.
  const store = new LocalDocumentStore({
    call,
    write: async (path, data) => {
      await disk('doc', path);
      await db?.putDoc(path, data);
      tell({ t: 'doc', path, data: data === undefined ? null : encodeForDisk(data) });
    },
    writeAll: async (entries) => {
      for (const [path] of entries) await disk('doc', path);
      await db?.putDocs(entries, []);
      for (const [path, data] of entries)
        tell({ t: 'doc', path, data: data === undefined ? null : encodeForDisk(data) });
    },
    ready: mustSeed ? seedDevice : undefined,
    loadCollection: db ? (collection) => db.loadCollection(collection, found) : undefined,
    loadDoc: db ? (path) => db.loadDoc(path, found) : undefined,
    loadCollectionInSteps: db
      ? (collection, each, hurry) => db.loadCollectionInSteps(collection, each, found, hurry)
      : undefined,
    loadWhereInSteps: db
      ? (collection, field, value, each, hurry) =>
          db.loadWhereInSteps(collection, field as (typeof INDEXED_FIELDS)[number], value, each, found, hurry)
      : undefined,
    loadWhere: db
      ? (collection, field, value) =>
          db.loadWhere(collection, field as (typeof INDEXED_FIELDS)[number], value, found)
      : undefined,
    indexed: new Set(INDEXED_FIELDS),
  });
  const files = new LocalFileStore({
    call,
    write: async (path, file) => {
      await disk('file', path);
      await db?.putFile(path, file);
      tell({ t: 'file', path, file });
    },
    remove: async (path) => {
      await disk('file', path);
      await db?.deleteFile(path);
      tell({ t: 'file', path, file: null });
    },
    loadAll: db ? () => db.loadFiles() : undefined,
  });
  const auth = new LocalAuthService(
    {
      call,
      putAccount: async (record, current) => {
        await disk('account', record.email);
        if (current !== undefined) await disk('current', 'currentAccount');
        await db?.putAccount(record, current);
        tell({ t: 'account', email: record.email, record });
        if (current !== undefined) tell({ t: 'current', current });
      },
      deleteAccount: async (email) => {
        await disk('account', email);
        await db?.deleteAccount(email);
        tell({ t: 'account', email, record: null });
      },
      putCurrent: async (current) => {
        await disk('current', 'currentAccount');
        await db?.putMeta('currentAccount', current);
        tell({ t: 'current', current });
      },
    },
    opts.hashIterations ?? (opts.persist ? DEFAULT_ITERATIONS : 1_000),
    opts.recentSignInMs,
  );
  if (channel) {
    // Node's channel would otherwise keep scripts alive
    (channel as { unref?: () => void }).unref?.();
    channel.onmessage = (ev: MessageEvent<TabMessage>) => {
      const m = ev.data;
      if (m.t === 'doc')
        store.applyRemote(m.path, m.data === null ? undefined : (decodeFromDisk(m.data) as DocData));
      else if (m.t === 'file') files.load([[m.path, m.file]]);
      else if (m.t === 'account') auth.applyRemote({ email: m.email, record: m.record });
      else if (m.t === 'current') auth.applyRemote({ current: m.current });
    };
  }

  if (loaded) {
    const current = meta.get('currentAccount');
    auth.load(
      loaded.accounts,
      isAccount(current)
        ? {
            uid: current.uid,
            email: current.email,
            signedInAt: typeof current.signedInAt === 'number' ? current.signedInAt : 0,
          }
        : null,
    );
  }

  return {
    store,
    files,
    auth,
    stats,
    resetStats() {
      stats.calls = 0;
      stats.log.length = 0;
    },
    testing: {
      deleteAccountOnServer: (emailOrUid) => auth.deleteOnServer(emailOrUid),
      passwordResets: auth.passwordResets,
    },
    setAside,
    close() {
      channel?.close();
      db?.close();
    },
  };
}
