import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { BackendError } from '../backend_error';
import type { DocData } from '../document_store';
import type { Account } from '../auth_service';
import type { AccountRecord } from './local_auth';
import type { StoredFile } from './local_files';
import { isDocPath } from './local_store';
import { decodeFromDisk, encodeForDisk } from './values';
import { log } from '../../lib/log';

/**
 * Top-level document fields the app looks documents up by (equality filters). Each is an index of
 * the docs store; a record whose field is missing or no valid index key is simply not in it.
 */
export const INDEXED_FIELDS = [
  'userId',
  'programId',
  'phaseId',
  'blockId',
  'sessionId',
  'id',
  'week',
  'weekNo',
] as const;

type IndexedField = (typeof INDEXED_FIELDS)[number];

// Up to this many records with one value are read in one request, other collections' left out after.
const FEW_WITH_VALUE = 128;
// Records per part of a read ahead: a part's decoding is one task, short enough not to hold up a tap.
const STEP = 500;

/** 1: the four stores; 2: indexes on the queried fields */
const DB_VERSION = 2;

interface LocalSchema extends DBSchema {
  docs: { key: string; value: unknown; indexes: Record<IndexedField, string | number> };
  accounts: { key: string; value: AccountRecord };
  files: { key: string; value: StoredFile };
  meta: { key: string; value: unknown };
}

export interface StartState {
  accounts: AccountRecord[];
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

function docProblem(key: unknown, value: unknown, inValidCollection = false): string | null {
  if (
    !(inValidCollection
      ? isDocId((key as string).slice((key as string).lastIndexOf('/') + 1))
      : isDocPath(key))
  )
    return 'the key is not a document path';
  if (!isPlainObject(value)) return 'the document is not an object';
  return null;
}

// a key read from a collection's range whose path is known good: only its last segment is left to check
const isDocId = (id: string): boolean => id !== '' && id !== '.' && id !== '..' && !/^__.*__$/.test(id);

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
  log.error('Local database write failed', e);
  return new BackendError('unavailable', 'Your changes could not be saved on this device.');
}

/** The embedded backend's IndexedDB database: one object store per kind of thing kept. */
export class LocalPersistence {
  private constructor(private readonly db: IDBPDatabase<LocalSchema>) {}

  static async open(name: string): Promise<LocalPersistence> {
    try {
      const db: IDBPDatabase<LocalSchema> = await openDB<LocalSchema>(name, DB_VERSION, {
        // a newer version of the app opened in another tab needs this connection gone
        blocking() {
          db.close();
        },
        upgrade(d, oldVersion, _newVersion, tx) {
          if (oldVersion < 1) {
            d.createObjectStore('docs');
            d.createObjectStore('accounts');
            d.createObjectStore('files');
            d.createObjectStore('meta');
          }
          // built over the records already there, in this same upgrade: nothing is rewritten
          const docs = tx.objectStore('docs');
          for (const field of INDEXED_FIELDS)
            if (!docs.indexNames.contains(field)) docs.createIndex(field, field);
        },
      });
      return new LocalPersistence(db);
    } catch (e) {
      log.error('Local database could not be opened', e);
      throw new BackendError('unavailable', 'The app could not open its storage on this device.');
    }
  }

  /**
   * What a launch needs: the accounts and the bookkeeping values; documents and files stay on disk.
   * Unreadable accounts are moved aside here, once.
   */
  async loadStart(): Promise<StartState> {
    const tx = this.db.transaction(['accounts', 'meta'], 'readonly');
    const [accountKeys, accounts, metaKeys, metaValues] = await Promise.all([
      tx.objectStore('accounts').getAllKeys(),
      tx.objectStore('accounts').getAll(),
      tx.objectStore('meta').getAllKeys(),
      tx.objectStore('meta').getAll(),
    ]);
    const meta = new Map<string, unknown>(metaKeys.map((k, i) => [k, metaValues[i]]));
    const at = Date.now();
    const setAside: SetAsideRecord[] = [];
    const rawKeys: IDBValidKey[] = [];
    const goodAccounts = accounts.filter((r, i) => {
      const reason = accountProblem(accountKeys[i], r);
      if (reason) {
        setAside.push({ store: 'accounts', key: String(accountKeys[i]), value: r, reason, at });
        rawKeys.push(accountKeys[i]);
      }
      return reason === null;
    });
    this.meta = meta;
    await this.setAsideOnce(setAside, rawKeys);
    return { accounts: goodAccounts, meta, setAside };
  }

