import { ProgramsCubit, firstTimeKey } from './programs_cubit';
import { authCache } from '../../domain/caches/auth_cache';
import { programsCache } from '../../domain/caches/programs_cache';
import { ProgramModel } from '../../data/models/program_model';
import { FakeKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store';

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
    expect(seen).toEqual(['busy', 'idle']);
    expect(c.programs).toBe(list);
    programsCache.setPrograms([]);
    expect(c.programs).toBe(list);
  });

  it('asks for the disclaimer once per account and programme', async () => {
    const c = new ProgramsCubit();
    expect(await c.claimFirstOpening('p1')).toBe(true);
    expect(store.values.get('u1_p1_firstTime')).toBe(false);
    expect(await c.claimFirstOpening('p1')).toBe(false);
    expect(await c.claimFirstOpening('p2')).toBe(true);
    authCache.setFirebaseUser({ uid: 'u2', email: null });
    expect(await c.claimFirstOpening('p1')).toBe(true);
  });

  it('treats a stored true as not yet shown', async () => {
    await store.setBool(firstTimeKey('u1', 'p1'), true);
    expect(await new ProgramsCubit().claimFirstOpening('p1')).toBe(true);
  });

  it('a failing device store ends the tap', async () => {
    vi.spyOn(store, 'getBool').mockRejectedValue(new Error('disk'));
    await expect(new ProgramsCubit().claimFirstOpening('p1')).rejects.toThrow('disk');
  });
});
