/*
 * Signs a user in, opens a new session and loads what the main shell needs before going there.
 * init fetches the device store and ends the busy state the cubit is made with. login then takes
 * its steps in a fixed order inside runStandardOperation: account, profile, token, loading, route.
 * Without a profile it goes to the set-up instead and makes no token.
 */
import { runStandardOperation } from '../../components/standard_operation';
import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, BusyState, IdleState } from '../../domain/blocs/base_state';
import { waitAll } from '../../domain/repositories/base_repository';
import {
  authRepo,
  introductionRepo,
  programsRepo,
  userRepo,
} from '../../domain/repositories/repository_barrel';
import { SESSION_TOKEN_KEY } from '../../domain/repositories/user_repository';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { getKeyValueStore, type KeyValueStore } from '../../../platform/key_value_store';
import { log } from '../../../lib/log';

export class LoginScreenCubit extends BaseCubit<BaseState> {
  /**
   * Null until init has finished; login then gets the store itself.
   */
  prefs: KeyValueStore | null = null;

  constructor() {
    super(new BusyState());
  }

  async init(): Promise<void> {
    this.prefs = await getKeyValueStore();
    this.emit(new IdleState());
  }

  async login(values: Record<string, unknown>): Promise<void> {
    await runStandardOperation(this, async () => {
      // A missing value becomes '' rather than the text 'undefined'.
      const email = String(values.email ?? '');
      const password = String(values.password ?? '');
      const account = await authRepo.login(email, password);
      // A failed read must not look like a missing profile: an existing user would be sent to set-up.
      const profile = account ? await userRepo.fetchCurrentKalmUserOrThrow() : null;
      if (!profile) {
        KalmNavigator.navigateToSignupProfileScreen();
        return;
      }
      const token = authRepo.generateSessionToken();
      // Not awaited: the shell's token watch sees the local write-through; a failure must not stop sign-in.
      userRepo.updateSessionToken(token).catch((e: unknown) => log.error(e));
      const prefs = this.prefs ?? (await getKeyValueStore());
      // All five start together, and the route is taken only when every one has succeeded.
      await waitAll<unknown>([
        prefs.setString(SESSION_TOKEN_KEY, token),
        userRepo.ensureProgramSubscriptions(),
        programsRepo.getPrograms(),
        programsRepo.getExercises(),
        introductionRepo.getIntroduction(),
      ]);
      KalmNavigator.navigateToMainShell();
    });
  }
}
