import { isNotNullFilter, type DocData, type DocSnapshot, type QuerySpec } from '../document_store';
import { Timestamp } from '../timestamp';

/** Reads straight from the server, one request each: no cache, no channel to set up. */
export interface ServerReads {
  get(docPath: string): Promise<DocSnapshot>;
  query(collectionPath: string, shape?: QuerySpec): Promise<DocSnapshot[]>;
  close(): Promise<void>;
}

export interface ServerReadsOptions {
  projectId: string;
  apiKey: string;
  /** host:port of the emulator, or empty for the hosted service */
  emulator: string;
  /** the signed-in account's ID token, once the sign-in is restored; null when nobody is signed in */
  idToken(): Promise<string | null>;
  fetch?: typeof fetch;
}

/** A failure as the SDKs name it (`code` in their words), for `storeError`. */
class ReadFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// the service's status names in the SDKs' words
const CODES: Record<string, string> = {
  PERMISSION_DENIED: 'permission-denied',
  UNAUTHENTICATED: 'unauthenticated',
  NOT_FOUND: 'not-found',
  UNAVAILABLE: 'unavailable',
  INVALID_ARGUMENT: 'invalid-argument',
  FAILED_PRECONDITION: 'failed-precondition',
  RESOURCE_EXHAUSTED: 'resource-exhausted',
  DEADLINE_EXCEEDED: 'deadline-exceeded',
};

type Value = Record<string, unknown>;

/** A value as the service's JSON holds it: only the kinds the app stores are read, others refused. */
export function decodeValue(v: Value): unknown {
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('booleanValue' in v) return v.booleanValue;
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return timestampOf(String(v.timestampValue));
  if ('mapValue' in v) return decodeFields((v.mapValue as { fields?: Record<string, Value> }).fields);
  if ('arrayValue' in v)
    return ((v.arrayValue as { values?: Value[] }).values ?? []).map((x) => decodeValue(x));
  // pictures' bytes, places, references: the full store makes its own objects of them
  throw new ReadFailure('unimplemented', `A value of kind ${Object.keys(v).join(', ')} is not read here`);
}

function decodeFields(fields: Record<string, Value> | undefined): DocData {
  const out: DocData = {};
  if (fields) for (const k of Object.keys(fields)) out[k] = decodeValue(fields[k]);
  return out;
}

/** RFC 3339 in UTC, as the service writes it, with up to nine digits of the second's fraction. */
function timestampOf(text: string): Timestamp {
  const m = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?Z$/.exec(text);
  if (!m) throw new ReadFailure('internal', `Unreadable time ${text}`);
  const seconds = Date.parse(`${m[1]}Z`) / 1000;
  return new Timestamp(seconds, Number((m[2] ?? '').padEnd(9, '0')));
}

/** A filter's value in the service's JSON. */
export function encodeValue(v: unknown): Value {
  if (v === null) return { nullValue: 'NULL_VALUE' };
  if (typeof v === 'string') return { stringValue: v };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new ReadFailure('invalid-argument', 'Not a finite number');
    // as the SDKs send it: whole numbers in the 64-bit range as integers, others (and -0) as doubles
    return Number.isSafeInteger(v) && !Object.is(v, -0) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (v instanceof Timestamp) {
    const iso = new Date(v.seconds * 1000).toISOString().slice(0, 19);
    return { timestampValue: `${iso}.${String(v.nanoseconds).padStart(9, '0')}Z` };
  }
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encodeValue) } };
  if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const fields: Record<string, Value> = {};
    for (const [k, x] of Object.entries(v)) fields[k] = encodeValue(x);
    return { mapValue: { fields } };
  }
  throw new ReadFailure('invalid-argument', 'A value of this kind cannot be sent');
}

/** A field's path as the service spells it: dotted, odd segments in backquotes. */
function fieldPath(field: string): { fieldPath: string } {
  const segments = field
    .split('.')
    .map((s) => (/^[_a-zA-Z][_a-zA-Z0-9]*$/.test(s) ? s : `\`${s.replace(/[\\`]/g, (c) => `\\${c}`)}\``));
  return { fieldPath: segments.join('.') };
}

/**
 * The query as the SDKs send it: the equality and "not null" filters, then the ordering asked for, a
 * "not null" field not ordered yet, and the document's name, each in the direction of the last.
 */
