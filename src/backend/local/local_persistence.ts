import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { BackendError } from '../backend_error';
import type { DocData } from '../document_store';
import type { Account } from '../auth_service';
import type { AccountRecord } from './local_auth';
import type { StoredFile } from './local_files';
import { isDocPath } from './local_store';
import { decodeFromDisk, encodeForDisk } from './values';

interface LocalSchema extends DBSchema {
  docs: { key: string; value: unknown };
  accounts: { key: string; value: AccountRecord };
  files: { key: string; value: StoredFile };
  meta: { key: string; value: unknown };
}

export interface LoadedState {
  docs: [string, DocData][];
  accounts: AccountRecord[];
  files: [string, StoredFile][];
  meta: Map<string, unknown>;
  /** records found unreadable by this load (already moved out of the way) */
  setAside: SetAsideRecord[];
}

/** A device record that could not be read: kept under meta "setAside" for an operator, never read again. */
export interface SetAsideRecord {
  store: 'docs' | 'accounts';
  key: string;
  value: unknown;
  reason: string;
  at: number;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  Object.prototype.toString.call(v) === '[object Object]';

function docProblem(key: unknown, value: unknown): string | null {
  if (!isDocPath(key)) return 'the key is not a document path';
  if (!isPlainObject(value)) return 'the document is not an object';
  return null;
}

// structured clones may come from another realm (tests), so no instanceof
const isBytes = (v: unknown): boolean => Object.prototype.toString.call(v) === '[object Uint8Array]';

function accountProblem(key: unknown, r: unknown): string | null {
  if (!isPlainObject(r)) return 'the account record is not an object';
  const ok =
    typeof r.uid === 'string' &&
    r.uid !== '' &&
    typeof r.email === 'string' &&
    r.email === key &&
    isBytes(r.salt) &&
    isBytes(r.hash) &&
    typeof r.iterations === 'number';
  return ok ? null : 'the account record is incomplete';
}

function diskError(e: unknown): BackendError {
  console.error('Local database write failed', e);
  return new BackendError('unavailable', 'Your changes could not be saved on this device.');
}

/** The embedded backend's IndexedDB database: one object store per kind of thing kept. */
export class LocalPersistence {
  private constructor(private readonly db: IDBPDatabase<LocalSchema>) {}

  static async open(name: string): Promise<LocalPersistence> {
    try {
      const db: IDBPDatabase<LocalSchema> = await openDB<LocalSchema>(name, 1, {
        // a newer version of the app opened in another tab needs this connection gone
        blocking() {
          db.close();
        },
        upgrade(d) {
          d.createObjectStore('docs');
          d.createObjectStore('accounts');
          d.createObjectStore('files');
          d.createObjectStore('meta');
        },
      });
      return new LocalPersistence(db);
    } catch (e) {
      console.error('Local database could not be opened', e);
      throw new BackendError('unavailable', 'The app could not open its storage on this device.');
    }
  }

  async loadAll(): Promise<LoadedState> {
    const tx = this.db.transaction(['docs', 'accounts', 'files', 'meta'], 'readonly');
    const [docKeys, docValues, accountKeys, accounts, fileKeys, fileValues, metaKeys, metaValues] =
      await Promise.all([
        tx.objectStore('docs').getAllKeys(),
        tx.objectStore('docs').getAll(),
        tx.objectStore('accounts').getAllKeys(),
        tx.objectStore('accounts').getAll(),
        tx.objectStore('files').getAllKeys(),
        tx.objectStore('files').getAll(),
        tx.objectStore('meta').getAllKeys(),
        tx.objectStore('meta').getAll(),
      ]);
    const setAside: SetAsideRecord[] = [];
    const rawKeys: IDBValidKey[] = [];
    const at = Date.now();
    const docs: [string, DocData][] = [];
    docKeys.forEach((k, i) => {
      const value = docValues[i];
      const reason = docProblem(k, value);
      if (reason) {
        setAside.push({ store: 'docs', key: String(k), value, reason, at });
        rawKeys.push(k);
      } else docs.push([k, decodeFromDisk(value) as DocData]);
    });
    const goodAccounts = accounts.filter((r, i) => {
      const reason = accountProblem(accountKeys[i], r);
      if (reason) {
        setAside.push({ store: 'accounts', key: String(accountKeys[i]), value: r, reason, at });
        rawKeys.push(accountKeys[i]);
      }
      return reason === null;
    });
    const meta = new Map<string, unknown>(metaKeys.map((k, i) => [k, metaValues[i]]));
    if (setAside.length > 0) {
      // once: the records leave their stores, so later launches do not trip on them again
      try {
        await this.moveAside(setAside, rawKeys, meta);
      } catch (e) {
        console.error('Unreadable device records could not be moved aside', e);
      }
    }
    return {
      docs,
      accounts: goodAccounts,
      files: fileKeys.map((k, i) => [k, fileValues[i]]),
      meta,
      setAside,
    };
  }

  private async moveAside(
    records: SetAsideRecord[],
    rawKeys: IDBValidKey[],
    meta: Map<string, unknown>,
  ): Promise<void> {
    const kept = Array.isArray(meta.get('setAside')) ? (meta.get('setAside') as SetAsideRecord[]) : [];
    const all = [...kept, ...records];
    const tx = this.db.transaction(['docs', 'accounts', 'meta'], 'readwrite');
    records.forEach((r, i) =>
      tx
        .objectStore(r.store)
        .delete(rawKeys[i] as string)
        .catch(() => undefined),
    );
    tx.objectStore('meta')
      .put(all, 'setAside')
      .catch(() => undefined);
    await tx.done;
    meta.set('setAside', all);
  }

  async putDoc(path: string, data: DocData | undefined): Promise<void> {
    try {
      if (data === undefined) await this.db.delete('docs', path);
      else await this.db.put('docs', encodeForDisk(data), path);
    } catch (e) {
      throw diskError(e);
    }
  }

  /** Writes several documents and a meta value in one transaction (seeding). */
  async putDocs(entries: [string, DocData | undefined][], meta: [string, unknown][]): Promise<void> {
    try {
      const tx = this.db.transaction(['docs', 'meta'], 'readwrite');
      const docs = tx.objectStore('docs');
      for (const [path, data] of entries) {
        if (data === undefined) void docs.delete(path);
        else void docs.put(encodeForDisk(data), path);
      }
      for (const [k, v] of meta) void tx.objectStore('meta').put(v, k);
      await tx.done;
    } catch (e) {
      throw diskError(e);
    }
  }

  /** The account, and with `current` the signed-in account too, in one transaction. */
  async putAccount(record: AccountRecord, current?: Account | null): Promise<void> {
    if (current === undefined) {
      await this.guard(this.db.put('accounts', record, record.email));
      return;
    }
    const tx = this.db.transaction(['accounts', 'meta'], 'readwrite');
    tx.objectStore('accounts')
      .put(record, record.email)
      .catch(() => undefined);
    tx.objectStore('meta')
      .put(current, 'currentAccount')
      .catch(() => undefined);
    await this.guard(tx.done);
  }

  async deleteAccount(email: string): Promise<void> {
    await this.guard(this.db.delete('accounts', email));
  }

  async putFile(path: string, file: StoredFile): Promise<void> {
    await this.guard(this.db.put('files', file, path));
  }

  async putMeta(key: string, value: unknown): Promise<void> {
    await this.guard(this.db.put('meta', value, key));
  }

  close(): void {
    this.db.close();
  }

  private async guard(p: Promise<unknown>): Promise<void> {
    try {
      await p;
    } catch (e) {
      throw diskError(e);
    }
  }
}
