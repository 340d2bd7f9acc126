import { BackendError } from '../backend_error';
import {
  isNotNullFilter,
  type DocData,
  type DocSnapshot,
  type DocumentStore,
  type QueryFilter,
  type QueryOptions,
  type QuerySpec,
  type Unsubscribe,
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
  /** persists several documents in one transaction: all or none */
  writeAll?(entries: [string, DocData | undefined][]): Promise<void>;
  /** awaited before the first operation (seeding the device) */
  ready?(): Promise<void>;
  /** the stored documents of one collection (id, fields), read at its first use; none in memory */
  loadCollection?(collection: string): Promise<[string, DocData][]>;
  /** one stored document (undefined when there is none); with loadCollection */
  loadDoc?(docPath: string): Promise<DocData | undefined>;
  /**
   * The stored documents of one collection whose top-level `field` equals `value` (a field of
   * `indexed`); `whole` when the read took the whole collection instead.
   */
  loadWhere?(
    collection: string,
    field: string,
    value: string | number,
  ): Promise<{ docs: [string, DocData][]; whole: boolean }>;
  /** the fields loadWhere answers for, the most selective first */
  indexed?: ReadonlySet<string>;
  /**
   * The stored documents of one collection, like loadCollection, handed to `each` a few hundred at
   * a time with the thread let go between the parts; once `hurry` says so, the rest in one part.
   */
  loadCollectionInSteps?(
    collection: string,
    each: (docs: [string, DocData][]) => void,
    hurry: () => boolean,
  ): Promise<void>;
  /**
   * Like loadCollectionInSteps, the documents of one collection whose top-level `field` (of
   * `indexed`) equals `value`; false when it stopped early because `hurry` said so.
   */
  loadWhereInSteps?(
    collection: string,
    field: string,
    value: string,
    each: (docs: [string, DocData][]) => void,
    hurry: () => boolean,
  ): Promise<boolean>;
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

// What the disk's index holds and finds the way valuesEqual does: strings, and numbers but NaN.
const isIndexable = (v: unknown): v is string | number =>
  typeof v === 'string' || (typeof v === 'number' && !Number.isNaN(v));

/**
 * A filter as a test of one document, as getField and valuesEqual would judge it; a text compared
 * with a top-level field, the common case, without either.
 */
function fieldTest(f: QueryFilter): (data: DocData) => boolean {
  const { field } = f;
  if ('value' in f && typeof f.value === 'string' && !field.includes('.')) {
    const value = f.value;
    return (data) => data[field] === value && Object.prototype.hasOwnProperty.call(data, field);
  }
  return (data) => {
    const v = getField(data, field);
    if (v === undefined) return false;
    return 'value' in f ? valuesEqual(v, f.value) : v !== null;
  };
}

function inIdOrder(docs: readonly [string, DocData][]): boolean {
  for (let i = 1; i < docs.length; i++) if (docs[i - 1][0] > docs[i][0]) return false;
  return true;
}

const whereKey = (field: string, value: string | number): string =>
  `${field}\u0000${typeof value === 'number' ? 'n' : 's'}${value}`;

/** The embedded document store: documents in memory, each write passed on to the owner's disk hook. */
export class LocalDocumentStore implements DocumentStore {
  private readonly collections = new Map<string, Map<string, DocData>>();
  private readonly watchers = new Map<string, Set<Watcher>>();
  /** the last write queued per document */
  private readonly queued = new Map<string, Promise<unknown>>();
  /** collections read from disk (or being read); a collection is read once, at its first use */
  private readonly opened = new Map<string, Promise<void>>();
  /** collections read ahead that an operation now waits for: the parts give way to one read */
  private readonly awaited = new Set<string>();
  /** the same for reads ahead of one value's documents ("collection" NUL whereKey) */
  private readonly awaitedWhere = new Set<string>();
  private started: Promise<void> | null = null;
  /** collections in memory: operations on them go ahead at once */
  private readonly ready = new Set<string>();

  constructor(private readonly hooks: StoreHooks) {}

  /** equality reads done (or under way) per collection not read whole, by field and value */
  private readonly partial = new Map<string, Map<string, Promise<void>>>();
  /** single-document reads under way */
  private readonly docReads = new Map<string, Promise<void>>();
  /**
   * Documents known not to exist, in collections not read whole: deleted by this or another tab, or
   * read and not found. Together with what memory holds, these need no disk read and beat the disk's.
   */
  private readonly missing = new Map<string, Set<string>>();
  private seeded = false;
  /** per collection, how many times what memory holds of it has changed */
  private readonly versions = new Map<string, number>();
  /** answers given by peek, until a query takes one over: what each was the answer to */
  private readonly peeked = new WeakMap<DocSnapshot[], string>();

  private changed(collection: string): void {
    this.versions.set(collection, (this.versions.get(collection) ?? 0) + 1);
  }

  /** Seeding, once, before the first operation; null when nothing is left to wait for. */
  private prepare(): Promise<void> | null {
    if (this.seeded || !this.hooks.ready) return null;
    if (!this.started) {
      const run = (this.started = this.hooks.ready());
      run.then(
        () => (this.seeded = true),
        () => {
          // a failed seeding is tried again by the next operation
          if (this.started === run) this.started = null;
        },
      );
    }
    return this.started;
  }

  private afterPrepare(read: () => Promise<void>): Promise<void> {
    const first = this.prepare();
    return first ? first.then(read) : read();
  }

  /**
   * A launch reads nothing: each collection comes from disk when first used, so launch time does not
   * grow with the records the device holds. Documents this tab placed (or saw removed) before a read
   * are newer than the disk's and kept.
   */
  private open(collection: string): Promise<void> | null {
    if (this.ready.has(collection)) return null;
    const load = this.hooks.loadCollection;
    if (!load) {
      const first = this.prepare();
      if (!first) this.ready.add(collection);
      return first;
    }
    let done = this.opened.get(collection);
    if (done) this.awaited.add(collection);
    else {
      done = this.afterPrepare(async () => {
        this.merge(collection, await load(collection));
        this.readWhole(collection);
      });
      done.catch(() => {
        // a failed read is tried again by the next operation
        this.opened.delete(collection);
      });
      this.opened.set(collection, done);
    }
    return done;
  }

  /**
   * Reads a collection into memory ahead of its first use (no call is made): in parts, so input is
   * not held up meanwhile. An operation that comes before the read is done waits for it.
   */
  readAhead(collection: string, where?: { field: string; value: string }): Promise<void> {
    if (where) return this.readAheadWhere(collection, where.field, where.value);
    const inSteps = this.hooks.loadCollectionInSteps;
    if (!inSteps || !this.hooks.loadCollection) return this.open(collection) ?? Promise.resolve();
    if (this.ready.has(collection)) return Promise.resolve();
    let done = this.opened.get(collection);
    if (!done) {
      this.awaited.delete(collection);
      done = this.afterPrepare(async () => {
        await inSteps(
          collection,
          (docs) => this.merge(collection, docs),
          () => this.awaited.has(collection),
        );
        this.readWhole(collection);
      });
      const settle = () => this.awaited.delete(collection);
      done.then(settle, () => {
        settle();
        // a failed read is tried again by the next operation
        this.opened.delete(collection);
      });
      this.opened.set(collection, done);
    }
    return done;
  }

  /**
   * One account's records of a collection read ahead, as `readAhead` reads a whole one: only the
   * documents a query by `field` = `value` finds, so no other account's records on the device are
   * kept in memory. A query by that value that comes meanwhile waits for it; the rest is then read as
   * the query itself would have read it.
   */
  private readAheadWhere(collection: string, field: string, value: string): Promise<void> {
    const inSteps = this.hooks.loadWhereInSteps;
    const loadWhere = this.hooks.loadWhere;
    const filters = [{ field, value }];
    if (!inSteps || !loadWhere || !this.hooks.indexed?.has(field) || this.ready.has(collection))
      return this.openFor(collection, filters) ?? Promise.resolve();
    const whole = this.opened.get(collection);
    if (whole) return whole;
    let reads = this.partial.get(collection);
    if (!reads) this.partial.set(collection, (reads = new Map()));
    const key = whereKey(field, value);
    const known = reads.get(key);
    if (known) return known;
    const tag = `${collection}\u0000${key}`;
    this.awaitedWhere.delete(tag);
    const byValue = reads;
    const done = this.afterPrepare(async () => {
      const complete = await inSteps(
        collection,
        field,
        value,
        (docs) => this.merge(collection, docs),
        () => this.awaitedWhere.has(tag),
      );
      if (complete) return;
      const { docs, whole } = await loadWhere(collection, field, value);
      this.merge(collection, docs);
      if (whole) this.readWhole(collection);
    });
    const settle = () => this.awaitedWhere.delete(tag);
    done.then(settle, () => {
      settle();
      // a failed read is tried again by the next operation
      if (byValue.get(key) === done) byValue.delete(key);
    });
    byValue.set(key, done);
    return done;
  }

  /**
   * One document: a get, watch or update needs only it, so only it is read (a keyed read, where the
   * whole collection could be a user's entire history).
   */
  private openDoc(docPath: string): Promise<void> | null {
    const { collection, id } = splitDoc(docPath);
    const loadDoc = this.hooks.loadDoc;
    if (!loadDoc || this.ready.has(collection)) return this.open(collection);
    const whole = this.opened.get(collection);
    if (whole) {
      this.awaited.add(collection);
      return whole;
    }
    if (this.isKnown(collection, id)) return this.prepare();
    let done = this.docReads.get(docPath);
    if (!done) {
      done = this.afterPrepare(async () => {
        const data = await loadDoc(docPath);
        if (data) this.merge(collection, [[id, data]]);
        else if (!this.isKnown(collection, id)) this.markMissing(collection, id);
      });
      const settle = () => {
        if (this.docReads.get(docPath) === done) this.docReads.delete(docPath);
      };
      done.then(settle, settle);
      this.docReads.set(docPath, done);
    }
    return done;
  }

  /**
   * What a query needs from disk: with an equality filter on an indexed field, only the documents
   * holding that value (read once per value); otherwise the whole collection.
   */
  private openFor(collection: string, filters: QueryFilter[]): Promise<void> | null {
    const loadWhere = this.hooks.loadWhere;
    const indexed = this.hooks.indexed;
    if (!loadWhere || !indexed || this.ready.has(collection) || this.opened.has(collection))
      return this.open(collection);
    // in the order the fields are indexed, the most telling first (a user's records before a program's)
    const usable = [...indexed].flatMap((field) =>
      filters.flatMap((f) =>
        'value' in f && f.field === field && isIndexable(f.value) ? [{ field, value: f.value }] : [],
      ),
    );
    if (usable.length === 0) return this.open(collection);
    let reads = this.partial.get(collection);
    if (!reads) this.partial.set(collection, (reads = new Map()));
    const known = usable.find((f) => reads.has(whereKey(f.field, f.value)));
    const { field, value } = known ?? usable[0];
    const key = whereKey(field, value);
    let done = reads.get(key);
    if (done) this.awaitedWhere.add(`${collection}\u0000${key}`);
    else {
      const byValue = reads;
      done = this.afterPrepare(async () => {
        const { docs, whole } = await loadWhere(collection, field, value);
        this.merge(collection, docs);
        if (whole) this.readWhole(collection);
      });
      done.catch(() => {
        if (byValue.get(key) === done) byValue.delete(key);
      });
      byValue.set(key, done);
    }
    return done;
  }

  /** Memory now holds the whole collection: every later operation on it goes ahead at once. */
  private readWhole(collection: string): void {
    this.ready.add(collection);
    this.partial.delete(collection);
    this.missing.delete(collection);
  }

  private isKnown(collection: string, id: string): boolean {
    return (
      this.ready.has(collection) ||
      !!this.coll(collection)?.has(id) ||
      !!this.missing.get(collection)?.has(id)
    );
  }

  private markMissing(collection: string, id: string): void {
    if (this.ready.has(collection) || !this.hooks.loadCollection) return;
    let set = this.missing.get(collection);
    if (!set) this.missing.set(collection, (set = new Set()));
    set.add(id);
  }

  /**
   * Documents read from disk join memory, except those this tab already knows better. Once the
   * collection is whole in memory, a read that started earlier has nothing to add.
   */
  private merge(collection: string, found: [string, DocData][]): void {
    if (this.ready.has(collection)) return;
    const docs = this.coll(collection, true)!;
    const gone = this.missing.get(collection);
    const before = docs.size;
    for (const [id, data] of found) if (!docs.has(id) && !gone?.has(id)) docs.set(id, data);
    if (docs.size !== before) this.changed(collection);
  }

  /** Puts documents in place (undefined removes) without notifying or persisting: loading and seeding. */
  load(entries: Iterable<[string, DocData | undefined]>): void {
    for (const [path, data] of entries) {
      const { collection, id } = splitDoc(path);
      this.put(collection, id, data);
    }
  }

  /** Every stored document path, for seeding bookkeeping. */
  paths(): string[] {
    const out: string[] = [];
    for (const [c, docs] of this.collections) for (const id of docs.keys()) out.push(`${c}/${id}`);
    return out;
  }

  async get(docPath: string): Promise<DocSnapshot> {
    const opening = this.openDoc(docPath);
    if (opening) await opening;
    await this.hooks.call('get', docPath);
    await this.writesTo(docPath);
    return this.snapshot(docPath);
  }

  // A set or delete replaces what the disk holds, so it reads nothing first.
  async set(docPath: string, data: DocData): Promise<void> {
    splitDoc(docPath);
    const copy = cloneMapIn(data);
    const opening = this.prepare();
    if (opening) await opening;
    await this.inTurn(docPath, () => this.commit(docPath, copy, 'set'));
  }

  async update(docPath: string, fields: DocData): Promise<void> {
    splitDoc(docPath);
    const input = cloneMapIn(fields);
    const opening = this.openDoc(docPath);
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
    const opening = this.prepare();
    if (opening) await opening;
    let id: string;
    let path: string;
    // a new id must be free on the device too, not only among the documents read so far
    for (;;) {
      id = randomId();
      path = `${collectionPath}/${id}`;
      if (this.queued.has(path)) continue;
      const reading = this.openDoc(path);
      if (reading) await reading;
      if (!this.coll(collectionPath)?.has(id) && !this.queued.has(path)) break;
    }
    await this.inTurn(path, () => this.commit(path, copy, 'add'));
    return id;
  }

  async delete(docPath: string): Promise<void> {
    splitDoc(docPath);
    const opening = this.prepare();
    if (opening) await opening;
    await this.inTurn(docPath, () => this.commit(docPath, undefined, 'delete'));
  }

  /** The device is the store: one transaction removes them all, or none when it is refused. */
  async deleteAll(docPaths: readonly string[]): Promise<void> {
    const paths = [...new Set(docPaths)];
    for (const p of paths) splitDoc(p);
    const opening = this.prepare();
    if (opening) await opening;
    await this.hooks.call('deleteAll', paths.join(' '));
    if (paths.length === 0) return;
    await Promise.all(paths.map((p) => this.writesTo(p)));
    const entries = paths.map((p): [string, undefined] => [p, undefined]);
    if (this.hooks.writeAll) await this.hooks.writeAll(entries);
    else for (const [p] of entries) await this.hooks.write(p, undefined);
    for (const p of paths) this.place(p, undefined);
  }

  query(collectionPath: string, shape: QuerySpec = {}, opts: QueryOptions = {}): Promise<DocSnapshot[]> {
    return this.answer(collectionPath, shape, opts, true);
  }

  /** A query's answer without its call: from memory (and the device, where memory lacks it) only. */
  peek(collectionPath: string, shape: QuerySpec = {}): Promise<DocSnapshot[]> {
    return this.answer(collectionPath, shape, { decodeOnly: true }, false);
  }

  private async answer(
    collectionPath: string,
    shape: QuerySpec,
    opts: QueryOptions,
    call: boolean,
  ): Promise<DocSnapshot[]> {
    segments(collectionPath, 'collection');
    const filters = (shape.filters ?? []).map((f) =>
      isNotNullFilter(f) ? { field: f.field } : { field: f.field, value: cloneIn(f.value, f.field) },
    );
    const opening = this.openFor(collectionPath, filters);
    if (opening) await opening;
    if (call) await this.hooks.call('query', collectionPath);
    await this.writesIn(collectionPath);
    // what the answer depends on: the query and the collection's state; none where a value's text is ambiguous
    const tag = filters.every((f) => !('value' in f) || ['string', 'number'].includes(typeof f.value))
      ? JSON.stringify([collectionPath, this.versions.get(collectionPath), filters, shape.orderBy])
      : '';
    const { sameAs } = opts;
    if (sameAs && opts.decodeOnly) {
      const ahead = this.peeked.get(sameAs);
      this.peeked.delete(sameAs);
      if (tag && ahead === tag) return sameAs;
    }
    const tests = filters.map(fieldTest);
    const docs: [string, DocData][] = [];
    for (const entry of this.coll(collectionPath) ?? []) {
      if (tests.every((passes) => passes(entry[1]))) docs.push(entry);
    }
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
    // by id only, documents read from disk are mostly in order already (paths are its keys)
    if (fields.length > 0 || !inIdOrder(ordered))
      ordered.sort(([ia, a], [ib, b]) => {
        for (const f of fields) {
          const c = compareValues(getField(a, f), getField(b, f));
          if (c !== 0) return c * dir;
        }
        return (ia < ib ? -1 : ia > ib ? 1 : 0) * dir;
      });
    // a caller that only decodes the documents keeps none of them: the store's own go out, uncopied
    const copy = opts.decodeOnly ? (data: DocData) => data : cloneOut;
    const out = ordered.map(([id, data]) => ({ id, exists: true, data: copy(data) }));
    if (!call && tag) this.peeked.set(out, tag);
    return out;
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
    const opening = this.openDoc(docPath);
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
    const { collection, id } = splitDoc(docPath);
    // what the disk holds for a document never read is unknown: the write goes through
    if (!this.isKnown(collection, id)) return true;
    const before = this.read(docPath);
    return before === undefined || data === undefined ? before !== data : compareValues(before, data) !== 0;
  }

  private place(docPath: string, data: DocData | undefined): boolean {
    const { collection, id } = splitDoc(docPath);
    const changed = this.differs(docPath, data);
    this.put(collection, id, data);
    if (changed) this.notify(docPath);
    return changed;
  }

  private put(collection: string, id: string, data: DocData | undefined): void {
    this.changed(collection);
    if (data === undefined) {
      this.coll(collection)?.delete(id);
      this.markMissing(collection, id);
    } else {
      this.coll(collection, true)!.set(id, data);
      this.missing.get(collection)?.delete(id);
    }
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
