import { backend } from '../../backend/backend';
import { crashReporter, type CrashReporter } from '../../platform/crash_reporter';
import { DecodeError } from './models/base_model';
import type {
  DocData,
  DocSnapshot,
  DocumentStore,
  QueryFilter,
  QuerySpec,
  Unsubscribe,
} from '../../backend/document_store';

/** Reads a stored map into a record (throws DecodeError on a bad shape) and writes it back. */
export interface RecordCodec<T> {
  fromJson(data: DocData): T;
  toJson(record: T): DocData;
}

export interface TypedDocSnapshot<T> {
  id: string;
  exists: boolean;
  /** decoded record; undefined when the document is missing */
  data: T | undefined;
}

export interface TypedQueryDoc<T> {
  id: string;
  data: T;
}

// Identifiers come from content and accounts: a slash or dot-segment would address another document.
export function checkDocId(id: string): string {
  if (
    typeof id !== 'string' ||
    id === '' ||
    id.includes('/') ||
    id === '.' ||
    id === '..' ||
    id.length > 1500
  ) {
    throw new Error(`Invalid document id: ${JSON.stringify(id)}`);
  }
  return id;
}

const store = (): DocumentStore => backend().store;

/** Decodes one stored document; a failure names the collection and the document, so it can be found. */
function decodeAt<T>(codec: RecordCodec<T>, collection: string, id: string, data: DocData): T {
  try {
    return codec.fromJson(data);
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    const failure = new DecodeError(`Document ${collection}/${id} could not be read: ${why}`);
    throw failure;
  }
}

/** The field a decoding failure names ("ReflectionModel.timeStamp: ..." gives "timeStamp"). */
function failedField(e: unknown): string {
  const m = e instanceof DecodeError ? /^\w+\.([\w.[\]]+)/.exec(e.message) : null;
  return m ? m[1] : '(document)';
}

/**
 * A document left out of a query because it cannot be read. Its message names the collection, the
 * document and the field, never a stored value.
 */
export class UnreadableDocumentError extends Error {
  constructor(
    readonly collection: string,
    readonly docId: string,
    readonly field: string,
  ) {
    super(`Document ${collection}/${docId} was skipped: its field ${field} could not be read`);
    this.name = 'UnreadableDocumentError';
  }
}

// each unreadable document is reported once to a reporter, however often it is read
const reportedUnreadable = new WeakMap<CrashReporter, Set<string>>();

export function reportUnreadable(collection: string, id: string, e: unknown): void {
  const reporter = crashReporter();
  const path = `${collection}/${id}`;
  const seen = reportedUnreadable.get(reporter) ?? new Set<string>();
  reportedUnreadable.set(reporter, seen);
  if (seen.has(path)) return;
  seen.add(path);
  const report = new UnreadableDocumentError(collection, id, failedField(e));
  // the crash reporter is the last resort: its own failure has nowhere to go
  reporter.recordError(report, report.stack).catch(() => undefined);
}

export interface CollectionOptions {
  /**
   * The person's own records: a document that cannot be read is left out of query results (and
   * reported once) rather than failing the query, so one bad record never hides the rest.
   */
  skipUnreadable?: boolean;
}

export class TypedDocRef<T> {
  constructor(
    readonly collection: TypedCollectionRef<T>,
    readonly id: string,
  ) {
    checkDocId(id);
  }
  get path(): string {
    return `${this.collection.path}/${this.id}`;
  }
  isEqual(other: TypedDocRef<unknown>): boolean {
    return this.path === other.path;
  }
  async get(): Promise<TypedDocSnapshot<T>> {
    const snap = await store().get(this.path);
    return {
      id: snap.id,
      exists: snap.exists,
      data: snap.exists
        ? decodeAt(this.collection.codec, this.collection.path, snap.id, snap.data!)
        : undefined,
    };
  }
  set(record: T): Promise<void> {
    return store().set(this.path, this.collection.codec.toJson(record));
  }
  /** writes the given stored keys only */
  update(fields: DocData): Promise<void> {
    return store().update(this.path, fields);
  }
  delete(): Promise<void> {
    return store().delete(this.path);
  }
  /** Snapshots decoded; a document that cannot be decoded is delivered to onError. */
  watch(onNext: (snap: TypedDocSnapshot<T>) => void, onError?: (e: unknown) => void): Unsubscribe {
    return store().watch(
      this.path,
      (snap) => {
        let data: T | undefined;
        try {
          data = snap.exists
            ? decodeAt(this.collection.codec, this.collection.path, snap.id, snap.data!)
            : undefined;
        } catch (e) {
          onError?.(e);
          return;
        }
        onNext({ id: snap.id, exists: snap.exists, data });
      },
      onError,
    );
  }
  /** a sub-collection of this document */
  sub<U>(name: string, codec: RecordCodec<U>, options: CollectionOptions = {}): TypedCollectionRef<U> {
    return new TypedCollectionRef(`${this.path}/${checkDocId(name)}`, codec, options);
  }
}

