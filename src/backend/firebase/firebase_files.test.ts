// @vitest-environment node
// The file store on Firebase, where no Storage emulator runs: the SDK's answers made here.
import { BackendError } from '../backend_error';
import { FirebaseFileStore, openFileStore, UPLOAD_DEADLINE_MS } from './firebase_files';

const sdk = vi.hoisted(() => ({
  storage: { maxUploadRetryTime: 600_000, maxOperationRetryTime: 120_000 },
  uploadBytes: vi.fn(),
  deleteObject: vi.fn(),
}));
vi.mock('firebase/storage', async (original) => ({
  ...(await original<typeof import('firebase/storage')>()),
  getStorage: () => sdk.storage,
  connectStorageEmulator: vi.fn(),
  uploadBytes: sdk.uploadBytes,
  deleteObject: sdk.deleteObject,
  ref: (_storage: unknown, path: string) => ({ fullPath: path }),
}));

describe('deleting a profile picture on Firebase', () => {
  const files = new FirebaseFileStore({} as never);

  it.each([
    ['deleted', () => Promise.resolve(), null],
    ['already gone: no error', () => Promise.reject({ code: 'storage/object-not-found' }), null],
    ['refused by the rules', () => Promise.reject({ code: 'storage/unauthorized' }), 'unauthorized'],
    ['offline', () => Promise.reject({ code: 'storage/retry-limit-exceeded' }), 'retry-limit-exceeded'],
  ])('%s', async (_label, answer, code) => {
    sdk.deleteObject.mockImplementationOnce(answer);
    const done = files.delete('ProfilePictures/u1.jpg');
    if (code === null) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toMatchObject({ name: 'BackendError', code });
    expect(sdk.deleteObject).toHaveBeenLastCalledWith({ fullPath: 'ProfilePictures/u1.jpg' });
  });
});

describe('uploading to Firebase without a way to the server', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up retrying within half a minute, and ends an upload left unanswered with its message', async () => {
    const files = openFileStore({} as never, '');
    expect(sdk.storage.maxUploadRetryTime).toBeLessThan(30_000);
    expect(sdk.storage.maxOperationRetryTime).toBeLessThan(30_000);
    expect(UPLOAD_DEADLINE_MS).toBeLessThan(30_000);

    vi.useFakeTimers();
    sdk.uploadBytes.mockReturnValue(new Promise(() => {}));
    const outcome = files.upload('ProfilePictures/u.jpg', new Blob(['x'], { type: 'image/jpeg' })).then(
      () => 'done',
      (e: unknown) => e,
    );
    await vi.advanceTimersByTimeAsync(UPLOAD_DEADLINE_MS);
    const e = await outcome;
    expect(e).toBeInstanceOf(BackendError);
    expect(e).toMatchObject({
      code: 'retry-limit-exceeded',
      message: 'The upload took too long. Please check your connection and try again.',
    });
  });

  it("the SDK's own refusal passes through, mapped", async () => {
    const files = openFileStore({} as never, '');
    sdk.uploadBytes.mockRejectedValue(
      Object.assign(new Error('x'), { code: 'storage/retry-limit-exceeded' }),
    );
    await expect(files.upload('ProfilePictures/u.jpg', new Blob(['x']))).rejects.toMatchObject({
      code: 'retry-limit-exceeded',
    });
  });
});
