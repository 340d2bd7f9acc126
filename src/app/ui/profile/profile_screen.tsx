/*
 * Shows the profile read-only, with an app bar action that leads to the edit screen. The cubit
 * supplies the form model, while the picture follows the auth cache by itself, so a new picture
 * appears without a new cubit.
 */
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { VGap } from '../../components/ui/gap';
import { KalmAppBar } from '../../components/kalm_appbar';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { EditProfileForm } from './edit_profile_form';
import { ProfilePicture } from './profile_picture';
import { ProfileScreenCubit } from './profile_screen_cubit';
import './profile.css';

/**
 * The form model is filled once per cubit, so a profile changed later shows in these fields only
 * after a new cubit is created.
 */
const createCubit = () => new ProfileScreenCubit();

/** The signed-in user's picture and profile, read-only, with the way into editing. */
export function ProfileScreen() {
  // No busy listener is passed to the provider, unlike on the edit screen, because nothing is
  // saved from here.
  return (
    <div className="kalm-screen profile-page">
      <KalmAppBar
        title="Profile"
        actions={
          <button
            type="button"
            className="kalm-appbar__text-action"
            onClick={() => KalmNavigator.navigateToEditProfileScreen()}
          >
            edit
          </button>
        }
      />
      <main className="kalm-screen__body profile-page__body" aria-label="Profile">
        <CubitProvider<ProfileScreenCubit>
          create={createCubit}
          builder={(_state, cubit) => (
            <>
              <VGap height={20} />
              <ProfilePicture />
              <VGap height={20} />
              <EditProfileForm model={cubit.profileFormModel} mode="view" />
              <VGap height={12} />
            </>
          )}
        />
      </main>
    </div>
  );
}