export function structuredQuery(collectionId: string, shape: QuerySpec): Record<string, unknown> {
  const filters = (shape.filters ?? []).map((f) =>
    isNotNullFilter(f)
      ? { unaryFilter: { field: fieldPath(f.field), op: 'IS_NOT_NULL' } }
      : f.value === null
        ? { unaryFilter: { field: fieldPath(f.field), op: 'IS_NULL' } }
        : { fieldFilter: { field: fieldPath(f.field), op: 'EQUAL', value: encodeValue(f.value) } },
  );
  const direction = shape.orderBy?.descending ? 'DESCENDING' : 'ASCENDING';
  const ordered = shape.orderBy ? [shape.orderBy.field] : [];
  const unordered = [...new Set((shape.filters ?? []).filter(isNotNullFilter).map((f) => f.field))].filter(
    (f) => !ordered.includes(f),
  );
  const orderBy = [...ordered, ...unordered.sort(), '__name__']
    .filter((f, i, all) => all.indexOf(f) === i)
    .map((f) => ({ field: fieldPath(f), direction }));
  const q: Record<string, unknown> = { from: [{ collectionId }] };
  if (filters.length === 1) q.where = filters[0];
  else if (filters.length > 1) q.where = { compositeFilter: { op: 'AND', filters } };
  q.orderBy = orderBy;
  return q;
}

interface ServiceDocument {
  name: string;
  fields?: Record<string, Value>;
}

const escaped = (path: string) => path.split('/').map(encodeURIComponent).join('/');

const idOf = (name: string) => name.slice(name.lastIndexOf('/') + 1);

const found = (d: ServiceDocument): DocSnapshot => ({
  id: idOf(d.name),
  exists: true,
  data: decodeFields(d.fields),
});

/**
 * The document store's reads over its REST interface: the same calls the read-only SDK makes (a
 * document through `batchGet`, a query through `runQuery`), one request each, with the account's
 * token, and the answer made into the app's values directly.
 */
export function openServerReads(opts: ServerReadsOptions): ServerReads {
  const origin = opts.emulator
    ? `http://${opts.emulator.replace(/^https?:\/\//, '')}`
    : 'https://firestore.googleapis.com';
  const database = `projects/${encodeURIComponent(opts.projectId)}/databases/(default)`;
  const key = opts.apiKey ? `?key=${encodeURIComponent(opts.apiKey)}` : '';
  const send = opts.fetch ?? ((input, init) => fetch(input, init));
  let closed = false;

  async function call(resource: string, body: unknown): Promise<unknown[]> {
    if (closed) throw new ReadFailure('failed-precondition', 'The reads were closed');
    const token = await opts.idToken();
    // text/plain keeps the request simple for the browser when no token goes with it
    const headers: Record<string, string> = { 'Content-Type': 'text/plain' };
    if (token) headers.Authorization = `Bearer ${token}`;
    let res: Response;
    try {
      res = await send(`${origin}/v1/${resource}${key}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch {
      throw new ReadFailure('unavailable', 'The store could not be reached');
    }
    const answer: unknown = await res.json().catch(() => null);
    if (!res.ok) {
      const status = (answer as { error?: { status?: string } } | null)?.error?.status ?? '';
      throw new ReadFailure(CODES[status] ?? (res.status >= 500 ? 'unavailable' : 'unknown'), status);
    }
    if (!Array.isArray(answer)) throw new ReadFailure('internal', 'An answer that is not a list');
    return answer;
  }

  return {
    async get(docPath) {
      const name = `${database}/documents/${docPath}`;
      const [entry] = (await call(`${database}/documents:batchGet`, { documents: [name] })) as {
        found?: ServiceDocument;
        missing?: string;
      }[];
      if (entry?.found) return found(entry.found);
      if (entry?.missing !== undefined) return { id: idOf(docPath), exists: false, data: undefined };
      throw new ReadFailure('internal', 'An answer without the document');
    },
    async query(collectionPath, shape = {}) {
      const cut = collectionPath.lastIndexOf('/');
      const parent =
        cut < 0 ? `${database}/documents` : `${database}/documents/${escaped(collectionPath.slice(0, cut))}`;
      const entries = (await call(`${parent}:runQuery`, {
        structuredQuery: structuredQuery(collectionPath.slice(cut + 1), shape),
      })) as { document?: ServiceDocument }[];
      return entries.flatMap((e) => (e.document ? [found(e.document)] : []));
    },
    close: async () => void (closed = true),
  };
}
