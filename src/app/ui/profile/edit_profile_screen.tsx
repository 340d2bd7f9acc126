import { useRef } from 'react';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { busyListener } from '../../components/busy_listener';
import type { KalmFormHandle } from '../../components/kalm_form';
import { VGap } from '../../components/ui/gap';
import { KalmAppBar } from '../../components/kalm_appbar';
import { Global } from '../../global/global_services';
import { imagePicker } from '../../../platform/image_picker';
import { imageCropper, UnreadablePictureError } from '../../../platform/image_cropper';
import { EditProfileForm } from './edit_profile_form';
import { ProfilePicture } from './profile_picture';
import { ProfileScreenCubit } from './profile_screen_cubit';
import './profile.css';
import { log } from '../../../lib/log';

export const UNREADABLE_PICTURE = 'The picture could not be opened.';

/**
 * The picture pipeline: one picture from the gallery, cropped by the user to a square JPEG, handed to
 * the holder. Leaving the picker or the cropper without a result changes nothing; a file that is no
 * picture says so.
 */
export async function uploadImage(cubit: ProfileScreenCubit): Promise<void> {
  const picked = await imagePicker().pickImage();
  if (!picked) return;
  let cropped: Blob | null;
  try {
    cropped = await imageCropper().cropSquare(picked);
  } catch (e) {
    if (!(e instanceof UnreadablePictureError)) throw e;
    Global.showSnackBar(UNREADABLE_PICTURE);
    return;
  }
  if (cropped) await cubit.uploadProfilePicture(cropped);
}

function CameraIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z"
      />
    </svg>
  );
}

const createCubit = () => new ProfileScreenCubit();

function EditProfileBody({ cubit }: { cubit: ProfileScreenCubit }) {
  const form = useRef<KalmFormHandle>(null);
  const submit = () => void form.current?.submit((values) => cubit.updateUserProfile(values));
  const pick = () => void uploadImage(cubit).catch((e: unknown) => log.error('Picture upload failed', e));
  return (
    <>
      <VGap height={20} />
      <ProfilePicture>
        <button
          type="button"
          className="kalm-picture__badge"
          aria-label="Change profile picture"
          onClick={pick}
        >
          <CameraIcon />
        </button>
      </ProfilePicture>
      <VGap height={20} />
      <EditProfileForm model={cubit.profileFormModel} mode="edit" formRef={form} onSubmit={submit} />
      <button type="button" className="kalm-button" onClick={submit}>
        Update
      </button>
      <VGap height={12} />
    </>
  );
}

/** Editing the profile fields and replacing the picture; the loader is up while a change is saved. */
export function EditProfileScreen() {
  return (
    <div className="kalm-screen profile-page">
      <KalmAppBar title="Edit Profile" />
      <main className="kalm-screen__body profile-page__body" aria-label="Edit Profile">
        <CubitProvider<ProfileScreenCubit>
          create={createCubit}
          listener={busyListener}
          builder={(_state, cubit) => <EditProfileBody cubit={cubit} />}
        />
      </main>
    </div>
  );
}
