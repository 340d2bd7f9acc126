import { BackendError } from '../backend_error';
import type {
  DocData,
  DocSnapshot,
  DocumentStore,
  QueryFilter,
  QuerySpec,
  Unsubscribe,
} from '../document_store';
import {
  cloneIn,
  cloneMapIn,
  cloneOut,
  compareValues,
  getField,
  randomId,
  setField,
  valuesEqual,
} from './values';

/** What the store needs from its owner: call accounting and write-through to disk. */
export interface StoreHooks {
  /** counts one call and waits the configured delay */
  call(op: string, path: string): Promise<void>;
  /** persists a document (undefined = deleted); the change reaches memory only once this resolves */
  write(path: string, data: DocData | undefined): Promise<void>;
  /** awaited before the first operation (seeding the device) */
  ready?(): Promise<void>;
  /** the stored documents of one collection (id, fields), read at its first use; none in memory */
  loadCollection?(collection: string): Promise<[string, DocData][]>;
}

interface Watcher {
  path: string;
  onNext: (snap: DocSnapshot) => void;
  active: boolean;
  /** changes are delivered only once the first snapshot went out (it already holds earlier changes) */
  started: boolean;
}

function segments(path: string, kind: 'document' | 'collection'): string[] {
  const segs = typeof path === 'string' ? path.split('/') : [];
  const ok =
    segs.length > 0 &&
    segs.every((s) => s !== '' && s !== '.' && s !== '..' && !/^__.*__$/.test(s)) &&
    segs.length % 2 === (kind === 'document' ? 0 : 1);
  if (!ok) throw new BackendError('invalid-argument', `Invalid ${kind} path "${String(path)}"`);
  return segs;
}

/** Whether a text addresses a document (the rule every operation applies). */
export function isDocPath(path: unknown): path is string {
  try {
    segments(path as string, 'document');
    return true;
  } catch {
    return false;
  }
}

function splitDoc(path: string): { collection: string; id: string } {
  const segs = segments(path, 'document');
  return { collection: segs.slice(0, -1).join('/'), id: segs[segs.length - 1] };
}

const isNotNull = (f: QueryFilter): boolean => !('value' in f) || f.value === undefined;

