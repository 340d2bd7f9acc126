/*
 * Checks the two operations that span all repositories: emptying the caches and the one-time
 * initialisation. The barrel and the caches are shared by the whole process, so the tests depend
 * on each other's order: the second expects a barrel that nobody has initialised yet.
 */
import type { ExerciseModel } from '../../data/models/exercise_model';
import type { IntroductionModel } from '../../data/models/introduction_model';
import type { ProgramModel } from '../../data/models/program_model';
import type { ReflectionModel } from '../../data/models/reflection_model';
import type { BaseRepository } from './base_repository';
import {
  authCache,
  authRepo,
  introductionCache,
  introductionRepo,
  programsCache,
  programsRepo,
  reflectionsCache,
  reflectionsRepo,
  RepositoryBarrel,
  userRepo,
} from './repository_barrel';

/**
 * Listed in the order in which the barrel starts them, since the test compares the recorded names
 * with that order.
 */
const repos = (): [string, BaseRepository][] => [
  ['auth', authRepo],
  ['programs', programsRepo],
  ['user', userRepo],
  ['reflections', reflectionsRepo],
  ['introduction', introductionRepo],
];

describe('RepositoryBarrel', () => {
  it('resetAll empties every cache before its first wait and keeps bottomBarVisible', async () => {
    authCache.setFirebaseUser({ uid: 'u1', email: 'a@b.co' });
    authCache.setProgramSubscriptions([{} as never]);
    programsCache.setPrograms([{} as ProgramModel]);
    programsCache.setExercises(new Map([['e', {} as ExerciseModel]]));
    reflectionsCache.setReflections([{} as ReflectionModel]);
    introductionCache.setIntroduction({} as IntroductionModel);
    introductionCache.setBottomBarVisible(false);

    // Deliberately not awaited: the checks that follow run before any continuation can, so they
    // pass only if each cache is emptied synchronously.
    const pending = RepositoryBarrel.resetAll();
    expect(authCache.firebaseUser).toBeNull();
    expect(authCache.programSubscriptions).toEqual([]);
    expect(programsCache.programs).toEqual([]);
    expect(programsCache.exercises.size).toBe(0);
    expect(reflectionsCache.reflections).toEqual([]);
    expect(introductionCache.introduction).toBeNull();
    expect(introductionCache.bottomBarVisible).toBe(false);
    await pending;
    // Looked at again after the wait, because a reset that changed the flag late would pass the
    // check above.
    expect(introductionCache.bottomBarVisible).toBe(false);
  });

  it('initializeAll: a failure leaves it uninitialised for a retry; then each repository runs once', async () => {
    const barrel = RepositoryBarrel.instance;
    const order: string[] = [];
    let failUser = true;
    const spies = repos().map(([name, repo]) => {
      // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
      const original = repo.initialize.bind(repo);
      return vi.spyOn(repo, 'initialize').mockImplementation(async () => {
        order.push(name);
        // The pause comes after the name is recorded, so all five have started by the time the
        // user repository fails.
        await new Promise((r) => setTimeout(r, 5));
        if (name === 'user' && failUser) throw new Error('store unavailable');
        return original();
      });
    });

    await expect(barrel.initializeAll()).rejects.toThrow('store unavailable');
    expect(barrel.initialized).toBe(false);
    expect(order).toEqual(['auth', 'programs', 'user', 'reflections', 'introduction']);

    failUser = false;
    // Emptied in place, because the spies hold on to this same array.
    order.length = 0;
    // concurrent callers share one run; a later call does nothing
    await Promise.all([barrel.initializeAll(), barrel.initializeAll()]);
    await barrel.initializeAll();
    expect(barrel.initialized).toBe(true);
    expect(order).toEqual(['auth', 'programs', 'user', 'reflections', 'introduction']);
    expect(userRepo.prefs).not.toBeNull();

    await RepositoryBarrel.resetAll();
    expect(barrel.initialized).toBe(true);
    // Two calls each: one in the failed run and one in the retry. The second concurrent call, the
    // later call and the reset add none.
    for (const s of spies) expect(s).toHaveBeenCalledTimes(2);
  });
});
