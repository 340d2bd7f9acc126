/*
 * Checks how a journal entry is stored as a document and how the repository loads, adds and
 * deletes entries. Each test gets its own fixture; records are put straight into its store, the
 * repository is called, and the result is read from the store or from the shared reflections
 * cache.
 */
import { Timestamp } from '../../../backend/timestamp';
import { ReflectionModel } from '../../data/models/reflection_model';
import { setUpTraining, tearDownTraining, USER, type Fixture } from '../../../testing/training_fixture';
import { reflectionsCache } from '../caches/reflections_cache';
import { reflectionsRepo } from './repository_barrel';

let fx: Fixture;
beforeEach(async () => {
  fx = await setUpTraining();
});
afterEach(async () => {
  // The cache is one module-level object, so a list loaded by one test would still be there in the
  // next without this reset.
  await reflectionsCache.reset();
  await tearDownTraining();
});

/**
 * The second Timestamp argument counts nanoseconds: 123,000,000 of them are 123 ms, hence
 * 1,700,000,000,123 ms in the first test.
 */
const doc = {
  id: 'r1',
  userId: USER,
  description: 'felt strong',
  timeStamp: new Timestamp(1_700_000_000, 123_000_000),
};

describe('ReflectionModel document format', () => {
  it('reads and writes exactly the four keys, the timestamp to the millisecond', () => {
    const r = ReflectionModel.fromJson(doc);
    expect(r.timeStamp.getTime()).toBe(1_700_000_000_123);
    expect(r.toJson()).toEqual(doc);
    // toEqual ignores keys whose value is undefined, so the key list is compared as well, order
    // included.
    expect(Object.keys(r.toJson())).toEqual(['id', 'userId', 'description', 'timeStamp']);
  });

  // Each row spoils one field, and the error has to name that field. A date string and a bare
  // number of seconds are both refused where a Timestamp belongs.
  it.each([
    ['id', { ...doc, id: undefined }],
    ['userId', { ...doc, userId: 7 }],
    ['description', { ...doc, description: null }],
    ['timeStamp', { ...doc, timeStamp: '2026-01-01' }],
    ['timeStamp', { ...doc, timeStamp: 1_700_000_000 }],
  ])('a document with a missing or mistyped %s cannot be read', (key, data) => {
    expect(() => ReflectionModel.fromJson(data)).toThrow(new RegExp(`ReflectionModel\\.${key}`));
  });
});

describe('ReflectionsRepository', () => {
  it("loads only the signed-in user's reflections, newest first, as a new cached list", async () => {
    const at = (s: number) => new Timestamp(s, 0);
    await fx.b.store.set('reflections/old', {
      id: 'old',
      userId: USER,
      description: 'a',
      timeStamp: at(100),
    });
    await fx.b.store.set('reflections/new', {
      id: 'new',
      userId: USER,
      description: 'b',
      timeStamp: at(300),
    });
    // Another user's record, dated between the two others: without the user filter the ids would
    // read new, x, old.
    await fx.b.store.set('reflections/x', { id: 'x', userId: 'other', description: 'c', timeStamp: at(200) });
    const before = reflectionsCache.reflections;
    await reflectionsRepo.getReflections();
    expect(reflectionsCache.reflections.map((r) => r.id)).toEqual(['new', 'old']);
    expect(reflectionsCache.reflections).not.toBe(before);
  });

  it('adds in four steps: empty id, store id written back alone, then the list reloaded', async () => {
    const updates = vi.spyOn(fx.b.store, 'update');
    await reflectionsRepo.addReflection(' as typed ');
    const [stored] = await fx.b.store.query('reflections');
    expect(updates).toHaveBeenCalledWith(`reflections/${stored.id}`, { id: stored.id });
    expect(stored.data).toMatchObject({ id: stored.id, userId: USER, description: ' as typed ' });
    expect(reflectionsCache.reflections.map((r) => r.id)).toEqual([stored.id]);
    // Deleting does not reload the list, so only the store is checked afterwards.
    await reflectionsRepo.deleteReflection(stored.id);
    expect(await fx.b.store.query('reflections')).toEqual([]);
  });
});
