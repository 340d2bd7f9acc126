import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, IdleState } from '../../domain/blocs/base_state';
import { runStandardOperation } from '../../standard_operation';
import { authCache } from '../../domain/caches/auth_cache';
import { userRepo } from '../../domain/repositories/repository_barrel';
import { genders } from '../../components/form_input_fields/dropdown_item';
import { ProfileFormModel } from '../../data/form_models/profile_form_model';
import type { FormValues } from '../../data/form_models/signup_profile_form_model';
import { Global } from '../../global_services';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { profilePicturePath } from '../../data/refs/account_records';

export const UPLOAD_SUCCESSFUL = 'Upload Successful';

export { profilePicturePath };

/** State holder of the profile and the profile editing screens (each makes its own). */
export class ProfileScreenCubit extends BaseCubit<BaseState> {
  readonly profileFormModel = new ProfileFormModel(genders);

  constructor() {
    super(new IdleState());
    // one snapshot of the profile, taken now: the form does not follow later changes
    const user = authCache.kalmUser;
    if (user) this.profileFormModel.setFromUserModel(user);
  }

  /** Writes the five profile fields, then opens the main shell; a backend failure stays here with its message. */
  async updateUserProfile(values: Readonly<FormValues>): Promise<void> {
    await runStandardOperation(this, async () => {
      await userRepo.updateKalmUser(this.profileFormModel.getUserPayload(values));
      KalmNavigator.navigateToMainShell();
    });
  }

  /** Stores the picture as the account's JPEG and points the profile at it. */
  async uploadProfilePicture(file: Blob): Promise<void> {
    await runStandardOperation(this, async () => {
      const jpeg = file.type === 'image/jpeg' ? file : new Blob([file], { type: 'image/jpeg' });
      await userRepo.uploadProfilePicture(profilePicturePath(authCache.userId), jpeg);
      Global.showSnackBar(UPLOAD_SUCCESSFUL);
    });
  }
}