/** An immutable query: each helper returns a new query. */
export class TypedQuery<T> {
  constructor(
    readonly collection: TypedCollectionRef<T>,
    readonly shape: Required<Pick<QuerySpec, 'filters'>> & Pick<QuerySpec, 'orderBy'> = { filters: [] },
  ) {}
  /** equality filter; with no value given, "field is not null" */
  where(field: string, ...value: [] | [unknown]): TypedQuery<T> {
    const filter: QueryFilter = value.length === 0 ? { field } : { field, value: value[0] };
    return new TypedQuery(this.collection, { ...this.shape, filters: [...this.shape.filters, filter] });
  }
  orderBy(field: string, descending = false): TypedQuery<T> {
    if (this.shape.orderBy) throw new Error('At most one ordering');
    return new TypedQuery(this.collection, { ...this.shape, orderBy: { field, descending } });
  }
  async get(): Promise<TypedQueryDoc<T>[]> {
    return (await this.readable()).docs;
  }
  /** The documents that decode, and the identifiers of those left out (only where skipping is allowed). */
  async readable(): Promise<Readable<T>> {
    const { path, codec, options } = this.collection;
    const key = answerKey(this);
    const ahead = preparedAnswers.get(key);
    preparedAnswers.delete(key);
    // the codecs read the documents into records of their own and keep nothing of them
    const found = await store().query(path, this.shape, { decodeOnly: true, sameAs: ahead?.found });
    if (ahead && found === ahead.found) return ahead.take() as Readable<T>;
    const docs: TypedQueryDoc<T>[] = [];
    const unreadable: string[] = [];
    for (const d of found) {
      if (!options.skipUnreadable) {
        docs.push({ id: d.id, data: decodeAt(codec, path, d.id, d.data!) });
        continue;
      }
      try {
        docs.push({ id: d.id, data: codec.fromJson(d.data!) });
      } catch (e) {
        reportUnreadable(path, d.id, e);
        unreadable.push(d.id);
      }
    }
    return { docs, unreadable };
  }
}

interface Readable<T> {
  docs: TypedQueryDoc<T>[];
  unreadable: string[];
}

/**
 * Answers decoded ahead of their queries (`prepared_answers.ts`), by query, each with the store's
 * answer it was decoded from: a query takes one over, once, when the store hands that back.
 */
export const preparedAnswers = new Map<string, { found: DocSnapshot[]; take(): Readable<unknown> }>();

export const answerKey = (q: TypedQuery<unknown>): string =>
  JSON.stringify([q.collection.path, q.shape.filters, q.shape.orderBy ?? null]);

export class TypedCollectionRef<T> extends TypedQuery<T> {
  constructor(
    readonly path: string,
    readonly codec: RecordCodec<T>,
    readonly options: CollectionOptions = {},
  ) {
    super(undefined as unknown as TypedCollectionRef<T>);
    (this as { collection: TypedCollectionRef<T> }).collection = this;
  }
  doc(id: string): TypedDocRef<T> {
    return new TypedDocRef(this, id);
  }
  isEqual(other: TypedCollectionRef<unknown>): boolean {
    return this.path === other.path;
  }
  async add(record: T): Promise<string> {
    return store().add(this.path, this.codec.toJson(record));
  }
}