  /**
   * The documents of one collection, through the ordered index of document paths: only the range of
   * paths under the collection is read (its sub-collections' documents left out). Unreadable ones are
   * moved aside, once, and passed to `found`.
   */
  async loadCollection(
    collection: string,
    found?: (r: SetAsideRecord[]) => void,
  ): Promise<[string, DocData][]> {
    const prefix = `${collection}/`;
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const tx = this.db.transaction('docs', 'readonly');
    const [keys, values] = await Promise.all([
      tx.objectStore('docs').getAllKeys(range),
      tx.objectStore('docs').getAll(range),
    ]);
    return this.readable(collection, keys, values, found);
  }

  /**
   * The documents of one collection in path order, `step` at a time, each part in its own request
   * pair and handed to `each` before the next is asked for, with the thread let go in between.
   */
  async loadCollectionInSteps(
    collection: string,
    each: (docs: [string, DocData][]) => void,
    found?: (r: SetAsideRecord[]) => void,
    hurry: () => boolean = () => false,
    step = STEP,
    /** only the stored values it passes are decoded and handed on */
    keep?: (stored: unknown) => boolean,
  ): Promise<void> {
    const prefix = `${collection}/`;
    const last = `${prefix}\uffff`;
    let range = IDBKeyRange.bound(prefix, last);
    // shared by the parts: each text is kept once, not once a part
    const texts = new Map<string, string>();
    for (;;) {
      // someone waits for the whole collection: parts would only make them wait longer
      const count = hurry() ? undefined : step;
      const tx = this.db.transaction('docs', 'readonly');
      const [keys, values] = await Promise.all([
        tx.objectStore('docs').getAllKeys(range, count),
        tx.objectStore('docs').getAll(range, count),
      ]);
      if (!keep) each(await this.readable(collection, keys, values, found, texts));
      else {
        const kept = keys.flatMap((_k, i) => (keep(values[i]) ? [i] : []));
        each(
          await this.readable(
            collection,
            kept.map((i) => keys[i]),
            kept.map((i) => values[i]),
            found,
            texts,
          ),
        );
      }
      if (count === undefined || keys.length < step) return;
      range = IDBKeyRange.bound(keys[keys.length - 1], last, true);
      await new Promise((go) => setTimeout(go));
    }
  }

