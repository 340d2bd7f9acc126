import { FirebaseApi } from '../api_providers/firebase_api';
import { authCache } from '../caches/auth_cache';
import { introductionCache } from '../caches/introduction_cache';
import { programsCache } from '../caches/programs_cache';
import { reflectionsCache } from '../caches/reflections_cache';
import { AuthRepository } from './auth_repository';
import { waitAll } from './base_repository';
import { IntroductionRepository } from './introduction_repository';
import { preloadTrainingRecords, ProgramsRepository } from './programs_repository';
import { preloadReflectionsRecords, ReflectionsRepository } from './reflections_repository';
import { UserRepository } from './user_repository';

export { authCache, introductionCache, programsCache, reflectionsCache };

// The repositories reach each other and the registry through these late-bound links, so no module
// imports this one back and every instance can be built while it loads.
const links = {
  resetAll: () => RepositoryBarrel.resetAll(),
  stopSessionTokenWatch: () => userRepo.cancelSessionTokenSubscription(),
  resumeSessionTokenWatch: () => userRepo.resumeSessionTokenChange(),
  forgetDeviceSignIn: () => userRepo.forgetDeviceSignIn(),
  logout: () => authRepo.logout(),
  deleteAccount: () => authRepo.deleteAccount(),
  mayDeleteAccount: () => authRepo.mayDeleteAccount(),
  onAccountChange: (listener: Parameters<FirebaseApi['onAccountChange']>[0]) =>
    authRepo.api.onAccountChange(listener),
};

export const authRepo: AuthRepository = new AuthRepository(new FirebaseApi(), links);
export const userRepo: UserRepository = new UserRepository(links);
export const programsRepo: ProgramsRepository = new ProgramsRepository();
export const reflectionsRepo: ReflectionsRepository = new ReflectionsRepository();
export const introductionRepo: IntroductionRepository = new IntroductionRepository();

/**
 * The code that the repositories' later reads and writes (training, completions, the journal) load at
 * their first call, fetched ahead of it. Settles once fetched; a failure is left to that call, which
 * loads it again.
 */
export function preloadRepositoryCode(): Promise<void> {
  const loads = [preloadTrainingRecords(), preloadReflectionsRecords()];
  return Promise.allSettled(loads).then(() => undefined);
}

/** Creates, initialises (once per process) and resets every repository and cache. */
export class RepositoryBarrel {
  private static single: RepositoryBarrel | undefined;
  static get instance(): RepositoryBarrel {
    return (RepositoryBarrel.single ??= new RepositoryBarrel());
  }

  private done = false;
  private running: Promise<void> | null = null;

  get initialized(): boolean {
    return this.done;
  }

  /**
   * Once per process. A call made while the first is running waits for it instead of starting again;
   * after a failure the flag stays false, so a later call (Retry) runs every initialisation again.
   */
  initializeAll(): Promise<void> {
    if (this.done) return Promise.resolve();
    this.running ??= this.runInitialize().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runInitialize(): Promise<void> {
    const repos = [authRepo, programsRepo, userRepo, reflectionsRepo, introductionRepo];
    await waitAll(repos.map((r) => r.initialize()));
    this.done = true;
  }

  /**
   * Empties every cache before its first wait, so callers that do not await it see empty caches at once.
   * The initialised flag is kept: repositories are initialised once per process.
   */
  static resetAll(): Promise<void> {
    const pending = [
      authRepo.reset(),
      authCache.reset(),
      userRepo.reset(),
      programsCache.reset(),
      programsRepo.reset(),
      reflectionsCache.reset(),
      reflectionsRepo.reset(),
      introductionCache.reset(),
      introductionRepo.reset(),
    ];
    return waitAll(pending).then(() => undefined);
  }
}
