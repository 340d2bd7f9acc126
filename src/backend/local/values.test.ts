import { Timestamp } from '../timestamp';
import { cloneOut, decodeFromDisk, encodeForDisk, getField } from './values';

describe('the disk form', () => {
  const ts = new Timestamp(1_700_000_000, 5);
  test.each([
    ['a top-level timestamp', { at: ts, n: 1 }],
    ['nested maps and arrays', { a: { b: [ts, { c: ts }], d: 'x' }, e: [1, 'two', null] }],
  ])('%s comes back as it went, decoded in the object read', (_case, doc) => {
    const read = structuredClone(encodeForDisk(doc));
    const decoded = decodeFromDisk(read, new Map());
    expect(decoded).toBe(read);
    expect(decoded).toEqual(doc);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  });

  test('a timestamp under a field named like the prototype stays that field', () => {
    // as a structured clone of such a record arrives: an own field of that name
    const read = JSON.parse(JSON.stringify({ p: encodeForDisk(ts) }).replace('"p"', '"__proto__"')) as object;
    const decoded = decodeFromDisk(read) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(decoded, '__proto__')?.value).toEqual(ts);
  });
});

test('a copy out is the store’s value in new maps and arrays; timestamps, which cannot change, are shared', () => {
  const ts = new Timestamp(10, 0);
  const stored = { a: { b: [1, { c: ts }] }, s: 'x' };
  const out = cloneOut(stored);
  expect(out).toEqual(stored);
  (out.a.b as unknown[]).push(2);
  (out.a as Record<string, unknown>).z = 1;
  expect(stored).toEqual({ a: { b: [1, { c: ts }] }, s: 'x' });
  expect((out.a.b[1] as { c: Timestamp }).c).toBe(ts);
});

test.each([
  ['a top-level field', { a: 1 }, 'a', 1],
  ['a missing field', { a: 1 }, 'b', undefined],
  ['an inherited name is no field', {}, 'toString', undefined],
  ['a dotted path', { a: { b: 2 } }, 'a.b', 2],
  ['a dotted path through a timestamp', { a: new Timestamp(1, 0) }, 'a.seconds', undefined],
])('getField: %s', (_case, data, path, expected) => {
  expect(getField(data, path)).toEqual(expected);
});