  /**
   * The documents of one collection whose `field` equals `value`, in path order and `step` at a time
   * as loadCollectionInSteps hands them on, and no other. When most of the collection has the value,
   * its parts are read whole and the others' records dropped from each undecoded (the fastest way,
   * and what a query by the value reads too); otherwise the field's index is walked from the
   * collection's first path, so the others' are never read. False when `hurry` stopped a walk early.
   */
  async loadWhereInSteps(
    collection: string,
    field: IndexedField,
    value: string,
    each: (docs: [string, DocData][]) => void,
    found?: (r: SetAsideRecord[]) => void,
    hurry: () => boolean = () => false,
    step = STEP,
  ): Promise<boolean> {
    const prefix = `${collection}/`;
    const only = IDBKeyRange.only(value);
    const count = this.db.transaction('docs', 'readonly').store;
    const [withValue, inCollection] = await Promise.all([
      count.index(field).count(only),
      count.count(IDBKeyRange.bound(prefix, `${prefix}\uffff`)),
    ]);
    if (inCollection <= 2 * withValue) {
      const has = (stored: unknown) =>
        isPlainObject(stored) &&
        Object.prototype.hasOwnProperty.call(stored, field) &&
        stored[field] === value;
      await this.loadCollectionInSteps(collection, each, found, hurry, step, has);
      return true;
    }
    // the last path handed on: the next part starts after it
    let after = '';
    const texts = new Map<string, string>();
    for (;;) {
      if (hurry()) return false;
      const tx = this.db.transaction('docs', 'readonly');
      let cursor = await tx.store.index(field).openCursor(only);
      // entries of one value are ordered by path: this collection's are together
      const from = after || prefix;
      if (cursor && cursor.primaryKey < from) cursor = await cursor.continuePrimaryKey(value, from);
      if (cursor && cursor.primaryKey === after) cursor = await cursor.continue();
      const keys: string[] = [];
      const values: unknown[] = [];
      while (cursor?.primaryKey.startsWith(prefix) && keys.length < step) {
        keys.push(cursor.primaryKey);
        values.push(cursor.value);
        cursor = await cursor.continue();
      }
      const more = !!cursor?.primaryKey.startsWith(prefix);
      each(await this.readable(collection, keys, values, found, texts));
      if (!more) return true;
      after = keys[keys.length - 1];
      await new Promise((go) => setTimeout(go));
    }
  }

  /**
   * The documents of one collection whose `field` equals `value`, through that field's index. The
   * index spans every collection (a programme's id is in its sessions and in every completion of
   * it), so: up to a few hundred records with the value are read at once and filtered; with more, a
   * collection hardly larger than that (or small) is read whole (`whole`: later queries need no disk),
   * and otherwise the index is walked from this collection's first path, so only its own are read.
   */
  async loadWhere(
    collection: string,
    field: IndexedField,
    value: string | number,
    found?: (r: SetAsideRecord[]) => void,
  ): Promise<{ docs: [string, DocData][]; whole: boolean }> {
    const prefix = `${collection}/`;
    const only = IDBKeyRange.only(value);
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const tx = this.db.transaction('docs', 'readonly');
    const index = tx.store.index(field);
    // asked for together, in one round trip: the value's records, rare as they mostly are, and the
    // collection's first few, which are all of it when it is small (content): then later queries of
    // other values need no disk
    const [some, someValues, first, firstValues] = await Promise.all([
      index.getAllKeys(only, FEW_WITH_VALUE + 1),
      index.getAll(only, FEW_WITH_VALUE + 1),
      tx.store.getAllKeys(range, FEW_WITH_VALUE + 1),
      tx.store.getAll(range, FEW_WITH_VALUE + 1),
    ]);
    if (first.length <= FEW_WITH_VALUE)
      return { docs: await this.readable(collection, first, firstValues, found), whole: true };
    const keys: string[] = [];
    const values: unknown[] = [];
    if (some.length <= FEW_WITH_VALUE) {
      some.forEach((k, i) => {
        if (!k.startsWith(prefix)) return;
        keys.push(k);
        values.push(someValues[i]);
      });
      return { docs: await this.readable(collection, keys, values, found), whole: false };
    }
    const inCollection = await tx.store.count(range);
    if (inCollection <= 2 * FEW_WITH_VALUE || inCollection <= 2 * (await index.count(only))) {
      const [all, allValues] = await Promise.all([tx.store.getAllKeys(range), tx.store.getAll(range)]);
      return { docs: await this.readable(collection, all, allValues, found), whole: true };
    }
    // entries of one value are ordered by path: this collection's are together
    let cursor = await index.openCursor(only);
    if (cursor && cursor.primaryKey < prefix) cursor = await cursor.continuePrimaryKey(value, prefix);
    while (cursor?.primaryKey.startsWith(prefix)) {
      keys.push(cursor.primaryKey);
      values.push(cursor.value);
      cursor = await cursor.continue();
    }
    return { docs: await this.readable(collection, keys, values, found), whole: false };
  }

