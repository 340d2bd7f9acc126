/*
 * Exercises the programmes holder without rendering: how it takes its list from the cache and when
 * it claims a programme's first opening. Each test installs a fresh store and signs in u1, and the
 * flag that a claim reads and writes sits in that store under a key made of account and programme.
 * The caches are shared between tests, so they are reset afterwards together with the installed
 * store.
 */
import { ProgramsCubit, firstTimeKey } from './programs_cubit';
import { authCache } from '../../domain/caches/auth_cache';
import { programsCache } from '../../domain/caches/programs_cache';
import { ProgramModel } from '../../data/models/program_model';
import { FakeKeyValueStore } from '../../../testing/fake_key_value_store';
import { setKeyValueStore } from '../../../testing/services';

const program = (id: string, isVisible = true) =>
  new ProgramModel({
    id,
    displayName: id,
    description: '',
    image: '',
    videoLink: null,
    fileName: null,
    fileLink: null,
    order: 1,
    hasPhases: false,
    hasProgress: false,
    isVisible,
    numberOfWeeks: 4,
  });

describe('ProgramsCubit', () => {
  let store: FakeKeyValueStore;
  beforeEach(() => {
    store = new FakeKeyValueStore();
    setKeyValueStore(store);
    authCache.setFirebaseUser({ uid: 'u1', email: 'a@b.c' });
  });
  afterEach(async () => {
    setKeyValueStore(null);
    await authCache.reset();
    await programsCache.reset();
  });

  it('takes the list from the cache once and does not follow later changes', async () => {
    const list = [program('a'), program('b', false)];
    programsCache.setPrograms(list);
    const c = new ProgramsCubit();
    const seen: string[] = [];
    c.subscribe((s) => seen.push(s.kind));
    await c.fetchPrograms();
    // The subscription starts after the constructor has run, so its initial idle state is not in
    // this list.
    expect(seen).toEqual(['busy', 'idle']);
    // Identity, not equality: the holder keeps the cache's own array, hidden programme included.
    // Filtering by isVisible is left to the screen.
    expect(c.programs).toBe(list);
    programsCache.setPrograms([]);
    expect(c.programs).toBe(list);
  });

  const ready = () => Promise.resolve();

  it('asks for the disclaimer once per account and programme', async () => {
    const c = new ProgramsCubit();
    expect(await c.claimFirstOpening('p1', ready)).toBe(true);
    expect(store.values.get('u1_p1_firstTime')).toBe(false);
    expect(await c.claimFirstOpening('p1', ready)).toBe(false);
    expect(await c.claimFirstOpening('p2', ready)).toBe(true);
    // The key now begins with u2, so p1 has no stored value and is asked for again.
    authCache.setFirebaseUser({ uid: 'u2', email: null });
    expect(await c.claimFirstOpening('p1', ready)).toBe(true);
  });

  it('treats a stored true as not yet shown', async () => {
    await store.setBool(firstTimeKey('u1', 'p1'), true);
    expect(await new ProgramsCubit().claimFirstOpening('p1', ready)).toBe(true);
  });

  it('dialog code that cannot be loaded ends the tap without writing the flag; the next tap asks again', async () => {
    const c = new ProgramsCubit();
    const offline = () => Promise.reject(new Error('Failed to fetch dynamically imported module'));
    await expect(c.claimFirstOpening('p1', offline)).rejects.toThrow('Failed to fetch');
    // The claim runs `prepare` before setBool, so a rejection leaves the key absent rather than
    // false.
    expect(store.values.has('u1_p1_firstTime')).toBe(false);
    expect(await c.claimFirstOpening('p1', ready)).toBe(true);
    expect(store.values.get('u1_p1_firstTime')).toBe(false);
  });

  it('a failing device store ends the tap', async () => {
    // The flag is read first, so this failure comes before `prepare` is called.
    vi.spyOn(store, 'getBool').mockRejectedValue(new Error('disk'));
    await expect(new ProgramsCubit().claimFirstOpening('p1', ready)).rejects.toThrow('disk');
  });
});
