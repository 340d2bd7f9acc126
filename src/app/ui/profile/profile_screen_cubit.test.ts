/*
 * Runs the profile cubit and the picture pipeline against a signed-in local backend, checking the
 * stored data, the cached user, the message shown and the route opened. Most spies let the real
 * call through, so the effects can be read back from the backend; failures are made by replacing a
 * single backend method with a rejection. The pipeline tests put fakes in place of the picker and
 * the cropper and watch what reaches the cubit.
 */
import { BackendError } from '../../../backend/backend_error';
import type { LocalBackend } from '../../../backend/local/local_backend';
import { UnreadablePictureError } from '../../../platform/image_cropper';
import { FakeImageCropper } from '../../../testing/fake_image_cropper';
import { FakeImagePicker } from '../../../testing/fake_image_picker';
import { BusyState, IdleState } from '../../domain/blocs/base_state';
import { authCache } from '../../domain/caches/auth_cache';
import { Global } from '../../global/global_services';
import { uploadImage } from './edit_profile_screen';
import { ProfileScreenCubit } from './profile_screen_cubit';
import { lastRoute, signedInBackend } from '../../../testing/account_fixture';
import { setImageCropper, setImagePicker } from '../../../testing/services';

let b: LocalBackend;
let snack: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  b = await signedInBackend();
  snack = vi.spyOn(Global, 'showSnackBar');
});

/**
 * Subscribes before the test calls anything, so no change is missed. A state of neither class is
 * recorded as a question mark, which makes the comparison with the expected list fail.
 */
function trackedCubit() {
  const cubit = new ProfileScreenCubit();
  const states: string[] = [];
  cubit.subscribe((s) =>
    states.push(s instanceof BusyState ? 'busy' : s instanceof IdleState ? 'idle' : '?'),
  );
  return { cubit, states };
}

describe('updateUserProfile', () => {
  it('a country change writes exactly the five fields (the others as they were) and opens the main shell', async () => {
    const { cubit, states } = trackedCubit();
    // Spying without a replacement still runs the real update, so the stored document can be
    // compared below.
    const update = vi.spyOn(b.store, 'update');
    const before = (await b.store.get(`users/${authCache.userId}`)).data!;
    await cubit.updateUserProfile({
      ...cubit.profileFormModel.initialValues,
      country: 'Chile',
      country_input: 'Chile',
      dateOfBirthtext_field: '09/07/1984',
    });
    expect(update).toHaveBeenCalledTimes(1);
    const written = update.mock.calls[0][1] as Record<string, unknown>;
    // Sorted, so the order of keys does not matter. The form's extra keys, country_input and
    // dateOfBirthtext_field, must not reach the store.
    expect(Object.keys(written).sort()).toEqual(['country', 'dateOfBirth', 'ethnicity', 'gender', 'name']);
    expect(written).toMatchObject({ country: 'Chile', name: 'Sam Jones', gender: 'm', ethnicity: 'Sami' });
    const after = (await b.store.get(`users/${authCache.userId}`)).data!;
    // Only the country may differ, so the date of birth has to come out exactly as it was stored.
    expect(after).toEqual({ ...before, country: 'Chile' });
    expect(authCache.kalmUser?.country).toBe('Chile');
    expect(lastRoute()).toBe('mainshell');
    expect(states).toEqual(['busy', 'idle']);
  });

  it('a backend failure shows its message and stays', async () => {
    const { cubit, states } = trackedCubit();
    vi.spyOn(b.store, 'update').mockRejectedValue(new BackendError('unavailable', 'No connection'));
    await cubit.updateUserProfile(cubit.profileFormModel.initialValues);
    expect(snack).toHaveBeenCalledWith('No connection');
    expect(lastRoute()).toBeUndefined();
    // Idle must follow a failure too; otherwise the loader would stay up over the form.
    expect(states).toEqual(['busy', 'idle']);
  });

  it('fills its form once: a later profile change does not reach it', async () => {
    const { cubit } = trackedCubit();
    // Writes to the store directly, past the cubit, after its form model has been filled.
    await b.store.update(`users/${authCache.userId}`, { name: 'Someone Else' });
    expect(cubit.profileFormModel.initialValues.name).toBe('Sam Jones');
  });
});

