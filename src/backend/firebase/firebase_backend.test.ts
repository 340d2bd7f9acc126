import { Timestamp as FsTimestamp } from 'firebase/firestore';
import { Timestamp } from '../timestamp';
import { authError, fromSdk, storeError, toSdk, type AuthOp } from './firebase_backend';

const sdkError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });
const CREDENTIALS = 'The email or password is incorrect.';

describe('Firebase adapter mapping', () => {
  it.each<[string, AuthOp, string, string | null]>([
    ['auth/invalid-credential', 'signIn', 'wrong-password', CREDENTIALS],
    ['auth/user-not-found', 'signIn', 'user-not-found', CREDENTIALS],
    ['auth/wrong-password', 'signIn', 'wrong-password', CREDENTIALS],
    ['auth/user-token-expired', 'reload', 'user-not-found', null],
    ['auth/user-not-found', 'reload', 'user-not-found', null],
    ['auth/user-token-expired', 'other', 'user-token-expired', null],
    ['auth/email-already-in-use', 'create', 'email-already-in-use', null],
    ['auth/internal-error', 'other', 'internal-error', 'Something went wrong. Please try again.'],
  ])('%s on %s becomes "%s"', (sdkCode, op, code, message) => {
    const e = authError(sdkError(sdkCode), op);
    expect(e).toMatchObject({ name: 'AuthError', code });
    if (message) expect(e.message).toBe(message);
    expect(e.message).not.toMatch(/Firebase|auth\//);
  });

  it('strips the service prefix of storage and store codes', () => {
    expect(storeError(sdkError('storage/object-not-found'))).toMatchObject({ code: 'object-not-found' });
    expect(storeError(sdkError('permission-denied'))).toMatchObject({
      code: 'permission-denied',
      message: 'You do not have permission to do this.',
    });
  });

  it('converts timestamps both ways, inside maps and lists too', () => {
    const ours = { at: new Timestamp(10, 500), deep: { list: [new Timestamp(11, 0), 'x'] }, n: null };
    const sdk = toSdk(ours) as { at: FsTimestamp; deep: { list: [FsTimestamp, string] } };
    expect(sdk.at).toBeInstanceOf(FsTimestamp);
    expect(sdk.deep.list[0]).toBeInstanceOf(FsTimestamp);
    expect(sdk.deep.list[0].seconds).toBe(11);
    const back = fromSdk(sdk) as typeof ours;
    expect(back).toEqual(ours);
    expect(back.deep.list[0]).toBeInstanceOf(Timestamp);
  });
});