  /** One document, or undefined when there is none (or it was unreadable, and is now set aside). */
  async loadDoc(path: string, found?: (r: SetAsideRecord[]) => void): Promise<DocData | undefined> {
    const value = await this.db.get('docs', path);
    if (value === undefined) return undefined;
    const collection = path.slice(0, path.lastIndexOf('/'));
    return (await this.readable(collection, [path], [value], found))[0]?.[1];
  }

  private async readable(
    collection: string,
    keys: string[],
    values: unknown[],
    found?: (r: SetAsideRecord[]) => void,
    /** the short texts seen so far by the read these documents are part of */
    texts = new Map<string, string>(),
  ): Promise<[string, DocData][]> {
    const prefix = `${collection}/`;
    const out: [string, DocData][] = [];
    const setAside: SetAsideRecord[] = [];
    const at = Date.now();
    const inValidCollection = isDocPath(`${prefix}x`);
    keys.forEach((k, i) => {
      const id = k.slice(prefix.length);
      if (id.includes('/')) return;
      const reason = docProblem(k, values[i], inValidCollection);
      if (reason) setAside.push({ store: 'docs', key: k, value: values[i], reason, at });
      else out.push([id, decodeFromDisk(values[i], texts) as DocData]);
    });
    const fresh = await this.setAsideOnce(setAside);
    if (fresh.length) found?.(fresh);
    return out;
  }

  async loadFiles(): Promise<[string, StoredFile][]> {
    const tx = this.db.transaction('files', 'readonly');
    const [keys, values] = await Promise.all([
      tx.objectStore('files').getAllKeys(),
      tx.objectStore('files').getAll(),
    ]);
    return keys.map((k, i) => [k, values[i]]);
  }

  /** the bookkeeping values read at launch, kept so records set aside later join the same list */
  private meta = new Map<string, unknown>();

  /** records already set aside by this connection ("store key"): two reads may meet the same one */
  private readonly asideKeys = new Set<string>();
  private asideQueue: Promise<void> = Promise.resolve();

  /**
   * Once: the records leave their stores, so later reads do not trip on them again. Moves run one
   * after another, each adding to the list the one before it wrote. Returns the records not already
   * set aside.
   */
  private async setAsideOnce(records: SetAsideRecord[], rawKeys?: IDBValidKey[]): Promise<SetAsideRecord[]> {
    const fresh: SetAsideRecord[] = [];
    const freshKeys: IDBValidKey[] = [];
    records.forEach((r, i) => {
      const tag = `${r.store} ${r.key}`;
      if (this.asideKeys.has(tag)) return;
      this.asideKeys.add(tag);
      fresh.push(r);
      freshKeys.push(rawKeys?.[i] ?? r.key);
    });
    if (fresh.length === 0) return fresh;
    const move = this.asideQueue.then(() => this.moveAside(fresh, freshKeys, this.meta));
    this.asideQueue = move.catch((e: unknown) => {
      log.error('Unreadable device records could not be moved aside', e);
    });
    await this.asideQueue;
    return fresh;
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
        // a failed request fails the transaction, which `tx.done` reports
        .catch(() => undefined),
    );
    tx.objectStore('meta')
      .put(all, 'setAside')
      // a failed request fails the transaction, which `tx.done` reports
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
      // a failed request fails the transaction, which `tx.done` reports
      .catch(() => undefined);
    tx.objectStore('meta')
      .put(current, 'currentAccount')
      // a failed request fails the transaction, which `tx.done` reports
      .catch(() => undefined);
    await this.guard(tx.done);
  }

  async deleteAccount(email: string): Promise<void> {
    await this.guard(this.db.delete('accounts', email));
  }

  async putFile(path: string, file: StoredFile): Promise<void> {
    await this.guard(this.db.put('files', file, path));
  }

  async deleteFile(path: string): Promise<void> {
    await this.guard(this.db.delete('files', path));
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
