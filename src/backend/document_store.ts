/** Values a document may hold: JSON-like data plus our Timestamp. */
export type DocData = Record<string, unknown>;

export interface DocSnapshot {
  /** the document identifier (last path segment) */
  id: string;
  exists: boolean;
  /** the stored fields; undefined when the document does not exist */
  data: DocData | undefined;
}

/** Equality filter; a filter without `value` (key absent) means "the field is not null". */
export interface QueryFilter {
  field: string;
  value?: unknown;
}

/** Whether a filter asks for "not null" rather than equality (no value given). */
export const isNotNullFilter = (f: QueryFilter): boolean => !('value' in f) || f.value === undefined;

export interface QueryOrder {
  field: string;
  descending?: boolean;
}

export interface QuerySpec {
  filters?: QueryFilter[];
  orderBy?: QueryOrder;
}

export type Unsubscribe = () => void;

export interface QueryOptions {
  /** the server's answer only, never a cache's: fails when the server cannot be reached */
  fromServer?: boolean;
  /**
   * The caller reads each document's data once, at once, and keeps and changes none of it (a record
   * reader making its own values): a store holding documents in memory may hand out its own.
   */
  decodeOnly?: boolean;
  /**
   * An answer this store gave to `peek` for the same query: handed back as it is, without going
   * through the documents again, when nothing in the collection has changed since (once only).
   */
  sameAs?: DocSnapshot[];
}

/**
 * The operations the app uses on the document store. Paths are slash-separated,
 * e.g. "users/abc" (document) or "users/abc/programSubscriptions" (collection).
 * Every failure is a BackendError.
 */
export interface DocumentStore {
  get(docPath: string): Promise<DocSnapshot>;
  /** replaces the whole document */
  set(docPath: string, data: DocData): Promise<void>;
  /** writes only the named fields; fails with code "not-found" when the document is missing */
  update(docPath: string, fields: DocData): Promise<void>;
  /** adds under a generated identifier and returns it */
  add(collectionPath: string, data: DocData): Promise<string>;
  delete(docPath: string): Promise<void>;
  /**
   * Deletes the documents together, confirmed by the server: one transaction on the device; on a hosted
   * store transactions of its largest size, after this device's earlier writes have reached it. Fails
   * rather than waits when the server cannot be reached.
   */
  deleteAll(docPaths: readonly string[]): Promise<void>;
  query(collectionPath: string, shape?: QuerySpec, opts?: QueryOptions): Promise<DocSnapshot[]>;
  /**
   * A store that keeps the device's records in memory reads this collection in ahead of its first
   * use, so that use needs no disk. Not a call: nothing is counted or answered. With `where`, only
   * the documents whose top-level field has that value (one account's records), as a query by it
   * would read them.
   */
  readAhead?(collectionPath: string, where?: { field: string; value: string }): Promise<void>;
  /**
   * What `query` with `decodeOnly` would answer now, worked out ahead of it, from memory and the
   * device only: not a call, nothing counted. The query that comes later still makes its call, and
   * with this answer as `sameAs` it takes it over unless the collection changed meanwhile.
   */
  peek?(collectionPath: string, shape?: QuerySpec): Promise<DocSnapshot[]>;
  /** current state first, then every change (this device's writes included), asynchronously */
  watch(
    docPath: string,
    onNext: (snap: DocSnapshot) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
}
