// @vitest-environment node
// The file store's deletion on Firebase, where no Storage emulator runs: the SDK's answers made here.
import { FirebaseFileStore } from './firebase_files';

const deleteObject = vi.hoisted(() => vi.fn());
vi.mock('firebase/storage', async (original) => ({
  ...(await original<typeof import('firebase/storage')>()),
  deleteObject,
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
    deleteObject.mockImplementationOnce(answer);
    const done = files.delete('ProfilePictures/u1.jpg');
    if (code === null) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toMatchObject({ name: 'BackendError', code });
    expect(deleteObject).toHaveBeenLastCalledWith({ fullPath: 'ProfilePictures/u1.jpg' });
  });
});
