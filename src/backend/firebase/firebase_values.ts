import { isNotNullFilter, type DocData, type QuerySpec } from '../document_store';
import { Timestamp } from '../timestamp';

/** The time value of one of the store's SDKs (the full one and the read-only one each have their own). */
export interface SdkTimestampClass {
  new (seconds: number, nanoseconds: number): { seconds: number; nanoseconds: number };
}

export interface ValueConverters {
  toSdk(v: unknown): unknown;
  /** converts in place: a snapshot's `data()` is a fresh copy at every call, the caller's to keep */
  fromSdkInPlace(v: unknown): unknown;
}

const isPlain = (v: unknown): v is DocData =>
  v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype;

/** Rebuilds lists and plain maps, with each value `leaf` recognises converted (it returns others as they are). */
function deepMap(v: unknown, leaf: (v: unknown) => unknown): unknown {
  const converted = leaf(v);
  if (converted !== v) return converted;
  if (Array.isArray(v)) return v.map((x) => deepMap(x, leaf));
  if (isPlain(v)) {
    const out: DocData = {};
    for (const [k, x] of Object.entries(v)) out[k] = deepMap(x, leaf);
    return out;
  }
  return v;
}

/** As `deepMap`, but lists and plain maps keep their identity: their entries are replaced where they are. */
function mapInPlace(v: unknown, leaf: (v: unknown) => unknown): unknown {
  const converted = leaf(v);
  if (converted !== v) return converted;
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) v[i] = mapInPlace(v[i], leaf);
  } else if (isPlain(v)) {
    for (const k of Object.keys(v)) v[k] = mapInPlace(v[k], leaf);
  }
  return v;
}

export function valueConverters(SdkTimestamp: SdkTimestampClass): ValueConverters {
  return {
    toSdk: (v) =>
      deepMap(v, (x) => (x instanceof Timestamp ? new SdkTimestamp(x.seconds, x.nanoseconds) : x)),
    fromSdkInPlace: (v) =>
      mapInPlace(v, (x) => (x instanceof SdkTimestamp ? new Timestamp(x.seconds, x.nanoseconds) : x)),
  };
}

/** A query's constraints as both SDKs build them: equality or "not null" filters, then the ordering. */
export function queryConstraints<C>(
  shape: QuerySpec,
  toSdk: (v: unknown) => unknown,
  build: {
    where(field: string, op: '==' | '!=', value: unknown): C;
    orderBy(field: string, direction: 'asc' | 'desc'): C;
  },
): C[] {
  const constraints = (shape.filters ?? []).map((f) =>
    isNotNullFilter(f) ? build.where(f.field, '!=', null) : build.where(f.field, '==', toSdk(f.value)),
  );
  if (shape.orderBy)
    constraints.push(build.orderBy(shape.orderBy.field, shape.orderBy.descending ? 'desc' : 'asc'));
  return constraints;
}
