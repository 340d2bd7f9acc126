import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { BackendError } from '../backend_error';
import type { DocData } from '../document_store';
import type { AccountRecord } from './local_auth';
import type { StoredFile } from './local_files';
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
    const [docKeys, docValues, accounts, fileKeys, fileValues, metaKeys, metaValues] = await Promise.all([
      tx.objectStore('docs').getAllKeys(),
      tx.objectStore('docs').getAll(),
      tx.objectStore('accounts').getAll(),
      tx.objectStore('files').getAllKeys(),
      tx.objectStore('files').getAll(),
      tx.objectStore('meta').getAllKeys(),
      tx.objectStore('meta').getAll(),
    ]);
    return {
      docs: docKeys.map((k, i) => [k, decodeFromDisk(docValues[i]) as DocData]),
      accounts,
      files: fileKeys.map((k, i) => [k, fileValues[i]]),
      meta: new Map(metaKeys.map((k, i) => [k, metaValues[i]])),
    };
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

  async putAccount(record: AccountRecord): Promise<void> {
    await this.guard(this.db.put('accounts', record, record.email));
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
