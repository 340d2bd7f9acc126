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
import { CameraIcon } from '../../components/icons';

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