describe('uploadProfilePicture', () => {
  it("stores a JPEG at the account's one path, points the profile at it and says so", async () => {
    const { cubit, states } = trackedCubit();
    const upload = vi.spyOn(b.files, 'upload');
    await cubit.uploadProfilePicture(new Blob(['first'], { type: 'image/jpeg' }));
    const first = authCache.kalmUser!.profilePicture;
    await cubit.uploadProfilePicture(new Blob(['second'], { type: '' }));
    const path = `ProfilePictures/${authCache.userId}.jpg`;
    // Compares path and content type and leaves out the blob between them. The equal paths mean
    // that the second picture takes the place of the first.
    expect(upload.mock.calls.map((c) => [c[0], c[2]])).toEqual([
      [path, 'image/jpeg'],
      [path, 'image/jpeg'],
    ]);
    // The path stays the same but the address has to change: the picture widget is keyed by
    // address and would otherwise keep showing the old image.
    expect(authCache.kalmUser!.profilePicture).not.toBe(first);
    expect(snack).toHaveBeenNthCalledWith(2, 'Upload Successful');
    expect(states).toEqual(['busy', 'idle', 'busy', 'idle']);
  });

  it('a failed upload shows the message instead and leaves the profile alone', async () => {
    const { cubit } = trackedCubit();
    vi.spyOn(b.files, 'upload').mockRejectedValue(new BackendError('unauthorized', 'Not allowed'));
    await cubit.uploadProfilePicture(new Blob(['x'], { type: 'image/jpeg' }));
    expect(snack).toHaveBeenCalledWith('Not allowed');
    expect(snack).not.toHaveBeenCalledWith('Upload Successful');
    // The account starts without a picture, so null shows that the failed upload wrote nothing to
    // the profile.
    expect(authCache.kalmUser!.profilePicture).toBeNull();
  });
});

describe('the picture pipeline', () => {
  it('uploads only a picked and cropped picture; leaving either step changes nothing', async () => {
    // A fake with an empty queue acts like a user who leaves that step. A queued photo with
    // nothing queued for the cropper is therefore a cancelled crop.
    const picker = new FakeImagePicker();
    const cropper = new FakeImageCropper();
    setImagePicker(picker);
    setImageCropper(cropper);
    const { cubit } = trackedCubit();
    const upload = vi.spyOn(cubit, 'uploadProfilePicture');
    const photo = new Blob(['photo'], { type: 'image/png' });
    // Differs from the photo in content and type, so the check at the end can tell the cropped
    // picture from the picked one.
    const square = new Blob(['square'], { type: 'image/jpeg' });

    await uploadImage(cubit); // nothing picked
    expect(cropper.given).toEqual([]);
    picker.queue.push(photo);
    await uploadImage(cubit); // crop cancelled
    expect(cropper.given).toEqual([photo]);
    expect(upload).not.toHaveBeenCalled();
    picker.queue.push(photo);
    cropper.queue.push(square);
    await uploadImage(cubit);
    expect(upload).toHaveBeenCalledWith(square);
    // The spy lets the third run upload for real, which shows one message. A total of one proves
    // that the two abandoned runs showed none.
    expect(snack).toHaveBeenCalledTimes(1);
    // Both are set outside the cubit and would outlast this test, so they are taken out again.
    setImagePicker(null);
    setImageCropper(null);
  });

  it('a file that is no picture says so and uploads nothing; any other crop failure propagates', async () => {
    const picker = new FakeImagePicker();
    setImagePicker(picker);
    const { cubit } = trackedCubit();
    const upload = vi.spyOn(cubit, 'uploadProfilePicture');
    // Two entries, one for each of the two uploadImage calls below.
    picker.queue.push(new Blob(['not a picture']), new Blob(['x']));
    setImageCropper({ cropSquare: () => Promise.reject(new UnreadablePictureError()) });
    await uploadImage(cubit);
    expect(snack).toHaveBeenCalledWith('The picture could not be opened.');
    setImageCropper({ cropSquare: () => Promise.reject(new TypeError('bug')) });
    // Only UnreadablePictureError becomes a message. Other errors reach the caller, and on the
    // edit screen the click handler logs them.
    await expect(uploadImage(cubit)).rejects.toThrow('bug');
    expect(upload).not.toHaveBeenCalled();
    setImagePicker(null);
    setImageCropper(null);
  });
});
