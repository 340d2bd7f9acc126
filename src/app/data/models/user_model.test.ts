/*
 * Checks the user profile's conversion to and from its stored map, and the date converter it
 * depends on. The profile cases take a valid map, alter a few keys and look at the result or the
 * DecodeError; the converter cases look at precision and at absent values.
 */
import { Timestamp } from '../../../backend/timestamp';
import { DecodeError } from './base_model';
import { FirestoreDateTimeConverter } from './firestore_date_time_converter';
import { UserModel } from './user_model';

/**
 * Built anew on each call, so tests can patch or delete keys independently. Its key order also
 * serves as the expected order in the round-trip test.
 */
const stored = () => ({
  id: 'u1',
  email: 'someone@example.com',
  name: 'Sam',
  dateOfBirth: Timestamp.fromMillis(Date.UTC(1990, 4, 6)),
  gender: 'Female',
  ethnicity: 'Other',
  country: 'Norway',
  role: 'customer',
  profilePicture: null,
  disclaimerAccepted: true,
  disclaimerAcceptedAt: Timestamp.fromMillis(1_700_000_000_123),
  sessionToken: 'tok',
});

describe('UserModel', () => {
  it('round-trips all twelve keys in stored order, absent optionals as null', () => {
    const data = { ...stored(), ethnicity: null, disclaimerAcceptedAt: null };
    const json = UserModel.fromJson(data).toJson();
    // Key order needs its own check, since the toEqual below ignores it.
    expect(Object.keys(json)).toEqual(Object.keys(stored()));
    expect(json).toEqual(data);
    expect(json.ethnicity).toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('reads a %s sessionToken as ""', (_, value) => {
    const data: Record<string, unknown> = { ...stored(), sessionToken: value };
    // The spread above sets the key to undefined; deleting it tests a key that really is missing,
    // apart from the null case.
    if (value === undefined) delete data.sessionToken;
    expect(UserModel.fromJson(data).sessionToken).toBe('');
  });

  it.each([
    ['disclaimerAccepted missing', { disclaimerAccepted: undefined }],
    ['id missing', { id: undefined }],
    ['name mistyped', { name: 42 }],
    ['dateOfBirth as a number', { dateOfBirth: 1_700_000_000 }],
    ['ethnicity mistyped', { ethnicity: 3 }],
    ['disclaimerAcceptedAt mistyped', { disclaimerAcceptedAt: '2024-01-01' }],
    ['sessionToken mistyped', { sessionToken: 7 }],
  ])('rejects a profile with %s', (_, patch) => {
    const data: Record<string, unknown> = { ...stored(), ...patch };
    // Keys patched with undefined are removed, so the "missing" cases have no such key at all.
    for (const k of Object.keys(patch)) if (data[k] === undefined) delete data[k];
    expect(() => UserModel.fromJson(data)).toThrow(DecodeError);
  });

  it('writes only the given keys of an update, converting date-times', () => {
    expect(UserModel.updateToJson({ profilePicture: 'https://x/p.jpg' })).toEqual({
      profilePicture: 'https://x/p.jpg',
    });
    // The 456 milliseconds would be lost if the conversion kept whole seconds only.
    const at = new Date(1_700_000_000_456);
    const json = UserModel.updateToJson({
      sessionToken: 't',
      disclaimerAcceptedAt: at,
      ethnicity: null,
      name: 'N',
    });
    // The update above lists sessionToken first and name last, so this shows that the output order
    // comes from updateToJson and not from the caller. The null ethnicity is kept as a key.
    expect(Object.keys(json)).toEqual(['name', 'ethnicity', 'disclaimerAcceptedAt', 'sessionToken']);
    expect((json.disclaimerAcceptedAt as Timestamp).toMillis()).toBe(at.getTime());
  });
});

describe('FirestoreDateTimeConverter', () => {
  it('keeps millisecond precision both ways and maps none to none', () => {
    const d = new Date(1_700_000_000_789);
    const ts = FirestoreDateTimeConverter.toTimestamp(d)!;
    // A Date has no finer unit than the millisecond, so the nanoseconds must be a whole multiple
    // of 1,000,000.
    expect(ts.nanoseconds % 1_000_000).toBe(0);
    expect(FirestoreDateTimeConverter.fromTimestamp(ts)!.getTime()).toBe(d.getTime());
    // 1 second and 999,999,999 nanoseconds is 1999.999999 milliseconds; the expected 1999 shows
    // that the rest is cut off, not rounded up to 2000.
    expect(FirestoreDateTimeConverter.fromTimestamp(new Timestamp(1, 999_999_999))!.getTime()).toBe(1999);
    expect(FirestoreDateTimeConverter.toTimestamp(null)).toBeNull();
    expect(FirestoreDateTimeConverter.fromTimestamp(undefined)).toBeNull();
    expect(() => FirestoreDateTimeConverter.fromTimestamp('x')).toThrow(DecodeError);
  });
});