/** The embedded document store: documents in memory, each write passed on to the owner's disk hook. */
export class LocalDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, DocData>>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  /** the last write queued per document */
  private readonly queued = new Map<string, Promise<unknown>>();
  /** collections read from disk (or being read); a collection is read once, at its first use */
  private readonly opened = new Map<string, Promise<void>>();
  private started: Promise<void> | null = null;
  /** collections in memory: operations on them go ahead at once */
  private readonly ready = new Set<string>();

  constructor(private readonly hooks: StoreHooks) {}

  /**
   * A launch reads nothing: each collection comes from disk when first used, so launch time does not
   * grow with the records the device holds. Documents this tab placed before that (its own writes
   * wait for the read, so only other tabs' changes) are newer than the disk's and kept.
   */
  private open(collection: string): Promise<void> | null {
    if (this.ready.has(collection)) return null;
    const load = this.hooks.loadCollection;
    if (!load && !this.hooks.ready) return null;
    let done = this.opened.get(collection);
    if (!done) {
      this.started ??= this.hooks.ready?.() ?? Promise.resolve();
      done = this.started.then(async () => {
        if (load) {
          const docs = this.coll(collection, true)!;
          for (const [id, data] of await load(collection)) if (!docs.has(id)) docs.set(id, data);
        }
        this.ready.add(collection);
      });
      done.catch(() => {
        // a failed read is tried again by the next operation
        this.opened.delete(collection);
        this.started = null;
      });
      this.opened.set(collection, done);
    }
    return done;
  }

  /** Puts documents in place (undefined removes) without notifying or persisting: loading and seeding. */
  load(entries: Iterable<[string, DocData | undefined]>): void {
    for (const [path, data] of entries) {
      const { collection, id } = splitDoc(path);
      if (data === undefined) this.coll(collection)?.delete(id);
      else this.coll(collection, true)!.set(id, data);
    }
  }

  /** Every stored document path, for seeding bookkeeping. */
  paths(): string[] {
    const out: string[] = [];
    for (const [c, docs] of this.collections) for (const id of docs.keys()) out.push(`${c}/${id}`);
    return out;
  }

  async get(docPath: string): Promise<DocSnapshot> {
    const opening = this.open(splitDoc(docPath).collection);
    if (opening) await opening;
    await this.hooks.call('get', docPath);
    await this.writesTo(docPath);
    return this.snapshot(docPath);
  }

  async set(docPath: string, data: DocData): Promise<void> {
    const { collection } = splitDoc(docPath);
    const copy = cloneMapIn(data);
    const opening = this.open(collection);
    if (opening) await opening;
    await this.inTurn(docPath, () => this.commit(docPath, copy, 'set'));
  }

  async update(docPath: string, fields: DocData): Promise<void> {
    const { collection } = splitDoc(docPath);
    const input = cloneMapIn(fields);
    const opening = this.open(collection);
    if (opening) await opening;
    await this.inTurn(docPath, async () => {
      const current = this.read(docPath);
      if (!current) {
        await this.hooks.call('update', docPath);
        throw new BackendError('not-found', `No document to update: ${docPath}`);
      }
      const next = cloneOut(current);
      for (const [k, v] of Object.entries(input)) setField(next, k, v);
      await this.commit(docPath, next, 'update');
    });
  }

  async add(collectionPath: string, data: DocData): Promise<string> {
    segments(collectionPath, 'collection');
    const copy = cloneMapIn(data);
    const opening = this.open(collectionPath);
    if (opening) await opening;
    let id = randomId();
    while (this.coll(collectionPath)?.has(id) || this.queued.has(`${collectionPath}/${id}`)) id = randomId();
    const path = `${collectionPath}/${id}`;
    await this.inTurn(path, () => this.commit(path, copy, 'add'));
    return id;
  }

  async delete(docPath: string): Promise<void> {
    const opening = this.open(splitDoc(docPath).collection);
    if (opening) await opening;
    await this.inTurn(docPath, () => this.commit(docPath, undefined, 'delete'));
  }

  async query(collectionPath: string, shape: QuerySpec = {}): Promise<DocSnapshot[]> {
    segments(collectionPath, 'collection');
    const filters = (shape.filters ?? []).map((f) =>
      isNotNull(f) ? { field: f.field } : { field: f.field, value: cloneIn(f.value, f.field) },
    );
    const opening = this.open(collectionPath);
    if (opening) await opening;
    await this.hooks.call('query', collectionPath);
    await this.writesIn(collectionPath);
    const docs = [...(this.coll(collectionPath)?.entries() ?? [])].filter(([, data]) =>
      filters.every((f) => {
        const v = getField(data, f.field);
        if (v === undefined) return false;
        return 'value' in f ? valuesEqual(v, f.value) : v !== null;
      }),
    );
    // Same result order as the hosted store: the explicit ordering, then fields filtered by "not null"
    // (alphabetically), then the document id, all in the direction of the explicit ordering.
    const order = shape.orderBy;
    const fields: string[] = [];
    if (order) fields.push(order.field);
    for (const f of [...new Set(filters.filter((f) => !('value' in f)).map((f) => f.field))].sort()) {
      if (!fields.includes(f)) fields.push(f);
    }
    const dir = order?.descending ? -1 : 1;
    const ordered = order ? docs.filter(([, data]) => getField(data, order.field) !== undefined) : docs;
    ordered.sort(([ia, a], [ib, b]) => {
      for (const f of fields) {
        const c = compareValues(getField(a, f), getField(b, f));
        if (c !== 0) return c * dir;
      }
      return (ia < ib ? -1 : ia > ib ? 1 : 0) * dir;
    });
    return ordered.map(([id, data]) => ({ id, exists: true, data: cloneOut(data) }));
  }

  watch(
    docPath: string,
    onNext: (snap: DocSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    splitDoc(docPath);
    const w: Watcher = { path: docPath, onNext, active: true, started: false };
    let set = this.watchers.get(docPath);
    if (!set) this.watchers.set(docPath, (set = new Set()));
    set.add(w);
    const opening = this.open(splitDoc(docPath).collection);
    (opening ? opening.then(() => this.hooks.call('watch', docPath)) : this.hooks.call('watch', docPath))
      .then(() => this.writesTo(docPath))
      .then(
        () => {
          if (!w.active) return;
          w.started = true;
          w.onNext(this.snapshot(docPath));
        },
        (e: unknown) => {
          if (w.active) onError?.(e);
        },
      );
    return () => {
      w.active = false;
      this.watchers.get(docPath)?.delete(w);
    };
  }

  private coll(path: string, create = false): Map<string, DocData> | undefined {
    let c = this.collections.get(path);
    if (!c && create) this.collections.set(path, (c = new Map()));
    return c;
  }

  private read(docPath: string): DocData | undefined {
    const { collection, id } = splitDoc(docPath);
    return this.coll(collection)?.get(id);
  }

  private snapshot(docPath: string): DocSnapshot {
    const data = this.read(docPath);
    const { id } = splitDoc(docPath);
    return data ? { id, exists: true, data: cloneOut(data) } : { id, exists: false, data: undefined };
  }

  /**
   * Reads wait for the writes already issued to what they read, so a caller sees its own writes
   * (or, when one failed, what was there before) without memory ever showing an unstored change.
   */
  private writesTo(docPath: string): Promise<unknown> {
    return this.queued.get(docPath) ?? Promise.resolve();
  }

  private writesIn(collectionPath: string): Promise<unknown> {
    const waits: Promise<unknown>[] = [];
    for (const [path, settled] of this.queued) {
      if (path.slice(0, path.lastIndexOf('/')) === collectionPath) waits.push(settled);
    }
    return Promise.all(waits);
  }

  /** Writes to one document run one after another, so an update builds on the write before it. */
  private inTurn<T>(docPath: string, run: () => Promise<T>): Promise<T> {
    const next = (this.queued.get(docPath) ?? Promise.resolve()).then(run, run);
    const settled = next.then(
      () => undefined,
      () => undefined,
    );
    this.queued.set(docPath, settled);
    void settled.then(() => {
      if (this.queued.get(docPath) === settled) this.queued.delete(docPath);
    });
    return next;
  }

  // The device takes the write first: memory and watchers only ever show what it holds, and a
  // failed write leaves them as they were. The simulated round trip follows, as a server's answer would.
  private async commit(docPath: string, data: DocData | undefined, op: string): Promise<void> {
    if (this.differs(docPath, data)) {
      await this.hooks.write(docPath, data);
      this.place(docPath, data);
    }
    await this.hooks.call(op, docPath);
  }

  /** A write made by another tab of this device: shown to reads and watchers, not persisted again. */
  applyRemote(docPath: string, data: DocData | undefined): void {
    this.place(docPath, data);
  }

  private differs(docPath: string, data: DocData | undefined): boolean {
    const before = this.read(docPath);
    return before === undefined || data === undefined ? before !== data : compareValues(before, data) !== 0;
  }

  private place(docPath: string, data: DocData | undefined): boolean {
    const { collection, id } = splitDoc(docPath);
    const changed = this.differs(docPath, data);
    if (data === undefined) this.coll(collection)?.delete(id);
    else this.coll(collection, true)!.set(id, data);
    if (changed) this.notify(docPath);
    return changed;
  }

  private notify(docPath: string): void {
    for (const w of this.watchers.get(docPath) ?? []) {
      if (!w.started) continue;
      const snap = this.snapshot(docPath);
      queueMicrotask(() => {
        if (w.active) w.onNext(snap);
      });
    }
  }
}
