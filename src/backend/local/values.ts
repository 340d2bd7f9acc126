import { BackendError } from '../backend_error';
import type { DocData } from '../document_store';
import { Timestamp } from '../timestamp';

// Stored values: null, boolean, number, string, Timestamp, arrays and plain maps of these.

function invalid(message: string): BackendError {
  return new BackendError('invalid-argument', message);
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Copies a value into stored form (Date becomes Timestamp); anything the store cannot hold is refused. */
export function cloneIn(value: unknown, where: string): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`Invalid date at ${where}`);
    return Timestamp.fromDate(value);
  }
  if (Array.isArray(value)) {
    return value.map((v, i) => {
      if (Array.isArray(v)) throw invalid(`Nested arrays are not supported (${where}[${i}])`);
      return cloneIn(v, `${where}[${i}]`);
    });
  }
  if (typeof value === 'object' && isPlainObject(value)) return cloneMapIn(value as DocData, where);
  throw invalid(`Unsupported value (${value === undefined ? 'undefined' : typeof value}) at ${where}`);
}

export function cloneMapIn(data: DocData, where = 'document'): DocData {
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !isPlainObject(data)) {
    throw invalid(`${where} must be a plain object`);
  }
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) {
    if (k === '') throw invalid(`Empty field name in ${where}`);
    out[k] = cloneIn(v, `${where}.${k}`);
  }
  return out;
}

/**
 * Copies a stored value out, so callers never hold the store's own maps and arrays (a Timestamp cannot
 * be changed, so the same one is handed out).
 */
export function cloneOut<T>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(cloneOut) as T;
  const out: DocData = {};
  const map = value as DocData;
  // stored maps are plain objects of own fields (cloneIn made them), so for-in sees exactly those
  for (const k in map) {
    const v = map[k];
    if (k === '__proto__')
      Object.defineProperty(out, k, {
        value: cloneOut(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else out[k] = v !== null && typeof v === 'object' ? cloneOut(v) : v;
  }
  return out as T;
}

/** Reads a dotted field path ("a.b") from a document; undefined when absent. */
export function getField(data: DocData, path: string): unknown {
  // most paths name a top-level field
  if (!path.includes('.')) return Object.prototype.hasOwnProperty.call(data, path) ? data[path] : undefined;
  let cur: unknown = data;
  for (const seg of path.split('.')) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || cur instanceof Timestamp)
      return undefined;
    if (!Object.prototype.hasOwnProperty.call(cur, seg)) return undefined;
    cur = (cur as DocData)[seg];
  }
  return cur;
}

/** Writes a dotted field path, creating (or replacing non-map values with) maps on the way. */
export function setField(data: DocData, path: string, value: unknown): void {
  const segs = path.split('.');
  if (segs.some((s) => s === '')) throw invalid(`Invalid field path "${path}"`);
  let cur = data;
  for (const seg of segs.slice(0, -1)) {
    const next = cur[seg];
    if (next === null || typeof next !== 'object' || Array.isArray(next) || next instanceof Timestamp) {
      cur[seg] = {};
    }
    cur = cur[seg] as DocData;
  }
  cur[segs[segs.length - 1]] = value;
}

// Cross-type order of the hosted store: null < boolean < number < timestamp < string < array < map.
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

function cmp<T extends number | string>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return cmp(Number(a), Number(b));
    case 2: {
      const x = a as number;
      const y = b as number;
      // NaN sorts before every other number
      if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
      if (Number.isNaN(y)) return 1;
      return cmp(x, y);
    }
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return cmp(x.seconds, y.seconds) || cmp(x.nanoseconds, y.nanoseconds);
    }
    case 4:
      return cmp(a as string, b as string);
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as DocData;
      const y = b as DocData;
      const kx = Object.keys(x).sort();
      const ky = Object.keys(y).sort();
      for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
        const c = cmp(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return kx.length - ky.length;
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b || (Number.isNaN(a) && Number.isNaN(b));
  return compareValues(a, b) === 0;
}

// IndexedDB keeps plain data only: a Timestamp travels as a tagged pair.
const TS_TAG = '__kalmoraTimestamp';

export function encodeForDisk(value: unknown): unknown {
  if (value instanceof Timestamp) return { [TS_TAG]: [value.seconds, value.nanoseconds] };
  if (Array.isArray(value)) return value.map(encodeForDisk);
  if (value !== null && typeof value === 'object') {
    const out: DocData = {};
    for (const [k, v] of Object.entries(value as DocData)) out[k] = encodeForDisk(v);
    return out;
  }
  return value;
}

// Texts up to this length (identifiers, names) are shared between the documents of one read.
const SHARED_TEXT_MAX = 64;

/**
 * The stored form of a value read from disk (or a message), decoded in place: the value is a fresh
 * structured clone that nothing else holds, so only its tagged timestamps are replaced. With `texts`,
 * short texts equal to one seen before in the same read become that one: a disk read makes a copy of
 * every text of every document, and thousands of records name the same user, programme and session.
 */
export function decodeFromDisk(value: unknown, texts?: Map<string, string>): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = decodeFromDisk(value[i], texts);
    return value;
  }
  const obj = value as DocData;
  const tagged = obj[TS_TAG];
  if (Array.isArray(tagged) && Object.keys(obj).length === 1) return new Timestamp(tagged[0], tagged[1]);
  for (const k of Object.keys(obj)) {
    const v = obj[k];
    let decoded: unknown;
    if (typeof v === 'string') {
      if (!texts || v.length > SHARED_TEXT_MAX) continue;
      const seen = texts.get(v);
      if (seen === undefined) {
        texts.set(v, v);
        continue;
      }
      // an equal text is not the same one: `!==` cannot tell them apart, so it is put in place anyway
      decoded = seen;
    } else if (v !== null && typeof v === 'object') {
      decoded = decodeFromDisk(v, texts);
      if (decoded === v) continue;
    } else continue;
    // an assignment to "__proto__" would set the prototype instead
    if (k === '__proto__')
      Object.defineProperty(obj, k, { value: decoded, enumerable: true, writable: true, configurable: true });
    else obj[k] = decoded;
  }
  return obj;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random identifier drawn like the hosted store's (20 characters, 62 symbols). */
export function randomId(length = 20): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length * 2));
  let id = '';
  for (const b of bytes) {
    if (b < 248) id += ID_CHARS[b % 62]; // 248 = 4 * 62, avoids modulo bias
    if (id.length === length) return id;
  }
  return id + randomId(length - id.length);
}
