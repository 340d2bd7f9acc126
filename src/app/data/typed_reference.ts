import { backend } from '../../backend/backend';
import { DecodeError } from './models/base_model';
import type {
  DocData,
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
  sub<U>(name: string, codec: RecordCodec<U>): TypedCollectionRef<U> {
    return new TypedCollectionRef(`${this.path}/${checkDocId(name)}`, codec);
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
    const docs = await store().query(this.collection.path, this.shape);
    return docs.map((d) => ({
      id: d.id,
      data: decodeAt(this.collection.codec, this.collection.path, d.id, d.data!),
    }));
  }
}

export class TypedCollectionRef<T> extends TypedQuery<T> {
  constructor(
    readonly path: string,
    readonly codec: RecordCodec<T>,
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
