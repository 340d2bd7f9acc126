import { BackendError } from '../backend_error';

const sdk = vi.hoisted(() => ({
  storage: { maxUploadRetryTime: 600_000, maxOperationRetryTime: 120_000 },
  uploadBytes: vi.fn(),
}));
vi.mock('firebase/storage', () => ({
  getStorage: () => sdk.storage,
  connectStorageEmulator: vi.fn(),
  ref: (_s: unknown, path: string) => ({ path }),
  getDownloadURL: vi.fn(),
  uploadBytes: sdk.uploadBytes,
}));

const { openFileStore, UPLOAD_DEADLINE_MS } = await import('./firebase_files');

describe('Firebase file store without a way to the server', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up retrying within half a minute, and ends an upload left unanswered with its message', async () => {
    const files = openFileStore({} as never, '');
    expect(sdk.storage.maxUploadRetryTime).toBeLessThan(30_000);
    expect(sdk.storage.maxOperationRetryTime).toBeLessThan(30_000);
    expect(UPLOAD_DEADLINE_MS).toBeLessThan(30_000);

    vi.useFakeTimers();
    sdk.uploadBytes.mockReturnValue(new Promise(() => {}));
    const upload = files.upload('ProfilePictures/u.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    const outcome = upload.then(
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
