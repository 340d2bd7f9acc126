import { runStandardOperation } from '../../components/standard_operation';
import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, IdleState } from '../../domain/blocs/base_state';
import { waitAll } from '../../domain/repositories/base_repository';
import {
  authRepo,
  introductionRepo,
  programsRepo,
  userRepo,
} from '../../domain/repositories/repository_barrel';
import { SESSION_TOKEN_KEY } from '../../domain/repositories/user_repository';
import { SignupFormModel } from '../../data/form_models/signup_form_model';
import { SignupProfileFormModel } from '../../data/form_models/signup_profile_form_model';
import type { UserModel } from '../../data/models/user_model';
import type { Account } from '../../../backend/auth_service';
import { getKeyValueStore, type KeyValueStore } from '../../../platform/key_value_store';

/** State holder of both the sign-up and the profile set-up screen (each makes its own). */
export class SignupScreenCubit extends BaseCubit<BaseState> {
  prefs: KeyValueStore | null = null;
  readonly signupFormModel = new SignupFormModel();
  readonly signupProfileFormModel = new SignupProfileFormModel();

  constructor() {
    super(new IdleState());
  }

  async init(): Promise<void> {
    this.prefs = await getKeyValueStore();
    this.emit(new IdleState());
  }

  async signup(values: Record<string, unknown>): Promise<Account | null> {
    const account = await runStandardOperation(this, () =>
      authRepo.signup(String(values.email ?? ''), String(values.password ?? '')),
    );
    return account ?? null;
  }

  async createUserProfile(values: Record<string, unknown>): Promise<UserModel | null> {
    const created = await runStandardOperation(this, async () => {
      const payload = this.signupProfileFormModel.getUserPayload(values);
      const token = authRepo.generateSessionToken();
      const prefs = this.prefs ?? (await getKeyValueStore());
      // The device holds the token before the profile does, so the shell's watch never sees a stranger's token.
      await prefs.setString(SESSION_TOKEN_KEY, token);
      const profile = await userRepo.createKalmUser({ ...payload, sessionToken: token });
      // A failed enrolment fails the set-up: the user stays and "Continue" tries again, creating
      // only the enrolments still missing.
      await waitAll<unknown>([
        userRepo.ensureProgramSubscriptions({ inOrder: true }),
        programsRepo.getPrograms(),
        programsRepo.getExercises(),
        introductionRepo.getIntroduction(),
      ]);
      return profile;
    });
    return created ?? null;
  }

  /** Enrols in each fixed programme not yet enrolled in; a failure propagates. */
  async createProgramSubscriptions(): Promise<void> {
    await userRepo.ensureProgramSubscriptions({ inOrder: true });
  }
}
